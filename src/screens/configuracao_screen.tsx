/*
 * Holds the settings screen together with its state: the form is filled from Config, edited in
 * memory and written back by the save and test buttons. Every change passes through one updater
 * that keeps a ref and the React state equal, so handlers resuming after an await read current
 * values. Saving validates, writes and closes the page; testing validates and writes in the same
 * way, then asks the server for today's orders and shows the outcome. Refs act as locks against
 * repeated taps, and mostrada() is checked after waits before the page is touched. The components
 * below the hook just draw estado and call its handlers.
 */
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  HelperText,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { cores } from '../app/cores';
import { mostrarMensagem as mostrarNaBarra } from '../app/mensagens';
import { abrirPagina, usePagina } from '../app/paginas';
import { ApiException, ApiService } from '../server/api_service';
import { Config, lerClifor } from '../settings/config';

/**
 * What the form holds between edits and writes. The three text fields keep the text as typed, even
 * when it is invalid, and each has its own error beside it.
 */
type Estado = {
  url: string;
  token: string;
  /**
   * Kept as text while editing; gravar turns it into a code with lerClifor.
   */
  clifor: string;
  /**
   * True only while the server request runs, not during the writes that precede it.
   */
  testando: boolean;
  /**
   * Null means there is nothing to report. validar sets the three errors together, and editing a
   * field clears its own.
   */
  erroUrl: string | null;
  erroToken: string | null;
  erroClifor: string | null;
  altura: number;
};

/**
 * Reads Config when the screen mounts. A stored favorecido code of zero or less becomes an empty
 * field rather than a number: 42n is shown as "42", 0n as "".
 */
function estadoInicial(): Estado {
  return {
    url: Config.baseUrl,
    token: Config.token,
    clifor: Config.cliforId > 0n ? Config.cliforId.toString() : '',
    testando: false,
    erroUrl: null,
    erroToken: null,
    erroClifor: null,
    // Taken as stored, even off the slider's grid or range: the box and the preview show it
    // until the operator moves the slider.
    altura: Config.alturaImagem,
  };
}

/**
 * Shared by salvar and testar, since both write through gravar.
 */
const FALHA_GRAVACAO = 'Nao foi possivel gravar a configuracao.';
/**
 * Fallback for failures that are not an ApiException, which brings its own mensagem.
 */
const FALHA_TESTE = 'Nao foi possivel testar a conexao com o servidor.';

/**
 * Taken from the first parameter of abrirPagina, so the navigation object can be passed to it
 * without a cast.
 */
type Navegador = Parameters<typeof abrirPagina>[0];

/**
 * Owns the form's state and the handlers that act on it. The handlers read atual.current instead
 * of estado, which is why estado is absent from their dependency lists.
 */
