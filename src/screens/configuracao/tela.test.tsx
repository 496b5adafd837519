/*
 * Drives the settings screen as an operator would, with in-memory stores behind Config and, where
 * a request matters, a local test server. Each test first fills the stores and loads Config,
 * because the screen copies its starting values from Config when it mounts; then it opens the
 * screen, fires events and checks the fields, the write log, Config and the message bar. Config,
 * the message bar and the server variable are shared by the tests, so messages are cleared before
 * each one and the server is closed after it. One test mounts the screen in a small stack of its
 * own to see what its opener receives.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import {
  definirMetricas,
  metricas,
  renderizarApp,
  renderizarAppEm,
} from '../../../tests/app_teste';
import { iniciarServidor, portaFechada, type ServidorTeste } from '../../../tests/servidor_teste';
import { cores } from '../../app/cores';
import { BarraMensagens, limparMensagens } from '../../app/mensagens';
import { abrirPagina } from '../../app/paginas';
import type { Rotas } from '../../app/rotas';
import { CredenciaisMemoria, PreferenciasMemoria } from '../../settings/armazenamento_memoria';
import { Config } from '../../settings/config';
import { ConfiguracaoScreen } from './tela';

// Both stores note every write that went through, in order, in one log. The token's value
// never enters the log: tests compare it without printing it.
class PreferenciasAnotadas extends PreferenciasMemoria {
  /**
   * The log comes from the caller, not from a field created here: both stores must push to the
   * same array, or the order between a preference and the token could not be checked.
   */
  constructor(
    private readonly log: string[],
    entradas: Record<string, string>,
  ) {
    super(entradas);
  }
  override async gravarTexto(chave: string, valor: string) {
    // The push waits for the real write. A write that rejects leaves the method at this line, so
    // an empty log means nothing was stored.
    await super.gravarTexto(chave, valor);
    this.log.push(`${chave}=${valor}`);
  }
  override async gravarInteiro(chave: string, valor: bigint) {
    await super.gravarInteiro(chave, valor);
    // A bigint prints without its suffix: 37n is logged as clifor_id=37.
    this.log.push(`${chave}=${valor}`);
  }
  override async gravarReal(chave: string, valor: number) {
    await super.gravarReal(chave, valor);
    this.log.push(`${chave}=${valor}`);
  }
}

class CredenciaisAnotadas extends CredenciaisMemoria {
  constructor(
    private readonly log: string[],
    entradas: Record<string, string>,
  ) {
    super(entradas);
  }
  override async gravar(chave: string, valor: string) {
    await super.gravar(chave, valor);
    this.log.push(chave);
  }
}

/**
 * Values are texts, as the stores hold them. A key left out creates no entry, which differs from
 * an empty text: without url the screen starts from a usable default address, with url '' the
 * field starts blank and fails validation.
 */
type Guardado = { url?: string; token?: string; clifor?: string; altura?: string };

/**
 * Call this before rendering anything: the screen reads Config once, at mount, and later changes
 * to Config do not reach its fields. The stores are returned so that a test can make their writes
 * fail or look at what they hold.
 */
async function prepararLojas(g: Guardado = {}) {
  const log: string[] = [];
  const entradas: Record<string, string> = {};
  if (g.url !== undefined) entradas.servidor_url = g.url;
  if (g.clifor !== undefined) entradas.clifor_id = g.clifor;
  if (g.altura !== undefined) entradas.imagem_altura = g.altura;
  const preferencias = new PreferenciasAnotadas(log, entradas);
  const credenciais = new CredenciaisAnotadas(
    log,
    g.token !== undefined ? { servidor_token: g.token } : {},
  );
  // The stores must be in place before carregar runs, since that is where it reads from. Loading
  // writes nothing, so the log is still empty when a test begins.
  Config.usarArmazenamento(preferencias, credenciais);
  await Config.carregar();
  return { log, preferencias, credenciais };
}

/**
 * Reads the store itself, not Config, so a token that reached only the copy in memory would not
 * pass.
 */
const tokenGuardado = (c: CredenciaisMemoria) => c.conteudo().servidor_token;

