/*
 * Draws the order list page from the state held by useListaOrdensScreenState and hands the
 * operator's actions back to that hook. The state's rows arrive sorted; they are narrowed here by
 * the two filter texts and shown as a list, or replaced by a notice that depends on the load, the
 * error and the search. The title bar lies outside this component's tree, so its buttons are
 * passed through the navigation options. The list reports its scrolling and sizes to the hook.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { cores } from '../../app/cores';
import type { OrdemProducao } from '../../server/ordem_producao';
import { useListaOrdensScreenState, type Navegador } from './estado';
import { AcaoHistorico, AvisosHistorico } from './historico_lista';
import {
  AcoesTitulo,
  Aviso,
  AvisoCarregando,
  BotaoBuscar,
  BotaoData,
  chaveItem,
  Linha,
  SeletorOrdenacao,
  TAMANHO_TEXTO_PEQUENO,
} from './partes';
import { BotaoLerCodigo } from './leitura_codigo';
import { CampoFiltro } from './campo_filtro';
import { filtrarOrdenados, PRIMEIRAS_LINHAS } from './filtro';
import { SeletorData } from './seletor_data';

// A tablet screen shows about a dozen rows.
const LINHAS_INICIAIS = PRIMEIRAS_LINHAS;
/**
 * FlatList counts this in visible lengths: 5 is the part on screen plus about two above and two
 * below it.
 */
const JANELA_TELAS = 5;

