/*
 * Shows the order items of a period and lets the operator filter, sort and open them.
 * useListaOrdensScreenState keeps the state both in React, for drawing, and in a ref, for
 * operations that resume after a wait. A load checks the settings and the period, asks ApiService
 * and stores the rows as received; the page filters and sorts them at each drawing. A tap opens
 * "Apontamento", and if that answers true the rows are loaded again and the scroll position is
 * restored once the new list is committed and measured. Operations that resume after a wait check
 * mostrada() before they change the state.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Platform,
  TextInput as TextInputNativo,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  IconButton,
  Menu,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { cores } from '../app/cores';
import { abrirPagina } from '../app/paginas';
import type { Rotas } from '../app/rotas';
import { ApiException, ApiService } from '../server/api_service';
import type { OrdemProducao } from '../server/ordem_producao';
import { Config } from '../settings/config';
import {
  diaLocal,
  formatarData,
  itensVisiveis,
  OrdenacaoLista,
  periodoInicial,
  ROTULOS_ORDENACAO,
  rotuloOrdenacao,
  textoLinha,
} from './lista_ordens_filtro';

export { OrdenacaoLista } from './lista_ordens_filtro';

const MSG_NAO_CONFIGURADO = 'Configure o servidor, o operador e o favorecido antes de buscar.';
const MSG_PERIODO = 'A data inicial nao pode ser maior que a final.';
// ApiService reports every failure as ApiException; anything else is our own fault,
// and must still leave the list usable.
const MSG_INESPERADO = 'Nao foi possivel buscar as ordens. Tente novamente.';

/**
 * Months count from 0 in this constructor, so both limits fall on 1 January.
 */
const INICIO_CALENDARIO = new Date(2020, 0, 1);
const FIM_CALENDARIO = new Date(2100, 0, 1);

/**
 * `itens` holds the rows of the last good load, unfiltered and unsorted. `consultaFeita` tells an
 * empty answer from no search at all. `erro` can stand beside rows of an earlier load, which are
 * then counted but not listed. The two dates are at local midnight and may be reversed while the
 * operator edits them; only a load checks them.
 */
type Estado = {
  dataIni: Date;
  dataFim: Date;
  codigo: string;
  produto: string;
  ordenacao: OrdenacaoLista;
  itens: readonly OrdemProducao[];
  carregando: boolean;
  consultaFeita: boolean;
  erro: string | null;
};

type Navegador = NavigationProp<Rotas>;

/**
 * How long after a restore begins a new content size may still move the list.
 */
const ESPERA_MEDICAO_MS = 1000;

// A tablet screen shows about a dozen rows.
const LINHAS_INICIAIS = 12;
/**
 * Counted in visible lengths: the part on screen plus about two above and two below.
 */
const JANELA_TELAS = 5;

/**
 * The one method of a text field that is needed here; null while the field is not mounted.
 */
type AlvoFoco = { blur: () => void } | null;

/**
 * Handed to useState as a function, so it is not run again on later drawings: the period is set
 * when the page opens and does not move on with the clock.
 */
function estadoInicial(): Estado {
  const { dataIni, dataFim } = periodoInicial();
  return {
    dataIni,
    dataFim,
    codigo: '',
    produto: '',
    ordenacao: OrdenacaoLista.codigoFabricante,
    itens: [],
    carregando: false,
    consultaFeita: false,
    erro: null,
  };
}

