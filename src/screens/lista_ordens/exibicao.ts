// How the order list writes its dates and rows: the texts the operator reads, kept apart
// from the filtering and sorting that decide which rows there are.
import { type DataHora, partesData } from '../../server/data_hora';
import type { OrdemProducao } from '../../server/ordem_producao';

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
