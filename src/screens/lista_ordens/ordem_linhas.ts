// The order of the list's rows, on positions: a whole sort, and the first rows alone.

// Small ranges are finished by insertion with whole comparisons.
const FAIXA_PEQUENA = 12;

/**
 * Whether position a comes before position b: by instant (when there are instants),
 * then by text, then by position, so that equal keys keep the order they came in.
 * String relational operators compare UTF-16 code units, which is the order wanted
 * here: no locale, case-sensitive, "Z10" before "a10", "10" before "9".
 */
export function antes(
  a: number,
  b: number,
  textos: readonly string[],
  tempos: Float64Array | null,
) {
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

export function ordenar(textos: readonly string[], tempos: Float64Array | null): Int32Array {
  return ordenarNativo(textos, tempos) ?? ordenarPosicoes(textos, tempos);
}

/**
 * The first `k` positions of the order `ordenar` gives, without sorting the rest: for the first
 * drawing of a long list, which shows a screenful. One pass keeps the k best seen so far, in
 * order; most rows fail the one comparison with the last of them.
 */
export function primeiras(
  textos: readonly string[],
  tempos: Float64Array | null,
  k: number,
): Int32Array {
  const n = textos.length;
  const m = Math.min(k, n);
  const melhores = new Int32Array(m);
  if (m === 0) return melhores;
  let cheios = 0;
  for (let p = 0; p < n; p++) {
    if (cheios === m && !antes(p, melhores[m - 1], textos, tempos)) continue;
    let j = cheios < m ? cheios++ : m - 1;
    while (j > 0 && antes(p, melhores[j - 1], textos, tempos)) {
      melhores[j] = melhores[j - 1];
      j--;
    }
    melhores[j] = p;
  }
  return melhores;
}

/** The last position of the order `ordenar` gives, in one pass. */
export function ultima(textos: readonly string[], tempos: Float64Array | null): number {
  let u = 0;
  for (let p = 1; p < textos.length; p++) if (antes(u, p, textos, tempos)) u = p;
  return u;
}