/** The list's state and its operations. */
function useListaOrdensScreenState(navegacao: Navegador) {
  const [estado, setEstado] = useState(estadoInicial);
  // The latest state, for operations that resume after a wait and must not
  // read the values of the drawing that started them.
  const atual = useRef(estado);
  // The ref is changed first and at once, so two calls before the next drawing add up instead of
  // the second undoing the first. A state change that went around this function would leave the
  // ref behind, and the next call here would overwrite it.
  const atualizar = useCallback((mudanca: Partial<Estado>) => {
    atual.current = { ...atual.current, ...mudanca };
    setEstado(atual.current);
  }, []);

  const codigoFoco = useRef<AlvoFoco>(null);
  const produtoFoco = useRef<AlvoFoco>(null);

  // The scroll controller: the rows' list while it is on screen, its offset and sizes.
  const lista = useRef<FlatList<OrdemProducao> | null>(null);
  // Kept in a ref because it changes with each scroll event and nothing drawn depends on it.
  const rolagem = useRef({ offset: 0, conteudo: 0, altura: 0 });
  // At most one restore waits at a time. `quadro` is its pending animation frame, `aoMedir` the
  // function that the next content size calls; both null means that none is waiting.
  const restauracao = useRef<{ quadro: number | null; aoMedir: (() => void) | null }>({
    quadro: null,
    aoMedir: null,
  });

  // Functions to run once after the next commit. The counter below exists only to cause that
  // commit.
  const aposCommit = useRef<(() => void)[]>([]);
  const [, forcarCommit] = useState(0);

  const montada = useRef(false);
  const removida = useRef(false);
  // False before the mount effect has run, after unmount, and from the moment navigation announces
  // the page's removal, which comes before the unmount. It reads only refs, so its identity is
  // constant and its answer is current even after a wait.
  const mostrada = useCallback(() => montada.current && !removida.current, []);
  // A page pushed from here and not closed yet: a second tap must not push another.
  const navegando = useRef(false);

  // Which date the open calendar edits and the day it opens on; null means no calendar is drawn.
  const [seletor, setSeletor] = useState<{ inicio: boolean; data: Date } | null>(null);
  // The resolver of the promise that selecionarData awaits. While it is set a calendar is open and
  // a second one is refused.
  const respostaSeletor = useRef<((d: Date | undefined) => void) | null>(null);

  // Both parts have to go, since either the frame or the size callback could still scroll the list
  // later. With nothing waiting it does nothing.
  const cancelarRestauracao = useCallback(() => {
    const r = restauracao.current;
    if (r.quadro !== null) cancelAnimationFrame(r.quadro);
    r.quadro = null;
    r.aoMedir = null;
  }, []);

  useEffect(() => {
    montada.current = true;
    const desinscrever = navegacao.addListener('beforeRemove', () => {
      removida.current = true;
    });
    return () => {
      montada.current = false;
      desinscrever();
      cancelarRestauracao();
      // A calendar still open at unmount is answered with undefined, or selecionarData would stay
      // suspended. The ref is emptied first, so the promise has a single answer.
      const responder = respostaSeletor.current;
      respostaSeletor.current = null;
      responder?.(undefined);
    };
  }, [navegacao, cancelarRestauracao]);

  // Resolves after a refusal or a failed request as well as after success, so the outcome is read
  // from the state and not from the promise. The dates come from the ref, so a date chosen just
  // before the tap is used even if it is not drawn yet.
  const carregar = useCallback(async () => {
    const e = atual.current;
    // A call during a load returns at once without waiting for that load.
    if (e.carregando) return;
    if (!Config.configurado) {
      // Drops the rows as well, so the summary goes back to "Nenhuma consulta feita". The period
      // refusal below sets only its message and leaves the rows counted.
      atualizar({ erro: MSG_NAO_CONFIGURADO, consultaFeita: false, itens: [] });
      return;
    }
    // Equal dates pass: a period of a single day is valid.
    if (e.dataIni.getTime() > e.dataFim.getTime()) {
      atualizar({ erro: MSG_PERIODO });
      return;
    }
    // Takes effect in the ref before the request is sent, so a second tap is refused even before
    // the disabled button is drawn.
    atualizar({ carregando: true, erro: null });
    try {
      const itens = await ApiService.listarOrdens(e.dataIni, e.dataFim);
      // The page may have been closed while the server was answering; the rows are then dropped.
      if (!mostrada()) return;
      atualizar({ itens, consultaFeita: true, carregando: false });
    } catch (erro) {
      if (!mostrada()) return;
      // `itens` and `consultaFeita` are left as they were, so the earlier rows are still counted
      // beside the message.
      atualizar({
        erro: erro instanceof ApiException ? erro.mensagem : MSG_INESPERADO,
        carregando: false,
      });
    }
  }, [atualizar, mostrada]);

  // Turns the calendar into one awaited answer: the promise stays open until fecharSeletor, or the
  // unmount, calls the stored resolver. Undefined means that nothing was chosen and leaves the
  // date as it is.
  const selecionarData = useCallback(
    async (inicio: boolean) => {
      // A second calendar would overwrite the resolver and leave the first promise without an
      // answer.
      if (respostaSeletor.current) return;
      const e = atual.current;
      const escolhida = await new Promise<Date | undefined>((responder) => {
        respostaSeletor.current = responder;
        setSeletor({ inicio, data: inicio ? e.dataIni : e.dataFim });
      });
      if (!mostrada() || !escolhida) return;
      // Cut to local midnight, so that the period check compares whole days: the same day chosen
      // at both ends gives equal instants, whatever hour the picker returned.
      atualizar(inicio ? { dataIni: diaLocal(escolhida) } : { dataFim: diaLocal(escolhida) });
    },
    [atualizar, mostrada],
  );

  // The ref is emptied before the answer is given, so if the calendar reports both a confirmation
  // and a dismissal, the second finds no resolver and changes nothing.
  const fecharSeletor = useCallback((data: Date | undefined) => {
    const responder = respostaSeletor.current;
    respostaSeletor.current = null;
    setSeletor(null);
    responder?.(data);
  }, []);

  // Takes the focus from both filter fields and then from whichever input still has it. The
  // operations that open a page call it before the page opens and again once it has closed.
  const fecharTeclado = useCallback(() => {
    codigoFoco.current?.blur();
    produtoFoco.current?.blur();
    Keyboard.dismiss();
    // react-native-web has no currentlyFocusedInput; Keyboard.dismiss blurs there.
    (TextInputNativo.State.currentlyFocusedInput?.() as AlvoFoco | undefined)?.blur();
  }, []);

  // Runs in stages: wait for the commit after the reload, then for one animation frame, then
  // scroll. If the list is still too short, each new content size repeats the scroll until the
  // time is up. Filtering, sorting or dragging cancels it through cancelarRestauracao.
  const restaurarPosicao = useCallback(
    (posicao: number) => {
      // Written as a negation so that NaN is refused along with zero and negative offsets. A list
      // that was at the top needs no restore.
      if (!(posicao > 0)) return;
      cancelarRestauracao();
      const r = restauracao.current;
      // A virtualized list first lays out a few rows and only then estimates
      // the rest: while the target lies past its end, the next content sizes
      // get another go, for a short while only, so that a list that is really
      // shorter stays at its end and a later change (a filter) is not moved.
      const ate = Date.now() + ESPERA_MEDICAO_MS;
      // Scrolls as far as the measured content allows. For a target of 2400 with content 1500 and
      // height 600, maximo is 900: the list goes to 900 and waits for another size. When the
      // content reaches 3200, maximo is 2600, so it goes to 2400 and stops waiting. Content
      // shorter than the list would give a negative limit, hence the zero.
      const rolar = () => {
        const { conteudo, altura } = rolagem.current;
        const maximo = Math.max(0, conteudo - altura);
        lista.current?.scrollToOffset({ offset: Math.min(posicao, maximo), animated: false });
        r.aoMedir = maximo < posicao ? repetir : null;
      };
      // Removes itself before it scrolls; rolar puts it back only if the target is still out of
      // reach. Past the deadline it is not put back, which ends the restore.
      const repetir = () => {
        r.aoMedir = null;
        if (Date.now() < ate && mostrada() && lista.current) rolar();
      };
      // Handles a content size that arrives before the frame: it cancels the frame and scrolls
      // itself, so that the two do not both run.
      const aoMedir = () => {
        r.aoMedir = null;
        if (r.quadro !== null) cancelAnimationFrame(r.quadro);
        r.quadro = null;
        if (mostrada() && lista.current) rolar();
      };
      // The frame to wait for is the one that draws the reloaded rows: React
      // commits them on its own schedule, which may come after the browser's
      // next frame, so count from the commit.
      aposCommit.current.push(() => {
        // By the time of the commit this restore may have been cancelled, replaced by a newer one,
        // or already served by a content size. In each of these cases `aoMedir` is another value
        // and no frame must be requested.
        if (r.aoMedir !== aoMedir) return;
        r.quadro = requestAnimationFrame(() => {
          r.quadro = null;
          if (!mostrada() || !lista.current) {
            // Without a list, for instance after a reload that failed, the restore is given up;
            // otherwise it would move a list mounted later.
            r.aoMedir = null;
            return;
          }
          // Nothing measured yet: wait for the first content size.
          if (rolagem.current.conteudo > 0) rolar();
        });
      });
      // Set before the commit is asked for, because the function queued above recognises its own
      // restore by this value.
      r.aoMedir = aoMedir;
      // The changed number makes React commit again even if the reloaded rows were already
      // committed, so the queue is sure to be emptied.
      forcarCommit((n) => n + 1);
    },
    [cancelarRestauracao, mostrada],
  );

  // Has no dependency list on purpose: it runs after each commit and usually finds nothing. The
  // queue is replaced before its functions run, so one added meanwhile waits for the next commit.
  useEffect(() => {
    const pendentes = aposCommit.current;
    if (pendentes.length === 0) return;
    aposCommit.current = [];
    for (const f of pendentes) f();
  });

  // Opens the order's page, waits for it to close, and reloads only if it reported a change. The
  // position is kept in a local variable because the reload shows the spinner instead of the list,
  // and unmounting the list resets `rolagem`.
  const abrirConfirmacao = useCallback(
    async (item: OrdemProducao) => {
      // Both flags are read from refs, so a quick second tap is refused before any redraw.
      if (navegando.current || atual.current.carregando) return;
      navegando.current = true;
      let resultado: boolean | undefined;
      let posicao = 0;
      try {
        fecharTeclado();
        posicao = lista.current ? rolagem.current.offset : 0;
        const { dataIni, dataFim } = atual.current;
        resultado = await abrirPagina<boolean>(navegacao, 'Apontamento', {
          item,
          dataIni,
          dataFim,
        });
        fecharTeclado();
      } finally {
        // In `finally`, so that a navigation that fails does not leave the page refusing later
        // taps.
        navegando.current = false;
      }
      // Only an exact true asks for a reload; undefined or false leaves the rows and the position
      // as they are.
      if (resultado !== true || !mostrada()) return;
      await carregar();
      // Has to follow the load: until the rows are back there is no list to scroll.
      restaurarPosicao(posicao);
    },
    [navegacao, carregar, fecharTeclado, mostrada, restaurarPosicao],
  );

  const abrirConfiguracao = useCallback(async () => {
    if (navegando.current || atual.current.carregando) return;
    navegando.current = true;
    try {
      fecharTeclado();
      await abrirPagina<boolean>(navegacao, 'Configuracao');
      fecharTeclado();
    } finally {
      navegando.current = false;
    }
    if (!mostrada()) return;
    // The rows were read under the settings in force before, so they are cleared whatever the page
    // answered. Dates, filters and sort order stay, and the operator has to search again.
    atualizar({ itens: [], consultaFeita: false, erro: null });
  }, [navegacao, atualizar, fecharTeclado, mostrada]);

  // Needs a constant identity: React calls a changed callback ref with null and then with the
  // list, which would wipe the measured sizes at each drawing.
  const listaMontada = useCallback((l: FlatList<OrdemProducao> | null) => {
    lista.current = l;
    // A new list starts at the top and has measured nothing yet.
    if (!l) rolagem.current = { offset: 0, conteudo: 0, altura: 0 };
  }, []);

  const aoRolar = useCallback((ev: NativeSyntheticEvent<NativeScrollEvent>) => {
    rolagem.current.offset = ev.nativeEvent.contentOffset.y;
  }, []);

  // Stores the height first, because the waiting restore that it then calls works out its limit
  // from it.
  const aoMudarConteudo = useCallback((_largura: number, altura: number) => {
    rolagem.current.conteudo = altura;
    restauracao.current.aoMedir?.();
  }, []);

  // The visible height, which restaurarPosicao subtracts from the content height to find the
  // furthest offset.
  const aoMedirLista = useCallback((ev: LayoutChangeEvent) => {
    rolagem.current.altura = ev.nativeEvent.layout.height;
  }, []);

  return {
    estado,
    atualizar,
    codigoFoco,
    produtoFoco,
    seletor,
    carregar,
    selecionarData,
    fecharSeletor,
    abrirConfirmacao,
    abrirConfiguracao,
    listaMontada,
    aoRolar,
    aoMudarConteudo,
    aoMedirLista,
    cancelarRestauracao,
  };
}

