import type { ReactNode } from 'react';

/** On the device a masked field stands on its own: no form, no password manager to keep out. */
export function FormularioToken({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
