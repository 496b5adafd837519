// The visible-rows work of one keystroke, shared by the V8 and the Hermes figures so
// both engines run the same calls on the same items.
import {
  filtrarOrdenados,
  OrdenacaoLista,
  ordenarPreparados,
  prepararItens,
} from '../src/screens/lista_ordens/filtro';
import type { OrdemProducao } from '../src/server/ordem_producao';

export type CasoTecla = {
  ordenacao: string;
  filtro: string;
  rodar: () => readonly OrdemProducao[];
};

const ORDENS: [string, OrdenacaoLista][] = [
  ['codigo', OrdenacaoLista.codigoFabricante],
  ['produto', OrdenacaoLista.produto],
  ['data', OrdenacaoLista.data],
];

// Filter states a keystroke leads to: a product filter that keeps about a third, a
// code filter that keeps about a third, and the empty filter a last backspace gives.
const FILTROS: [string, string, string][] = [
  ['produto "parafuso"', '', ' parafuso'],
  ['codigo "1"', '1', ''],
  ['nenhum', '', ''],
];

/**
 * What the list does at a keystroke, given the loaded items and the sort order. Work
 * the list state does once per answer or per sort change belongs before the returned
 * function: only the returned function is timed.
 */
function prepararTecla(
  itens: readonly OrdemProducao[],
  ordenacao: OrdenacaoLista,
): (codigo: string, produto: string) => readonly OrdemProducao[] {
  const ordenados = ordenarPreparados(prepararItens(itens), ordenacao);
  // As the screen does once the first rows are drawn: no keystroke sorts.
  ordenados.completar();
  return (codigo, produto) => filtrarOrdenados(ordenados, codigo, produto);
}

// The bundle for Hermes skips the app's Babel step, and Hermes without it binds a loop's
// `const` once per function, not per iteration: closures are made outside any loop.
function caso(
  ordenacao: string,
  tecla: ReturnType<typeof prepararTecla>,
  [filtro, codigo, produto]: [string, string, string],
): CasoTecla {
  return { ordenacao, filtro, rodar: () => tecla(codigo, produto) };
}

export function casosTecla(itens: readonly OrdemProducao[]): CasoTecla[] {
  return ORDENS.flatMap(([nome, ordenacao]) => {
    const tecla = prepararTecla(itens, ordenacao);
    return FILTROS.map((f) => caso(nome, tecla, f));
  });
}
