// The order list's state and what the operator can do with it: load the period, pick its
// dates, filter and sort, open a confirmation or the settings. The screen only lays out
// what this hook returns.
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, TextInput as TextInputNativo } from 'react-native';

import { conciliar, marcarInicioCarga } from '../../historico/historico';
import { abrirPagina } from '../../app/paginas';
import type { Rotas } from '../../app/rotas';
import { ApiException, ApiService } from '../../server/api_service';
import type { OrdemProducao } from '../../server/ordem_producao';
import { aparar, Config } from '../../settings/config';
import {
  diaLocal,
  OrdenacaoLista,
  ordenarPreparados,
  periodoInicial,
  prepararItens,
  type ItensOrdenados,
  type ItensPreparados,
} from './filtro';
import { TEXTOS_LEITOR_PRODUTO, unicoComCodigo } from './leitura_codigo';
import { useRolagem } from './rolagem';

const MSG_NAO_CONFIGURADO = 'Configure o servidor, o operador e o favorecido antes de buscar.';
const MSG_PERIODO = 'A data inicial nao pode ser maior que a final.';
// ApiService reports every failure as ApiException; anything else is our own fault,
// and must still leave the list usable.
const MSG_INESPERADO = 'Nao foi possivel buscar as ordens. Tente novamente.';

export type Estado = {
  dataIni: Date;
  dataFim: Date;
  codigo: string;
  produto: string;
  ordenacao: OrdenacaoLista;
  itens: readonly OrdemProducao[];
  /** `itens` ready for the filters, and in the order of `ordenacao`: see `comLinhas`. */
  preparados: ItensPreparados;
  ordenados: ItensOrdenados;
  carregando: boolean;
  consultaFeita: boolean;
  erro: string | null;
};

/** What a change may set: the prepared rows follow from the items and the order. */
type Mudanca = Partial<Omit<Estado, 'preparados' | 'ordenados'>>;

export type Navegador = NavigationProp<Rotas>;

/** A field that can lose focus; the filters' fields give up theirs before a page opens. */
export type AlvoFoco = { blur: () => void } | null;

function estadoInicial(): Estado {
  const { dataIni, dataFim } = periodoInicial();
  const preparados = prepararItens([]);
  return {
    dataIni,
    dataFim,
    codigo: '',
    produto: '',
    ordenacao: OrdenacaoLista.codigoFabricante,
    itens: [],
    preparados,
    ordenados: ordenarPreparados(preparados, OrdenacaoLista.codigoFabricante),
    carregando: false,
    consultaFeita: false,
    erro: null,
  };
}

/**
 * `e` after `mudanca`. The rows are prepared once per answer and sorted once per answer
 * and per change of order, so that a keystroke in a filter only filters the sorted rows.
 */
function comLinhas(e: Estado, mudanca: Mudanca): Estado {
  const novo = { ...e, ...mudanca };
  if (novo.itens !== e.itens) novo.preparados = prepararItens(novo.itens);
  if (novo.preparados !== e.preparados || novo.ordenacao !== e.ordenacao) {
    novo.ordenados = ordenarPreparados(novo.preparados, novo.ordenacao);
  }
  return novo;
}

/** Why a search may not start with these settings and this period, as the change it makes. */
function recusaDaBusca(e: Estado): Mudanca | null {
  if (!Config.configurado) return { erro: MSG_NAO_CONFIGURADO, consultaFeita: false, itens: [] };
  if (e.dataIni.getTime() > e.dataFim.getTime()) return { erro: MSG_PERIODO };
  return null;
}

/** The server's answer for the period, as the change it makes; never throws. */
async function buscarOrdens(dataIni: Date, dataFim: Date): Promise<Mudanca> {
  try {
    const itens = await ApiService.listarOrdens(dataIni, dataFim);
    return { itens, consultaFeita: true, carregando: false };
  } catch (erro) {
    const mensagem = erro instanceof ApiException ? erro.mensagem : MSG_INESPERADO;
    return { erro: mensagem, carregando: false };
  }
}

