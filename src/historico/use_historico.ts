import { useSyncExternalStore } from 'react';

import { assinar, historico, type EstadoHistorico } from './historico';

/** The report history, redrawing its user whenever it changes. */
export function useHistorico(): EstadoHistorico {
  return useSyncExternalStore(assinar, historico, historico);
}
