import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { acompanharApontamento, registrarApontamento } from '../../historico/historico';
import { cores } from '../../app/cores';
import { mostrarMensagem as mostrarNaBarra } from '../../app/mensagens';
import { usePagina } from '../../app/paginas';
import { temaPaper } from '../../app/tema';
import { ApiException, ApiService } from '../../server/api_service';
import { formatarQuantidadeExata, type OrdemProducao } from '../../server/ordem_producao';
import { Config } from '../../settings/config';
import { AreaImagem } from './imagem';
import { AvisoSemConfirmacao } from './aviso_sem_confirmacao';
import {
  bloqueado,
  FLUXO_INICIAL,
  mostraGravando,
  podeConfirmar,
  proximoFluxo,
  type Evento,
} from './fluxo';
import {
  filtrarQuantidade,
  textoOrdensEmAberto,
  textoGravado,
  textosConfirmacao,
  validarQuantidade,
} from './quantidade';

type Args = { item: OrdemProducao; dataIni: Date; dataFim: Date };

const ESPERA_FECHAR_MS = 2000;
// A gloved double tap lands its second touch well inside this: the press that opened the
// dialog must not also answer it.
const DIALOGO_SURDO_MS = 400;
// Between the dialog and the screen's button, so a finger on one never touches the other.
const FOLGA_DIALOGO = 16;

// An error that is no ApiException left the exchange in an unknown state: the report may have
// been recorded. It is handled like an outcome-unknown ApiException.
const MENSAGEM_RESULTADO_INCERTO =
  'Resposta inesperada do servidor.\nVerifique na lista se o apontamento foi gravado.';

function mostrarMensagem(texto: string): void {
  mostrarNaBarra(texto, { erro: true });
}

// The flow's state is applied to the ref at once and drawn later: two taps in one frame both
// run before React draws, and the second must see what the first did.
function useFluxo() {
  const atual = useRef(FLUXO_INICIAL);
  const [fluxo, setFluxo] = useState(FLUXO_INICIAL);
  const despachar = useCallback((evento: Evento): boolean => {
    const antes = atual.current;
    const depois = proximoFluxo(antes, evento);
    if (depois === antes) return false;
    atual.current = depois;
    setFluxo(depois);
    return true;
  }, []);
  const agora = useCallback(() => atual.current, []);
  return { fluxo, despachar, agora };
}

