/**
 * The reports of this run and what became of each: one entry per report the operator
 * confirmed in the dialog, its outcome as the server client gave it, and, for an outcome
 * nobody knows, the reading a later load of the list gives of it. Held in memory only
 * and on purpose: the app keeps no production data, so this is gone when the process
 * ends. Nothing here knows a screen, so an answer that arrives after its screen was left
 * is still recorded.
 */
import { ApiException } from '../server/api_service';
import { partesData } from '../server/data_hora';
import { type OrdemProducao, type ResultadoApontamento } from '../server/ordem_producao';
import { horaDe, lerGrupo, saldoNaCarga, type Leitura, type SituacaoNoGrupo } from './leituras';

export type Desfecho = 'Gravado' | 'Recusado' | 'Nao gravado' | 'Sem confirmacao';

export type Resultado = { readonly desfecho: Desfecho; readonly mensagem: string };

export type EntradaHistorico = {
  readonly id: number;
  readonly enviadoEm: Date;
  /** hh:mm of sending, local time. */
  readonly hora: string;
  readonly prodId: bigint;
  readonly codigoFabricante: string;
  readonly produto: string;
  /** What was reported. */
  readonly quantidade: number;
  /** The open quantity the operator saw when confirming. */
  readonly quantidadeEmAberto: number;
  /** None while the answer is still awaited. */
  readonly desfecho: Desfecho | null;
  /** The outcome's name, or "Gravando" while awaited. */
  readonly rotulo: string;
  readonly mensagem: string;
  /**
   * What the latest load of the list made of an unknown outcome; none until then. A reading
   * "aindaPode" leaves the report unsettled: a later load reads it again.
   */
  readonly leitura: Leitura | null;
};

export type Aviso = { readonly id: number; readonly entrada: EntradaHistorico };

export type EstadoHistorico = {
  /** Newest first. */
  readonly entradas: readonly EntradaHistorico[];
  /** Readings not yet dismissed, oldest settled first. */
  readonly avisos: readonly Aviso[];
  /** Entries "Sem confirmacao" that no load has settled yet. */
  readonly semConfirmacao: number;
};

export type NovoApontamento = {
  readonly item: OrdemProducao;
  readonly quantidade: number;
  readonly dataIni: Date;
  readonly dataFim: Date;
  /** Config.baseUrl and Config.cliforId as the report was sent. */
  readonly baseUrl: string;
  readonly cliforId: bigint;
  readonly enviadoEm?: Date;
};

/** A load's place among the reports' outcomes, and its wall-clock start. */
export type MarcaCarga = { readonly ordem: number; readonly inicio: Date };

export type CargaLista = {
  /** From `marcarInicioCarga`, taken before the request was sent. */
  readonly marca: MarcaCarga;
  readonly dataIni: Date;
  readonly dataFim: Date;
  readonly baseUrl: string;
  readonly cliforId: bigint;
  readonly itens: readonly OrdemProducao[];
};

type Registro = {
  entrada: EntradaHistorico;
  periodo: string;
  baseUrl: string;
  cliforId: bigint;
  /** The sequence value when the outcome was recorded; only loads begun after it count. */
  marcaDesfecho: number;
  /** Wall-clock time of the outcome, in ms. */
  desfechoEm: number | null;
  /**
   * The load whose rows the report was sent from (its `ordem`); for a row from no load this
   * history saw, the sequence value at sending, as if loaded just before.
   */
  carga: number;
  /** The product's open quantity in that load: the sum of its rows there. */
  saldoCarga: number;
};

let registros: Registro[] = [];
let avisosPendentes: Aviso[] = [];
let proximoId = 1;
let proximoAviso = 1;
// One counter orders report outcomes and load starts: two events in the same
// millisecond still come in the order they happened.
let sequencia = 0;
// The rows of the latest load read: a report's row is looked up there by identity.
let ultimaCarga: { ordem: number; itens: readonly OrdemProducao[] } | null = null;
let estado: EstadoHistorico = Object.freeze({ entradas: [], avisos: [], semConfirmacao: 0 });
const ouvintes = new Set<() => void>();

function chavePeriodo(dataIni: Date, dataFim: Date): string {
  const dia = (d: Date) => {
    const { ano, mes, dia } = partesData(d);
    return `${ano}-${mes}-${dia}`;
  };
  return `${dia(dataIni)}/${dia(dataFim)}`;
}

