// A multiple of 3, so that no piece but the last gets padding, and small enough for the
// argument limit of apply on every engine.
const PEDACO = 3 * 8192;

/**
 * Standard base64 with padding. The device has no Buffer; its engine, the browsers and Node all
 * have btoa, which wants a binary string: one per piece keeps a picture of some megabytes from
 * building one large intermediate string, and is about ten times as fast as an encoder in script
 * on the device's engine.
 */
export function paraBase64(bytes: Uint8Array): string {
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += PEDACO) {
    const pedaco = bytes.subarray(i, i + PEDACO);
    partes.push(btoa(String.fromCharCode.apply(null, pedaco as unknown as number[])));
  }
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
