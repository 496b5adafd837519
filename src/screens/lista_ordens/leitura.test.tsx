// Reading a product's label from the order list: the real app and page stack with the camera
// reader, only the camera hardware played by the test. The confirmation page is a stand-in that
// shows what it was given and closes as the test says.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { prepararConfig, renderizarAppEm } from '../../../tests/app_teste';
import { iniciarServidor, type ServidorTeste } from '../../../tests/servidor_teste';
import { escolherDia } from '../../../tests/seletor_data';
import { refNavegacao } from '../../app/navegacao';
import { camera, permissoes } from '../../../tests/camera_falsa';

// Jest hoists these calls above the imports, so each factory loads its modules itself. The spread
// keeps the real exports that moduloCamera does not override.
jest.mock('expo-camera', () => {
  const real = jest.requireActual('expo-camera');
  return { ...real, ...jest.requireActual('../../../tests/camera_falsa').moduloCamera };
});

jest.mock('../apontamento/tela', () => jest.requireActual('../../../tests/apontamento_substituto'));

/**
 * The tests tell the two readers apart by these texts alone. The first must equal `aviso` in
 * TEXTOS_LEITOR_PRODUTO, or no test would see the product reader open.
 */
const AVISO_PRODUTO = 'Aponte a camera para a etiqueta do produto.';
const AVISO_TOKEN = 'Aponte a camera para o QR Code do operador.';

// Codes that share a beginning, and one code twice in different case.
const ITENS = [
  ['COD-002', 'Parafuso curto'],
  ['COD-0021', 'Parafuso longo'],
  ['DUP-7', 'Arruela lisa'],
  ['dup-7', 'Arruela inox'],
  ['XYZ-9', 'Porca'],
].map(([codigo, produto], i) => ({
  prod_id: 100 + i,
  data_mais_antiga: '2025-03-01',
  codigo_fabricante: codigo,
  produto,
  quantidade: i + 1,
  qtde_itens: 1,
}));

let srv: ServidorTeste;

// The server has to be listening before the configuration is written, because its URL goes into
// it. The clock date is fixed (month 2 is March), so the initial period is 13/02/2025 to
// 15/03/2025, the dates expected below.
beforeEach(async () => {
  camera.reiniciar();
  srv = await iniciarServidor(() => ({ status: 200, corpo: { itens: ITENS } }));
  await prepararConfig({ url: srv.url, token: 't0k3n', clifor: 42 });
  renderizarAppEm(new Date(2025, 2, 15, 14, 30));
  await screen.findByText('Buscar');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await srv.fechar();
});

const campoCodigo = () => screen.getByLabelText('Codigo fabricante');
/**
 * True for the product reader only; with the token reader open it stays false, which the last test
 * relies on.
 */
const leitorAberto = () => screen.queryByText(AVISO_PRODUTO) !== null;
/**
 * Counts searches of the order list alone, so other calls to the server cannot disturb the totals.
 */
const pedidosLista = () =>
  srv.pedidos.filter((p) => p.caminho.startsWith('/api/v1/ordens-producao'));

/**
 * The count covers the rows left after filtering, so this needs both filters empty: with one set,
 * the five would not show.
 */
async function carregarLista() {
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await screen.findByText('5 produto(s)');
}

async function abrirLeitor() {
  fireEvent.press(screen.getByRole('button', { name: 'Ler codigo' }));
  expect(await screen.findByText(AVISO_PRODUTO)).toBeTruthy();
}

/** Opens the reader, lets the camera see one code and waits for the reader to close. */
async function lerEtiqueta(texto: string) {
  await abrirLeitor();
  // The notice can be on screen before the camera is, and a code detected before then would have
  // nobody to receive it.
  await waitFor(() => expect(camera.aberta).not.toBeNull());
  await act(async () => camera.detectar(texto, 'code128'));
  await waitFor(() => expect(leitorAberto()).toBe(false));
}

/**
 * Plays Android's back button by emitting the event React Native's BackHandler listens for.
 */
async function voltar() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Real time, for checks that something does not happen: a page opened late would be missed by an
 * immediate look.
 */
async function esperar(ms: number) {
  await act(() => new Promise((ok) => setTimeout(ok, ms)));
}

test('the one loaded row with the read code opens with the current period, hidden or not', async () => {
  await carregarLista();
  // The product filter hides the row; the dates change after the load, without a new search.
  fireEvent.changeText(screen.getByLabelText('Produto'), 'longo');
  expect(screen.getByText('1 produto(s)')).toBeTruthy();
  // Only the end of the period moves; the start stays at 13/02/2025, as the page's text shows
  // below.
  await escolherDia('Ate  15/03/2025', 2025, 3, 12);
  const dispensar = jest.spyOn(Keyboard, 'dismiss');

  // The line feed is dropped and the blanks trimmed, leaving "cod-002", which matches COD-002
  // because both sides are compared in upper case.
  await lerEtiqueta(' cod-002 \n');
  expect(await screen.findByText('Apontar COD-002 de 13/02/2025 a 12/03/2025')).toBeTruthy();
  expect(dispensar).toHaveBeenCalled();

  fireEvent.press(screen.getByText('fechar com true'));
  // One request from the first load and one more after the page closes with true.
  await waitFor(() => expect(pedidosLista()).toHaveLength(2));
  // Back on the list, filtered by the read code: COD-0021 contains it too, but only a whole
  // code opens a row.
  expect(await screen.findByText('COD-0021')).toBeTruthy();
  expect(screen.queryByText(/^Apontar/)).toBeNull();
  expect(campoCodigo()).toHaveDisplayValue('cod-002');
  // The code filter keeps COD-002 and COD-0021, and the product filter "longo", still set, leaves
  // only the second.
  expect(screen.getByText('1 produto(s)')).toBeTruthy();
});