type PropsLinha = { item: OrdemProducao; aoTocar: (item: OrdemProducao) => void };

/**
 * Drawn again only when its item or its handler is a different object, so the page has to pass a
 * handler of constant identity.
 */
const Linha = memo(function Linha({ item, aoTocar }: PropsLinha) {
  return (
    <TouchableRipple onPress={() => aoTocar(item)} accessibilityRole="button">
      <View style={estilos.linha}>
        <View style={estilos.linhaTextos}>
          <Text style={estilos.codigo}>{item.codigoFabricante}</Text>
          <Text variant="bodySmall">{textoLinha(item)}</Text>
        </View>
        <Text style={estilos.quantidade}>{item.quantidadeFormatada}</Text>
      </View>
    </TouchableRipple>
  );
});

// Keyed by place, not by product: after a keystroke the row at each place is
// filled with its new item (a few texts change) instead of being built anew.
function chaveItem(_item: OrdemProducao, indice: number): string {
  return String(indice);
}

/**
 * `cor` colours both icon and text. Without it the icon takes the standard icon colour and the
 * text keeps the theme's own.
 */
function Aviso({ icone, texto, cor }: { icone: string; texto: string; cor?: string }) {
  return (
    <View style={estilos.aviso} testID="aviso">
      <MaterialCommunityIcons
        name={icone as keyof typeof MaterialCommunityIcons.glyphMap}
        size={64}
        color={cor ?? cores.icone}
        testID={`aviso-icone-${icone}`}
      />
      <Text variant="bodyLarge" style={[estilos.avisoTexto, cor ? { color: cor } : null]}>
        {texto}
      </Text>
    </View>
  );
}

