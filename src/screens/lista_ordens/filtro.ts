import type { OrdemProducao } from '../../server/ordem_producao';
import { aparar } from '../../settings/config';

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

// The instants that four code units hold exactly: whole milliseconds within the range of a Date.
const MAIOR_INSTANTE = 8.64e15;
const DOIS_32 = 4294967296;
const DESLOCAMENTO_ALTO = 2097152;
const FIM_TEXTO = '\u0000';

/**
 * The same order as `ordenarPosicoes`, through the engine's own sort of plain texts, which on an
 * engine without a JIT is several times faster than any comparison written in JavaScript. Each
 * row becomes one text that sorts, code unit by code unit, as (instant, text, position) do: the
 * instant as four units (its high half shifted to be positive, then its low half), the text, an
 * end mark U+0000 and the position in two units. Null, and nothing sorted, where that text would
 * not sort right: a text that holds U+0000 could sort past its end mark, and an instant with a
 * fraction of a millisecond has no exact four-unit form.
 */
function ordenarNativo(textos: readonly string[], tempos: Float64Array | null): Int32Array | null {
  const n = textos.length;
  const chaves = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const t = textos[i];
    if (t.indexOf(FIM_TEXTO) >= 0) return null;
    let chave = t + FIM_TEXTO + String.fromCharCode(i >>> 16, i & 0xffff);
    if (tempos !== null) {
      const ms = tempos[i];
      if (!Number.isInteger(ms) || Math.abs(ms) > MAIOR_INSTANTE) return null;
      const alto = Math.floor(ms / DOIS_32);
      const baixo = ms - alto * DOIS_32;
      const a = alto + DESLOCAMENTO_ALTO;
      chave = String.fromCharCode(a >>> 16, a & 0xffff, baixo >>> 16, baixo & 0xffff) + chave;
    }
    chaves[i] = chave;
  }
  chaves.sort();
  const pos = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const c = chaves[i];
    const fim = c.length;
    pos[i] = (c.charCodeAt(fim - 2) << 16) | c.charCodeAt(fim - 1);
  }
  return pos;
}

function ordenar(textos: readonly string[], tempos: Float64Array | null): Int32Array {
  return ordenarNativo(textos, tempos) ?? ordenarPosicoes(textos, tempos);
}

/** The sort keys of `ordenacao`, read once into arrays: the text, and the instant under "Data". */
function chavesDeOrdem(
  itens: readonly OrdemProducao[],
  ordenacao: OrdenacaoLista,
): [string[], Float64Array | null] {
  const n = itens.length;
  const textos = new Array<string>(n);
  let tempos: Float64Array | null = null;
  if (ordenacao === OrdenacaoLista.produto) {
    for (let i = 0; i < n; i++) textos[i] = itens[i].produto;
  } else {
    for (let i = 0; i < n; i++) textos[i] = itens[i].codigoFabricante;
    if (ordenacao === OrdenacaoLista.data) {
      tempos = new Float64Array(n);
      for (let i = 0; i < n; i++) tempos[i] = itens[i].dataMaisAntiga.tempo;
    }
  }
  return [textos, tempos];
}

/**
 * The rows to show: a new list with the items whose code and product contain the
 * trimmed, upper-cased filter texts, sorted by `ordenacao`. `itens` is left alone.
 * Everything in one call, from the items as loaded; the screen takes the prepared
 * path below, which must give the same rows.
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
  const pos = ordenar(...chavesDeOrdem(mantidos, ordenacao));
  const n = pos.length;
  const resultado = new Array<OrdemProducao>(n);
  for (let i = 0; i < n; i++) resultado[i] = mantidos[pos[i]];
  return resultado;
}

/*
 * The path the screen takes. The filters follow every keystroke over possibly thousands
 * of rows, on an engine with no JIT, so the work is split by what it depends on: the rows
 * are sorted once per answer and per change of order (`ordenarPreparados`), each column's
 * texts joined, in that order, into one upper-case text, and a keystroke only searches
 * those (`filtrarOrdenados`). The rows it gives are the ones `itensVisiveis` gives for the
 * same items, filters and order: the sort orders by key and then by position in the
 * answer, so dropping rows from the sorted whole leaves the same order as sorting what the
 * filters kept.
 */

/** The items of one answer, as the sorts start from them. */
export type ItensPreparados = {
  readonly itens: readonly OrdemProducao[];
};

/**
 * Prepared items in the order of `ordenacao`, each column's texts also joined into one
 * upper-case text, so that a filter is a few native searches over it instead of one call
 * per row. The joined texts are the only upper-case copies kept: a list of thousands of
 * rows would otherwise hold every code and product twice more, once per row and once joined.
 */
