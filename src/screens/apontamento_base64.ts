const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; the device has no Buffer and btoa wants a binary string. */
export function paraBase64(bytes: Uint8Array): string {
  const partes: string[] = [];
  let linha = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    linha +=
      ALFABETO[(n >> 18) & 63] +
      ALFABETO[(n >> 12) & 63] +
      (i + 1 < bytes.length ? ALFABETO[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? ALFABETO[n & 63] : '=');
    // Joining chunks keeps a picture of some megabytes from building one rope per character.
    if (linha.length >= 8192) {
      partes.push(linha);
      linha = '';
    }
  }
  partes.push(linha);
  return partes.join('');
}

// The browser wants an image type in a data: address; the device decoder sniffs the bytes
// itself. The type the server declared is not consulted: the bytes decide.
function tipoImagem(b: Uint8Array): string {
  const comeca = (...m: number[]) => m.every((x, i) => b[i] === x);
  if (comeca(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (comeca(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (comeca(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (comeca(0x42, 0x4d)) return 'image/bmp';
  if (comeca(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42) {
    return 'image/webp';
  }
  return 'image/png';
}

/** A data: address holding the bytes exactly as received. */
export function uriDeImagem(bytes: Uint8Array): string {
  return `data:${tipoImagem(bytes)};base64,${paraBase64(bytes)}`;
}
