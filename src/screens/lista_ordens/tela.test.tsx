/*
 * Drives the order list page through the rendered app against a local test server, checking both
 * what the operator reads and which requests arrive. A server is started before each test and
 * closed after it, with three fixed rows as its default answer; a test swaps that answer with
 * srv.responder. abrirApp comes first in each test that renders, because it sets the settings and
 * the moment 15/03/2025 14:30 on which the expected dates depend. Tests then search with buscar(),
 * wait for the text that marks the end of the load, and read notices through notaAtual() and
 * requests through pedidosLista().
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { prepararConfig, renderizarAppEm } from '../../../tests/app_teste';
import { textoDe } from '../../../tests/leitura';
import { escolherDia, medirCalendario, voltarNoCalendario } from '../../../tests/seletor_data';
import { iniciarServidor, portaFechada, type ServidorTeste } from '../../../tests/servidor_teste';
import { cores } from '../../app/cores';
import { ApiService } from '../../server/api_service';
import { Config } from '../../settings/config';

// Whitespace is part of what is checked ("De  13/02/2025", the row's three spaces).
// The notices' icons are decoration, hidden from a screen reader.
const OCULTOS = { includeHiddenElements: true };

/**
 * The default normalizer trims and folds runs of spaces into one, so both options have to be off
 * for a match on the text exactly as drawn.
 */
const exato = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * Chosen so that the sort orders differ: by code ARR-7, BUC-1, PAR-10; by product Arruela,
 * Parafuso, Zinco; by date PAR-10 first, then two rows of the same day that only their codes can
 * separate. The quantities cover a whole number and a fraction.
 */
const ITENS = [
  {
    prod_id: 11,
    data_mais_antiga: '2025-02-20',
    codigo_fabricante: 'PAR-10',
    produto: 'Parafuso sextavado',
    quantidade: 10.0,
    qtde_itens: 3,
  },
  {
    prod_id: 12,
    data_mais_antiga: '2025-03-02',
    codigo_fabricante: 'ARR-7',
    produto: 'Arruela lisa',
    quantidade: 2.5,
    qtde_itens: 1,
  },
  {
    prod_id: 13,
    data_mais_antiga: '2025-03-02',
    codigo_fabricante: 'BUC-1',
    produto: 'Zinco bucha',
    quantidade: 7,
    qtde_itens: 2,
  },
];

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy.
 */
let srv: ServidorTeste;

beforeEach(async () => {
  // A new server per test keeps the requests of one test out of the counts of the next.
  srv = await iniciarServidor(() => ({ status: 200, corpo: { itens: ITENS } }));
});

afterEach(async () => {
  // The spy on ApiService.listarOrdens would otherwise stay in place for the tests that follow it.
  jest.restoreAllMocks();
  await srv.fechar();
});

/**
 * Waiting for the Buscar button ensures that the page is drawn before a test touches it. The
 * default `url` is evaluated at the call, so it is the address of the current test's server. The
 * clifor 42 comes back in the expected queries as clifor_id=42.
 */
async function abrirApp(url = srv.url) {
  await prepararConfig({ url, token: 't0k3n', clifor: 42 });
  renderizarAppEm(new Date(2025, 2, 15, 14, 30));
  await screen.findByText('Buscar');
}

/**
 * A function and not a value, so each call counts what has arrived up to then. The prefix leaves
 * out requests to other paths.
 */
const pedidosLista = () =>
  srv.pedidos.filter((p) => p.caminho.startsWith('/api/v1/ordens-producao'));

/**
 * Real time passes inside act, so state changes that arrive meanwhile are applied. Before a check
 * that nothing was sent, it gives an unwanted request time to show up.
 */
async function esperar(ms: number) {
  await act(() => new Promise((ok) => setTimeout(ok, ms)));
}

/**
 * getByRole throws on no match and on several, so each use also checks that the button is there
 * once.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

/**
 * Does not wait for the server: the empty act only lets work already queued finish. A test that
 * needs the rows still has to await a text such as "3 produto(s)".
 */
