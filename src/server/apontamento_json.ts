// The report body, written by hand: JSON.stringify throws on a bigint and writes 5 as "5",
// where the server expects ids as exact integers and the quantity as a double.

/** The shortest text that reads back to x, always with a fraction: 5 → "5.0", 1e21 → "1.0e+21". */
export function textoDouble(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('quantidade nao finita');
  const s = Object.is(x, -0) ? '-0' : String(x);
  const e = s.indexOf('e');
  const mantissa = e < 0 ? s : s.slice(0, e);
  return mantissa.includes('.') ? s : `${mantissa}.0${e < 0 ? '' : s.slice(e)}`;
}

export type Apontamento = {
  prodId: bigint;
  quantidade: number;
  /** Wire dates, "2024-03-05". */
  dataIni: string;
  dataFim: string;
  cliforId: bigint;
};

/** Compact, keys in this order. */
export function escreverApontamento(a: Apontamento): string {
  return (
    `{"prod_id":${a.prodId.toString()},"quantidade":${textoDouble(a.quantidade)},` +
    `"dataini":${JSON.stringify(a.dataIni)},"datafim":${JSON.stringify(a.dataFim)},` +
    `"clifor_id":${a.cliforId.toString()}}`
  );
}
