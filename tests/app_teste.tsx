// Shared helpers of the screen tests: settings in the in-memory stores, and the
// whole app rendered as the operator sees it.
import { render } from '@testing-library/react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

import { AppApontamento } from '../src/app/main';
import { Config } from '../src/settings/config';
import { CredenciaisMemoria, PreferenciasMemoria } from '../src/settings/armazenamento_memoria';

export type OpcoesConfig = {
  /** Stored under "servidor_url" exactly as given (no normalisation, as on a device). */
  url?: string;
  token?: string;
  clifor?: bigint | number;
  altura?: number;
};

export type ArmazenamentoTeste = {
  preferencias: PreferenciasMemoria;
  credenciais: CredenciaisMemoria;
};

/**
 * Fresh in-memory stores holding the given entries, handed to Config and loaded, as
 * start-up does. What is left out stays absent, so Config takes its default.
 */
export async function prepararConfig(opcoes: OpcoesConfig = {}): Promise<ArmazenamentoTeste> {
  const entradas: Record<string, string> = {};
  if (opcoes.url !== undefined) entradas.servidor_url = opcoes.url;
  if (opcoes.clifor !== undefined) entradas.clifor_id = String(opcoes.clifor);
  if (opcoes.altura !== undefined) entradas.imagem_altura = String(opcoes.altura);
  const preferencias = new PreferenciasMemoria(entradas);
  const credenciais = new CredenciaisMemoria(
    opcoes.token !== undefined ? { servidor_token: opcoes.token } : {},
  );
  Config.usarArmazenamento(preferencias, credenciais);
  await Config.carregar();
  return { preferencias, credenciais };
}

export const LARGURA_TELA = 1280;
export const ALTURA_TELA = 800;

/** Window metrics of a landscape tablet; `bottom` is the navigation bar's height. */
export function metricas(insets: Partial<EdgeInsets> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width: LARGURA_TELA, height: ALTURA_TELA },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
}

/** Sets the window metrics the app starts with (reset before every test). */
export function definirMetricas(m: Metrics): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-safe-area-context').definirMetricasTeste(m);
}

/**
 * Renders the whole app (frame, page stack on the order list, message bar) as it
 * starts once the settings are loaded: call prepararConfig first.
 */
export function renderizarApp(opcoes: { insets?: Partial<EdgeInsets> } = {}) {
  definirMetricas(metricas(opcoes.insets));
  return render(<AppApontamento />);
}

// Only the date is frozen: timers, frames and the performance clock run for real, since
// Paper's animations stall under a frozen clock.
export const NAO_FINGIR = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Renders the app while the clock reads `agora`; afterwards the clock runs for real. */
export function renderizarAppEm(agora: Date) {
  jest.useFakeTimers({ now: agora, doNotFake: [...NAO_FINGIR] });
  try {
    return renderizarApp();
  } finally {
    jest.useRealTimers();
  }
}
