/**
 * What an open quantity says about reports whose outcome nobody knows: plain functions over
 * values, so the store decides only which reports a load reads and these decide what it reads.
 */
import { formatarQuantidadeExata, restoApos, type OrdemProducao } from '../server/ordem_producao';
import type { EntradaHistorico } from './historico';

const TOLERANCIA = 0.0005;
// A server that received a report may still be writing it well after the client gave up:
// "not recorded" is only said once this has passed since the last of them ended.
const ESPERA_NAO_GRAVADO_MS = 60_000;
const MINUTO_MS = 60_000;

const igual = (x: number, y: number) => Math.abs(x - y) <= TOLERANCIA;

/**
 * gravado: the open quantity fell by what was unknown; naoGravado: it did not move, and long
 * enough has passed; aindaPode: it did not move, but the server may still record; confira:
 * anything else. Only the first, second and last settle a report.
 */
export type TipoLeitura = 'gravado' | 'naoGravado' | 'aindaPode' | 'confira';

export type Leitura = { readonly tipo: TipoLeitura; readonly texto: string };

/**
 * How one report of a product's group stands for the load reading it: emVoo when its answer
 * was not in before the load began; gravado and incerto (unknown, not settled) count with
 * their quantity; nada is a refusal, a report never sent, or one already settled.
 */
export type SituacaoNoGrupo = 'emVoo' | 'gravado' | 'incerto' | 'nada';

export type ApontamentoDoGrupo = {
  readonly situacao: SituacaoNoGrupo;
  readonly quantidade: number;
  /** Wall-clock time its outcome was recorded, in ms; read for `incerto` only. */
  readonly desfechoEm: number | null;
};

export type Grupo = {
  readonly apontamentos: readonly ApontamentoDoGrupo[];
  /** The open quantity shown by the load the oldest unsettled report was sent from. */
  readonly b: number;
  /** The product's open quantity in this load (the sum of its rows); null when not listed. */
  readonly a: number | null;
  /** The wall-clock start of this load, in ms. */
  readonly inicioCarga: number;
};

/** `x + y` rounded to the decimals the two hold: 0.1 + 0.2 is 0.3 here. */
const somar = (x: number, y: number) => restoApos(x, -y);

export function somarQuantidades(xs: readonly number[]): number {
  return xs.reduce(somar, 0);
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** hh:mm, local time. */
export function horaDe(d: Date): string {
  return `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

/** When the unchanged quantity may be read as "not recorded": a minute after the last outcome, rounded up to the minute. */
export function prazoNaoGravado(desfechos: readonly number[]): number {
  const ultimo = Math.max(...desfechos);
  return Math.ceil((ultimo + ESPERA_NAO_GRAVADO_MS) / MINUTO_MS) * MINUTO_MS;
}

/**
 * The group's reading, one entry per report in the order given: a reading for every report
 * `incerto`, null for the others. Null as a whole while any is still in flight, since its
 * answer may move the quantity: a later load reads them.
 */
export function lerGrupo(g: Grupo): readonly (Leitura | null)[] | null {
  if (g.apontamentos.some((x) => x.situacao === 'emVoo')) return null;
  const incertos = g.apontamentos.filter((x) => x.situacao === 'incerto');
  if (incertos.length === 0) return g.apontamentos.map(() => null);
  const K = somarQuantidades(
    g.apontamentos.filter((x) => x.situacao === 'gravado').map((x) => x.quantidade),
  );
  const B = restoApos(g.b, K);
  const semIncertos = restoApos(B, somarQuantidades(incertos.map((x) => x.quantidade)));
  const prazo = prazoNaoGravado(incertos.map((x) => x.desfechoEm ?? 0));
  const leitura = lerSaldo(B, semIncertos, g.a, g.inicioCarga >= prazo ? null : prazo);
  return g.apontamentos.map((x) => (x.situacao === 'incerto' ? leitura : null));
}

/**
 * `B` open before the unknown reports, `semIncertos` if all of them were recorded, `a` now.
 * `prazo` is the time before which an unchanged quantity proves nothing, or null once past.
 */
function lerSaldo(B: number, semIncertos: number, a: number | null, prazo: number | null): Leitura {
  if (a === null) {
    return igual(0, semIncertos) && !igual(0, B)
      ? {
          tipo: 'gravado',
          texto: 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.',
        }
      : { tipo: 'confira', texto: 'O produto nao esta mais em aberto; confira no ERP.' };
  }
  const textoB = formatarQuantidadeExata(B);
  const textoA = formatarQuantidadeExata(a);
  const caiu = igual(a, semIncertos);
  const ficou = igual(a, B);
  if (caiu && !ficou) {
    return {
      tipo: 'gravado',
      texto: `A quantidade em aberto caiu de ${textoB} para ${textoA}: o apontamento parece ter sido gravado.`,
    };
  }
  if (ficou && !caiu) {
    if (prazo !== null) {
      return {
        tipo: 'aindaPode',
        texto:
          `A quantidade em aberto continua ${textoB}: o ERP ainda pode gravar o apontamento. ` +
          `Atualize a lista depois das ${horaDe(new Date(prazo))} antes de repetir.`,
      };
    }
    return {
      tipo: 'naoGravado',
      texto: `A quantidade em aberto continua ${textoB}: o apontamento parece NAO ter sido gravado.`,
    };
  }
  // Too small a report to tell its two readings apart leaves the number where it was.
  if (textoA === textoB) {
    return { tipo: 'confira', texto: `A quantidade em aberto continua ${textoB}; confira no ERP.` };
  }
  return {
    tipo: 'confira',
    texto: `A quantidade em aberto mudou de ${textoB} para ${textoA}; confira no ERP.`,
  };
}

/** The product's open quantity in a load, the sum of its rows, or null when not listed. */
export function saldoNaCarga(itens: readonly OrdemProducao[], prodId: bigint): number | null {
  const doProduto = itens.filter((i) => i.prodId === prodId).map((i) => i.quantidade);
  return doProduto.length === 0 ? null : somarQuantidades(doProduto);
}

/**
 * The confirmation screen's warning line for an earlier report of its product: one still
 * awaiting its answer, or one whose outcome nobody knows.
 */
export function textoPendente(e: EntradaHistorico): string {
  const q = formatarQuantidadeExata(e.quantidade);
  return e.desfecho === null
    ? `Apontamento de ${q} as ${e.hora} ainda sem resposta. Aguarde antes de repetir.`
    : `Apontamento de ${q} as ${e.hora} sem confirmacao. Confira antes de repetir.`;
}
