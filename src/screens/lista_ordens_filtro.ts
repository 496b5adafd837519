import type { OrdemProducao } from '../server/ordem_producao';
import { aparar } from '../settings/config';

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

// Small ranges are finished by insertion with whole comparisons.
const FAIXA_PEQUENA = 12;

/**
 * Whether position a comes before position b: by instant (when there are instants),
 * then by text, then by position, so that equal keys keep the order they came in.
 * String relational operators compare UTF-16 code units, which is the order wanted
 * here: no locale, case-sensitive, "Z10" before "a10", "10" before "9".
 */
function antes(a: number, b: number, textos: readonly string[], tempos: Float64Array | null) {
  if (tempos !== null && tempos[a] !== tempos[b]) return tempos[a] < tempos[b];
  const ta = textos[a];
  const tb = textos[b];
  return ta === tb ? a < b : ta < tb;
}

// Code units read per step: three of them, each plus one (0 marks the end of the
// text), make a number below 65537^3 < 2^53, exact in a double.
const UNIDADES = 3;
const BASE = 65537;

function chave(textos: readonly string[], tempos: Float64Array | null, p: number, d: number) {
  if (d < 0) return tempos![p];
  const t = textos[p];
  const n = t.length;
  if (d + UNIDADES <= n) {
    return (
      ((t.charCodeAt(d) + 1) * BASE + t.charCodeAt(d + 1) + 1) * BASE + t.charCodeAt(d + 2) + 1
    );
  }
  const a = d < n ? t.charCodeAt(d) + 1 : 0;
  const b = d + 1 < n ? t.charCodeAt(d + 1) + 1 : 0;
  return (a * BASE + b) * BASE;
}

/**
 * The positions 0..n-1 in the order of (instant, text, position). A three-way radix
 * quicksort: each step reads three code units (the instant at depth -1) of each text
 * in its range, so texts that share a long beginning ("PAR-0...") cost no repeated
 * comparisons of that beginning, and no comparison function is called per pair. The
 * result is the order a stable sort with the comparison of the sort order gives.
 */
function ordenarPosicoes(textos: readonly string[], tempos: Float64Array | null): Int32Array {
  const n = textos.length;
  const pos = new Int32Array(n);
  for (let i = 0; i < n; i++) pos[i] = i;
  // A stack of ranges (lo, hi, depth) instead of recursion: the depth grows with the
  // length of the texts, which the server decides.
  const pilha: number[] = [0, n, tempos !== null ? -1 : 0];
  while (pilha.length > 0) {
    const d = pilha.pop()!;
    const hi = pilha.pop()!;
    const lo = pilha.pop()!;
    if (hi - lo <= FAIXA_PEQUENA) {
      const comTempo = d < 0 ? tempos : null;
      for (let i = lo + 1; i < hi; i++) {
        const x = pos[i];
        let j = i - 1;
        while (j >= lo && antes(x, pos[j], textos, comTempo)) {
          pos[j + 1] = pos[j];
          j--;
        }
        pos[j + 1] = x;
      }
      continue;
    }
    const a = chave(textos, tempos, pos[lo], d);
    const b = chave(textos, tempos, pos[(lo + hi) >> 1], d);
    const c = chave(textos, tempos, pos[hi - 1], d);
    const pivo = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let menores = lo;
    let maiores = hi;
    let i = lo;
    while (i < maiores) {
      const k = chave(textos, tempos, pos[i], d);
      if (k < pivo) {
        const t = pos[menores];
        pos[menores++] = pos[i];
        pos[i++] = t;
      } else if (k > pivo) {
        const t = pos[--maiores];
        pos[maiores] = pos[i];
        pos[i] = t;
      } else i++;
    }
    if (menores - lo > 1) pilha.push(lo, menores, d);
    if (hi - maiores > 1) pilha.push(maiores, hi, d);
    if (maiores - menores > 1) {
      // Texts that ended within these units are equal: only their positions order them.
      if (d >= 0 && textos[pos[menores]].length < d + UNIDADES) {
        pos.subarray(menores, maiores).sort();
      } else pilha.push(menores, maiores, d < 0 ? 0 : d + UNIDADES);
    }
  }
  return pos;
}

/**
 * The rows to show: a new list with the items whose code and product contain the
 * trimmed, upper-cased filter texts, sorted by `ordenacao`. `itens` is left alone.
 * Runs at every drawing over possibly thousands of items, so the loops stay plain
 * and the sort keys are read once into arrays.
 */
export function itensVisiveis(
  itens: readonly OrdemProducao[],
  codigo: string,
  produto: string,
  ordenacao: OrdenacaoLista,
): OrdemProducao[] {
  const fc = aparar(codigo).toUpperCase();
  const fp = aparar(produto).toUpperCase();
  let mantidos: readonly OrdemProducao[];
  if (fc === '' && fp === '') {
    mantidos = itens;
  } else {
    const lista: OrdemProducao[] = [];
    for (let i = 0; i < itens.length; i++) {
      const item = itens[i];
      if (fc !== '' && !item.codigoFabricante.toUpperCase().includes(fc)) continue;
      if (fp !== '' && !item.produto.toUpperCase().includes(fp)) continue;
      lista.push(item);
    }
    mantidos = lista;
  }
  const n = mantidos.length;
  const textos = new Array<string>(n);
  let tempos: Float64Array | null = null;
  if (ordenacao === OrdenacaoLista.produto) {
    for (let i = 0; i < n; i++) textos[i] = mantidos[i].produto;
  } else {
    for (let i = 0; i < n; i++) textos[i] = mantidos[i].codigoFabricante;
    if (ordenacao === OrdenacaoLista.data) {
      tempos = new Float64Array(n);
      for (let i = 0; i < n; i++) tempos[i] = mantidos[i].dataMaisAntiga.tempo;
    }
  }
  const pos = ordenarPosicoes(textos, tempos);
  const resultado = new Array<OrdemProducao>(n);
  for (let i = 0; i < n; i++) resultado[i] = mantidos[pos[i]];
  return resultado;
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
