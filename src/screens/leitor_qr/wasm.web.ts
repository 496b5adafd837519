// The ponyfill entry shares the ZXing module with the entry expo-camera loads, without putting
// a BarcodeDetector on the page: a native one must stay visible to leituraSuportada.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

// The browser reads barcodes through a ZXing WebAssembly module that, left alone, downloads
// itself from a CDN on the first scan: a tablet on the shop floor network has no way out. The
// file, zxing_reader.wasm, ships in public/ (the web export copies it to the site's root) and
// must be the very build that barcode-detector's glue code expects: a test compares the hashes.

let preparado = false;

export function prepararDecodificador(): void {
  if (preparado) return;
  preparado = true;
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
  setZXingModuleOverrides({
    locateFile: (arquivo: string, prefixo: string) =>
      arquivo.endsWith('.wasm') ? `${base}/${arquivo}` : prefixo + arquivo,
  });
}

/** A browser without WebAssembly and without a native detector cannot scan at all. */
export function leituraSuportada(): boolean {
  return typeof WebAssembly !== 'undefined' || 'BarcodeDetector' in globalThis;
}

/**
 * A product label's text in the form the device reports it. The bars of a UPC-A are those of an
 * EAN-13 whose first digit is 0, and this decoder names them that way, 13 digits under ean13,
 * where the device gives the UPC-A's 12: the leading 0 goes. Any other code, and a 13-digit
 * text of another symbology, is left as read.
 */
export function textoDoCodigo(tipo: string, dados: string): string {
  if ((tipo === 'ean13' || tipo === 'upc_a') && /^0[0-9]{12}$/.test(dados)) return dados.slice(1);
  return dados;
}
