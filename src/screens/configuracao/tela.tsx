/*
 * Draws the settings screen: a bar with test, defaults and save buttons above a scrolling form for
 * the server, token, favorecido and picture height. State and handlers come from one
 * useConfiguracaoScreenState call, whose result goes down to the components as the tela prop. They
 * read tela.estado and report taps and edits through the tela handlers, so values travel down and
 * changes travel back up. The height selector also keeps two values of its own, used to place the
 * label shown during a drag. While estado.testando is true the buttons and the slider are
 * disabled, but the text fields stay editable.
 */
import Slider from '@react-native-community/slider';
import { useState, type ReactNode } from 'react';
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

import { cores } from '../../app/cores';
import { Config } from '../../settings/config';
import { useConfiguracaoScreenState } from './estado';
import { FormularioToken } from './formulario_token';

/**
 * Derived from the hook's return type, so a handler renamed or removed there fails to compile here
 * instead of failing at a tap.
 */
type Tela = ReturnType<typeof useConfiguracaoScreenState>;

/**
 * Locks its three buttons together while testando is true. The test button then also swaps its
 * icon for a spinner, which has to be passed as a function because the icon prop takes either a
 * name or a renderer.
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
        contentStyle={estilos.conteudoBotaoSalvar}
      >
        Salvar
      </Button>
    </View>
  );
}

/**
 * Stacks title, help text and content with the gap set in estilos.secao. A field and its error
 * text passed as separate children are spaced by that same gap.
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
 * Width assumed for the slider's thumb when placing the drag label. The thumb's centre can't come
 * closer to either end of the track than half of this.
 */
const LARGURA_POLEGAR = 20;

// The disabled thumb without transparency: a see-through one would show the track through it.
const DESABILITADO_OPACO = '#BDBDBD';

// A keyboard that corrects or completes would change an address, a token or a code unasked.
const SEM_CORRECAO = {
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  autoCapitalize: 'none',
} as const;

/**
 * Keeps three views of one height in step: the slider, the rounded number beside it and a preview
 * frame drawn at that height. The height itself lives in tela.estado; each slider change goes out
 * through tela.mudarAltura and comes back as a new altura.
 */
function SeletorAltura({ tela }: { tela: Tela }) {
  const { altura, testando } = tela.estado;
  const { colors } = useTheme();
  // True between the start and the end of a slide; the floating label is mounted only during that
  // time.
  const [arrastando, setArrastando] = useState(false);
  // Zero until the first layout pass reports the real width of the track.
  const [largura, setLargura] = useState(0);
  // Runs again whenever the layout changes, for example on rotation, so the label keeps following
  // the thumb at the new width.
  const aoMedir = (e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width);
  // Share of the range covered by the height, held between 0 and 1 so that a height outside the
  // limits can't push the label off the track. With limits of 100 and 300, a height of 150 gives
  // 0.25 and one of 350 is cut to 1. The two limits must differ, or the division has no usable
  // result.
  const fracao = Math.min(
    Math.max((altura - Config.alturaMinima) / (Config.alturaMaxima - Config.alturaMinima), 0),
    1,
  );
  // Centre of the thumb, measured from the left edge of the track. It travels the width less one
  // thumb, starting half a thumb in: at width 220 and fracao 0.5 it is 10 + 0.5 * 200 = 110. The
  // label is 48 wide, so its left edge is set 24 before that, at 86. The inner max keeps the
  // travel from going negative before the width is known.
  const posicao = LARGURA_POLEGAR / 2 + fracao * Math.max(largura - LARGURA_POLEGAR, 0);
  // Rounded for display and accessibility only; the preview frame uses the exact altura.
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
            accessibilityLabel="Altura da imagem"
            aria-valuemin={Config.alturaMinima}
            aria-valuemax={Config.alturaMaxima}
            aria-valuenow={Math.round(altura)}
            aria-valuetext={texto}
            // Drawn in the toolkit's disabled shades while it takes no drag.
            minimumTrackTintColor={testando ? colors.onSurfaceDisabled : colors.primary}
            maximumTrackTintColor={testando ? colors.surfaceDisabled : colors.outlineVariant}
            thumbTintColor={testando ? DESABILITADO_OPACO : colors.primary}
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
 * Each field is controlled by tela.estado, and its error outline and helper text appear when the
 * matching error is anything but null, so even an empty string would mark the field. Taps are
 * persisted as handled so that a button such as Ler reacts to the first tap while the keyboard is
 * open, instead of that tap just closing it.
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
          accessibilityLabel="Servidor"
          value={estado.url}
          onChangeText={tela.mudarUrl}
          error={estado.erroUrl !== null}
          keyboardType="url"
          {...SEM_CORRECAO}
        />
        {estado.erroUrl !== null ? (
          <HelperText type="error" style={estilos.erro}>
            {estado.erroUrl}
          </HelperText>
        ) : null}
      </Secao>
      <Secao
        titulo="Operador"
        ajuda="Leia o QR Code gerado no ERP para identificar quem confirma a producao neste tablet."
      >
        <View style={estilos.linhaToken}>
          <View style={estilos.campoToken}>
            <FormularioToken>
              <TextInput
                testID="configuracao-token"
                mode="outlined"
                label="Token"
                accessibilityLabel="Token"
                value={estado.token}
                onChangeText={tela.mudarToken}
                error={estado.erroToken !== null}
                secureTextEntry
                {...SEM_CORRECAO}
                importantForAutofill="no"
                textContentType="none"
              />
            </FormularioToken>
            {estado.erroToken !== null ? (
              <HelperText type="error" style={estilos.erro}>
                {estado.erroToken}
              </HelperText>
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
          accessibilityLabel="Codigo do favorecido"
          value={estado.clifor}
          onChangeText={tela.mudarClifor}
          error={estado.erroClifor !== null}
          keyboardType="numeric"
          {...SEM_CORRECAO}
        />
        {estado.erroClifor !== null ? (
          <HelperText type="error" style={estilos.erro}>
            {estado.erroClifor}
          </HelperText>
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
  // Called once here, above the bar and the form, so that both work on the same result.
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
 * Some sizes depend on each other. The 28 of top padding in trilho makes room for the label, which
 * is 28 high and pinned to the top, and caixaAltura repeats it so that the number stays level with
 * the slider. The label's width of 48 is halved by hand in SeletorAltura, so the two must change
 * together.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  barra: { flexDirection: 'row', gap: 8, padding: 8 },
  botaoBarra: { flex: 1 },
  // The outlined buttons draw a 1 px outline around their content: 46 inside makes 48.
  conteudoBotaoBarra: { height: 46 },
  conteudoBotaoSalvar: { height: 48 },
  spinner: { width: 16, height: 16 },
  formulario: { padding: 16, gap: 24 },
  secao: { gap: 8 },
  titulo: { fontWeight: 'bold', fontSize: 16 },
  ajuda: { fontSize: 14, color: cores.textoSecundario },
  erro: { fontSize: 14 },
  linhaToken: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  campoToken: { flex: 1 },
  // The outlined field sits 6 lower than its box for the floating label.
  botaoLer: { marginTop: 6, justifyContent: 'center' },
  // 56 with its outline, the height of the field beside it.
  conteudoBotaoLer: { height: 54 },
  linhaAltura: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trilho: { flex: 1, justifyContent: 'center', paddingTop: 28 },
  slider: { height: 48 },
  rotuloPolegar: {
    position: 'absolute',
    top: 0,
    width: 48,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoRotuloPolegar: { color: '#FFFFFF', fontSize: 14 },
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