function useApontamentoScreenState() {
  const { args, fechar, mostrada, aoSair } = usePagina<'Apontamento'>() satisfies { args: Args };
  const { item, dataIni, dataFim } = args;

  const [quantidade, setQuantidade] = useState(() => formatarQuantidadeExata(item.quantidade));
  const [imagem, setImagem] = useState<Uint8Array | null>(null);
  const [carregandoImagem, setCarregandoImagem] = useState(true);
  const { fluxo, despachar, agora } = useFluxo();

  const timerFechar = useRef<ReturnType<typeof setTimeout> | null>(null);
  const imagemPedida = useRef(false);

  useEffect(() => {
    if (imagemPedida.current) return;
    imagemPedida.current = true;
    // Any failure is a product without picture, and is not shown.
    ApiService.buscarImagemProduto(item.prodId)
      .catch(() => null)
      .then((bytes) => {
        if (!mostrada()) return;
        setImagem(bytes);
        setCarregandoImagem(false);
      });
  }, [item, mostrada]);

  useEffect(
    () => () => {
      if (timerFechar.current) clearTimeout(timerFechar.current);
    },
    [],
  );

  const fecharDepois = useCallback(() => {
    if (timerFechar.current) return;
    // Both ways here block the body until the close: no dialog can be open when it fires.
    timerFechar.current = setTimeout(() => {
      timerFechar.current = null;
      if (mostrada()) fechar(true);
    }, ESPERA_FECHAR_MS);
  }, [fechar, mostrada]);

  const gravar = useCallback(
    async (q: number) => {
      let resultado;
      try {
        // Recorded apart from this screen: the outcome is kept even if the screen is gone.
        const id = registrarApontamento({
          item,
          quantidade: q,
          dataIni,
          dataFim,
          baseUrl: Config.baseUrl,
          cliforId: Config.cliforId,
        });
        resultado = await acompanharApontamento(
          id,
          ApiService.apontar(item.prodId, q, dataIni, dataFim),
        );
      } catch (erro) {
        if (!mostrada()) return;
        if (erro instanceof ApiException && !erro.resultadoIncerto) {
          despachar({ tipo: 'recusado' });
          mostrarMensagem(erro.mensagem);
          return;
        }
        // The report may have been recorded: the list must reload however the screen closes,
        // and the button stays disabled so the same production is not posted twice.
        aoSair(true);
        despachar({ tipo: 'incerto' });
        mostrarMensagem(erro instanceof ApiException ? erro.mensagem : MENSAGEM_RESULTADO_INCERTO);
        fecharDepois();
        return;
      }
      // A screen already left raises nothing: the operator has moved on, and the history keeps it.
      if (!mostrada()) return;
      if (resultado.sucesso) {
        // On a noisy floor a changed number is easy to miss: the bar outlives this screen and
        // shows over the reloaded list, behind any message still on display.
        mostrarNaBarra(textoGravado(q, item.codigoFabricante, item.produto), {
          fundo: cores.apontamentoGravado,
        });
        fechar(true);
        return;
      }
      const indisponivel = resultado.codigo === 'ITEM_INDISPONIVEL';
      despachar({ tipo: indisponivel ? 'indisponivel' : 'recusado' });
      mostrarMensagem(resultado.mensagem);
      if (indisponivel) fecharDepois();
    },
    [item, dataIni, dataFim, mostrada, despachar, aoSair, fecharDepois, fechar],
  );

  const confirmarItem = useCallback(() => {
    if (!podeConfirmar(agora().status)) return;
    const v = validarQuantidade(quantidade, item.quantidade);
    if (!v.ok) {
      mostrarMensagem(v.mensagem);
      return;
    }
    const textos = textosConfirmacao(v.total, v.quantidade, item.quantidade);
    despachar({ tipo: 'perguntar', pergunta: { ...textos, quantidade: v.quantidade } });
  }, [agora, quantidade, item, despachar]);

  // Set by an effect once the dialog is committed; until then, and for its first moments on
  // screen, its buttons and backdrop take nothing. A time check rather than disabled buttons,
  // which would flash grey on every opening; a monotonic clock, which a change of the
  // tablet's time cannot push ahead.
  const dialogoAbertoEm = useRef<number | null>(null);
  const perguntando = fluxo.status === 'perguntando';
  useEffect(() => {
    dialogoAbertoEm.current = perguntando ? performance.now() : null;
  }, [perguntando]);

  const responderPergunta = useCallback(
    (sim: boolean) => {
      const aberto = dialogoAbertoEm.current;
      if (aberto === null || performance.now() - aberto < DIALOGO_SURDO_MS) return;
      const { pergunta } = agora();
      if (!despachar({ tipo: 'responder', sim })) return;
      // A yes that lands while the screen is leaving starts no report.
      if (sim && pergunta && mostrada()) void gravar(pergunta.quantidade);
    },
    [agora, despachar, mostrada, gravar],
  );

  const alterarQuantidade = useCallback((t: string) => setQuantidade(filtrarQuantidade(t)), []);

  return {
    item,
    quantidade,
    alterarQuantidade,
    imagem,
    carregandoImagem,
    fluxo,
    responderPergunta,
    confirmarItem,
  };
}

/**
 * Keeps the open dialog off the screen's confirm button, on whichever side has more room:
 * a double tap there must not reach the dialog's own "Confirmar". The dialog is laid out in
 * the portal host, which starts at the window's top (Paper's modal keeps off the top inset)
 * and ends where this screen ends. Until the first measurement arrives it stays centred.
 */
function usePosicaoDialogo(aberto: boolean) {
  const botao = useRef<View>(null);
  const tela = useRef<View>(null);
  const { top } = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [estilo, setEstilo] = useState<StyleProp<ViewStyle>>(null);
  useEffect(() => {
    if (!aberto) return;
    let vale = true;
    botao.current?.measureInWindow((_x, yBotao, _largura, alturaBotao) => {
      tela.current?.measureInWindow((_x2, yTela, _largura2, alturaTela) => {
        if (!vale) return;
        const fimTela = yTela + alturaTela;
        const fimBotao = yBotao + alturaBotao;
        setEstilo(
          yBotao - top >= fimTela - fimBotao
            ? { position: 'absolute', bottom: fimTela - yBotao + FOLGA_DIALOGO, marginVertical: 0 }
            : { position: 'absolute', top: fimBotao - top + FOLGA_DIALOGO, marginVertical: 0 },
        );
      });
    });
    return () => {
      vale = false;
    };
  }, [aberto, top, width, height]);
  return [estilo, botao, tela] as const;
}

