// What every figure of the bench stands on: medians over repetitions, and a
// fixed synthetic shop so two runs measure the same work.

import type { LinhaOrdem } from '../erp-demo/dados';
import { gerador } from '../erp-demo/semente';

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return NaN;
  const v = [...valores].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 === 1 ? v[m] : (v[m - 1] + v[m]) / 2;
}

const PREFIXOS = [
  'PAR',
  'POR',
  'ARR',
  'CHA',
  'TUB',
  'CAN',
  'PER',
  'SUP',
  'DOB',
  'SOL',
  'BUC',
  'EIX',
];
const NOMES = [
  'Parafuso sextavado M8 x 40 zincado',
  'Porca autotravante M12 com nylon',
  'Arruela de pressao M10',
  'Chapa de aco carbono 3 mm 1200 x 3000',
  'Tubo retangular 50 x 30 x 2 mm',
  'Cantoneira abas iguais 1 1/2 x 3/16 pol',
  'Perfil U enrijecido 100 x 50 x 2 mm',
  'Suporte para motor trifasico base regulavel',
  'Dobradica tipo gonzo para portao pesado',
  'Estrutura soldada para esteira transportadora 3 m com pes regulaveis',
  'Bucha de bronze 25 x 30 x 40 mm',
  'Eixo de transmissao 1 pol com chaveta',
];
const ACABAMENTOS = ['', ' preto', ' inox', ' reforcado', ' galvanizado', ' pintado'];

/** One element of a list answer as it goes on the wire. */
export type ItemLista = LinhaOrdem;

/**
 * `n` distinct products: a code of a family prefix and five digits, a product name
 * (a third of them are "Parafuso"), a date in the 30 days before `hoje`, and
 * quantities that are whole numbers or not.
 */
export function gerarItens(n: number, hoje = new Date(), semente = 9): ItemLista[] {
  const rnd = gerador(semente);
  const usados = new Set<string>();
  const itens: ItemLista[] = [];
  for (let i = 0; i < n; i++) {
    const familia = Math.floor(rnd() * PREFIXOS.length);
    let codigo: string;
    do {
      codigo = `${PREFIXOS[familia]}-${String(Math.floor(rnd() * 100000)).padStart(5, '0')}`;
    } while (usados.has(codigo));
    usados.add(codigo);
    const nome = rnd() < 1 / 3 ? NOMES[0] : NOMES[1 + Math.floor(rnd() * (NOMES.length - 1))];
    const dia = new Date(
      hoje.getFullYear(),
      hoje.getMonth(),
      hoje.getDate() - Math.floor(rnd() * 30),
    );
    const p = (x: number) => String(x).padStart(2, '0');
    itens.push({
      prod_id: 9_000_000_000 + i,
      data_mais_antiga: `${dia.getFullYear()}-${p(dia.getMonth() + 1)}-${p(dia.getDate())}`,
      codigo_fabricante: codigo,
      produto: nome + ACABAMENTOS[Math.floor(rnd() * ACABAMENTOS.length)],
      quantidade: rnd() < 0.5 ? 1 + Math.floor(rnd() * 600) : Math.round(rnd() * 2e6) / 1000,
      qtde_itens: 1 + Math.floor(rnd() * 5),
    });
  }
  return itens;
}

/** The bytes of a list answer with these items. */
export function corpoLista(itens: readonly ItemLista[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ itens }));
}

/** The same items with accented product names: a UTF-8 decode that is not all ASCII. */
export function comAcentos(itens: readonly ItemLista[]): ItemLista[] {
  return itens.map((it) => ({
    ...it,
    produto: it.produto.replace(/ao\b/g, 'ão').replace(/a/g, 'á').replace(/e/g, 'ê'),
  }));
}