/** Unknown, and no load has read it as recorded, not recorded or to be checked. */
const pendente = (r: Registro) =>
  r.entrada.desfecho === 'Sem confirmacao' &&
  (r.entrada.leitura === null || r.entrada.leitura.tipo === 'aindaPode');

function publicar(): void {
  estado = Object.freeze({
    entradas: Object.freeze(registros.map((r) => r.entrada).reverse()),
    avisos: Object.freeze([...avisosPendentes]),
    semConfirmacao: registros.filter(pendente).length,
  });
  for (const o of [...ouvintes]) o();
}

function alterar(r: Registro, mudanca: Partial<EntradaHistorico>): void {
  r.entrada = Object.freeze({ ...r.entrada, ...mudanca });
}

/** The whole history as one immutable value; the same object until something changes. */
export function historico(): EstadoHistorico {
  return estado;
}

/** Calls `ouvinte` after every change; gives the function that stops it. */
export function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

/** Empties the history (tests only); whoever listens is told, as for any change. */
export function reiniciar(): void {
  registros = [];
  avisosPendentes = [];
  proximoId = 1;
  proximoAviso = 1;
  sequencia = 0;
  ultimaCarga = null;
  publicar();
}

/** A report the operator has just confirmed, before it is sent; gives its id. */
export function registrarApontamento(n: NovoApontamento): number {
  const enviadoEm = new Date((n.enviadoEm ?? new Date()).getTime());
  const id = proximoId++;
  const daCarga = ultimaCarga?.itens.includes(n.item) ? ultimaCarga : null;
  registros.push({
    entrada: Object.freeze({
      id,
      enviadoEm,
      hora: horaDe(enviadoEm),
      prodId: n.item.prodId,
      codigoFabricante: n.item.codigoFabricante,
      produto: n.item.produto,
      quantidade: n.quantidade,
      quantidadeEmAberto: n.item.quantidade,
      desfecho: null,
      rotulo: 'Gravando',
      mensagem: '',
      leitura: null,
    }),
    periodo: chavePeriodo(n.dataIni, n.dataFim),
    baseUrl: n.baseUrl,
    cliforId: n.cliforId,
    marcaDesfecho: Number.POSITIVE_INFINITY,
    desfechoEm: null,
    carga: daCarga?.ordem ?? ++sequencia,
    saldoCarga: daCarga
      ? (saldoNaCarga(daCarga.itens, n.item.prodId) ?? n.item.quantidade)
      : n.item.quantidade,
  });
  publicar();
  return id;
}

/** The first outcome of a report stands; a later one, or an unknown id, is ignored. */
export function registrarResultado(id: number, r: Resultado, em: Date = new Date()): boolean {
  const reg = registros.find((x) => x.entrada.id === id);
  if (reg === undefined || reg.entrada.desfecho !== null) return false;
  reg.marcaDesfecho = ++sequencia;
  reg.desfechoEm = em.getTime();
  alterar(reg, { desfecho: r.desfecho, rotulo: r.desfecho, mensagem: r.mensagem });
  publicar();
  return true;
}

/** The server's verdict: a refusal, "ITEM_INDISPONIVEL" included, is "Recusado". */
export function resultadoDaResposta(r: ResultadoApontamento): Resultado {
  return { desfecho: r.sucesso ? 'Gravado' : 'Recusado', mensagem: r.mensagem };
}

/**
 * A failed report. The client marks an ApiException whose report may have been
 * recorded; any other error is not one it meant to raise, so nothing is known.
 */
export function resultadoDaFalha(e: unknown): Resultado {
  if (e instanceof ApiException) {
    return {
      desfecho: e.resultadoIncerto ? 'Sem confirmacao' : 'Nao gravado',
      mensagem: e.mensagem,
    };
  }
  return {
    desfecho: 'Sem confirmacao',
    mensagem: 'Falha inesperada: nao se sabe se o apontamento foi gravado.',
  };
}

/**
 * Records the outcome of `envio` for the report `id` when it settles, and hands back
 * the same answer or failure, so the caller awaits it as if this were not there.
 */
