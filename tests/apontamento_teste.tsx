// Helpers of the confirmation screen's tests: a server on 127.0.0.1 that speaks the three
// operations, and the way to the screen as the operator takes it (search, tap a row).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { prepararConfig, renderizarApp } from './app_teste';
import { iniciarServidor, type Pedido, type Resposta, type ServidorTeste } from './servidor_teste';

export type ItemJson = {
  prod_id: number;
  codigo_fabricante: string;
  produto: string;
  quantidade: number;
  qtde_itens: number;
  data_mais_antiga: string;
};

export function itemJson(campos: Partial<ItemJson> = {}): ItemJson {
  return {
    prod_id: 7,
    codigo_fabricante: 'ABC-100',
    produto: 'Parafuso sextavado 8mm',
    quantidade: 10,
    qtde_itens: 2,
    data_mais_antiga: '2025-03-02T08:00:00',
    ...campos,
  };
}

/** How the server answers each operation; a test replaces what it needs. */
export type Cenario = {
  lista: (p: Pedido) => Resposta | Promise<Resposta>;
  apontar: (p: Pedido) => Resposta | Promise<Resposta>;
  imagem: (p: Pedido) => Resposta | Promise<Resposta>;
};

export type Ambiente = { srv: ServidorTeste; cenario: Cenario };

export const SUCESSO: Resposta = {
  status: 200,
  corpo: { codigo: 'SUCESSO', mensagem: 'Apontamento gravado.' },
};

export async function iniciarAmbiente(itens: ItemJson[] = [itemJson()]): Promise<Ambiente> {
  const cenario: Cenario = {
    lista: () => ({ status: 200, corpo: { itens } }),
    apontar: () => SUCESSO,
    imagem: () => ({ status: 404, corpo: { mensagem: 'sem imagem' } }),
  };
  const srv = await iniciarServidor((p) => {
    if (p.metodo === 'GET' && p.caminho.startsWith('/api/v1/ordens-producao?')) {
      return cenario.lista(p);
    }
    if (p.metodo === 'POST' && p.caminho === '/api/v1/ordens-producao/apontar') {
      return cenario.apontar(p);
    }
    if (p.metodo === 'GET' && /^\/api\/v1\/produtos\/[0-9]+\/imagem$/.test(p.caminho)) {
      return cenario.imagem(p);
    }
    return { status: 404, corpo: {} };
  });
  await prepararConfig({ url: srv.url, token: 't0k3n', clifor: 42 });
  return { srv, cenario };
}

export function pedidosDe(srv: ServidorTeste, tipo: 'lista' | 'apontar' | 'imagem'): Pedido[] {
  return srv.pedidos.filter((p) =>
    tipo === 'lista'
      ? p.caminho.startsWith('/api/v1/ordens-producao?')
      : tipo === 'apontar'
        ? p.caminho === '/api/v1/ordens-producao/apontar'
        : p.caminho.endsWith('/imagem'),
  );
}

// Captured before any test fakes the clock: waits for the network must pass in real time,
// without moving the fake clock that drives the 2 s and 3 s timers.
export const esperarReal = globalThis.setTimeout;

const relogioFalso = () =>
  Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock') ||
  (globalThis.setTimeout as { _isMockFunction?: boolean })._isMockFunction === true;

type ComAct = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** Waits in real time until `condicao` holds; never advances a fake clock. */
export async function ate(condicao: () => boolean, limiteMs = 4000): Promise<void> {
  // Counted in steps: a fake clock freezes Date.now as well.
  for (let passo = 0; ; passo++) {
    if (condicao()) return;
    if (passo * 5 > limiteMs) throw new Error('a condicao nao se cumpriu a tempo');
    if (relogioFalso()) {
      // React's scheduler runs on the fake clock: let act render what the network brought.
      await act(async () => {
        await new Promise((ok) => esperarReal(ok, 5));
      });
    } else {
      // As the library's own waits do: the app renders and runs its frame callbacks in its
      // own order, as on a device, instead of queueing behind an open act.
      const g = globalThis as ComAct;
      const antes = g.IS_REACT_ACT_ENVIRONMENT;
      g.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        await new Promise((ok) => esperarReal(ok, 5));
      } finally {
        g.IS_REACT_ACT_ENVIRONMENT = antes;
      }
      await act(async () => {});
    }
  }
}

/** Waits until the list asked for its rows `n` times and the last answer is drawn. */
export async function recarregada(srv: ServidorTeste, n: number): Promise<void> {
  await ate(() => pedidosDe(srv, 'lista').length === n);
  await ate(() => screen.queryByTestId('carregando') === null);
}

export const temTexto = (texto: string) => () => screen.queryByText(texto) !== null;

/** Renders the app, searches, and waits for the rows. */
export async function abrirLista(codigo = 'ABC-100'): Promise<void> {
  renderizarApp();
  fireEvent.press(screen.getByText('Buscar'));
  await ate(temTexto(codigo));
}

export const campoQuantidade = () => screen.getByTestId('campo-quantidade');
export const naTela = () => screen.queryByTestId('campo-quantidade') !== null;

export type OpcoesAbrir = {
  /** The server holds the picture back: the spinner is still up when the screen is there. */
  imagemRetida?: boolean;
};

/**
 * Taps the row with that code, as the operator does, and waits for the screen and its
 * picture's frame: a picture answered after the test's last wait would redraw the screen
 * outside act() while the tree is being taken down.
 */
export async function tocarLinha(codigo = 'ABC-100', opcoes: OpcoesAbrir = {}): Promise<void> {
  fireEvent.press(screen.getAllByText(codigo)[0]);
  await ate(naTela);
  if (!opcoes.imagemRetida) await ate(() => screen.queryByTestId('imagem-carregando') === null);
}

/** The app from the start to the confirmation screen of the row with that code. */
export async function abrirApontamento(
  codigo = 'ABC-100',
  opcoes: OpcoesAbrir = {},
): Promise<void> {
  await abrirLista(codigo);
  await tocarLinha(codigo, opcoes);
}

/** The system back action. */
export function voltar(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

export function digitar(texto: string): void {
  fireEvent.changeText(campoQuantidade(), texto);
}

export function confirmar(): void {
  fireEvent.press(screen.getByTestId('botao-confirmar'));
}

// The dialog ignores presses for its first 400 ms on screen.
const DIALOGO_PRONTO_MS = 450;

/** Lets the open dialog reach the age at which it takes presses, on whichever clock runs. */
export async function dialogoPronto(): Promise<void> {
  if (relogioFalso()) {
    await act(async () => {
      jest.advanceTimersByTime(DIALOGO_PRONTO_MS);
    });
  } else {
    await act(() => new Promise((ok) => esperarReal(ok, DIALOGO_PRONTO_MS)));
  }
}

/** A press on the dialog's "Confirmar" as it stands, however young the dialog is. */
export function tocarSim(): void {
  fireEvent.press(screen.getByTestId('dialogo-confirmar'));
}

/**
 * The operator reads the dialog, then presses its "Confirmar". The press runs in an async
 * act: an outcome that settles at once (a mocked failure, no network in between) reaches
 * the history's listeners inside it, not after the test moved on.
 */
export async function responderSim(): Promise<void> {
  await dialogoPronto();
  await act(async () => {
    tocarSim();
  });
}

export function corpoJson(p: Pedido): string {
  return p.corpo.toString('utf8');
}
