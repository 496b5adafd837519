// The JSON reader for server answers. It is its own unit so that its speed can
// be worked on without touching the records that read its values.
import { parse } from 'lossless-json';

/**
 * A decoded JSON value. A number written without fraction or exponent that fits
 * in a signed 64-bit integer is a `bigint` (exact); every other number is a
 * `number`. So `12` and `12.0` stay apart, and an id never passes through a double.
 */
export type ValorJson = null | boolean | string | number | bigint | ValorJson[] | ObjetoJson;
export type ObjetoJson = { [chave: string]: ValorJson };

/** The text is not JSON, or holds something we will not read as a value. */
export class ErroJson extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroJson';
  }
}

/**
 * How deep arrays and objects may nest, the outermost counting as 1. The same on every
 * reader and engine: well inside what the tablet's JSON.parse takes (about 510), where V8
 * takes any depth and the reference reader recurses until its stack runs out. A server
 * answer is 3 deep.
 */
export const PROFUNDIDADE_MAXIMA = 128;

const ALEM_DO_LIMITE = `Aninhamento alem de ${PROFUNDIDADE_MAXIMA} niveis`;

/** Whether arrays and objects nest deeper than the limit, strings skipped. */
export function aninhamentoExcessivo(texto: string): boolean {
  let profundidade = 0;
  const n = texto.length;
  for (let i = 0; i < n; i++) {
    const c = texto.charCodeAt(i);
    if (c === 0x22) {
      i = fimDaString(texto, i);
      if (i < 0) return false; // unterminated: the parser says so
    } else if (c === 0x5b || c === 0x7b) {
      if (++profundidade > PROFUNDIDADE_MAXIMA) return true;
    } else if (c === 0x5d || c === 0x7d) profundidade--;
  }
  return false;
}

/** The index of the quote that closes the string opened at `i`, or -1. */
function fimDaString(texto: string, i: number): number {
  let j = i + 1;
  for (;;) {
    j = texto.indexOf('"', j);
    if (j < 0) return -1;
    let barras = 0;
    while (texto.charCodeAt(j - 1 - barras) === 0x5c) barras++;
    if ((barras & 1) === 0) return j;
    j++;
  }
}

const MIN_64 = -(2n ** 63n);
const MAX_64 = 2n ** 63n - 1n;

// Integers of up to 15 digits are exact as doubles, so the common case skips
// BigInt's string parser; longer ones take the exact route.
function lerNumero(texto: string): number | bigint {
  let i = texto.charCodeAt(0) === 0x2d ? 1 : 0;
  const n = texto.length;
  for (; i < n; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return Number(texto);
  }
  if (n <= 15) return BigInt(Number(texto));
  const b = BigInt(texto);
  // Out of range it is no integer we can hold: keep it as a number, which an
  // integer field then refuses.
  return b < MIN_64 || b > MAX_64 ? Number(texto) : b;
}

// A repeated key keeps its last value, as the usual JSON readers do.
const ultimoValor = ({ newValue }: { newValue: unknown }) => newValue;

/** The reference reader: lossless-json, slow but taking every number as written. */
export function lerJsonLento(texto: string): ValorJson {
  if (aninhamentoExcessivo(texto)) throw new ErroJson(ALEM_DO_LIMITE);
  try {
    return parse(texto, null, {
      parseNumber: lerNumero,
      onDuplicateKey: ultimoValor,
    }) as ValorJson;
  } catch (e) {
    // Syntax errors (a RangeError from the stack cannot come: the depth is bounded above).
    throw new ErroJson(e instanceof Error ? e.message : String(e));
  }
}

// The fast path: the engine's own JSON.parse does the work (syntax, strings, escapes),
// and the numbers it cannot give exactly are handed to it as strings that start with
// U+0000: every number with a fraction or an exponent (12.0 must not read as the
// integer 12) and every integer longer than 15 characters (beyond a double's exact
// range). The numbers left in place are integers that a double holds exactly. A walk
// then makes those bigints and reads the marked strings back. No string of the
// server can start with U+0000 unless it is written "\u0000...": such a text takes
// the slow path.
const MARCA = '"\\u0000';
const INTEIRO_EXATO = 15;