async function buscar() {
  fireEvent.press(botao('Buscar'));
  await act(async () => undefined);
}

/**
 * Throws when no notice is drawn, as when the rows are listed, so it also proves that a notice is
 * on screen.
 */
function notaAtual() {
  return within(screen.getByTestId('aviso'));
}

/** The picker draws its calendar only after it has measured itself. */
async function mostrarCalendario() {
  medirCalendario();
  await act(async () => undefined);
}

describe('start', () => {
  // Thirty days back from 15/03/2025: fifteen lead to 28/02, the last day of that February, and
  // fifteen more to 13/02.
  test('shows the last 30 days up to today, asks for a search and sends nothing', async () => {
    await abrirApp();
    // The native title bar draws what its header element carries, whatever option set it.
    const [cabecalho] = screen.root.findAll(
      (n: Parameters<typeof within>[0]) => n.type === 'RNSScreenStackHeaderConfig',
    );
    expect(cabecalho).toHaveProp('title', 'Ordens de Producao');
    expect(screen.getByText('De  13/02/2025', exato)).toBeTruthy();
    expect(screen.getByText('Ate  15/03/2025', exato)).toBeTruthy();
    expect(screen.getByText('Nenhuma consulta feita')).toBeTruthy();
    expect(screen.getByText('Ordenar: ', exato)).toBeTruthy();
    expect(screen.getByText('Codigo')).toBeTruthy();
    expect(notaAtual().getByText('Escolha o periodo e toque em Buscar.')).toBeTruthy();
    expect(notaAtual().getByTestId('aviso-icone-gesture-tap', OCULTOS)).toHaveStyle({
      color: cores.icone,
    });
    for (const nome of ['Buscar', 'Atualizar', 'Configuracao']) expect(botao(nome)).toBeEnabled();
    // Without the wait, a request sent at start might not have arrived yet and the zero would
    // prove nothing. The whole log is checked here, not just the list's requests.
    await esperar(100);
    expect(srv.pedidos).toHaveLength(0);
  });
});

