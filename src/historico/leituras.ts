/**
 * What an open quantity says about reports whose outcome nobody knows: plain functions over
 * values, so the store decides only which reports a load reads and these decide what it reads.
 */
import { formatarQuantidade, type OrdemProducao } from '../server/ordem_producao';
import type { EntradaHistorico } from './historico';

const TOLERANCIA = 0.0005;

const igual = (x: number, y: number) => Math.abs(x - y) <= TOLERANCIA;

/**
 * What an open quantity now says about a report of `q` made when `b` was open: `a` is
 * the open quantity now, or null when the product is no longer listed.
 */
export function leituraDoSaldo(b: number, q: number, a: number | null): string {
  const B = formatarQuantidade(b);
  if (a === null) {
    return igual(q, b)
      ? 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.'
      : 'O produto nao esta mais em aberto; confira no ERP.';
  }
  const A = formatarQuantidade(a);
  const caiu = igual(a, b - q);
  const ficou = igual(a, b);
  if (caiu && !ficou) {
    return `A quantidade em aberto caiu de ${B} para ${A}: o apontamento parece ter sido gravado.`;
  }
  if (ficou && !caiu) {
    return `A quantidade em aberto continua ${B}: o apontamento parece NAO ter sido gravado.`;
  }
  return `A quantidade em aberto mudou de ${B} para ${A}; confira no ERP.`;
}

/** The product's open quantity in a load, or null when it is no longer listed. */
export function saldoNaCarga(itens: readonly OrdemProducao[], prodId: bigint): number | null {
  return itens.find((i) => i.prodId === prodId)?.quantidade ?? null;
}

/** The confirmation screen's warning line for such a report. */
export function textoSemConfirmacao(e: EntradaHistorico): string {
  return `Apontamento de ${formatarQuantidade(e.quantidade)} as ${e.hora} sem confirmacao. Confira antes de repetir.`;
}