/** The whole app, then the list's gear, as the operator gets there. */
async function abrirConfiguracao() {
  renderizarApp();
  fireEvent.press(await screen.findByLabelText('Configuracao'));
  // The page opens asynchronously. Waiting for its heading lets the tests look up fields right
  // away with the getBy queries, which do not wait.
  await screen.findByText('Endereco do servidor');
}

const campo = (id: 'servidor' | 'token' | 'clifor') => screen.getByTestId(`configuracao-${id}`);
// A boolean, never the value: a failing matcher would print the token.
const tokenNoCampo = (valor: string) =>
  screen.queryByDisplayValue(valor, { normalizer: (t) => t }) === campo('token');
const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * The address heading stands for the whole screen: its text is on display exactly while the tests
 * count the settings as open.
 */
const configuracaoAberta = () => screen.queryByText('Endereco do servidor') !== null;

/**
 * Sends the event behind Android's back button. The async act lets the navigation and the effects
 * it sets off settle before the test goes on.
 */
async function voltar() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Fires the slider's native event by its own name, because a drag gesture cannot be made here; the
 * new value travels in nativeEvent.
 */
function moverSlider(valor: number) {
  fireEvent(screen.getByTestId('configuracao-altura'), 'onRNCSliderValueChange', {
    nativeEvent: { value: valor },
  });
}

/**
 * The box rounds and the preview frame does not: a stored 333.6 must read 334 while the frame
 * stays 333.6 high.
 */
function mostraAltura(valor: number) {
  expect(screen.getByTestId('configuracao-valor-altura')).toHaveTextContent(
    String(Math.round(valor)),
  );
  expect(screen.getByTestId('configuracao-quadro')).toHaveStyle({ height: valor });
}

/**
 * In the order of the fields on the screen; the tests pick by index: 0 is the address, 1 the
 * token, 2 the favorecido.
 */
const ERROS = [
  'Informe o endereco do servidor.',
  'Leia o QR Code ou informe o token.',
  'Informe o codigo do favorecido.',
];

/**
 * Built from local date parts, with the zero-based month raised by one and both parts padded: 5
 * March 2026 gives 2026-03-05. toISOString would give the UTC day, which differs from the local
 * one for some hours.
 */