describe('refusals', () => {
  test('incomplete settings: the message, no rows counted, nothing sent, controls usable', async () => {
    await abrirApp();
    await buscar();
    expect(await screen.findByText('3 produto(s)')).toBeTruthy();
    // Emptied after a good load, so there is a count for the refusal to drop. The page looks at
    // the settings at each load, so the change takes effect without a restart.
    Config.token = '';
    fireEvent.press(botao('Atualizar'));
    await act(async () => undefined);
    expect(
      notaAtual().getByText('Configure o servidor, o operador e o favorecido antes de buscar.'),
    ).toBeTruthy();
    // This refusal forgets the earlier search, unlike the one for a reversed period, which goes on
    // counting its rows.
    expect(screen.getByText('Nenhuma consulta feita')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Produto'), 'xyz');
    expect(screen.getByDisplayValue('xyz')).toBeTruthy();
    expect(botao('De  13/02/2025')).toBeEnabled();
    await esperar(100);
    // The one request is the first search; the refused reload added none.
    expect(pedidosLista()).toHaveLength(1);
  });

  test('start after end: the message, the earlier rows still counted, nothing sent; a new date keeps the message', async () => {
    await abrirApp();
    await buscar();
    await screen.findByText('3 produto(s)');
    await escolherDia('De  13/02/2025', 2025, 3, 20);
    expect(screen.getByText('De  20/03/2025', exato)).toBeTruthy();
    // Choosing a date loads nothing and clears nothing.
    expect(screen.getByText('PAR-10')).toBeTruthy();
    // The period is checked here, at the search: the start of 20/03 is now later than the end of
    // 15/03.
    await buscar();
    expect(notaAtual().getByText('A data inicial nao pode ser maior que a final.')).toBeTruthy();
    expect(screen.getByText('3 produto(s)')).toBeTruthy();
    // The error notice takes the place of the list, while the count above it still comes from the
    // rows kept in the state.
    expect(screen.queryByText('PAR-10')).toBeNull();
    await escolherDia('De  20/03/2025', 2025, 3, 15);
    // The period is valid again, but the message stays until the next load starts.
    expect(notaAtual().getByText('A data inicial nao pode ser maior que a final.')).toBeTruthy();
    expect(pedidosLista()).toHaveLength(1);
    // The same day at both ends is a valid period of one day.
    await buscar();
    expect(await screen.findByText('PAR-10')).toBeTruthy();
    // Index 1 is the second request, since the refused search between the two sent nothing.
    expect(pedidosLista()[1].caminho).toBe(
      '/api/v1/ordens-producao?dataini=2025-03-15&datafim=2025-03-15&clifor_id=42',
    );
  });
});

describe('loading', () => {
  test('while the server holds its answer: spinner, three controls off, the rest usable', async () => {
    // Does nothing until the request reaches the handler below, which replaces it with the
    // function that releases the answer.
    let soltar: () => void = () => undefined;
    srv.responder(
      () =>
        new Promise((ok) => {
          soltar = () => ok({ status: 200, corpo: { itens: ITENS } });
        }),
    );
    await abrirApp();
    await buscar();
    // Gives the request time to reach the server; calling soltar() before that would release
    // nothing and leave the load hanging.
    await esperar(50);
    expect(screen.getByTestId('carregando')).toBeTruthy();
    for (const nome of ['Buscar', 'Atualizar', 'Configuracao']) expect(botao(nome)).toBeDisabled();
    expect(botao('De  13/02/2025')).toBeEnabled();
    expect(botao('Ate  15/03/2025')).toBeEnabled();
    // A filter and the sort order chosen during the load apply to its rows.
    fireEvent.changeText(screen.getByLabelText('Codigo fabricante'), 'r');
    fireEvent.press(botao('Ordenar por Codigo'));
    fireEvent.press(await screen.findByTestId('ordenar-Data'));
    expect(await screen.findByRole('button', { name: 'Ordenar por Data' })).toBeTruthy();
    // A date picked during the load does not change what that load asked for.
    await escolherDia('Ate  15/03/2025', 2025, 3, 10);
    expect(screen.getByTestId('carregando')).toBeTruthy();

    soltar();
    // The filter "r" keeps PAR-10 and ARR-7 and drops BUC-1. By date PAR-10 of 20/02 comes before
    // ARR-7 of 02/03, the reverse of their order by code.
    expect(await screen.findByText('2 produto(s)')).toBeTruthy();
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(screen.getAllByText(/^(PAR|ARR|BUC)-/).map(textoDe)).toEqual(['PAR-10', 'ARR-7']);
    expect(pedidosLista().map((p) => p.caminho)).toEqual([
      '/api/v1/ordens-producao?dataini=2025-02-13&datafim=2025-03-15&clifor_id=42',
    ]);
    for (const nome of ['Buscar', 'Atualizar', 'Configuracao']) expect(botao(nome)).toBeEnabled();
  });
});

describe('loaded', () => {
  test('rows with their three lines and quantity, sorted by code, counted', async () => {
    await abrirApp();
    await buscar();
    expect(await screen.findByText('3 produto(s)')).toBeTruthy();
    expect(screen.getAllByText(/^(PAR|ARR|BUC)-/).map(textoDe)).toEqual([
      'ARR-7',
      'BUC-1',
      'PAR-10',
    ]);
    // Product, number of orders and oldest date are a single text with a line break in it, so they
    // are matched as one string.
    expect(
      screen.getByText('Parafuso sextavado\n3 ordem(ns)   desde 20/02/2025', exato),
    ).toBeTruthy();
    expect(screen.getByText('Arruela lisa\n1 ordem(ns)   desde 02/03/2025', exato)).toBeTruthy();
    // A whole quantity is written without decimals, and a fraction with two and a comma: 10.0
    // gives "10" and 2.5 gives "2,50".
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('2,50')).toBeTruthy();
  });

  test('filters follow each keystroke, with a clear button only while there is text', async () => {
    await abrirApp();
    await buscar();
    await screen.findByText('3 produto(s)');
    const produto = screen.getByLabelText('Produto');
    expect(screen.queryByLabelText('Limpar Produto')).toBeNull();
    // Trimmed and compared without regard to case, "ar" is found in "Parafuso" and "Arruela" but
    // not in "Zinco bucha".
    fireEvent.changeText(produto, ' ar ');
    expect(screen.getByText('2 produto(s)')).toBeTruthy();
    expect(screen.getByLabelText('Limpar Produto')).toBeTruthy();
    fireEvent.changeText(produto, 'arr');
    expect(screen.getByText('1 produto(s)')).toBeTruthy();
    // Both filters must match: the product filter still keeps one row, but no code contains "zz".
    fireEvent.changeText(screen.getByLabelText('Codigo fabricante'), 'zz');
    expect(screen.getByText('0 produto(s)')).toBeTruthy();
    expect(notaAtual().getByText('Nenhum produto corresponde ao filtro.')).toBeTruthy();
    expect(notaAtual().getByTestId('aviso-icone-inbox', OCULTOS)).toBeTruthy();
    // Clearing one field leaves the other alone, so "arr" still holds the count at 1.
    fireEvent.press(screen.getByLabelText('Limpar Codigo fabricante'));
    expect(screen.queryByLabelText('Limpar Codigo fabricante')).toBeNull();
    expect(screen.getByText('1 produto(s)')).toBeTruthy();
    fireEvent.changeText(produto, '');
    expect(screen.queryByLabelText('Limpar Produto')).toBeNull();
    expect(screen.getByText('3 produto(s)')).toBeTruthy();
    // All the filtering worked on the rows already loaded; the one request is the search.
    expect(pedidosLista()).toHaveLength(1);
  });

  // Each entry gives the label to pick and the codes expected from top to bottom. "Codigo" is the
  // order already in force, so picking it again must change nothing.
  test.each([
    // Codes under "Data": 20/02 first, then the two of 02/03 by code.
    ['Data', ['PAR-10', 'ARR-7', 'BUC-1']],
    ['Produto', ['ARR-7', 'PAR-10', 'BUC-1']],
    ['Codigo', ['ARR-7', 'BUC-1', 'PAR-10']],
  ])('sorting by %s reorders the rows and keeps the filters', async (rotulo, esperado) => {
    await abrirApp();
    await buscar();
    await screen.findByText('3 produto(s)');
    const ordem = () => screen.getAllByText(/^(PAR|ARR|BUC)-/).map(textoDe);
    fireEvent.press(botao('Ordenar por Codigo'));
    expect((await screen.findAllByTestId(/^ordenar-[A-Za-z]+$/)).map(textoDe)).toEqual([
      'Codigo',
      'Produto',
      'Data',
    ]);
    fireEvent.press(screen.getByTestId(`ordenar-${rotulo}`));
    // The button's name carries the order in force, so finding it under the new label shows that
    // the choice was applied before the rows are read.
    await screen.findByRole('button', { name: `Ordenar por ${rotulo}` });
    expect(ordem()).toEqual(esperado);
    fireEvent.changeText(screen.getByLabelText('Codigo fabricante'), 'r');
    // BUC-1 is the one code without an "r"; the other two must keep their relative order.
    expect(ordem()).toEqual(esperado.filter((c) => c !== 'BUC-1'));
    expect(pedidosLista()).toHaveLength(1);
    // The menu has faded out once its closing is drawn.
    await waitFor(() => expect(screen.getByTestId('ordenar-Data')).not.toBeVisible());
  });

  test('an empty answer: no order in the period', async () => {
    srv.responder(() => ({ status: 200, corpo: { itens: [] } }));
    await abrirApp();
    await buscar();
    expect(await screen.findByText('0 produto(s)')).toBeTruthy();
    // An empty answer still counts as a search, and its notice differs from that of a filter that
    // matches nothing, though both use the inbox icon.
    expect(notaAtual().getByText('Nenhuma ordem no periodo.')).toBeTruthy();
    expect(notaAtual().getByTestId('aviso-icone-inbox', OCULTOS)).toHaveStyle({
      color: cores.icone,
    });
  });
});