function useConfiguracaoScreenState() {
  const navegacao = useNavigation<Navegador>();
  const { fechar, mostrada } = usePagina<undefined, boolean>();
  // The function is passed without being called, so React runs it for the first render only and
  // later renders don't read Config again.
  const [estado, setEstado] = useState(estadoInicial);
  // The handlers run after awaits and must see what the operator typed last, not what their
  // closure captured: every change goes through atualizar, which keeps this copy current.
  const atual = useRef(estado);
  // A ref rather than state: the new value is seen at once by a second tap, before any render has
  // happened.
  const salvando = useRef(false);
  // Covers the whole of testar, including the writes, whereas testando covers just the request.
  const emTeste = useRef(false);

  // Applies the change to the ref first and then hands the result to React, so two calls in a row
  // build on each other even before a render. The change must return a new object, because React
  // skips the render when it gets the same reference.
  const atualizar = useCallback((mudanca: (e: Estado) => Estado) => {
    atual.current = mudanca(atual.current);
    setEstado(atual.current);
  }, []);

  const mostrarMensagem = useCallback((texto: string, erro = false) => {
    mostrarNaBarra(texto, { erro });
  }, []);

  // Checks the three text fields in one go, so the operator sees every error at once instead of
  // one per attempt. It stores the results, which also clears errors that no longer apply, and
  // returns true only if all three are null. The height is not checked here.
  const validar = useCallback((): boolean => {
    const { url, token, clifor } = atual.current;
    const erroUrl = Config.validarUrl(url);
    const erroToken = Config.validarToken(token);
    const erroClifor = Config.validarClifor(clifor);
    atualizar((e) => ({ ...e, erroUrl, erroToken, erroClifor }));
    return erroUrl === null && erroToken === null && erroClifor === null;
  }, [atualizar]);

  // Takes its values once, before the first await, so typing during the writes doesn't mix old and
  // new values. The writes run one after the other: if one rejects, those before it have already
  // completed and those after it are not started. The rejection goes to the caller, which shows
  // the message.
  const gravar = useCallback(async (): Promise<void> => {
    const { url, token, clifor, altura } = atual.current;
    const codigo = lerClifor(clifor);
    // validar() ran first; a text it accepted always converts.
    if (codigo === null) throw new Error('Codigo do favorecido invalido.');
    await Config.salvarUrl(url);
    await Config.salvarToken(token);
    await Config.salvarClifor(codigo);
    await Config.salvarAltura(altura);
  }, []);

  // Validates, writes and closes the page, showing a message only when the writing fails.
  const salvar = useCallback(async () => {
    if (salvando.current) return;
    // Checked before the lock is taken, so a rejected form can be corrected and saved again.
    if (!validar()) return;
    salvando.current = true;
    try {
      await gravar();
    } catch {
      // Released only on failure, to allow another attempt. After a success the lock stays on, so
      // a further tap while the page closes doesn't write again.
      salvando.current = false;
      if (mostrada()) mostrarMensagem(FALHA_GRAVACAO, true);
      return;
    }
    if (mostrada()) fechar(true);
  }, [validar, gravar, mostrada, fechar, mostrarMensagem]);

  // Writes the form before contacting the server, so a test also saves the settings, and they stay
  // saved even if the request then fails.
  const testar = useCallback(async () => {
    // The buttons stay enabled while the settings are written; a second tap then must not
    // start a second test.
    if (emTeste.current) return;
    if (!validar()) return;
    emTeste.current = true;
    // The outer finally releases the lock on every way out, including the early returns inside.
    try {
      try {
        await gravar();
      } catch {
        if (mostrada()) mostrarMensagem(FALHA_GRAVACAO, true);
        return;
      }
      // If the page was left during the writes, no request is sent.
      if (!mostrada()) return;
      atualizar((e) => ({ ...e, testando: true }));
      const agora = new Date();
      let texto: string;
      let erro: boolean;
      try {
        // The same instant is given as both dates, which limits the list to today. With three
        // items returned, the message reads "Servidor respondeu. 3 produto(s) hoje."; an empty
        // list counts as a success too.
        const itens = await ApiService.listarOrdens(agora, agora);
        texto = `Servidor respondeu. ${itens.length} produto(s) hoje.`;
        erro = false;
      } catch (e) {
        texto = e instanceof ApiException ? e.mensagem : FALHA_TESTE;
        erro = true;
      }
      if (!mostrada()) return;
      // Merged into the current state, so text typed while the request was running is kept.
      atualizar((e) => ({ ...e, testando: false }));
      mostrarMensagem(texto, erro);
    } finally {
      emTeste.current = false;
    }
  }, [validar, gravar, mostrada, atualizar, mostrarMensagem]);

  // Resets the address and the height, and leaves the token and the favorecido as they are.
  // Nothing is written until the operator saves or tests.
  const restaurarPadrao = useCallback(() => {
    atualizar((e) => ({ ...e, url: Config.urlPadrao, altura: Config.alturaPadrao, erroUrl: null }));
  }, [atualizar]);

  // A second tap while the reader opens would push a second camera page.
  const lendo = useRef(false);
  // Opens the reader page and waits for its result. A missing or empty text leaves the current
  // token untouched; otherwise the text replaces it in the form, still unsaved.
  const lerQrCode = useCallback(async () => {
    if (lendo.current) return;
    lendo.current = true;
    let texto: string | undefined;
    // The lock is released even when opening the page fails, so the button works again; the error
    // itself still goes on to the caller.
    try {
      texto = await abrirPagina<string>(navegacao, 'LeitorQr');
    } finally {
      lendo.current = false;
    }
    if (typeof texto === 'string' && texto !== '' && mostrada()) {
      atualizar((e) => ({ ...e, token: texto, erroToken: null }));
    }
  }, [navegacao, mostrada, atualizar]);

  // Drops the address error with the first edit, since it was about the previous text. The next
  // check happens on save or test.
  const mudarUrl = useCallback(
    (url: string) => atualizar((e) => ({ ...e, url, erroUrl: null })),
    [atualizar],
  );
  const mudarToken = useCallback(
    (token: string) => atualizar((e) => ({ ...e, token, erroToken: null })),
    [atualizar],
  );
  const mudarClifor = useCallback(
    (clifor: string) => atualizar((e) => ({ ...e, clifor, erroClifor: null })),
    [atualizar],
  );
  // Has no error to clear, as the height comes from the slider and not from typed text.
  const mudarAltura = useCallback(
    (altura: number) => atualizar((e) => ({ ...e, altura })),
    [atualizar],
  );

  return {
    estado,
    salvar,
    testar,
    restaurarPadrao,
    lerQrCode,
    mudarUrl,
    mudarToken,
    mudarClifor,
    mudarAltura,
  };
}

