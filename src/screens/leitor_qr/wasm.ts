// The device decodes barcodes natively: nothing to prepare.
export function prepararDecodificador(): void {}

export function leituraSuportada(): boolean {
  return true;
}

/** The device already reports a UPC-A label as its 12 digits, under upc_a. */
export function textoDoCodigo(_tipo: string, dados: string): string {
  return dados;
}
