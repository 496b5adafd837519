import { type DataHora, partesData } from '../server/data_hora';
import type { OrdemProducao } from '../server/ordem_producao';

/** The sort orders of the order list; the values are their positions in the selector. */
export enum OrdenacaoLista {
  codigoFabricante = 0,
  produto = 1,
  data = 2,
}

/** The selector's entries, in the order it offers them. */
export const ROTULOS_ORDENACAO: readonly { valor: OrdenacaoLista; rotulo: string }[] = [
  { valor: OrdenacaoLista.codigoFabricante, rotulo: 'Codigo' },
  { valor: OrdenacaoLista.produto, rotulo: 'Produto' },
  { valor: OrdenacaoLista.data, rotulo: 'Data' },
];

export function rotuloOrdenacao(o: OrdenacaoLista): string {
  return ROTULOS_ORDENACAO[o]?.rotulo ?? '';
}

// String relational operators compare UTF-16 code units, which is the order
// wanted here: no locale, case-sensitive, "Z10" before "a10", "10" before "9".
function compararTexto(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

function porCodigo(a: OrdemProducao, b: OrdemProducao): number {
  return compararTexto(a.codigoFabricante, b.codigoFabricante);
}

function porProduto(a: OrdemProducao, b: OrdemProducao): number {
  return compararTexto(a.produto, b.produto);
}

function porData(a: OrdemProducao, b: OrdemProducao): number {
  const d = a.dataMaisAntiga.tempo - b.dataMaisAntiga.tempo;
  return d !== 0 ? (d < 0 ? -1 : 1) : compararTexto(a.codigoFabricante, b.codigoFabricante);
}

const COMPARADORES = [porCodigo, porProduto, porData] as const;

/**
 * The rows to show: a new list with the items whose code and product contain the
 * trimmed, upper-cased filter texts, sorted by `ordenacao`. `itens` is left alone.
 * Runs at every drawing over possibly thousands of items, so the loop stays plain.
 */
export function itensVisiveis(
  itens: readonly OrdemProducao[],
  codigo: string,
  produto: string,
  ordenacao: OrdenacaoLista,
): OrdemProducao[] {
  const fc = codigo.trim().toUpperCase();
  const fp = produto.trim().toUpperCase();
  let resultado: OrdemProducao[];
  if (fc === '' && fp === '') {
    resultado = itens.slice();
  } else {
    resultado = [];
    for (let i = 0; i < itens.length; i++) {
      const item = itens[i];
      if (fc !== '' && !item.codigoFabricante.toUpperCase().includes(fc)) continue;
      if (fp !== '' && !item.produto.toUpperCase().includes(fp)) continue;
      resultado.push(item);
    }
  }
  return resultado.sort(COMPARADORES[ordenacao] ?? porCodigo);
}

function doisDigitos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** dd/mm/yyyy of the calendar day as held, with no change of zone. */
export function formatarData(d: Date | DataHora): string {
  const { ano, mes, dia } = partesData(d);
  return `${doisDigitos(dia)}/${doisDigitos(mes)}/${ano}`;
}

/** The row's second and third lines, one text. */
export function textoLinha(item: OrdemProducao): string {
  return `${item.produto}\n${item.qtdeItens} ordem(ns)   desde ${formatarData(item.dataMaisAntiga)}`;
}

const TRINTA_DIAS_MS = 30 * 24 * 60 * 60 * 1000;

/** The initial period: today at local midnight, and exactly 30 × 24 h before it. */
export function periodoInicial(agora: Date = new Date()): { dataIni: Date; dataFim: Date } {
  const dataFim = diaLocal(agora);
  return { dataIni: new Date(dataFim.getTime() - TRINTA_DIAS_MS), dataFim };
}

/** The chosen day of a date picker at local 00:00. */
export function diaLocal(d: Date): Date {
  // setFullYear, because the Date constructor reads years 0 to 99 as 19xx.
  const r = new Date(2000, 0, 1);
  r.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return r;
}