describe('errors', () => {
  test('an unreachable server: two centred red lines, and usable controls', async () => {
    await abrirApp(await portaFechada());
    await buscar();
    const texto = await screen.findByText(
      'Nao foi possivel falar com o servidor.\nVerifique a rede e o endereco configurado.',
      exato,
    );
    expect(texto).toHaveStyle({ color: cores.erro });
    expect(texto).toHaveStyle({ textAlign: 'center' });
    expect(notaAtual().getByTestId('aviso-icone-alert-circle-outline', OCULTOS)).toHaveStyle({
      color: cores.erro,
    });
    // No search has succeeded yet, so there are no earlier rows to count.
    expect(screen.getByText('Nenhuma consulta feita')).toBeTruthy();
    expect(botao('Buscar')).toBeEnabled();
  });

  test('a failed reload shows the server message and keeps counting the earlier rows', async () => {
    await abrirApp();
    await buscar();
    await screen.findByText('3 produto(s)');
    srv.responder(() => ({ status: 500, corpo: { mensagem: 'Banco de dados fora do ar.' } }));
    fireEvent.press(botao('Atualizar'));
    expect(await screen.findByText('Banco de dados fora do ar.')).toBeTruthy();
    // The failed load leaves the rows in the state: they are counted but not listed.
    expect(screen.getByText('3 produto(s)')).toBeTruthy();
    expect(screen.queryByText('PAR-10')).toBeNull();
    // The next good load clears the message.
    srv.responder(() => ({ status: 200, corpo: { itens: ITENS.slice(0, 1) } }));
    await buscar();
    expect(await screen.findByText('1 produto(s)')).toBeTruthy();
    expect(screen.queryByText('Banco de dados fora do ar.')).toBeNull();
  });

  test('a failure that is not an ApiException still ends the load, with a message', async () => {
    // Replaces the whole call, so the TypeError reaches the page as it is, and the page must show
    // its own general message instead of "boom".
    jest.spyOn(ApiService, 'listarOrdens').mockRejectedValue(new TypeError('boom'));
    await abrirApp();
    await buscar();
    expect(
      await screen.findByText('Nao foi possivel buscar as ordens. Tente novamente.'),
    ).toBeTruthy();
    // Shows that the loading flag was reset; left on, it would keep the spinner up and Buscar
    // disabled.
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(botao('Buscar')).toBeEnabled();
  });
});