function hoje(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Kept outside the tests so that afterEach can close it even when an assertion fails halfway.
 */
let servidor: ServidorTeste | null = null;

beforeEach(() => {
  // The messages live outside the component tree, so one left by an earlier test could be taken
  // for this test's own.
  limparMensagens();
});

afterEach(async () => {
  await servidor?.fechar();
  // Reset so that the next test, which may start no server, does not close this one a second time.
  servidor = null;
});

describe('set-up from the stored settings', () => {
  test.each([
    { clifor: '0', campoClifor: '' },
    { clifor: '-5', campoClifor: '' },
    { clifor: '37', campoClifor: '37' },
  ])('favorecido $clifor shows "$campoClifor"', async ({ clifor, campoClifor }) => {
    // A code of zero or below counts as not set, so the field starts blank instead of showing 0 or
    // -5.
    await prepararLojas({ url: 'http://10.0.0.1:8080', token: 'tok-guardado', clifor });
    await abrirConfiguracao();
    expect(campo('servidor')).toHaveDisplayValue('http://10.0.0.1:8080');
    expect(tokenNoCampo('tok-guardado')).toBe(true);
    expect(campo('clifor')).toHaveDisplayValue(campoClifor);
    expect(screen.queryByText(ERROS[0])).toBeNull();
  });

  test('the token field masks its text and keeps the keyboard from learning it', async () => {
    await prepararLojas({ token: 'tok-guardado' });
    await abrirConfiguracao();
    // Masking and the keyboard's memory have no visible form here: the field's settings.
    for (const [nome, valor] of [
      ['secureTextEntry', true],
      ['autoCorrect', false],
      ['spellCheck', false],
      ['autoComplete', 'off'],
      ['importantForAutofill', 'no'],
    ] as const) {
      expect(campo('token')).toHaveProp(nome, valor);
    }
    expect(
      screen.getByText(`Inclua http:// ou https://. Exemplo: ${Config.urlPadrao}`),
    ).toBeTruthy();
  });

  test.each([
    { altura: '220', mostrada: 220 },
    // Off the slider's grid, or out of its range: shown as stored until the slider moves.
    { altura: '333.6', mostrada: 333.6 },
    { altura: '900', mostrada: 900 },
  ])('picture height $altura', async ({ altura, mostrada }) => {
    await prepararLojas({ altura });
    await abrirConfiguracao();
    mostraAltura(mostrada);
    // The floating label belongs to the drag: absent at rest, present with the current value after
    // the sliding start, gone again at sliding complete.
    expect(screen.queryByTestId('configuracao-rotulo-altura')).toBeNull();

    const slider = screen.getByTestId('configuracao-altura');
    fireEvent(slider, 'onRNCSliderSlidingStart', { nativeEvent: { value: 300 } });
    moverSlider(310);
    expect(screen.getByTestId('configuracao-rotulo-altura')).toHaveTextContent('310');
    mostraAltura(310);
    fireEvent(slider, 'onRNCSliderSlidingComplete', { nativeEvent: { value: 310 } });
    expect(screen.queryByTestId('configuracao-rotulo-altura')).toBeNull();
    // The slider accepts 140 to 700 in steps of 10. That makes 333.6 fall between the stops 330
    // and 340, and puts 900 above the maximum.
    expect(slider).toHaveProp('minimumValue', 140);
    expect(slider).toHaveProp('maximumValue', 700);
    expect(slider).toHaveProp('step', 10);
  });
});

describe('Salvar', () => {
  test('empty entries show all three errors at once and store nothing; typing clears its own', async () => {
    // The address is stored as an empty text on purpose: with no entry at all the default would
    // fill the field, and two errors would show instead of three.
    const { log } = await prepararLojas({ url: '' });
    await abrirConfiguracao();
    fireEvent.press(botao('Salvar'));
    for (const erro of ERROS) expect(await screen.findByText(erro)).toBeTruthy();
    expect(configuracaoAberta()).toBe(true);
    expect(log).toEqual([]);
    expect(screen.queryByTestId('barra-mensagem')).toBeNull();

    fireEvent.changeText(campo('token'), 'a');
    expect(screen.queryByText(ERROS[1])).toBeNull();
    expect(screen.getByText(ERROS[0])).toBeTruthy();
    expect(screen.getByText(ERROS[2])).toBeTruthy();

    // The letter x is no valid code, yet its error goes away: typing clears the field's error
    // without checking the new text. The next Salvar checks again and brings it back.
    fireEvent.changeText(campo('clifor'), 'x');
    expect(screen.queryByText(ERROS[2])).toBeNull();
    expect(screen.getByText(ERROS[0])).toBeTruthy();

    // A field that became valid loses its error; one still invalid gets it back.
    fireEvent.changeText(campo('servidor'), 'http://10.0.0.1');
    fireEvent.press(botao('Salvar'));
    expect(await screen.findByText(ERROS[2])).toBeTruthy();
    expect(screen.queryByText(ERROS[0])).toBeNull();
    // The address and the token are valid by now, but one bad field holds back all the writes, not
    // just its own.
    expect(log).toEqual([]);
  });

  test('valid entries are stored in order, normalised, and the screen closes', async () => {
    const { log, credenciais } = await prepararLojas();
    await abrirConfiguracao();
    // Each entry carries noise that must not be stored: outer blanks and trailing slashes on the
    // address, a no-break space and a line feed around the token, a plus sign and leading zeros on
    // the code.
    fireEvent.changeText(campo('servidor'), '  http://10.0.0.7:8080// ');
    fireEvent.changeText(campo('token'), ' \u00A0tok-novo\n');
    fireEvent.changeText(campo('clifor'), ' +0037 ');
    moverSlider(450);
    fireEvent.press(botao('Salvar'));
    await waitFor(() => expect(configuracaoAberta()).toBe(false));

    // The writes run one after another, so the order is fixed: address, token, code, height. The
    // token appears as its key alone.
    expect(log).toEqual([
      'servidor_url=http://10.0.0.7:8080',
      'servidor_token',
      'clifor_id=37',
      'imagem_altura=450',
    ]);
    expect(tokenGuardado(credenciais) === 'tok-novo').toBe(true);
    expect(Config.token === 'tok-novo').toBe(true);
    expect(Config.baseUrl).toBe('http://10.0.0.7:8080');
    expect(Config.cliforId).toBe(37n);
    expect(Config.alturaImagem).toBe(450);
    expect(screen.queryByTestId('barra-mensagem')).toBeNull();
  });

  test('a failed write shows the red message and keeps the screen open', async () => {
    const { preferencias } = await prepararLojas({ token: 'tok', clifor: '5' });
    await abrirConfiguracao();
    // Switched on after the screen has opened, so the failure hits the save and not the set-up.
    // The address is the first value written, so the save stops there.
    preferencias.falharGravacoes = true;
    fireEvent.press(botao('Salvar'));
    const barra = await screen.findByTestId('barra-mensagem');
    expect(barra).toHaveTextContent('Nao foi possivel gravar a configuracao.');
    expect(barra).toHaveStyle({ backgroundColor: cores.erro });
    expect(configuracaoAberta()).toBe(true);

    // Once the store works again the same screen still saves.
    preferencias.falharGravacoes = false;
    // This second press gets through only because the failed save released its busy flag; if the
    // flag stayed set, the tap would be ignored and the screen would never close.
    fireEvent.press(botao('Salvar'));
    await waitFor(() => expect(configuracaoAberta()).toBe(false));
  });
});

// The opener's side of the page stack: what the settings screen closes with.
const Pilha = createNativeStackNavigator<Rotas>();

/**
 * Takes the list's place in the stack, under the route name ListaOrdens, and prints what the
 * settings page hands back. The starting text differs from both expected results, so a page that
 * never answers cannot pass as one that answered undefined.
 */
function Abridor() {
  const navegacao = useNavigation();
  const [resultado, setResultado] = useState('nenhum ainda');
  return (
    <>
      <Button
        onPress={async () => {
          // The promise settles when the page is left: with true after a save, with undefined
          // after the back button.
          const r = await abrirPagina(navegacao as never, 'Configuracao');
          setResultado(`resultado: ${String(r)}`);
        }}
      >
        Abrir
      </Button>
      <Text>{resultado}</Text>
    </>
  );
}

test.each([
  { acao: 'Salvar', esperado: 'resultado: true' },
  { acao: 'voltar', esperado: 'resultado: undefined' },
])('leaving with $acao gives the opener $esperado', async ({ acao, esperado }) => {
  const { log } = await prepararLojas({ token: 'tok', clifor: '5' });
  definirMetricas(metricas());
  render(
    <PaperProvider>
      <NavigationContainer>
        <Pilha.Navigator>
          <Pilha.Screen name="ListaOrdens" component={Abridor} />
          <Pilha.Screen name="Configuracao" component={ConfiguracaoScreen} />
        </Pilha.Navigator>
      </NavigationContainer>
      <BarraMensagens />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('Abrir'));
  await screen.findByText('Endereco do servidor');
  if (acao === 'Salvar') {
    // A second tap while the first save runs must not close a second page.
    fireEvent.press(botao('Salvar'));
    // Both taps come before the first write has finished. The busy flag is set synchronously, so
    // the second tap returns at once.
    fireEvent.press(botao('Salvar'));
  } else {
    // An edit that was never saved: going back must drop it, which the empty log shows below.
    fireEvent.changeText(campo('clifor'), '99');
    await voltar();
  }
  expect(await screen.findByText(esperado)).toBeTruthy();
  expect(screen.getByText('Abrir')).toBeTruthy();
  // One save makes four writes; eight would mean that the second tap had saved as well.
  expect(log.length).toBe(acao === 'Salvar' ? 4 : 0);
});

describe('Testar', () => {
  test('a server with no items today: green message, screen open, settings stored', async () => {
    servidor = await iniciarServidor(() => ({ status: 200, corpo: { itens: [] } }));
    const { log } = await prepararLojas();
    await abrirConfiguracao();
    // The trailing slash is there to tell the two copies apart: the field must keep it, and Config
    // must hold the address without it.
    fireEvent.changeText(campo('servidor'), `${servidor.url}/`);
    fireEvent.changeText(campo('token'), 'tok-teste');
    fireEvent.changeText(campo('clifor'), '37');
    fireEvent.press(botao('Testar'));

    const barra = await screen.findByTestId('barra-mensagem');
    expect(barra).toHaveTextContent('Servidor respondeu. 0 produto(s) hoje.');
    expect(barra).toHaveStyle({ backgroundColor: cores.sucesso });
    expect(configuracaoAberta()).toBe(true);
    expect(botao('Testar')).toBeEnabled();

    // The test of the connection uses what Config holds, so the typed values are written before
    // the request goes out. The height was not touched and is written at its default of 220.
    expect(log).toEqual([
      `servidor_url=${servidor.url}`,
      'servidor_token',
      'clifor_id=37',
      'imagem_altura=220',
    ]);
    // The field keeps the text as typed; Config holds it normalised.
    expect(campo('servidor')).toHaveDisplayValue(`${servidor.url}/`);
    expect(Config.baseUrl).toBe(servidor.url);

    expect(servidor.pedidos).toHaveLength(1);
    // The recorded path is relative, and URL cannot parse it without a base. Only the query is
    // read from the result.
    const consulta = new URL(servidor.pedidos[0].caminho, servidor.url).searchParams;
    // Start and end are the same day: the test asks for today's orders alone.
    expect(consulta.get('dataini')).toBe(hoje());
    expect(consulta.get('datafim')).toBe(hoje());
    expect(consulta.get('clifor_id')).toBe('37');
  });

  test('counts the items the server sends', async () => {
    const item = (id: number) => ({
      prod_id: id,
      data_mais_antiga: '2026-01-02T00:00:00',
      quantidade: 3,
    });
    servidor = await iniciarServidor(() => ({ corpo: { itens: [item(1), item(2)] } }));
    await prepararLojas({ url: servidor.url, token: 'tok', clifor: '4' });
    await abrirConfiguracao();
    fireEvent.press(botao('Testar'));
    expect(await screen.findByTestId('barra-mensagem')).toHaveTextContent(
      'Servidor respondeu. 2 produto(s) hoje.',
    );
  });

  test('an unreachable server: red message, busy state over, settings stay stored', async () => {
    const url = await portaFechada();
    const { log } = await prepararLojas({ token: 'tok', clifor: '4' });
    await abrirConfiguracao();
    fireEvent.changeText(campo('servidor'), url);
    fireEvent.press(botao('Testar'));

    const barra = await screen.findByTestId('barra-mensagem');
    expect(barra).toHaveTextContent(/Nao foi possivel falar com o servidor/);
    expect(barra).toHaveStyle({ backgroundColor: cores.erro });
    await waitFor(() => expect(botao('Testar')).toBeEnabled());
    // The address is stored although no server answers there: writing comes first, and a failed
    // connection does not undo it.
    expect(log[0]).toBe(`servidor_url=${url}`);

    await voltar();
    expect(configuracaoAberta()).toBe(false);
    expect(Config.baseUrl).toBe(url);
    expect(log).toHaveLength(4);
  });

  test('while the server holds its answer: "Testando", controls off, fields editable', async () => {
    servidor = await iniciarServidor(() => ({ travar: 'tudo' }));
    // A height of 300 instead of the default 220, so that a Padrao press that took effect would
    // show.
    await prepararLojas({ url: servidor.url, token: 'tok', clifor: '4', altura: '300' });
    await abrirConfiguracao();
    fireEvent.press(botao('Testar'));

    expect(await screen.findByText('Testando')).toBeTruthy();
    expect(screen.getByTestId('configuracao-testando')).toBeTruthy();
    // The button that started the test is looked up by its new label, Testando, since its name
    // changes while the request runs.
    for (const nome of ['Testando', 'Padrao', 'Salvar', 'Ler']) expect(botao(nome)).toBeDisabled();
    expect(screen.getByTestId('configuracao-altura')).toBeDisabled();

    // Taps on the disabled buttons do nothing.
    fireEvent.press(botao('Padrao'));
    fireEvent.press(botao('Salvar'));
    mostraAltura(300);
    expect(configuracaoAberta()).toBe(true);

    // Text typed during the request has to stay in the fields: the buttons are blocked, the typing
    // is not.
    fireEvent.changeText(campo('servidor'), 'http://10.9.9.9');
    fireEvent.changeText(campo('token'), 'outro');
    fireEvent.changeText(campo('clifor'), '8');
    expect(campo('servidor')).toHaveDisplayValue('http://10.9.9.9');
    expect(campo('clifor')).toHaveDisplayValue('8');

    // The connection drops: the test ends and everything is usable again.
    await servidor.fechar();
    // Already closed by the test itself, so afterEach must find nothing to close.
    servidor = null;
    expect(await screen.findByTestId('barra-mensagem')).toHaveStyle({
      backgroundColor: cores.erro,
    });
    await waitFor(() => expect(botao('Testar')).toBeEnabled());
    expect(screen.getByTestId('configuracao-altura')).toBeEnabled();
  });

  test('a failed write shows the red message and sends nothing', async () => {
    servidor = await iniciarServidor(() => ({ corpo: { itens: [] } }));
    const { credenciais } = await prepararLojas({ url: servidor.url, token: 'tok', clifor: '4' });
    await abrirConfiguracao();
    // The failure sits in the token's store, so the address has been written by the time the
    // second write rejects. The run stops there, before any request.
    credenciais.falharGravacoes = true;
    fireEvent.press(botao('Testar'));
    expect(await screen.findByTestId('barra-mensagem')).toHaveTextContent(
      'Nao foi possivel gravar a configuracao.',
    );
    expect(botao('Testar')).toBeEnabled();
    expect(servidor.pedidos).toHaveLength(0);
    expect(configuracaoAberta()).toBe(true);
  });
});

// What finishes after the operator left belongs to no screen: no message over the list.
test.each(['Testar', 'Salvar'])(
  'leaving while %s is under way shows nothing afterwards',
  async (acao) => {
    // The promise is a gate opened by the test: whatever awaits solto hangs until soltar is
    // called, which puts the operator's exit before the outcome every time.
    let soltar!: () => void;
    const solto = new Promise<void>((ok) => (soltar = ok));
    let respondido = false;
    servidor = await iniciarServidor(async () => {
      await solto;
      respondido = true;
      return { corpo: { itens: [] } };
    });
    const { preferencias } = await prepararLojas({ url: servidor.url, token: 'tok', clifor: '4' });
    await abrirConfiguracao();
    if (acao === 'Salvar') {
      // The write hangs, then fails: it would show the red message.
      const gravar = preferencias.gravarTexto.bind(preferencias);
      // The original method was bound before being replaced, so this does not call itself. The
      // failure is switched on after the gate opens and before the real write, which then rejects
      // with the screen already gone.
      preferencias.gravarTexto = async (chave, valor) => {
        await solto;
        preferencias.falharGravacoes = true;
        return gravar(chave, valor);
      };
    }
    fireEvent.press(botao(acao));
    // The label shows that the settings are written and the request has begun. Going back sooner
    // would end the run before it sent anything, and the server's answer would never come.
    if (acao === 'Testar') expect(await screen.findByText('Testando')).toBeTruthy();
    await voltar();
    await waitFor(() => expect(configuracaoAberta()).toBe(false));

    soltar();
    if (acao === 'Testar') await waitFor(() => expect(respondido).toBe(true));
    // Nothing visible marks the end of the work, and a check made at once would pass too early.
    // These 200 ms give a late message time to appear, if there were one.
    await act(() => new Promise((ok) => setTimeout(ok, 200)));
    expect(screen.queryByTestId('barra-mensagem')).toBeNull();
    expect(screen.getByText('Buscar')).toBeTruthy();
    expect(configuracaoAberta()).toBe(false);
  },
);

test('Padrao puts back the default address and height, clears only the address error', async () => {
  const { log } = await prepararLojas({ url: 'ftp://x', clifor: '9', altura: '480' });
  await abrirConfiguracao();
  fireEvent.changeText(campo('clifor'), '12');
  // The save is refused on purpose to raise two errors, for the address and the empty token. With
  // both on display, the test can tell which one Padrao clears.
  fireEvent.press(botao('Salvar'));
  expect(await screen.findByText('O endereco deve comecar com http:// ou https://')).toBeTruthy();
  expect(screen.getByText(ERROS[1])).toBeTruthy();

  fireEvent.press(botao('Padrao'));
  expect(campo('servidor')).toHaveDisplayValue(Config.urlPadrao);
  expect(screen.queryByText('O endereco deve comecar com http:// ou https://')).toBeNull();
  expect(screen.getByText(ERROS[1])).toBeTruthy();
  expect(campo('clifor')).toHaveDisplayValue('12');
  expect(campo('token')).toHaveDisplayValue('');
  mostraAltura(220);
  // The slider's own value is checked too, since the box and the preview could be right while the
  // thumb stayed at 480.
  expect(screen.getByTestId('configuracao-altura')).toHaveProp('value', 220);

  await voltar();
  // Padrao changes the form alone. Until the operator saves, the stores and Config keep the old
  // address and the height of 480.
  expect(log).toEqual([]);
  expect(Config.baseUrl).toBe('ftp://x');
  expect(Config.alturaImagem).toBe(480);
});

describe('from the order list', () => {
  test.each(['voltar', 'Salvar'])(
    'coming back (%s) empties the list and keeps period, filters and sort order',
    async (saida) => {
      const item = (id: number, produto: string) => ({
        prod_id: id,
        data_mais_antiga: '2026-01-02T00:00:00',
        codigo_fabricante: `C${id}`,
        produto,
        quantidade: 2,
        qtde_itens: 1,
      });
      servidor = await iniciarServidor(() => ({
        corpo: { itens: [item(1, 'PARAFUSO'), item(2, 'PORCA')] },
      }));
      await prepararLojas({ url: servidor.url, token: 'tok', clifor: '4' });
      // The clock is fixed at 10 January 2026 (months count from zero), so the default period is
      // known: it starts thirty days earlier, on 11 December 2025.
      renderizarAppEm(new Date(2026, 0, 10, 9, 0));
      fireEvent.press(await screen.findByText('Buscar'));
      expect(await screen.findByText('2 produto(s)')).toBeTruthy();

      const periodo = ['De  11/12/2025', 'Ate  10/01/2026'];
      for (const t of periodo) expect(screen.getByText(t)).toBeTruthy();
      // The list has several outlined inputs with the same test id. The product filter is the
      // second, so the first is skipped.
      const [, filtroProduto] = screen.getAllByTestId('text-input-outlined');
      // PAR matches PARAFUSO and not PORCA, so the count falls from 2 to 1 and shows that the
      // filter is at work before the settings are opened.
      fireEvent.changeText(filtroProduto, 'PAR');
      // The label names the current sort field, so it reads Produto after the choice; the same
      // label tells at the end whether the order was kept.
      fireEvent.press(screen.getByLabelText('Ordenar por Codigo'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Produto' }));
      expect(await screen.findByText('1 produto(s)')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Configuracao'));
      await screen.findByText('Endereco do servidor');
      if (saida === 'Salvar') fireEvent.press(botao('Salvar'));
      else await voltar();
      await waitFor(() => expect(configuracaoAberta()).toBe(false));

      // Both ways out empty the list, even the back button, which saves nothing: the rows go,
      // while what the operator had set up for the search stays.
      expect(await screen.findByText('Nenhuma consulta feita')).toBeTruthy();
      expect(screen.getByText('Escolha o periodo e toque em Buscar.')).toBeTruthy();
      expect(screen.queryByText('PARAFUSO')).toBeNull();
      expect(screen.getAllByTestId('text-input-outlined')[1]).toHaveDisplayValue('PAR');
      expect(screen.getByLabelText('Ordenar por Produto')).toBeTruthy();
      for (const t of periodo) expect(screen.getByText(t)).toBeTruthy();
      // No new search was started on the way back.
      expect(servidor.pedidos).toHaveLength(1);
    },
  );
});