export function useListaOrdensScreenState(navegacao: Navegador) {
  const [estado, setEstado] = useState(estadoInicial);
  // The latest state, for operations that resume after a wait and must not
  // read the values of the drawing that started them.
  const atual = useRef(estado);
  const atualizar = useCallback((mudanca: Mudanca) => {
    atual.current = comLinhas(atual.current, mudanca);
    setEstado(atual.current);
  }, []);

  // The first drawing of an answer or of an order sorts only the rows it shows; the rest is
  // done right after it, so that a filter or a scroll finds it ready.
  useEffect(() => {
    const ordenados = estado.ordenados;
    const t = setTimeout(() => ordenados.completar(), 0);
    return () => clearTimeout(t);
  }, [estado.ordenados]);

  const codigoFoco = useRef<AlvoFoco>(null);
  const produtoFoco = useRef<AlvoFoco>(null);

  const montada = useRef(false);
  const removida = useRef(false);
  const mostrada = useCallback(() => montada.current && !removida.current, []);
  // A page pushed from here and not closed yet: a second tap must not push another.
  const navegando = useRef(false);

  const rolagem = useRolagem(mostrada);

  const [seletor, setSeletor] = useState<{ inicio: boolean; data: Date } | null>(null);
  const respostaSeletor = useRef<((d: Date | undefined) => void) | null>(null);

  useEffect(() => {
    montada.current = true;
    const desinscrever = navegacao.addListener('beforeRemove', () => {
      removida.current = true;
    });
    return () => {
      montada.current = false;
      desinscrever();
      const responder = respostaSeletor.current;
      respostaSeletor.current = null;
      responder?.(undefined);
    };
  }, [navegacao]);

  const carregar = useCallback(async () => {
    const e = atual.current;
    if (e.carregando) return;
    const recusa = recusaDaBusca(e);
    if (recusa) {
      atualizar(recusa);
      return;
    }
    atualizar({ carregando: true, erro: null });
    const origem = {
      marca: marcarInicioCarga(),
      baseUrl: Config.baseUrl,
      cliforId: Config.cliforId,
    };
    const resposta = await buscarOrdens(e.dataIni, e.dataFim);
    // The history belongs to the app, not to this screen: it is read even if the list is gone.
    if (resposta.itens) {
      conciliar({ ...origem, dataIni: e.dataIni, dataFim: e.dataFim, itens: resposta.itens });
    }
    if (mostrada()) atualizar(resposta);
  }, [atualizar, mostrada]);

  const selecionarData = useCallback(
    async (inicio: boolean) => {
      if (respostaSeletor.current) return;
      const e = atual.current;
      const escolhida = await new Promise<Date | undefined>((responder) => {
        respostaSeletor.current = responder;
        setSeletor({ inicio, data: inicio ? e.dataIni : e.dataFim });
      });
      if (!mostrada() || !escolhida) return;
      atualizar(inicio ? { dataIni: diaLocal(escolhida) } : { dataFim: diaLocal(escolhida) });
    },
    [atualizar, mostrada],
  );

  const fecharSeletor = useCallback((data: Date | undefined) => {
    const responder = respostaSeletor.current;
    respostaSeletor.current = null;
    setSeletor(null);
    responder?.(data);
  }, []);

  const fecharTeclado = useCallback(() => {
    codigoFoco.current?.blur();
    produtoFoco.current?.blur();
    Keyboard.dismiss();
    // react-native-web has no currentlyFocusedInput; Keyboard.dismiss blurs there.
    (TextInputNativo.State.currentlyFocusedInput?.() as AlvoFoco | undefined)?.blur();
  }, []);

  // Runs `abrir` as the one page opening from here, with no keyboard open on either side of
  // it. Null, and nothing run, while another page is open or a load is running.
  const navegar = useCallback(
    async <R>(abrir: () => Promise<R>): Promise<R | null> => {
      if (navegando.current || atual.current.carregando) return null;
      navegando.current = true;
      try {
        fecharTeclado();
        const resultado = await abrir();
        fecharTeclado();
        return resultado;
      } finally {
        navegando.current = false;
      }
    },
    [fecharTeclado],
  );

  const abrirConfirmacao = useCallback(
    async (item: OrdemProducao) => {
      const aberta = await navegar(async () => {
        const posicao = rolagem.posicao();
        const { dataIni, dataFim } = atual.current;
        const resultado = await abrirPagina(navegacao, 'Apontamento', { item, dataIni, dataFim });
        return { resultado, posicao };
      });
      // True when a report was, or may have been, recorded: the rows are read again.
      if (aberta?.resultado !== true || !mostrada()) return;
      await carregar();
      rolagem.restaurar(aberta.posicao);
    },
    [navegar, navegacao, carregar, mostrada, rolagem],
  );

  const abrirConfiguracao = useCallback(async () => {
    const aberta = await navegar(async () => {
      await abrirPagina(navegacao, 'Configuracao');
      return true;
    });
    // Whatever was shown came from the settings before; the operator searches again.
    if (aberta === null || !mostrada()) return;
    atualizar({ itens: [], consultaFeita: false, erro: null });
  }, [navegar, navegacao, atualizar, mostrada]);

  // The history page returns nothing and changes nothing here.
  const abrirHistorico = useCallback(async () => {
    await navegar(() => abrirPagina(navegacao, 'Historico'));
  }, [navegar, navegacao]);

  // A restore still waiting for the rows to grow must not move the list the
  // operator has started to filter or sort.
  const mudarCodigo = useCallback(
    (codigo: string) => {
      rolagem.cancelar();
      atualizar({ codigo });
    },
    [atualizar, rolagem],
  );
  const mudarProduto = useCallback(
    (produto: string) => {
      rolagem.cancelar();
      atualizar({ produto });
    },
    [atualizar, rolagem],
  );
  const ordenar = useCallback(
    (ordenacao: OrdenacaoLista) => {
      rolagem.cancelar();
      atualizar({ ordenacao });
    },
    [atualizar, rolagem],
  );

  // The label's text becomes the code filter; when it names exactly one of the loaded rows, that
  // row opens as if tapped, its filtered list left behind for when the operator comes back.
  const lerCodigo = useCallback(async () => {
    const lido = await navegar(() => abrirPagina(navegacao, 'LeitorQr', TEXTOS_LEITOR_PRODUTO));
    if (lido === null || lido === undefined || !mostrada()) return;
    const codigo = aparar(lido);
    if (codigo === '') return;
    mudarCodigo(codigo);
    const e = atual.current;
    if (!e.consultaFeita || e.carregando || e.erro !== null) return;
    const item = unicoComCodigo(e.itens, codigo);
    if (item !== null) await abrirConfirmacao(item);
  }, [navegar, navegacao, mostrada, mudarCodigo, abrirConfirmacao]);

  const buscar = useCallback(() => void carregar(), [carregar]);
  const escolherInicio = useCallback(() => void selecionarData(true), [selecionarData]);
  const escolherFim = useCallback(() => void selecionarData(false), [selecionarData]);

  return {
    estado,
    codigoFoco,
    produtoFoco,
    seletor,
    listaMontada: rolagem.listaMontada,
    aoRolar: rolagem.aoRolar,
    aoMudarConteudo: rolagem.aoMudarConteudo,
    aoMedirLista: rolagem.aoMedirLista,
    cancelarRestauracao: rolagem.cancelar,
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
  };
}
