// itensVisiveis as a drawing calls it: 10 000 loaded items, each sort order,
// with a product filter that keeps about a third and with no filter.
import { performance } from 'node:perf_hooks';

import { decodificarLista } from '../src/server/api_service';
import { itensVisiveis, OrdenacaoLista } from '../src/screens/lista_ordens_filtro';
import { corpoLista, gerarItens, mediana } from './medidas';

export type FiguraVisiveis = {
  ordenacao: string;
  filtro: string;
  linhas: number;
  repeticoes: number;
  medianaMs: number;
};

const ORDENS: [string, OrdenacaoLista][] = [
  ['codigo', OrdenacaoLista.codigoFabricante],
  ['produto', OrdenacaoLista.produto],
  ['data', OrdenacaoLista.data],
];

export function medirVisiveis(n = 10_000, repeticoes = 301): FiguraVisiveis[] {
  const itens = decodificarLista(corpoLista(gerarItens(n)));
  const figuras: FiguraVisiveis[] = [];
  for (const [nome, ordenacao] of ORDENS) {
    for (const [filtro, produto] of [
      ['produto "parafuso"', ' parafuso'],
      ['nenhum', ''],
    ] as const) {
      let linhas = 0;
      for (let i = 0; i < 20; i++) linhas = itensVisiveis(itens, '', produto, ordenacao).length;
      const tempos: number[] = [];
      for (let i = 0; i < repeticoes; i++) {
        const t = performance.now();
        itensVisiveis(itens, '', produto, ordenacao);
        tempos.push(performance.now() - t);
      }
      figuras.push({ ordenacao: nome, filtro, linhas, repeticoes, medianaMs: mediana(tempos) });
    }
  }
  return figuras;
}
