import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { prepararConfig, renderizarApp } from '../../tests/app_teste';
import { mostrarMensagem } from './mensagens';
import { refNavegacao } from './navegacao';
import { abrirPagina } from './paginas';

const VERMELHO = '#D32F2F';
const VERDE = '#388E3C';
const DURACAO_MENSAGEM_MS = 3000;

/** The text on display in the message bar and its background, or null when none shows. */
function barra(): { texto: string; fundo: unknown } | null {
  const el = screen.queryByTestId('barra-mensagem');
  if (!el) return null;
  const textos = screen.getAllByTestId('barra-mensagem-texto');
  return {
    texto: textos.map((t) => t.props.children).join('|'),
    fundo: StyleSheet.flatten(el.props.style).backgroundColor,
  };
}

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

test('one message at a time, 3 s each, in the order raised, red for errors and green otherwise', async () => {
  await prepararConfig();
  renderizarApp({ insets: { bottom: 48 } });
  await screen.findByText('Buscar');
  expect(barra()).toBeNull();

  act(() => {
    mostrarMensagem('Quantidade invalida.', { erro: true });
    mostrarMensagem('Configuracao salva.');
  });
  expect(barra()).toEqual({ texto: 'Quantidade invalida.', fundo: VERMELHO });
  // Inside the inset-free content, so above the strip.
  expect(within(screen.getByTestId('conteudo-app')).getByTestId('barra-mensagem')).toBeTruthy();

  await passar(DURACAO_MENSAGEM_MS - 1);
  expect(barra()).toEqual({ texto: 'Quantidade invalida.', fundo: VERMELHO });

  // Raised while another is on display: waits its turn, and its 3 s start then.
  await passar(1);
  expect(barra()).toEqual({ texto: 'Configuracao salva.', fundo: VERDE });
  act(() => mostrarMensagem('Terceira', { erro: true }));
  await passar(DURACAO_MENSAGEM_MS - 1);
  expect(barra()).toEqual({ texto: 'Configuracao salva.', fundo: VERDE });

  await passar(1);
  expect(barra()).toEqual({ texto: 'Terceira', fundo: VERMELHO });
  await passar(DURACAO_MENSAGEM_MS);
  expect(barra()).toBeNull();
});

test('a message raised by a page stays over the page below after that page is gone', async () => {
  await prepararConfig();
  renderizarApp();
  await screen.findByText('Buscar');

  let resultado: Promise<unknown> | undefined;
  await act(async () => {
    resultado = abrirPagina(refNavegacao, 'Configuracao');
  });
  expect(refNavegacao.getCurrentRoute()?.name).toBe('Configuracao');

  act(() => mostrarMensagem('Falha ao gravar.', { erro: true }));
  await passar(1000);
  await act(async () => refNavegacao.goBack());
  await expect(resultado).resolves.toBeUndefined();
  expect(refNavegacao.getCurrentRoute()?.name).toBe('ListaOrdens');
  expect(barra()).toEqual({ texto: 'Falha ao gravar.', fundo: VERMELHO });

  await passar(DURACAO_MENSAGEM_MS - 1000 - 1);
  expect(barra()).not.toBeNull();
  await passar(1);
  expect(barra()).toBeNull();
});
