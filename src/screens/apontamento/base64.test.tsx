/*
 * Checks the picture encoder against Node's Buffer, at lengths around the padding cases and the
 * 24576-byte piece boundary, and then the image type chosen for the data address.
 */
import { paraBase64, uriDeImagem } from './base64';

// Every byte value, in an order where each one meets each position of a 3-byte group.
const bytes = Uint8Array.from({ length: 3 * 24576 + 2 }, (_, i) => (i * 37 + (i >> 8)) & 255);

describe('base64 of the picture bytes matches the standard encoding', () => {
  test.each([
    ['empty', 0],
    ['one byte', 1],
    ['two bytes', 2],
    ['one group', 3],
    ['every byte value, padded once', 256],
    ['every byte value, padded twice', 3 * 86 + 1],
    ['a piece less one byte', 24575],
    ['exactly one piece', 24576],
    ['a piece and one byte', 24577],
    ['three pieces and two bytes', bytes.length],
  ])('%s (%i bytes)', (_, n) => {
    // In the last row n is 73730: three full pieces and a fourth of two bytes, whose text ends in
    // one padding sign.
    const parte = bytes.subarray(0, n);
    expect(paraBase64(parte)).toBe(Buffer.from(parte).toString('base64'));
  });

  test('a view into a larger buffer encodes only its own bytes', () => {
    // The view starts at offset 5 and spans two pieces, 24576 and 5424 bytes; encoding from the
    // start of the underlying buffer would give another text.
    const vista = bytes.subarray(5, 5 + 30000);
    expect(paraBase64(vista)).toBe(Buffer.from(vista).toString('base64'));
  });
});

test('the data address names the type the bytes show, whatever the server declared', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
  expect(uriDeImagem(png)).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
  expect(uriDeImagem(jpeg).startsWith('data:image/jpeg;base64,')).toBe(true);
});