// The grammar of a JSON number, checked on the tokens that are marked: marking an
// invalid one ("1.", "01.5", "-.5") would make it valid, and the tablet's JSON.parse
// takes some of them even unmarked.
const NUMERO_JSON = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

function marcarNumeros(texto: string): string {
  const n = texto.length;
  let saida = '';
  let marcou = false;
  let ultimo = 0;
  let profundidade = 0;
  let i = 0;
  while (i < n) {
    const c = texto.charCodeAt(i);
    if (c === 0x22) {
      const j = fimDaString(texto, i);
      if (j < 0) return marcou ? saida + texto.slice(ultimo) : texto; // unterminated: let the parser say so
      i = j + 1;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      let inteiro = true;
      let sinal = false;
      while (j < n) {
        const e = texto.charCodeAt(j);
        if (e >= 0x30 && e <= 0x39) {
          j++;
        } else if (e === 0x2e || e === 0x65 || e === 0x45) {
          inteiro = false;
          j++;
        } else if (e === 0x2b || e === 0x2d) {
          sinal = true;
          j++;
        } else break;
      }
      if (inteiro && j - i <= INTEIRO_EXATO) {
        // Left in place, so checked here: the tablet's JSON.parse takes "-01" and "-00".
        const d = c === 0x2d ? i + 1 : i;
        if (sinal || d === j || (texto.charCodeAt(d) === 0x30 && j - d > 1)) {
          throw new ErroJson(`Numero invalido na posicao ${i}`);
        }
        i = j;
        continue;
      }
      NUMERO_JSON.lastIndex = i;
      if (!NUMERO_JSON.test(texto) || NUMERO_JSON.lastIndex !== j) {
        throw new ErroJson(`Numero invalido na posicao ${i}`);
      }
      // A number where a key belongs would become a valid key.
      let k = j;
      while (k < n) {
        const e = texto.charCodeAt(k);
        if (e !== 0x20 && e !== 0x09 && e !== 0x0a && e !== 0x0d) break;
        k++;
      }
      if (texto.charCodeAt(k) === 0x3a) throw new ErroJson(`Chave esperada na posicao ${i}`);
      saida += texto.slice(ultimo, i) + MARCA + texto.slice(i, j) + '"';
      marcou = true;
      ultimo = j;
      i = j;
      continue;
    }
    if (c === 0x5b || c === 0x7b) {
      if (++profundidade > PROFUNDIDADE_MAXIMA) throw new ErroJson(ALEM_DO_LIMITE);
    } else if (c === 0x5d || c === 0x7d) profundidade--;
    i++;
  }
  return marcou ? saida + texto.slice(ultimo) : texto;
}

// Only integers that a double holds exactly arrive as numbers.
function valorLido(x: unknown): ValorJson {
  if (typeof x === 'number') return BigInt(x);
  if (typeof x === 'string') return x.charCodeAt(0) === 0 ? lerNumero(x.slice(1)) : x;
  return typeof x === 'object' && x !== null ? desmarcar(x) : (x as ValorJson);
}

function desmarcar(v: object): ValorJson {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x !== 'boolean' && x !== null) v[i] = valorLido(x);
    }
    return v as ValorJson;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const x = o[k];
    if (typeof x === 'boolean' || x === null) continue;
    if (typeof x === 'string' && x.charCodeAt(0) !== 0) continue;
    const novo = valorLido(x);
    // Plain assignment to "__proto__" would set the prototype, not the key.
    if (k === '__proto__') {
      Object.defineProperty(o, k, {
        value: novo,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else o[k] = novo;
  }
  return o as ValorJson;
}

export function lerJson(texto: string): ValorJson {
  // A string that starts with U+0000 would read as a marked number. Looked for once in
  // the whole text (also matching an escaped quote before it, which is only slower).
  if (texto.indexOf(MARCA) >= 0) return lerJsonLento(texto);
  const marcado = marcarNumeros(texto);
  try {
    return valorLido(JSON.parse(marcado));
  } catch (e) {
    throw new ErroJson(e instanceof Error ? e.message : String(e));
  }
}

export function ehObjeto(v: ValorJson | undefined): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key only: "constructor" or "toString" must not find the prototype's. */
export function valorDe(o: ObjetoJson, chave: string): ValorJson | undefined {
  return Object.prototype.hasOwnProperty.call(o, chave) ? o[chave] : undefined;
}
