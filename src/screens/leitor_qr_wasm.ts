// The device decodes barcodes natively: nothing to prepare.
export function prepararDecodificador(): void {}

export function leituraSuportada(): boolean {
  return true;
}