// The parts around the rows are memoised on their props: a keystroke in one filter
// redraws that field, the count and the rows, not the buttons and the other field.
const CampoFiltro = memo(function CampoFiltro({
  valor,
  rotulo,
  foco,
  aoMudar,
  estilo,
}: {
  valor: string;
  rotulo: string;
  foco: React.RefObject<AlvoFoco>;
  /**
   * Must keep its identity between drawings, or the memo is lost and typing in one field redraws
   * the other. The clear button calls it with an empty text, so clearing takes the same path as
   * typing.
   */
  aoMudar: (texto: string) => void;
  estilo: object;
}) {
  return (
    <TextInput
      ref={foco as React.Ref<never>}
      mode="outlined"
      dense
      label={rotulo}
      accessibilityLabel={rotulo}
      value={valor}
      onChangeText={aoMudar}
      autoCapitalize="characters"
      style={estilo}
      right={
        valor !== '' ? (
          <TextInput.Icon
            icon="close"
            size={18}
            forceTextInputFocus={false}
            onPress={() => aoMudar('')}
            accessibilityLabel={`Limpar ${rotulo}`}
          />
        ) : undefined
      }
    />
  );
});

const SeletorOrdenacao = memo(function SeletorOrdenacao({
  valor,
  aoEscolher,
}: {
  valor: OrdenacaoLista;
  aoEscolher: (o: OrdenacaoLista) => void;
}) {
  // Held here and not in the page's state, so opening or closing the menu redraws the selector
  // alone.
  const [aberto, setAberto] = useState(false);
  return (
    <Menu
      visible={aberto}
      onDismiss={() => setAberto(false)}
      anchor={
        <Button
          compact
          mode="text"
          icon="menu-down"
          onPress={() => setAberto(true)}
          contentStyle={estilos.seletorConteudo}
          labelStyle={estilos.textoPequeno}
          accessibilityLabel={`Ordenar por ${rotuloOrdenacao(valor)}`}
        >
          {rotuloOrdenacao(valor)}
        </Button>
      }
    >
      {ROTULOS_ORDENACAO.map((o) => (
        <Menu.Item
          key={o.valor}
          title={o.rotulo}
          testID={`ordenar-${o.rotulo}`}
          onPress={() => {
            // The menu closes even when the entry picked is the one already in force.
            setAberto(false);
            aoEscolher(o.valor);
          }}
        />
      ))}
    </Menu>
  );
});

