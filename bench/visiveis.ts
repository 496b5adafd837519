// itensVisiveis as a keystroke calls it: 10 000 loaded items, each sort order, and the
// filter states of `visiveis_casos.ts`.
import { performance } from 'node:perf_hooks';

import { decodificarLista } from '../src/server/api_service';
import { corpoLista, gerarItens, mediana } from './medidas';
import { casosTecla } from './visiveis_casos';

export type FiguraVisiveis = {
  ordenacao: string;
  filtro: string;
  linhas: number;
  repeticoes: number;
  medianaMs: number;
};

/**
 * Times each case `repeticoes` times on one decoded list. The preparation happens inside
 * `casosTecla`, outside the clock.
 */
export function medirVisiveis(n = 10_000, repeticoes = 301): FiguraVisiveis[] {
  const itens = decodificarLista(corpoLista(gerarItens(n)));
  return casosTecla(itens).map((c) => {
    let linhas = 0;
    // Twenty untimed runs let the engine optimise the code before the samples begin; the last one
    // also gives the row count.
    for (let i = 0; i < 20; i++) linhas = c.rodar().length;
    const tempos: number[] = [];
    for (let i = 0; i < repeticoes; i++) {
      // Each call is timed alone, so the median can shrug off a garbage collection pause.
      const t = performance.now();
      c.rodar();
      tempos.push(performance.now() - t);
    }
    return {
      ordenacao: c.ordenacao,
      filtro: c.filtro,
      linhas,
      repeticoes,
      medianaMs: mediana(tempos),
    };
  });
}
