/*
 * Drives the message bar inside the rendered app under fake timers, so the time a message stays up
 * is stepped by hand and checked to the millisecond. Messages are raised through mostrarMensagem,
 * outside any component, and the bar is then read from the screen by test id. The queue is module
 * state that outlives a rendered app, and both tests run the clock until the bar is empty.
 */
import { act, screen, within } from '@testing-library/react-native';

import { prepararConfig, renderizarApp } from '../../tests/app_teste';
import { mostrarMensagem } from './mensagens';
import { refNavegacao } from './navegacao';
import { abrirPagina } from './paginas';

const VERMELHO = '#D32F2F';
const VERDE = '#388E3C';
/**
 * Written out instead of imported from mensagens.tsx, so changing the duration there makes these
 * tests fail.
 */
const DURACAO_MENSAGEM_MS = 3000;

/** One message on display in the bar, with that text and background. */
function mostra(texto: string, fundo: string) {
  expect(screen.getByTestId('barra-mensagem-texto')).toHaveTextContent(texto);
  expect(screen.getByTestId('barra-mensagem')).toHaveStyle({ backgroundColor: fundo });
}

const semBarra = () => expect(screen.queryByTestId('barra-mensagem')).toBeNull();

/**
 * Dropping a message redraws the bar, and the next message's timer is set in an effect; act
 * flushes both before the next check, so its 3 s count from this step.
 */
async function passar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('one message at a time, 3 s each, in the order raised, red for errors, green or its own colour otherwise', async () => {
  await prepararConfig();
  renderizarApp({ insets: { bottom: 48 } });
  await screen.findByText('Buscar');
  semBarra();

  act(() => {
    mostrarMensagem('Quantidade invalida.', { erro: true });
    mostrarMensagem('Configuracao salva.');
  });
  mostra('Quantidade invalida.', VERMELHO);
  // Inside the inset-free content, so above the strip.
  expect(within(screen.getByTestId('conteudo-app')).getByTestId('barra-mensagem')).toBeTruthy();

  await passar(DURACAO_MENSAGEM_MS - 1);
  mostra('Quantidade invalida.', VERMELHO);

  // Raised while another is on display: waits its turn, and its 3 s start then.
  await passar(1);
  mostra('Configuracao salva.', VERDE);
  act(() => mostrarMensagem('Terceira', { erro: true }));
  await passar(DURACAO_MENSAGEM_MS - 1);
  mostra('Configuracao salva.', VERDE);

  await passar(1);
  mostra('Terceira', VERMELHO);
  // A message of its own colour queues like the others, its text still white.
  act(() => mostrarMensagem('Apontamento gravado: 2 de ABC.', { fundo: '#2E7D32' }));
  await passar(DURACAO_MENSAGEM_MS);
  mostra('Apontamento gravado: 2 de ABC.', '#2E7D32');
  expect(screen.getByTestId('barra-mensagem-texto')).toHaveStyle({ color: '#FFFFFF' });
  await passar(DURACAO_MENSAGEM_MS);
  semBarra();
});

test('a message raised by a page stays over the page below after that page is gone', async () => {
  await prepararConfig();
  renderizarApp();
  await screen.findByText('Buscar');

  let resultado: Promise<unknown> | undefined;
  await act(async () => {
    // Kept, not awaited: the promise settles only once the page leaves the stack.
    resultado = abrirPagina(refNavegacao, 'Configuracao');
  });
  expect(refNavegacao.getCurrentRoute()?.name).toBe('Configuracao');

  act(() => mostrarMensagem('Falha ao gravar.', { erro: true }));
  await passar(1000);
  await act(async () => refNavegacao.goBack());
  await expect(resultado).resolves.toBeUndefined();
  expect(refNavegacao.getCurrentRoute()?.name).toBe('ListaOrdens');
  mostra('Falha ao gravar.', VERMELHO);

  // 1000 ms went by before going back, so 1999 more bring the message to 2999 ms: leaving the page
  // did not restart its timer.
  await passar(DURACAO_MENSAGEM_MS - 1000 - 1);
  expect(screen.getByTestId('barra-mensagem')).toBeTruthy();
  await passar(1);
  semBarra();
});
