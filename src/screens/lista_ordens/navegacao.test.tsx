// How the order list deals with the pages it opens. The two pages are stand-ins
// that show what they were given and close as the test says; their own screens
// are tested with the list elsewhere.
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { FlatList, Keyboard } from 'react-native';

import { prepararConfig, renderizarAppEm } from '../../../tests/app_teste';
import { escolherDia } from '../../../tests/seletor_data';
import { iniciarServidor, type ServidorTeste } from '../../../tests/servidor_teste';

// Jest lifts these calls above the imports, so each factory loads what it needs by itself instead
// of using the names imported at the top.
jest.mock('../apontamento/tela', () => jest.requireActual('../../../tests/apontamento_substituto'));

jest.mock('../configuracao/tela', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { usePagina } = require('../../app/paginas');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ConfiguracaoScreen: () => {
      const p = usePagina();
      return React.createElement(
        View,
        null,
        React.createElement(Text, null, 'Pagina de configuracao'),
        React.createElement(
          Pressable,
          { onPress: () => p.fechar(true) },
          React.createElement(Text, null, 'salvar'),
        ),
        React.createElement(
          Pressable,
          { onPress: () => p.fechar(undefined) },
          React.createElement(Text, null, 'voltar'),
        ),
      );
    },
  };
});

/**
 * The default normalizer collapses runs of spaces. This one keeps the two spaces between a date
 * button's label and its date significant.
 */
const exato = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * Codes are zero-padded so that their text order is the row order: itens(30) gives COD-000 to
 * COD-029, with quantities 1 to 30.
 */
function itens(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    prod_id: 100 + i,
    data_mais_antiga: '2025-03-01',
    codigo_fabricante: `COD-${String(i).padStart(3, '0')}`,
    produto: `Produto ${i}`,
    quantidade: i + 1,
    qtde_itens: 1,
  }));
}

let srv: ServidorTeste;
let rolarPara: jest.SpyInstance;

beforeEach(async () => {
  // Started first because the configuration below needs its URL. Each test begins with 30 rows to
  // load and swaps the answer through `srv.responder` when it needs another.
  srv = await iniciarServidor(() => ({ status: 200, corpo: { itens: itens(30) } }));
  // The test renderer has no native scroll view to move: record the call.
  rolarPara = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  await prepararConfig({ url: srv.url, token: 't0k3n', clifor: 42 });
  // The screen starts on 15/03/2025; then the clock runs for real (animations use it).
  renderizarAppEm(new Date(2025, 2, 15, 14, 30));
  await screen.findByText('Buscar');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await srv.fechar();
});

/**
 * Filters by path so that only list requests count. It is a function because `waitFor` must read
 * the server's record afresh at each try.
 */
const pedidosLista = () =>
  srv.pedidos.filter((p) => p.caminho.startsWith('/api/v1/ordens-producao'));

/**
 * Waits in real time inside `act`, so that late timers and state updates are applied before a test
 * asserts that something did not happen.
 */
async function esperar(ms: number) {
  await act(() => new Promise((ok) => setTimeout(ok, ms)));
}

/**
 * `qtde` is whatever text marks the end of the search: a count such as "30 produto(s)", or an
 * error message when the server is set to fail.
 */
async function carregarLista(qtde: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await screen.findByText(qtde);
}

/** What the device would report of the rows' list: its height, its content, its offset. */
function medirLista(altura: number, conteudo: number, offset?: number) {
  const lista = screen.getByTestId('lista-ordens');
  // The height must come before the content size: a waiting restore scrolls as soon as the content
  // size arrives and takes the height from it to find the furthest offset.
  fireEvent(lista, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: altura } },
  });
  fireEvent(lista, 'contentSizeChange', 1280, conteudo);
  // Left out after a reload, when a new list has reported its sizes but nobody has scrolled it.
  if (offset !== undefined) {
    fireEvent.scroll(lista, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 1280, height: conteudo },
        layoutMeasurement: { width: 1280, height: altura },
      },
    });
  }
}