const BotaoData = memo(function BotaoData({
  acao,
  data,
  rotulo,
}: {
  acao: () => void;
  /**
   * Compared by identity in the memo: a new day has to come as a new Date, since one changed in
   * place would leave the old text on the button.
   */
  data: Date;
  rotulo: string;
}) {
  return (
    <Button
      mode="outlined"
      onPress={acao}
      style={estilos.botaoData}
      contentStyle={estilos.botaoDataConteudo}
    >
      {`${rotulo}  ${formatarData(data)}`}
    </Button>
  );
});

const BotaoBuscar = memo(function BotaoBuscar({
  desabilitado,
  aoBuscar,
}: {
  /**
   * True while a load runs; carregar refuses a second call by itself as well.
   */
  desabilitado: boolean;
  aoBuscar: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon="magnify"
      onPress={aoBuscar}
      disabled={desabilitado}
      contentStyle={estilos.botaoAlto}
    >
      Buscar
    </Button>
  );
});

function AcoesTitulo({
  desabilitadas,
  aoAtualizar,
  aoConfigurar,
}: {
  /**
   * One flag for both buttons: during a load neither a reload nor the settings page can be
   * started.
   */
  desabilitadas: boolean;
  aoAtualizar: () => void;
  aoConfigurar: () => void;
}) {
  return (
    <View style={estilos.acoesTitulo}>
      <Tooltip title="Atualizar">
        <IconButton
          icon="refresh"
          accessibilityLabel="Atualizar"
          disabled={desabilitadas}
          onPress={aoAtualizar}
        />
      </Tooltip>
      <Tooltip title="Configuracao">
        <IconButton
          icon="cog"
          accessibilityLabel="Configuracao"
          disabled={desabilitadas}
          onPress={aoConfigurar}
        />
      </Tooltip>
    </View>
  );
}

