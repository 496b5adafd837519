const MINIMO = -(2n ** 63n);
const MAXIMO = 2n ** 63n - 1n;

/**
 * A signed 64-bit whole number written as an optional sign and decimal digits, nothing else.
 * BigInt() alone would also take "0x1F", surrounding blanks and "" (as 0n).
 */
export function lerInteiro64(texto: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(texto)) return null;
  const n = BigInt(texto);
  return n < MINIMO || n > MAXIMO ? null : n;
}
