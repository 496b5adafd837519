import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { mostrarMensagem as mostrarNaBarra } from '../app/mensagens';
import { usePagina } from '../app/paginas';
import { ApiException, ApiService } from '../server/api_service';
import { formatarQuantidade, type OrdemProducao } from '../server/ordem_producao';
import { AreaImagem } from './apontamento_imagem';
import {
  filtrarQuantidade,
  textoOrdensEmAberto,
  textosConfirmacao,
  validarQuantidade,
} from './apontamento_quantidade';

type Args = { item: OrdemProducao; dataIni: Date; dataFim: Date };

const ESPERA_FECHAR_MS = 2000;

// An error that is no ApiException left the exchange in an unknown state: the report may have
// been recorded. It is handled like an outcome-unknown ApiException.
const MENSAGEM_RESULTADO_INCERTO =
  'Resposta inesperada do servidor.\nVerifique na lista se o apontamento foi gravado.';

// The texts stay while the dialog fades out after an answer.
type Pergunta = { titulo: string; texto: string; aberta: boolean };

function mostrarMensagem(texto: string): void {
  mostrarNaBarra(texto, { erro: true });
}

function useApontamentoScreenState() {
  const { args, fechar, mostrada, aoSair } = usePagina<'Apontamento'>() satisfies { args: Args };
  const { item, dataIni, dataFim } = args;

  const [quantidade, setQuantidade] = useState(() => formatarQuantidade(item.quantidade));
  const [imagem, setImagem] = useState<Uint8Array | null>(null);
  const [carregandoImagem, setCarregandoImagem] = useState(true);
  const [gravando, setGravando] = useState(false);
  const [pergunta, setPergunta] = useState<Pergunta | null>(null);

  // Set synchronously on the first tap: state updates land too late to stop a second one.
  const ocupado = useRef(false);
  const responder = useRef<((sim: boolean) => void) | null>(null);
  const timerFechar = useRef<ReturnType<typeof setTimeout> | null>(null);
  const imagemPedida = useRef(false);

  const responderPergunta = useCallback((sim: boolean) => {
    const r = responder.current;
    responder.current = null;
    setPergunta((p) => (p && p.aberta ? { ...p, aberta: false } : p));
    r?.(sim);
  }, []);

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
      // A dialog left open by a screen that is gone answers no, so its report never starts.
      const r = responder.current;
      responder.current = null;
      r?.(false);
    },
    [],
  );

  const fecharDepois = useCallback(() => {
    if (timerFechar.current) return;
    timerFechar.current = setTimeout(() => {
      timerFechar.current = null;
      if (!mostrada()) return;
      // A dialog opened in the meantime is dismissed as a no: the close is never a yes.
      responderPergunta(false);
      fechar(true);
    }, ESPERA_FECHAR_MS);
  }, [fechar, mostrada, responderPergunta]);

  const perguntarConfirmacao = useCallback(
    (total: boolean, q: number) =>
      new Promise<boolean>((resolver) => {
        responder.current = resolver;
        setPergunta({ ...textosConfirmacao(total, q, item.quantidade), aberta: true });
      }),
    [item],
  );

  const confirmarItem = useCallback(async () => {
    if (ocupado.current) return;
    const v = validarQuantidade(quantidade, item.quantidade);
    if (!v.ok) {
      mostrarMensagem(v.mensagem);
      return;
    }
    ocupado.current = true;
    const sim = await perguntarConfirmacao(v.total, v.quantidade);
    if (!sim || !mostrada()) {
      ocupado.current = false;
      return;
    }
    setGravando(true);
    let resultado;
    try {
      resultado = await ApiService.apontar(item.prodId, v.quantidade, dataIni, dataFim);
    } catch (e) {
      if (!mostrada()) return;
      if (e instanceof ApiException && !e.resultadoIncerto) {
        setGravando(false);
        ocupado.current = false;
        mostrarMensagem(e.mensagem);
        return;
      }
      // The report may have been recorded: the list must reload however the screen closes,
      // and the button stays disabled so the same production is not posted twice.
      aoSair(true);
      mostrarMensagem(e instanceof ApiException ? e.mensagem : MENSAGEM_RESULTADO_INCERTO);
      fecharDepois();
      return;
    }
    if (!mostrada()) return;
    if (resultado.sucesso) {
      fechar(true);
      return;
    }
    setGravando(false);
    ocupado.current = false;
    mostrarMensagem(resultado.mensagem);
    if (resultado.codigo === 'ITEM_INDISPONIVEL') fecharDepois();
  }, [
    quantidade,
    item,
    dataIni,
    dataFim,
    perguntarConfirmacao,
    mostrada,
    aoSair,
    fecharDepois,
    fechar,
  ]);

  const alterarQuantidade = useCallback((t: string) => setQuantidade(filtrarQuantidade(t)), []);

  return {
    item,
    quantidade,
    alterarQuantidade,
    imagem,
    carregandoImagem,
    gravando,
    pergunta,
    responderPergunta,
    confirmarItem,
  };
}

export function ApontamentoScreen() {
  const e = useApontamentoScreenState();
  const { item } = e;

  return (
    <View style={estilos.tela}>
      {/* The header is outside this view: its back control stays usable while saving. */}
      <View style={estilos.tela} pointerEvents={e.gravando ? 'none' : 'auto'} testID="corpo">
        <ScrollView contentContainerStyle={estilos.corpo} keyboardShouldPersistTaps="handled">
          <AreaImagem carregando={e.carregandoImagem} imagem={e.imagem} />
          <Text style={estilos.codigo}>{item.codigoFabricante}</Text>
          <Text style={estilos.produto}>{item.produto}</Text>
          <Text style={estilos.ordens}>{textoOrdensEmAberto(item.qtdeItens)}</Text>
          <Divider style={estilos.divisor} />
          <Text style={estilos.emAberto}>
            {'Quantidade em aberto: ' + formatarQuantidade(item.quantidade)}
          </Text>
          <View style={estilos.linhaQuantidade}>
            <TextInput
              mode="outlined"
              label="Quantidade a confirmar"
              value={e.quantidade}
              onChangeText={e.alterarQuantidade}
              keyboardType="decimal-pad"
              autoFocus={false}
              // A field that kept the focus would still take keys while the body is blocked.
              editable={!e.gravando}
              style={estilos.campo}
              testID="campo-quantidade"
            />
            <Button
              mode="contained"
              onPress={e.confirmarItem}
              disabled={e.gravando}
              icon={
                e.gravando
                  ? ({ size }) => <ActivityIndicator size={size} color="#FFFFFF" />
                  : 'check'
              }
              style={estilos.botao}
              contentStyle={estilos.botaoConteudo}
              testID="botao-confirmar"
            >
              {e.gravando ? 'Gravando' : 'Confirmar'}
            </Button>
          </View>
        </ScrollView>
      </View>
      <Portal>
        <Dialog
          visible={e.pergunta?.aberta ?? false}
          onDismiss={() => e.responderPergunta(false)}
          style={estilos.dialogo}
        >
          <Dialog.Title>{e.pergunta?.titulo}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{e.pergunta?.texto}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => e.responderPergunta(false)}>
              Cancelar
            </Button>
            <Button
              mode="contained"
              onPress={() => e.responderPergunta(true)}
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
  ordens: { marginTop: 4, fontSize: 13, color: '#757575' },
  divisor: { marginVertical: 16 },
  emAberto: { fontSize: 18 },
  linhaQuantidade: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  campo: { flex: 1, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  botao: { marginLeft: 12, marginTop: 6 },
  botaoConteudo: { height: 56, paddingHorizontal: 8 },
});