/** The home page: the open order items of a period, filtered and sorted. */
export function ListaOrdensScreen() {
  const navegacao = useNavigation<Navegador>();
  const tema = useTheme();
  const {
    estado,
    atualizar,
    codigoFoco,
    produtoFoco,
    seletor,
    carregar,
    selecionarData,
    fecharSeletor,
    abrirConfirmacao,
    abrirConfiguracao,
    listaMontada,
    aoRolar,
    aoMudarConteudo,
    aoMedirLista,
    cancelarRestauracao,
  } = useListaOrdensScreenState(navegacao);

  // Runs before the page is painted, and again when a load starts or ends: headerRight captures
  // the loading flag, so without a new call the buttons would not follow it.
  useLayoutEffect(() => {
    navegacao.setOptions({
      title: 'Ordens de Producao',
      headerRight: () => (
        <AcoesTitulo
          desabilitadas={estado.carregando}
          aoAtualizar={() => void carregar()}
          aoConfigurar={() => void abrirConfiguracao()}
        />
      ),
    });
  }, [navegacao, estado.carregando, carregar, abrirConfiguracao]);

  // Worked out in full at every drawing: the filters follow each keystroke.
  const visiveis = itensVisiveis(estado.itens, estado.codigo, estado.produto, estado.ordenacao);

  // These wrappers drop the promise and keep their identity, which the memoised buttons need in
  // order to be skipped on a keystroke.
  const escolherInicio = useCallback(() => void selecionarData(true), [selecionarData]);
  const escolherFim = useCallback(() => void selecionarData(false), [selecionarData]);
  const buscar = useCallback(() => void carregar(), [carregar]);
  // A restore still waiting for the rows to grow must not move the list the
  // operator has started to filter, sort or scroll.
  const mudarCodigo = useCallback(
    (codigo: string) => {
      cancelarRestauracao();
      atualizar({ codigo });
    },
    [atualizar, cancelarRestauracao],
  );
  const mudarProduto = useCallback(
    (produto: string) => {
      cancelarRestauracao();
      atualizar({ produto });
    },
    [atualizar, cancelarRestauracao],
  );
  const ordenar = useCallback(
    (ordenacao: OrdenacaoLista) => {
      cancelarRestauracao();
      atualizar({ ordenacao });
    },
    [atualizar, cancelarRestauracao],
  );

  // Stable, so rows that stay visible after a keystroke are not drawn again.
  const renderizarLinha = useCallback<ListRenderItem<OrdemProducao>>(
    ({ item }) => <Linha item={item} aoTocar={abrirConfirmacao} />,
    [abrirConfirmacao],
  );

  // The first case that holds wins. Loading hides an old error, and an error hides rows still in
  // the state. The missing search has to come before the empty cases, or a page just opened would
  // report a period without orders. At the end `itens`, which no filter touches, separates an
  // empty answer from a filter that matches nothing.
  let corpo: React.ReactNode;
  if (estado.carregando) {
    corpo = (
      <View style={estilos.aviso}>
        <ActivityIndicator size="large" testID="carregando" />
      </View>
    );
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
        ItemSeparatorComponent={Divider}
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
        onScrollBeginDrag={cancelarRestauracao}
        onLayout={aoMedirLista}
      />
    );
  } else if (estado.itens.length === 0) {
    corpo = <Aviso icone="inbox" texto="Nenhuma ordem no periodo." />;
  } else {
    corpo = <Aviso icone="inbox" texto="Nenhum produto corresponde ao filtro." />;
  }

  // Only the body changes with the state of the load, so the dates, filters and sort order can be
  // used meanwhile. The calendar is mounted only while `seletor` is set, so each opening starts
  // afresh on the date it edits.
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
      <View style={estilos.corpo}>{corpo}</View>
      {seletor && (
        <DatePickerModal
          locale="pt"
          mode="single"
          visible
          date={seletor.data}
          validRange={{ startDate: INICIO_CALENDARIO, endDate: FIM_CALENDARIO }}
          onConfirm={({ date }) => fecharSeletor(date)}
          onDismiss={() => fecharSeletor(undefined)}
        />
      )}
    </View>
  );
}

/**
 * The filter fields divide their row one to two in favour of the product, and the body takes
 * whatever height the panel and the summary leave.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1 },
  painel: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8, gap: 8 },
  linhaPainel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  botaoData: { flex: 1 },
  // 46 inside the outline's two 1 px borders: the same 48 as "Buscar".
  botaoDataConteudo: { height: 46, justifyContent: 'flex-start' },
  botaoAlto: { height: 48 },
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
  seletorConteudo: { flexDirection: 'row-reverse' },
  textoPequeno: { fontSize: 13 },
  corpo: { flex: 1 },
  aviso: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  avisoTexto: { textAlign: 'center' },
  linha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  linhaTextos: { flex: 1, paddingRight: 12 },
  // An empty code still takes its line.
  codigo: { fontWeight: 'bold', fontSize: 16, lineHeight: 22, minHeight: 22 },
  quantidade: { fontWeight: 'bold', fontSize: 22 },
  acoesTitulo: { flexDirection: 'row' },
});
