// One read of an answer's bytes on every platform, bounded. The bytes are counted as the
// body stream yields them, after any transparent decompression: a gzip answer's declared
// length is its compressed size, and the tablet's fetch drops Content-Length from every
// answer it decompresses, so the count is what holds; a declared length over the bound only
// lets the answer be refused before any of its bytes are read.

/**
 * The body's chunks in order, or null when it holds more than `limite` bytes. In that case
 * the read stops there and `abortar` is called, so the platform stops fetching the rest.
 */
export async function lerCorpoLimitado(
  resposta: Response,
  limite: number,
  abortar: () => void,
): Promise<Uint8Array[] | null> {
  const declarado = resposta.headers.get('content-length');
  if (declarado !== null && /^[0-9]+$/.test(declarado) && Number(declarado) > limite) {
    recusar(resposta.body, abortar);
    return null;
  }
  const corpo = resposta.body;
  if (corpo === null) return [];
  const leitor = corpo.getReader();
  const pedacos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) return pedacos;
    total += value.byteLength;
    if (total > limite) {
      pedacos.length = 0;
      leitor.cancel().catch(() => undefined);
      abortar();
      return null;
    }
    pedacos.push(value);
  }
}

function recusar(corpo: ReadableStream<Uint8Array> | null, abortar: () => void): void {
  corpo?.cancel().catch(() => undefined);
  abortar();
}

/** The chunks as one exact array of bytes. */
export function juntarBytes(pedacos: readonly Uint8Array[]): Uint8Array {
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
