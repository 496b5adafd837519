// One read of an answer's bytes on every platform, bounded. The bytes are counted as the
// body stream yields them, after any transparent decompression: a gzip answer's declared
// length is its compressed size, and the tablet's fetch drops Content-Length from every
// answer it decompresses, so the count is what holds; a declared length over the bound only
// lets the answer be refused before any of its bytes are read.

/** Where the chunks go as they arrive, and what the body is made into at its end. */
export type Receptor<T> = { receber(pedaco: Uint8Array): void; fim(): T };

/**
 * The body through `receptor`, or null when it holds more than `limite` bytes. In that case
 * the read stops there and `abortar` is called, so the platform stops fetching the rest.
 */
export async function lerCorpoLimitado<T>(
  resposta: Response,
  limite: number,
  abortar: () => void,
  receptor: Receptor<T>,
): Promise<T | null> {
  const declarado = resposta.headers.get('content-length');
  if (declarado !== null && /^[0-9]+$/.test(declarado) && Number(declarado) > limite) {
    recusar(resposta.body, abortar);
    return null;
  }
  const corpo = resposta.body;
  if (corpo === null) return receptor.fim();
  const leitor = corpo.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) return receptor.fim();
    total += value.byteLength;
    if (total > limite) {
      leitor.cancel().catch(() => undefined);
      abortar();
      return null;
    }
    receptor.receber(value);
  }
}

/** The chunks kept, and joined into one exact array of bytes at the end. */
export function comoBytes(): Receptor<Uint8Array> {
  const pedacos: Uint8Array[] = [];
  return { receber: (p) => void pedacos.push(p), fim: () => juntarBytes(pedacos) };
}

function recusar(corpo: ReadableStream<Uint8Array> | null, abortar: () => void): void {
  corpo?.cancel().catch(() => undefined);
  abortar();
}

function juntarBytes(pedacos: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of pedacos) total += p.byteLength;
  const saida = new Uint8Array(total);
  let i = 0;
  for (const p of pedacos) {
    saida.set(p, i);
    i += p.byteLength;
  }
  return saida;
}
