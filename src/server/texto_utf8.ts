// A server answer's body as strict UTF-8 text, with one verdict on every platform: valid
// UTF-8 is taken whatever it holds (U+FFFD written as EF BF BD included: legacy ERP data
// holds it), anything else is refused.
//
// Node and the browser have a native strict TextDecoder. On the tablet (Hermes) the global
// one is Expo's JavaScript fallback, slow on a long list, and the response's native `text()`
// replaces bad bytes, so a real U+FFFD could not be told from a broken byte there. So on
// Hermes the bytes, already counted against the answer's bound, go through the engine's
// built-ins: each chunk becomes a string of one character per byte (String.fromCharCode
// over slices), and only when one of its bytes is above 0x7F does `escape` +
// `decodeURIComponent` turn that string into UTF-8. `decodeURIComponent` refuses what strict
// UTF-8 refuses: bad continuations, cut sequences, overlong forms, surrogates and code points
// past U+10FFFF.

declare const HermesInternal: object | undefined;

/** Whether the engine lacks a native TextDecoder (the global one is JavaScript there). */
export const DECODIFICAR_EM_JS = typeof HermesInternal === 'object';

/** A body as read: its chunks in order, or all of it in one. */
export type Bytes = Uint8Array | readonly Uint8Array[];

/** The body's text, one leading byte-order mark dropped; null when it is not UTF-8. */
export function textoEstrito(bytes: Bytes, emJs = DECODIFICAR_EM_JS): string | null {
  const pedacos = bytes instanceof Uint8Array ? [bytes] : bytes;
  return emJs ? utf8PorEmbutidos(pedacos) : utf8Nativo(pedacos);
}

function utf8Nativo(pedacos: readonly Uint8Array[]): string | null {
  // Not ignoreBOM: the decoder drops one leading mark, as the JavaScript path does.
  const d = new TextDecoder('utf-8', { fatal: true });
  const partes: string[] = [];
  try {
    for (const p of pedacos) partes.push(d.decode(p, { stream: true }));
    partes.push(d.decode());
  } catch {
    return null;
  }
  return partes.join('');
}

// Slices short enough for any engine's argument limit, long enough to keep calls few.
const FATIA = 8192;

// Chunk by chunk, so that no more than one chunk's worth of intermediate text is alive at
// once; a sequence cut by a chunk's end is carried to the next one.
function utf8PorEmbutidos(pedacos: readonly Uint8Array[]): string | null {
  const partes: string[] = [];
  let resto: Uint8Array | null = null;
  for (const pedaco of pedacos) {
    let p = pedaco;
    if (resto !== null) {
      p = new Uint8Array(resto.length + pedaco.length);
      p.set(resto);
      p.set(pedaco, resto.length);
    }
    const fim = inicioDoCorte(p);
    resto = fim < p.length ? p.slice(fim) : null;
    if (!decodificarInteiros(p.subarray(0, fim), partes)) return null;
  }
  if (resto !== null && !decodificarInteiros(resto, partes)) return null;
  const texto = partes.join('');
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}

/** Decodes bytes that end on a sequence boundary into `partes`; false when not UTF-8. */
function decodificarInteiros(p: Uint8Array, partes: string[]): boolean {
  const binario: string[] = [];
  for (let i = 0; i < p.length; i += FATIA) {
    const fatia = p.subarray(i, i + FATIA) as unknown as number[];
    binario.push(String.fromCharCode.apply(null, fatia));
  }
  const umPorByte = binario.join('');
  if (!temByteAlto(p)) {
    partes.push(umPorByte);
    return true;
  }
  try {
    // One character per byte: `escape` writes each byte above 0x7F (and some ASCII) as
    // %XX, and `decodeURIComponent` reads the %XX runs back as UTF-8.
    partes.push(decodeURIComponent(escape(umPorByte)));
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the last sequence of `p` starts when `p` ends before that sequence does; else its
 * length. Bytes that cannot be UTF-8 are left for the decoder to refuse.
 */
function inicioDoCorte(p: Uint8Array): number {
  const n = p.length;
  for (let i = n - 1; i >= 0 && i >= n - 3; i--) {
    const c = p[i];
    if (c < 0x80) return n;
    if (c >= 0xc0) {
      const tamanho = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
      return n - i < tamanho ? i : n;
    }
  }
  return n;
}

/** Whether a byte is above 0x7F; four at a time, as a loop costs per turn on Hermes. */
function temByteAlto(p: Uint8Array): boolean {
  const n = p.length;
  let i = 0;
  while (i < n && (p.byteOffset + i) % 4 !== 0) if (p[i++] > 0x7f) return true;
  const palavras = (n - i) >> 2;
  if (palavras > 0) {
    const w = new Uint32Array(p.buffer, p.byteOffset + i, palavras);
    for (let k = 0; k < palavras; k++) if ((w[k] & 0x80808080) !== 0) return true;
    i += palavras * 4;
  }
  while (i < n) if (p[i++] > 0x7f) return true;
  return false;
}
