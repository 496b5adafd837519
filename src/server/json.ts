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
  try {
    return parse(texto, null, {
      parseNumber: lerNumero,
      onDuplicateKey: ultimoValor,
    }) as ValorJson;
  } catch (e) {
    // Syntax errors, and a RangeError from nesting deep enough to exhaust the stack.
    throw new ErroJson(e instanceof Error ? e.message : String(e));
  }
}

// The fast path: every integer token is turned into a string that starts with U+0000,
// the engine's own JSON.parse does the rest (syntax, strings, escapes, fractions), and
// a walk turns those strings back into exact integers. No string of the server can
// start with U+0000 unless it is written "\u0000...": such a text takes the slow path.
const MARCA = '"\\u0000';

class Lento {}

function marcarInteiros(texto: string): string | Lento {
  const n = texto.length;
  let saida = '';
  let marcou = false;
  let ultimo = 0;
  let i = 0;
  while (i < n) {
    const c = texto.charCodeAt(i);
    if (c === 0x22) {
      if (texto.startsWith('\\u0000', i + 1)) return new Lento();
      let j = i + 1;
      for (;;) {
        j = texto.indexOf('"', j);
        if (j < 0) return texto; // unterminated: let the parser say so
        let barras = 0;
        while (texto.charCodeAt(j - 1 - barras) === 0x5c) barras++;
        if ((barras & 1) === 0) break;
        j++;
      }
      i = j + 1;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = c === 0x2d ? i + 1 : i;
      const inicioDigitos = j;
      while (j < n) {
        const d = texto.charCodeAt(j);
        if (d < 0x30 || d > 0x39) break;
        j++;
      }
      const d = texto.charCodeAt(j);
      if (d === 0x2e || d === 0x65 || d === 0x45) {
        // Fraction or exponent: left in place for JSON.parse to read and check.
        while (j < n) {
          const e = texto.charCodeAt(j);
          if (!(
            (e >= 0x30 && e <= 0x39) ||
            e === 0x2e ||
            e === 0x65 ||
            e === 0x45 ||
            e === 0x2b ||
            e === 0x2d
          ))
            break;
          j++;
        }
        i = j;
        continue;
      }
      const digitos = j - inicioDigitos;
      // Not a JSON integer ("-", "01"): marking it would make it valid, so refuse here.
      if (digitos === 0 || (digitos > 1 && texto.charCodeAt(inicioDigitos) === 0x30)) {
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
    i++;
  }
  return marcou ? saida + texto.slice(ultimo) : texto;
}

function desmarcar(v: unknown): ValorJson {
  if (typeof v === 'string') return v.charCodeAt(0) === 0 ? lerNumero(v.slice(1)) : v;
  if (typeof v !== 'object' || v === null) return v as ValorJson;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'string' ? x.charCodeAt(0) === 0 : typeof x === 'object')
        v[i] = desmarcar(x);
    }
    return v as ValorJson;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const x = o[k];
    if (typeof x === 'string' ? x.charCodeAt(0) === 0 : typeof x === 'object') {
      const novo = desmarcar(x);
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
  }
  return o as ValorJson;
}

export function lerJson(texto: string): ValorJson {
  const marcado = marcarInteiros(texto);
  if (marcado instanceof Lento) return lerJsonLento(texto);
  try {
    return desmarcar(JSON.parse(marcado));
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
