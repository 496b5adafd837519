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
  const d = new DecodificadorEstrito(emJs);
  for (const p of bytes instanceof Uint8Array ? [bytes] : bytes) d.empurrar(p);
  return d.terminar();
}

/**
 * The same decode, a chunk at a time as the body arrives: on the tablet the work of each
 * chunk is done while the next one is still on the network, so little is left when the
 * body ends. After the first bad byte the rest is only counted, never decoded.
 */
export class DecodificadorEstrito {
  private readonly partes: string[] = [];
  private readonly nativo: TextDecoder | null;
  /** The start of a sequence cut by a chunk's end, carried to the next one (JavaScript path). */
  private resto: Uint8Array | null = null;
  private invalido = false;

  constructor(emJs = DECODIFICAR_EM_JS) {
    // Not ignoreBOM: the decoder drops one leading mark, as the JavaScript path does.
    this.nativo = emJs ? null : new TextDecoder('utf-8', { fatal: true });
  }

  empurrar(pedaco: Uint8Array): void {
    if (this.invalido) return;
    if (this.nativo !== null) {
      try {
        this.partes.push(this.nativo.decode(pedaco, { stream: true }));
      } catch {
        this.invalido = true;
      }
      return;
    }
    let p = pedaco;
    if (this.resto !== null) {
      p = new Uint8Array(this.resto.length + pedaco.length);
      p.set(this.resto);
      p.set(pedaco, this.resto.length);
    }
    const fim = inicioDoCorte(p);
    this.resto = fim < p.length ? p.slice(fim) : null;
    if (!decodificarInteiros(p.subarray(0, fim), this.partes)) this.invalido = true;
  }

  /** The whole text, or null when any of it was not UTF-8. */
  terminar(): string | null {
    if (!this.invalido) {
      if (this.nativo !== null) {
        try {
          this.partes.push(this.nativo.decode());
        } catch {
          this.invalido = true;
        }
      } else if (this.resto !== null && !decodificarInteiros(this.resto, this.partes)) {
        this.invalido = true;
      }
    }
    if (this.invalido) return null;
    const texto = this.partes.join('');
    this.partes.length = 0;
    if (this.nativo !== null) return texto;
    return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
  }
}

// Slices short enough for any engine's argument limit, long enough to keep calls few.
const FATIA = 8192;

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