/**
 * Follows the hook's return value, so the components can't drift from the handlers it offers.
 */
type Tela = ReturnType<typeof useConfiguracaoScreenState>;

/**
 * Disables its three buttons during the server request, while a spinner takes the place of the
 * test icon.
 */
function BarraBotoes({ tela }: { tela: Tela }) {
  const { testando } = tela.estado;
  return (
    <View style={estilos.barra}>
      <Button
        mode="outlined"
        icon={
          testando
            ? () => (
                <ActivityIndicator
                  size={16}
                  style={estilos.spinner}
                  testID="configuracao-testando"
                />
              )
            : 'broadcast'
        }
        onPress={tela.testar}
        disabled={testando}
        style={estilos.botaoBarra}
        contentStyle={estilos.conteudoBotaoBarra}
      >
        {testando ? 'Testando' : 'Testar'}
      </Button>
      <Button
        mode="outlined"
        icon="restart"
        onPress={tela.restaurarPadrao}
        disabled={testando}
        style={estilos.botaoBarra}
        contentStyle={estilos.conteudoBotaoBarra}
      >
        Padrao
      </Button>
      <Button
        mode="contained"
        icon="content-save"
        onPress={tela.salvar}
        disabled={testando}
        style={estilos.botaoBarra}
        contentStyle={estilos.conteudoBotaoBarra}
      >
        Salvar
      </Button>
    </View>
  );
}

/**
 * Common frame for a form section: title, help text, then the content, evenly spaced.
 */
function Secao({
  titulo,
  ajuda,
  children,
}: {
  titulo: string;
  ajuda: string;
  children: ReactNode;
}) {
  return (
    <View style={estilos.secao}>
      <Text style={estilos.titulo}>{titulo}</Text>
      <Text style={estilos.ajuda}>{ajuda}</Text>
      {children}
    </View>
  );
}

/**
 * Thumb width used in placing the drag label; it should match the thumb the slider draws.
 */
const LARGURA_POLEGAR = 20;

/**
 * Shows one height as slider, number and preview. Only the drag flag and the measured width are
 * local; the height lives in the hook's state and returns here after each change.
 */
function SeletorAltura({ tela }: { tela: Tela }) {
  const { altura, testando } = tela.estado;
  const { colors } = useTheme();
  const [arrastando, setArrastando] = useState(false);
  // Stays 0 until onLayout reports the track's width.
  const [largura, setLargura] = useState(0);
  const aoMedir = (e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width);
  // Position of the height within the limits, from 0 to 1. The clamp matters because a stored
  // height may lie outside the slider's range.
  const fracao = Math.min(
    Math.max((altura - Config.alturaMinima) / (Config.alturaMaxima - Config.alturaMinima), 0),
    1,
  );
  // Centre of the thumb in the track. At width 320 and fracao 0.25 it is 10 + 0.25 * 300 = 85, and
  // the 48 wide label then starts at 61.
  const posicao = LARGURA_POLEGAR / 2 + fracao * Math.max(largura - LARGURA_POLEGAR, 0);
  const texto = String(Math.round(altura));
  return (
    <>
      <View style={estilos.linhaAltura}>
        <View style={estilos.trilho} onLayout={aoMedir}>
          {arrastando ? (
            <View
              pointerEvents="none"
              style={[
                estilos.rotuloPolegar,
                { left: posicao - 24, backgroundColor: colors.primary },
              ]}
              testID="configuracao-rotulo-altura"
            >
              <Text style={estilos.textoRotuloPolegar}>{texto}</Text>
            </View>
          ) : null}
          <Slider
            testID="configuracao-altura"
            minimumValue={Config.alturaMinima}
            maximumValue={Config.alturaMaxima}
            step={10}
            value={altura}
            onValueChange={tela.mudarAltura}
            onSlidingStart={() => setArrastando(true)}
            onSlidingComplete={() => setArrastando(false)}
            disabled={testando}
            minimumTrackTintColor={colors.primary}
            maximumTrackTintColor={colors.outlineVariant}
            thumbTintColor={colors.primary}
            style={estilos.slider}
          />
        </View>
        <View style={estilos.caixaAltura}>
          <Text style={estilos.valorAltura} testID="configuracao-valor-altura">
            {texto}
          </Text>
        </View>
      </View>
      <View style={[estilos.quadro, { height: altura }]} testID="configuracao-quadro">
        <Icon source="image" size={40} color={cores.icone} />
      </View>
    </>
  );
}

