// The log of the reports received, for tests and demos to look at. It stays bounded whatever
// the clients send: so many reports, and so many bytes of each body.

export type Apontamento = {
  recebidoEm: Date;
  /**
   * The body as parsed, or its raw text when it was not JSON. A body longer than
   * BYTES_CORPO_GUARDADOS is kept as the text of its first bytes only, with `cortado`.
   */
  corpo: unknown;
  cortado?: true;
  status: number;
  /** The answer's "codigo"; empty when the answer had none. */
  codigo: string;
};

/** Reports kept in the log; older ones are dropped as new ones come. */
export const MAX_APONTAMENTOS = 1000;
/** Bytes of a report's body kept in its log entry. */
export const BYTES_CORPO_GUARDADOS = 2048;

export function guardarApontamento(apontamentos: Apontamento[], a: Apontamento): void {
  apontamentos.push(a);
  if (apontamentos.length > MAX_APONTAMENTOS) {
    apontamentos.splice(0, apontamentos.length - MAX_APONTAMENTOS);
  }
}

/** The body as it is kept in the log: parsed when short enough, else its first bytes. */
export function corpoGuardado(
  bytes: Buffer,
  parsed: () => unknown,
): Pick<Apontamento, 'corpo' | 'cortado'> {
  if (bytes.length <= BYTES_CORPO_GUARDADOS) return { corpo: parsed() };
  return { corpo: bytes.subarray(0, BYTES_CORPO_GUARDADOS).toString('utf8'), cortado: true };
}