describe('date picker', () => {
  test('a chosen day replaces the date; a cancel or a dismiss changes nothing', async () => {
    await abrirApp();
    await escolherDia('Ate  15/03/2025', 2025, 3, 5);
    expect(screen.getByText('Ate  05/03/2025', exato)).toBeTruthy();
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();

    fireEvent.press(screen.getByText('De  13/02/2025', exato));
    await mostrarCalendario();
    // Months in these ids count from 0, so 2025-1-1 is 1 February, whereas escolherDia takes them
    // from 1. The day is pressed and then the calendar closed, because a pressed day must count
    // for nothing until it is saved.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-1-1'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await act(async () => undefined);
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(screen.getByText('De  13/02/2025', exato)).toBeTruthy();

    // The picker opens on the date it edits.
    fireEvent.press(screen.getByText('Ate  05/03/2025', exato));
    await mostrarCalendario();
    expect(screen.getByText('5 de mar.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2025-2-1'));
    // The second way of leaving without saving, which must also drop the day just pressed.
    voltarNoCalendario();
    await act(async () => undefined);
    expect(screen.getByText('Ate  05/03/2025', exato)).toBeTruthy();

    // The chosen days go to the server as they read.
    await escolherDia('De  13/02/2025', 2025, 2, 28);
    await buscar();
    await screen.findByText('3 produto(s)');
    // Both ends go out as the calendar days on the buttons, 28/02 and 05/03, with no shift of a
    // day from a time zone.
    expect(pedidosLista()[0].caminho).toBe(
      '/api/v1/ordens-producao?dataini=2025-02-28&datafim=2025-03-05&clifor_id=42',
    );
    expect(srv.pedidos[0].cabecalhos.authorization).toBe('Bearer t0k3n');
  });
});
