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

export function lerJson(texto: string): ValorJson {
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

export function ehObjeto(v: ValorJson | undefined): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key only: "constructor" or "toString" must not find the prototype's. */
export function valorDe(o: ObjetoJson, chave: string): ValorJson | undefined {
  return Object.prototype.hasOwnProperty.call(o, chave) ? o[chave] : undefined;
}