/**
 * The fields show estado and send each edit straight to the hook. An error text is mounted only
 * when its value is not null, so it takes no room otherwise.
 */
function Formulario({ tela }: { tela: Tela }) {
  const { estado } = tela;
  return (
    <ScrollView contentContainerStyle={estilos.formulario} keyboardShouldPersistTaps="handled">
      <Secao
        titulo="Endereco do servidor"
        ajuda={`Inclua http:// ou https://. Exemplo: ${Config.urlPadrao}`}
      >
        <TextInput
          testID="configuracao-servidor"
          mode="outlined"
          label="Servidor"
          value={estado.url}
          onChangeText={tela.mudarUrl}
          error={estado.erroUrl !== null}
          keyboardType="url"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {estado.erroUrl !== null ? <HelperText type="error">{estado.erroUrl}</HelperText> : null}
      </Secao>
      <Secao
        titulo="Operador"
        ajuda="Leia o QR Code gerado no ERP para identificar quem confirma a producao neste tablet."
      >
        <View style={estilos.linhaToken}>
          <View style={estilos.campoToken}>
            <TextInput
              testID="configuracao-token"
              mode="outlined"
              label="Token"
              value={estado.token}
              onChangeText={tela.mudarToken}
              error={estado.erroToken !== null}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
              autoCapitalize="none"
            />
            {estado.erroToken !== null ? (
              <HelperText type="error">{estado.erroToken}</HelperText>
            ) : null}
          </View>
          <Button
            mode="outlined"
            icon="qrcode-scan"
            onPress={tela.lerQrCode}
            disabled={estado.testando}
            style={estilos.botaoLer}
            contentStyle={estilos.conteudoBotaoLer}
          >
            Ler
          </Button>
        </View>
      </Secao>
      <Secao titulo="Favorecido" ajuda="Codigo do favorecido cujas ordens este tablet acompanha.">
        <TextInput
          testID="configuracao-clifor"
          mode="outlined"
          label="Codigo do favorecido"
          value={estado.clifor}
          onChangeText={tela.mudarClifor}
          error={estado.erroClifor !== null}
          keyboardType="numeric"
        />
        {estado.erroClifor !== null ? (
          <HelperText type="error">{estado.erroClifor}</HelperText>
        ) : null}
      </Secao>
      <Secao
        titulo="Altura da imagem"
        ajuda="Tamanho do quadro da foto do produto na tela de confirmacao."
      >
        <SeletorAltura tela={tela} />
      </Secao>
    </ScrollView>
  );
}

/** The device's settings: server, operator token, favorecido and picture height. */
export function ConfiguracaoScreen() {
  // The hook must be called here and not in each child: every call creates its own state and
  // locks, and the bar would then save values the form never changed.
  const tela = useConfiguracaoScreenState();
  return (
    <View style={estilos.tela}>
      <BarraBotoes tela={tela} />
      <Divider />
      <Formulario tela={tela} />
    </View>
  );
}

/**
 * The label's height of 28 is repeated as top padding in trilho and caixaAltura, which keeps the
 * label clear of the slider and the number level with it. Change the three together.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  barra: { flexDirection: 'row', gap: 8, padding: 8 },
  botaoBarra: { flex: 1 },
  conteudoBotaoBarra: { height: 48 },
  spinner: { width: 16, height: 16 },
  formulario: { padding: 16, gap: 24 },
  secao: { gap: 8 },
  titulo: { fontWeight: 'bold', fontSize: 16 },
  ajuda: { fontSize: 13, color: '#757575' },
  linhaToken: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  campoToken: { flex: 1 },
  // The outlined field sits 6 lower than its box for the floating label.
  botaoLer: { marginTop: 6, justifyContent: 'center' },
  conteudoBotaoLer: { height: 56 },
  linhaAltura: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trilho: { flex: 1, justifyContent: 'center', paddingTop: 28 },
  slider: { height: 40 },
  rotuloPolegar: {
    position: 'absolute',
    top: 0,
    width: 48,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoRotuloPolegar: { color: '#FFFFFF', fontSize: 13 },
  caixaAltura: { width: 56, paddingTop: 28 },
  valorAltura: { fontWeight: 'bold', textAlign: 'right' },
  quadro: {
    alignSelf: 'stretch',
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