test("a GS1 label's separators and zero-width characters are no part of the code", async () => {
  await carregarLista();
  await lerEtiqueta('\u200BCOD-002\u001D\r\n');
  expect(await screen.findByText('Apontar COD-002 de 13/02/2025 a 15/03/2025')).toBeTruthy();
  fireEvent.press(screen.getByText('fechar sem resultado'));
  // With no product filter, the code filter alone keeps this row, since "COD-0021" contains
  // "COD-002".
  expect(await screen.findByText('COD-0021')).toBeTruthy();
  expect(campoCodigo()).toHaveDisplayValue('COD-002');
});

// In each case `unicoComCodigo` gives null: "DUP-7" equals two codes once in upper case, "od-0021"
// is only part of COD-0021, and "QQQ-1" is nowhere. The filter still takes the text as read.
test.each([
  { caso: 'two rows with the code, in any case', lido: 'DUP-7', contagem: '2 produto(s)' },
  { caso: 'one row that only contains the text', lido: 'od-0021', contagem: '1 produto(s)' },
  { caso: 'no row with the code', lido: 'QQQ-1', contagem: '0 produto(s)' },
])('$caso: the filtered list stays', async ({ lido, contagem }) => {
  await carregarLista();
  await lerEtiqueta(lido);
  expect(campoCodigo()).toHaveDisplayValue(lido);
  expect(screen.getByText(contagem)).toBeTruthy();
  await esperar(100);
  expect(screen.queryByText(/^Apontar/)).toBeNull();
});

test.each([
  { caso: 'before any search', preparar: async () => undefined },
  {
    caso: 'while a failed reload shows its message',
    // The first load succeeds, so a row with COD-002 was there before the failure; even so, the
    // read must not open it.
    preparar: async () => {
      await carregarLista();
      srv.responder(() => ({ status: 500, corpo: { mensagem: 'Falha no servidor.' } }));
      fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
      await screen.findByText('Falha no servidor.');
    },
  },
])('$caso a read only fills the filter', async ({ preparar }) => {
  await preparar();
  await lerEtiqueta('COD-002');
  expect(campoCodigo()).toHaveDisplayValue('COD-002');
  await esperar(100);
  expect(screen.queryByText(/^Apontar/)).toBeNull();
});

test.each([
  { caso: 'back', preparar: () => undefined, ler: async () => undefined },
  {
    caso: 'blank codes, then back',
    preparar: () => undefined,
    ler: async () => {
      await waitFor(() => expect(camera.aberta).not.toBeNull());
      // Each text is empty once cleaned, and the last event carries no text at all. The reader has
      // to stay open through all three.
      await act(async () => {
        camera.detectar('  \n');
        camera.detectar('\u001D\u200B\r');
        camera.detectar(undefined);
      });
    },
  },
  {
    caso: 'permission refused, then back',
    preparar: () => {
      camera.permissao = permissoes.aPedir;
      camera.resposta = permissoes.recusadaDeVez;
    },
    ler: async () => {
      expect(await screen.findByText('Camera permission denied.')).toBeTruthy();
    },
  },
])('$caso: the filter and the list stay as they were', async ({ preparar, ler }) => {
  await carregarLista();
  fireEvent.changeText(campoCodigo(), 'dup');
  // Runs before the reader opens, so the permission case is already set up when the reader asks
  // for the camera.
  preparar();
  await abrirLeitor();
  await ler();
  expect(leitorAberto()).toBe(true);
  await voltar();
  await waitFor(() => expect(leitorAberto()).toBe(false));
  expect(campoCodigo()).toHaveDisplayValue('dup');
  expect(screen.getByText('2 produto(s)')).toBeTruthy();
  // The one request is the initial load: leaving the reader starts no new search.
  expect(pedidosLista()).toHaveLength(1);
});

// The presses come with no wait between them. A second reader on the stack would still show its
// notice after the single back, and the wait for it to close would fail.
test('two quick taps open one reader; it is off while a load runs', async () => {
  const botao = screen.getByRole('button', { name: 'Ler codigo' });
  fireEvent.press(botao);
  fireEvent.press(botao);
  expect(await screen.findByText(AVISO_PRODUTO)).toBeTruthy();
  await voltar();
  await waitFor(() => expect(leitorAberto()).toBe(false));
  expect(screen.getByText('Nenhuma consulta feita')).toBeTruthy();

  // The delay keeps the load running long enough to find the button disabled.
  srv.responder(() => ({ status: 200, corpo: { itens: ITENS }, atraso: 300 }));
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await screen.findByTestId('carregando');
  expect(screen.getByRole('button', { name: 'Ler codigo' })).toBeDisabled();
  await screen.findByText('5 produto(s)');
  expect(screen.getByRole('button', { name: 'Ler codigo' })).toBeEnabled();
});

test("the reader's title and strip: the product's from the list, the token's from settings", async () => {
  await abrirLeitor();
  expect(refNavegacao.getCurrentOptions()).toMatchObject({ title: 'Ler codigo do produto' });
  expect(screen.queryByText(AVISO_TOKEN)).toBeNull();
  await voltar();
  await waitFor(() => expect(leitorAberto()).toBe(false));

  fireEvent.press(screen.getByRole('button', { name: 'Configuracao' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Ler' }));
  expect(await screen.findByText(AVISO_TOKEN)).toBeTruthy();
  expect(refNavegacao.getCurrentOptions()).toMatchObject({ title: 'Ler QR Code' });
  // The product's notice must be absent here, as the token's was above: each caller brings its own
  // texts to the reader.
  expect(leitorAberto()).toBe(false);
});
