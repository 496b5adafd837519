import type { FormEvent, ReactNode } from 'react';

// Enter in the field submits a form: here that would reload the page and lose what was typed.
function naoEnviar(e: FormEvent<HTMLFormElement>) {
  e.preventDefault();
}

/**
 * The token field's own form. The browser advises against a password field outside one, and
 * in a form of its own the token is not mistaken for a login together with the server
 * address. `autocomplete` off on the form and the field (the field sets it itself): the token
 * is a credential of the ERP read from a QR code, not a password for the browser to save.
 * `display: contents` leaves the layout as if the form were not there.
 */
export function FormularioToken({ children }: { children: ReactNode }) {
  return (
    <form autoComplete="off" onSubmit={naoEnviar} style={{ display: 'contents' }}>
      {children}
    </form>
  );
}