export type ItensOrdenados = ItensPreparados & {
  readonly ordenacao: OrdenacaoLista;
  readonly juntosCodigos: TextosJuntos;
  readonly juntosProdutos: TextosJuntos;
};

/** Texts joined with SEPARADOR between them, in upper case, and where each of them starts. */
type TextosJuntos = {
  readonly texto: string;
  /** One more entry than there are texts, past the end of `texto`. */
  readonly inicios: Int32Array;
};

// A match of a filter without it lies inside one row's text. A filter that holds it
// (it can only be pasted) is matched row by row.
const SEPARADOR = '\u0000';

function juntar(itens: readonly OrdemProducao[], produto: boolean): TextosJuntos {
  const n = itens.length;
  const textos = new Array<string>(n);
  const inicios = new Int32Array(n + 1);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = produto ? itens[i].produto : itens[i].codigoFabricante;
    textos[i] = t;
    inicios[i] = p;
    p += t.length + 1;
  }
  inicios[n] = p;
  // One native call for the whole column. Upper case maps each character on its own, so
  // the joined text is the joined upper-case texts, unless a character grows ("ß" is "SS"):
  // then the texts, and where they start, are taken one by one.
  const texto = textos.join(SEPARADOR).toUpperCase();
  if (n === 0 || texto.length === p - 1) return { texto, inicios };
  p = 0;
  for (let i = 0; i < n; i++) {
    textos[i] = textos[i].toUpperCase();
    inicios[i] = p;
    p += textos[i].length + 1;
  }
  inicios[n] = p;
  return { texto: textos.join(SEPARADOR), inicios };
}

/** The text of row `i` of `j`, as the filters compare it. */
function textoDaLinha(j: TextosJuntos, i: number): string {
  return j.texto.slice(j.inicios[i], j.inicios[i + 1] - 1);
}

export function prepararItens(itens: readonly OrdemProducao[]): ItensPreparados {
  return { itens };
}

/**
 * `prep` in the order of `ordenacao`, equal keys in their order in `prep`. Sort from
 * the prepared answer, not from an earlier order, or the order of equal keys would
 * depend on the orders chosen before.
 */
export function ordenarPreparados(
  prep: ItensPreparados,
  ordenacao: OrdenacaoLista,
): ItensOrdenados {
  const pos = ordenar(...chavesDeOrdem(prep.itens, ordenacao));
  const n = pos.length;
  const itens = new Array<OrdemProducao>(n);
  for (let i = 0; i < n; i++) itens[i] = prep.itens[pos[i]];
  return {
    itens,
    ordenacao,
    juntosCodigos: juntar(itens, false),
    juntosProdutos: juntar(itens, true),
  };
}

/**
 * The rows of `ordenados` whose code and product contain the trimmed, upper-cased filter
 * texts, in their order. With both filters empty it is `ordenados.itens` itself.
 */
export function filtrarOrdenados(
  ordenados: ItensOrdenados,
  codigo: string,
  produto: string,
): readonly OrdemProducao[] {
  const fc = aparar(codigo).toUpperCase();
  const fp = aparar(produto).toUpperCase();
  const { itens, juntosCodigos, juntosProdutos } = ordenados;
  if (fc === '' && fp === '') return itens;
  const n = itens.length;
  const r: OrdemProducao[] = [];
  if (fc.includes(SEPARADOR) || fp.includes(SEPARADOR)) {
    for (let i = 0; i < n; i++) {
      if (
        textoDaLinha(juntosCodigos, i).includes(fc) &&
        textoDaLinha(juntosProdutos, i).includes(fp)
      ) {
        r.push(itens[i]);
      }
    }
    return r;
  }
  // Search the joined texts of one filter; the other one's, if set, in step with it: each
  // search starts at the row the other one reached, so both go through their text once.
  const [f, { texto, inicios }, outro, fo] =
    fc !== ''
      ? [fc, juntosCodigos, fp !== '' ? juntosProdutos : null, fp]
      : [fp, juntosProdutos, null, ''];
  let posOutro = -1;
  let linha = 0;
  while (linha < n) {
    const pos = texto.indexOf(f, inicios[linha]);
    if (pos < 0) break;
    // Rows only move forward: all the stepping of one keystroke is one pass at most.
    while (inicios[linha + 1] <= pos) linha++;
    if (outro !== null) {
      if (posOutro < outro.inicios[linha]) {
        posOutro = outro.texto.indexOf(fo, outro.inicios[linha]);
        if (posOutro < 0) break;
      }
      if (posOutro >= outro.inicios[linha + 1]) {
        // The other filter's next match is in a later row: go on from there.
        while (outro.inicios[linha + 1] <= posOutro) linha++;
        continue;
      }
    }
    r.push(itens[linha]);
    linha++;
  }
  return r;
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