/** The home page: the open order items of a period, filtered and sorted. */
export function ListaOrdensScreen() {
  const navegacao = useNavigation<Navegador>();
  const tema = useTheme();
  const {
    estado,
    codigoFoco,
    produtoFoco,
    seletor,
    listaMontada,
    aoRolar,
    aoMudarConteudo,
    aoMedirLista,
    cancelarRestauracao,
    buscar,
    escolherInicio,
    escolherFim,
    fecharSeletor,
    mudarCodigo,
    mudarProduto,
    ordenar,
    abrirConfirmacao,
    abrirConfiguracao,
    lerCodigo,
    abrirHistorico,
  } = useListaOrdensScreenState(navegacao);
  // `void` drops the promise, so the button gets a handler that returns nothing; its identity
  // changes only when lerCodigo does.
  const aoLerCodigo = useCallback(() => void lerCodigo(), [lerCodigo]);

  // A layout effect, so that the title and its buttons are handed over before the page is painted.
  // The loading flag has to be among the dependencies: headerRight captures it, and without a new
  // call the buttons would keep the enabled state of an earlier drawing.
  useLayoutEffect(() => {
    navegacao.setOptions({
      title: 'Ordens de Producao',
      headerRight: () => (
        <View style={estilos.acoesTitulo}>
          <AcoesTitulo
            desabilitadas={estado.carregando}
            aoAtualizar={buscar}
            aoConfigurar={() => void abrirConfiguracao()}
          />
          <AcaoHistorico desabilitada={estado.carregando} aoAbrir={() => void abrirHistorico()} />
        </View>
      ),
    });
  }, [navegacao, estado.carregando, buscar, abrirConfiguracao, abrirHistorico]);

  // The state holds the rows sorted; a keystroke only filters them.
  const visiveis = useMemo(
    () => filtrarOrdenados(estado.ordenados, estado.codigo, estado.produto),
    [estado.ordenados, estado.codigo, estado.produto],
  );

  // Stable, so rows that stay visible after a keystroke are not drawn again.
  const renderizarLinha = useCallback<ListRenderItem<OrdemProducao>>(
    ({ item, index }) => <Linha item={item} separada={index > 0} aoTocar={abrirConfirmacao} />,
    [abrirConfirmacao],
  );

  // The order of the cases matters. Loading comes first, then an error, which hides rows that may
  // still be in the state. The missing search comes before the empty cases, or a page just opened
  // would claim that the period has no orders. The last two are told apart by the unfiltered rows:
  // with 3 items and a filter that matches none, visiveis is empty but itens is not, so the filter
  // gets the blame.
  let corpo: React.ReactNode;
  if (estado.carregando) {
    corpo = <AvisoCarregando />;
  } else if (estado.erro !== null) {
    corpo = <Aviso icone="alert-circle-outline" texto={estado.erro} cor={cores.erro} />;
  } else if (!estado.consultaFeita) {
    corpo = <Aviso icone="gesture-tap" texto="Escolha o periodo e toque em Buscar." />;
  } else if (visiveis.length > 0) {
    corpo = (
      <FlatList
        ref={listaMontada}
        testID="lista-ordens"
        data={visiveis}
        keyExtractor={chaveItem}
        renderItem={renderizarLinha}
        // A filter keystroke replaces the rows: only about a screen and a half
        // of them is drawn at once, the rest as the operator scrolls.
        initialNumToRender={LINHAS_INICIAIS}
        maxToRenderPerBatch={LINHAS_INICIAIS}
        windowSize={JANELA_TELAS}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        onScroll={aoRolar}
        scrollEventThrottle={16}
        onContentSizeChange={aoMudarConteudo}
        // The operator's own scroll wins over a restore still waiting.
        onScrollBeginDrag={cancelarRestauracao}
        onLayout={aoMedirLista}
      />
    );
  } else if (estado.itens.length === 0) {
    corpo = <Aviso icone="inbox" texto="Nenhuma ordem no periodo." />;
  } else {
    corpo = <Aviso icone="inbox" texto="Nenhum produto corresponde ao filtro." />;
  }

  // The panel and the summary are drawn whatever the body holds, so dates and filters stay usable
  // during a load or after an error. The count depends on consultaFeita and not on the error, so
  // "3 produto(s)" can stand above an error notice. SeletorData is mounted only while `seletor` is
  // set, which puts off loading the picker's library until a calendar first opens.
  return (
    <View style={estilos.tela}>
      <View style={estilos.painel}>
        <View style={estilos.linhaPainel}>
          <BotaoData acao={escolherInicio} data={estado.dataIni} rotulo="De" />
          <BotaoData acao={escolherFim} data={estado.dataFim} rotulo="Ate" />
          <BotaoBuscar desabilitado={estado.carregando} aoBuscar={buscar} />
        </View>
        <View style={estilos.linhaPainel}>
          <CampoFiltro
            valor={estado.codigo}
            rotulo="Codigo fabricante"
            foco={codigoFoco}
            aoMudar={mudarCodigo}
            estilo={estilos.campoCodigo}
          />
          <BotaoLerCodigo desabilitado={estado.carregando} aoLer={aoLerCodigo} />
          <CampoFiltro
            valor={estado.produto}
            rotulo="Produto"
            foco={produtoFoco}
            aoMudar={mudarProduto}
            estilo={estilos.campoProduto}
          />
        </View>
      </View>
      <Divider />
      <View style={[estilos.resumo, { backgroundColor: tema.colors.elevation.level3 }]}>
        <Text style={estilos.textoPequeno}>
          {estado.consultaFeita ? `${visiveis.length} produto(s)` : 'Nenhuma consulta feita'}
        </Text>
        <View style={estilos.ordenar}>
          <Text style={estilos.textoPequeno}>Ordenar: </Text>
          <SeletorOrdenacao valor={estado.ordenacao} aoEscolher={ordenar} />
        </View>
      </View>
      <AvisosHistorico />
      <View style={estilos.corpo}>{corpo}</View>
      {seletor && <SeletorData data={seletor.data} aoFechar={fecharSeletor} />}
    </View>
  );
}

/**
 * The two filter fields share the width left by the button between them one to two: of 300 free
 * units the code gets 100 and the product 200.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  painel: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8, gap: 8 },
  linhaPainel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  campoCodigo: { flex: 1 },
  campoProduto: { flex: 2 },
  resumo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 36,
  },
  ordenar: { flexDirection: 'row', alignItems: 'center' },
  textoPequeno: { fontSize: TAMANHO_TEXTO_PEQUENO },
  corpo: { flex: 1 },
  acoesTitulo: { flexDirection: 'row' },
});