describe('opening a row', () => {
  test('passes the row and the current period; back without a result changes nothing', async () => {
    const dispensar = jest.spyOn(Keyboard, 'dismiss');
    await carregarLista('30 produto(s)');
    // A restore ignores offset 0, so the list is first moved to 500. Otherwise the final check
    // that nothing scrolled would pass whatever the page returned.
    medirLista(400, 3000, 500);
    // Changed after the load, without a new search: the page gets the new period.
    await escolherDia('Ate  15/03/2025', 2025, 3, 12);
    fireEvent.press(screen.getByText('COD-002'));
    expect(await screen.findByText('Apontar COD-002 de 13/02/2025 a 12/03/2025')).toBeTruthy();
    expect(dispensar).toHaveBeenCalled();
    fireEvent.press(screen.getByText('fechar sem resultado'));
    await esperar(100);
    expect(screen.queryByText(/^Apontar/)).toBeNull();
    expect(screen.getByText('30 produto(s)')).toBeTruthy();
    expect(screen.getByText('COD-002')).toBeTruthy();
    // The one request is the first search: neither the new end date nor the closed page caused
    // another.
    expect(pedidosLista()).toHaveLength(1);
    expect(rolarPara).not.toHaveBeenCalled();
  });

  test('two quick taps open one page', async () => {
    await carregarLista('30 produto(s)');
    // Both rows are looked up before the first press, and no await parts the presses, so the
    // second tap arrives before the first page has been waited for.
    const [primeira, segunda] = [screen.getByText('COD-001'), screen.getByText('COD-003')];
    fireEvent.press(primeira);
    fireEvent.press(segunda);
    await screen.findByText(/^Apontar COD-001/);
    await esperar(100);
    expect(screen.getAllByText(/^Apontar/)).toHaveLength(1);
  });

  // With a height of 400, content of 3000 can scroll to 2600, so the saved 500 is reached. Content
  // of 600 ends at 200, which is where the list stops.
  test.each([
    ['the saved offset', 3000, 500],
    ['the end of a shorter list', 600, 200],
  ])('true reloads the same period and returns to %s', async (_caso, conteudoNovo, esperado) => {
    await carregarLista('30 produto(s)');
    medirLista(400, 3000, 500);
    fireEvent.press(screen.getByText('COD-004'));
    await screen.findByText(/^Apontar COD-004/);
    // Set while the page is open, so that the reload gets it. The content height of 600 also picks
    // the 8-row answer; the other case gets the same 30 rows again.
    srv.responder(() => ({ status: 200, corpo: { itens: itens(conteudoNovo === 600 ? 8 : 30) } }));
    fireEvent.press(screen.getByText('fechar com true'));
    // Waiting for the second request first matters: before the reload starts there is no loading
    // indicator either, and the next wait would pass too early.
    await waitFor(() => expect(pedidosLista()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
    expect(screen.getByText(conteudoNovo === 600 ? '8 produto(s)' : '30 produto(s)')).toBeTruthy();
    expect(pedidosLista()[1].caminho).toBe(pedidosLista()[0].caminho);
    // The new rows are not measured at the next frame: the list waits for them.
    await esperar(50);
    expect(rolarPara).not.toHaveBeenCalled();
    medirLista(400, conteudoNovo);
    expect(rolarPara).toHaveBeenCalledTimes(1);
    expect(rolarPara).toHaveBeenCalledWith({ offset: esperado, animated: false });
    // A virtualized list estimates its unmeasured rows a moment later: while
    // the target still lies past the end, a growing list gets another go.
    medirLista(400, conteudoNovo + 100);
    // In the short case the content is now 700, so the end moves to 700 - 400 = 300, still before
    // 500, and the list scrolls again. In the long case the first scroll reached its target and
    // ended the restore.
    expect(rolarPara).toHaveBeenCalledTimes(conteudoNovo === 600 ? 2 : 1);
    expect(rolarPara).toHaveBeenLastCalledWith({
      offset: conteudoNovo === 600 ? esperado + 100 : esperado,
      animated: false,
    });
    // Once that moment is over, nothing the list reports moves it again.
    const chamadas = rolarPara.mock.calls.length;
    // Longer than the 1000 ms during which a restore may retry, counted from when it was
    // requested.
    await esperar(1100);
    // In the short case content of 900 would put the end at exactly 500, so a restore still alive
    // would scroll here.
    medirLista(400, conteudoNovo + 300);
    expect(rolarPara).toHaveBeenCalledTimes(chamadas);
  });

  test('true with a failed reload shows the message and restores nothing', async () => {
    await carregarLista('30 produto(s)');
    medirLista(400, 3000, 500);
    fireEvent.press(screen.getByText('COD-004'));
    await screen.findByText(/^Apontar COD-004/);
    srv.responder(() => ({ status: 503, corpo: { mensagem: 'Servidor em manutencao.' } }));
    fireEvent.press(screen.getByText('fechar com true'));
    expect(await screen.findByText('Servidor em manutencao.')).toBeTruthy();
    await esperar(100);
    expect(rolarPara).not.toHaveBeenCalled();
    // The failed reload leaves the earlier count on screen beside the message.
    expect(screen.getByText('30 produto(s)')).toBeTruthy();
  });
});

describe('opening the settings', () => {
  test.each([
    ['saved', 'salvar'],
    ['left without saving', 'voltar'],
  ])(
    '%s: rows and message gone, period, filters and sort kept, nothing loaded',
    async (_c, acao) => {
      await carregarLista('30 produto(s)');
      fireEvent.changeText(screen.getByLabelText('Produto'), 'produto 1');
      // The filter ignores case and matches "Produto 1" and "Produto 10" to "Produto 19": 1 + 10 =
      // 11 rows.
      expect(screen.getByText('11 produto(s)')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Ordenar por Codigo' }));
      fireEvent.press(await screen.findByTestId('ordenar-Data'));
      await screen.findByRole('button', { name: 'Ordenar por Data' });
      // Installed just before the settings open, so that a dismissal during the search or the sort
      // choice cannot satisfy the check.
      const dispensar = jest.spyOn(Keyboard, 'dismiss');

      fireEvent.press(screen.getByRole('button', { name: 'Configuracao' }));
      expect(await screen.findByText('Pagina de configuracao')).toBeTruthy();
      expect(dispensar).toHaveBeenCalled();
      fireEvent.press(screen.getByText(acao));
      await screen.findByText('Nenhuma consulta feita');
      expect(screen.getByText('Escolha o periodo e toque em Buscar.')).toBeTruthy();
      expect(screen.queryByText('COD-001')).toBeNull();
      expect(screen.getByDisplayValue('produto 1')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Ordenar por Data' })).toBeTruthy();
      expect(screen.getByText('De  13/02/2025', exato)).toBeTruthy();
      await esperar(100);
      // Still the first search alone; even saved settings do not start a new one.
      expect(pedidosLista()).toHaveLength(1);
    },
  );

  test('an error message is cleared too', async () => {
    // Replaces the answer before any search, so the screen holds a message and has never had rows.
    srv.responder(() => ({ status: 500, corpo: { mensagem: 'Falha no servidor.' } }));
    await carregarLista('Falha no servidor.');
    fireEvent.press(screen.getByRole('button', { name: 'Configuracao' }));
    fireEvent.press(await screen.findByText('voltar'));
    expect(await screen.findByText('Escolha o periodo e toque em Buscar.')).toBeTruthy();
    expect(screen.queryByText('Falha no servidor.')).toBeNull();
  });
});