export function ApontamentoScreen() {
  const tela = useApontamentoScreenState();
  const { item, fluxo } = tela;
  const bloqueada = bloqueado(fluxo.status);
  const gravando = mostraGravando(fluxo.status);
  const [estiloDialogo, refBotao, refTela] = usePosicaoDialogo(fluxo.status === 'perguntando');

  return (
    <View style={estilos.tela} ref={refTela} collapsable={false}>
      {/* The header is outside this view: its back control stays usable while saving. */}
      <View style={estilos.tela} pointerEvents={bloqueada ? 'none' : 'auto'} testID="corpo">
        <ScrollView contentContainerStyle={estilos.corpo} keyboardShouldPersistTaps="handled">
          <AreaImagem
            carregando={tela.carregandoImagem}
            imagem={tela.imagem}
            descricao={item.produto}
          />
          <Text style={estilos.codigo}>{item.codigoFabricante}</Text>
          <Text style={estilos.produto}>{item.produto}</Text>
          <Text style={estilos.ordens}>{textoOrdensEmAberto(item.qtdeItens)}</Text>
          <Divider style={estilos.divisor} />
          <Text style={estilos.emAberto}>
            {'Quantidade em aberto: ' + formatarQuantidadeExata(item.quantidade)}
          </Text>
          <AvisoSemConfirmacao prodId={item.prodId} />
          <View style={estilos.linhaQuantidade}>
            <TextInput
              mode="outlined"
              label="Quantidade a confirmar"
              accessibilityLabel="Quantidade a confirmar"
              value={tela.quantidade}
              onChangeText={tela.alterarQuantidade}
              keyboardType="decimal-pad"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              autoCapitalize="none"
              autoFocus={false}
              // A field that kept the focus would still take keys while the body is blocked.
              editable={!bloqueada}
              style={estilos.campo}
              testID="campo-quantidade"
            />
            <Button
              mode="contained"
              onPress={tela.confirmarItem}
              disabled={bloqueada}
              icon={
                gravando ? ({ size }) => <ActivityIndicator size={size} color="#FFFFFF" /> : 'check'
              }
              style={[estilos.botao, bloqueada && estilos.botaoGravando]}
              labelStyle={bloqueada ? estilos.textoGravando : undefined}
              contentStyle={estilos.botaoConteudo}
              testID="botao-confirmar"
              ref={refBotao}
            >
              {gravando ? 'Gravando' : 'Confirmar'}
            </Button>
          </View>
        </ScrollView>
      </View>
      <Portal>
        <Dialog
          visible={fluxo.status === 'perguntando'}
          onDismiss={() => tela.responderPergunta(false)}
          style={[estilos.dialogo, estiloDialogo]}
        >
          <Dialog.Title>{fluxo.pergunta?.titulo}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{fluxo.pergunta?.texto}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              onPress={() => tela.responderPergunta(false)}
              contentStyle={estilos.botaoDialogo}
            >
              Cancelar
            </Button>
            <Button
              mode="contained"
              onPress={() => tela.responderPergunta(true)}
              contentStyle={estilos.botaoDialogo}
              testID="dialogo-confirmar"
            >
              Confirmar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const estilos = StyleSheet.create({
  // Material's dialogs stop at 560 wide; a tablet in landscape would stretch it.
  dialogo: { alignSelf: 'center', width: '90%', maxWidth: 560 },
  tela: { flex: 1 },
  corpo: { padding: 16 },
  codigo: { marginTop: 16, fontSize: 24, fontWeight: 'bold' },
  produto: { marginTop: 4, fontSize: 16 },
  ordens: { marginTop: 4, fontSize: 14, color: cores.textoSecundario },
  divisor: { marginVertical: 16 },
  emAberto: { fontSize: 18 },
  linhaQuantidade: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  campo: { flex: 1, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  botao: { marginLeft: 12, marginTop: 6 },
  botaoConteudo: { height: 56, paddingHorizontal: 8 },
  // Disabled, the toolkit would draw it pale, where the white spinner can hardly be seen.
  botaoGravando: { backgroundColor: temaPaper.colors.secondary },
  textoGravando: { color: '#FFFFFF' },
  botaoDialogo: { minHeight: 48, minWidth: 64 },
});