export function acompanharApontamento(
  id: number,
  envio: Promise<ResultadoApontamento>,
): Promise<ResultadoApontamento> {
  return envio.then(
    (r) => {
      registrarResultado(id, resultadoDaResposta(r));
      return r;
    },
    (e: unknown) => {
      registrarResultado(id, resultadoDaFalha(e));
      throw e;
    },
  );
}

/** Taken by the list as a load starts, and passed back to `conciliar` with its items. */
export function marcarInicioCarga(agora: Date = new Date()): MarcaCarga {
  return Object.freeze({ ordem: ++sequencia, inicio: new Date(agora.getTime()) });
}

function situacaoNaCarga(r: Registro, ordem: number): SituacaoNoGrupo {
  const { desfecho } = r.entrada;
  if (desfecho === null || r.marcaDesfecho > ordem) return 'emVoo';
  if (desfecho === 'Gravado') return 'gravado';
  return pendente(r) ? 'incerto' : 'nada';
}

/** One notice per report: a newer reading takes the place of the older one. */
function avisar(r: Registro): void {
  const i = avisosPendentes.findIndex((a) => a.entrada.id === r.entrada.id);
  if (i < 0) {
    avisosPendentes.push(Object.freeze({ id: proximoAviso++, entrada: r.entrada }));
  } else {
    avisosPendentes[i] = Object.freeze({ id: avisosPendentes[i].id, entrada: r.entrada });
  }
}

/**
 * Called after each successful load of the list. For each product with an unsettled unknown
 * report sent with the same period (same days), server and favorecido, it reads together the
 * group of that product's reports sent from the rows of the load the oldest such report came
 * from, or of a later load, unless one of them was still awaited when this load began; each
 * reading raises a notice. Gives how many reports it read.
 */
export function conciliar(c: CargaLista): number {
  ultimaCarga = { ordem: c.marca.ordem, itens: c.itens };
  const periodo = chavePeriodo(c.dataIni, c.dataFim);
  const daOrigem = registros.filter(
    (r) => r.periodo === periodo && r.baseUrl === c.baseUrl && r.cliforId === c.cliforId,
  );
  const produtos = new Set(daOrigem.filter(pendente).map((r) => r.entrada.prodId));
  let lidas = 0;
  for (const prodId of produtos) {
    const doProduto = daOrigem.filter((r) => r.entrada.prodId === prodId);
    // Sent first, so the one whose row showed the quantity before any of the others.
    const maisAntigo = doProduto.find(pendente)!;
    const grupo = doProduto.filter((r) => r.carga >= maisAntigo.carga);
    const leituras = lerGrupo({
      apontamentos: grupo.map((r) => ({
        situacao: situacaoNaCarga(r, c.marca.ordem),
        quantidade: r.entrada.quantidade,
        desfechoEm: r.desfechoEm,
      })),
      b: maisAntigo.saldoCarga,
      a: saldoNaCarga(c.itens, prodId),
      inicioCarga: c.marca.inicio.getTime(),
    });
    if (leituras === null) continue;
    grupo.forEach((r, i) => {
      const leitura = leituras[i];
      if (leitura === null) return;
      alterar(r, { leitura });
      avisar(r);
      lidas++;
    });
  }
  if (lidas > 0) publicar();
  return lidas;
}

/** The operator's "Entendi" on a notice. */
export function dispensarAviso(id: number): void {
  const antes = avisosPendentes.length;
  avisosPendentes = avisosPendentes.filter((a) => a.id !== id);
  if (avisosPendentes.length !== antes) publicar();
}

/**
 * The newest report of the product still awaiting its answer, or whose outcome is unknown and
 * not settled by a load. With `origem`, only one sent to that server and favorecido: a
 * product id means another product elsewhere. A report in flight counts only up to the id
 * `emVooAteId`.
 */
export function pendenteDoProduto(
  prodId: bigint,
  origem?: { readonly baseUrl: string; readonly cliforId: bigint },
  emVooAteId: number = Number.POSITIVE_INFINITY,
): EntradaHistorico | null {
  for (let i = registros.length - 1; i >= 0; i--) {
    const r = registros[i];
    if (r.entrada.prodId !== prodId) continue;
    if (r.entrada.desfecho === null ? r.entrada.id > emVooAteId : !pendente(r)) continue;
    if (origem && (r.baseUrl !== origem.baseUrl || r.cliforId !== origem.cliforId)) continue;
    return r.entrada;
  }
  return null;
}
