/*
 * Checks the quantity field's helpers and the picture encoder by calling them directly, with no
 * screen mounted. The quantity half runs typed text through the parser and the character filter,
 * and ends with the wording for open orders. The picture half compares the encoder with Node's own
 * Buffer, then reads the image type out of the address built from those bytes.
 */
import { paraBase64, uriDeImagem } from './apontamento_base64';
import {
  filtrarQuantidade,
  quantidadeInformada,
  textoOrdensEmAberto,
} from './apontamento_quantidade';

describe('quantidadeInformada', () => {
  test.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['1.000,5', null],
    ['1,000.5', null],
    ['1..5', null],
    [',,', null],
    ['5,', 5],
    [',5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1.000', 1],
    ['1,000', 1],
    [' 2,5 ', 2.5],
    ['0', 0],
    ['0,00', 0],
    ['2,345', 2.345],
    ['007', 7],
    ['1e3', null],
    ['0x1F', null],
    ['-1', null],
    ['+1', null],
    ['Infinity', null],
  ])('%j -> %p', (texto, esperado) => {
    expect(quantidadeInformada(texto)).toBe(esperado);
  });

  test('digits beyond a double are no number, and nothing throws', () => {
    // 400 nines overflow a double to Infinity, which must come back as null, not as a quantity.
    expect(quantidadeInformada('9'.repeat(400))).toBeNull();
  });
});

test('the character filter keeps only digits, points and commas, typed or pasted', () => {
  expect(filtrarQuantidade('12a,5')).toBe('12,5');
  // Dropping the minus, the spaces and the "e" joins what is left: 234.5e6 ends as 234.56.
  expect(filtrarQuantidade(' -1 234.5e6 kg\n')).toBe('1234.56');
  expect(filtrarQuantidade('２５')).toBe('');
});

test('base64 of the picture bytes matches the standard encoding at every padding length', () => {
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 255);
  for (const n of [0, 1, 2, 3, 4, 5, 299, 300]) {
    const parte = bytes.subarray(0, n);
    expect(paraBase64(parte)).toBe(Buffer.from(parte).toString('base64'));
  }
  // 20000 bytes encode to 26668 characters, so the 8192-character chunk is flushed three times and
  // a remainder is joined at the end.
  const grande = Uint8Array.from({ length: 20000 }, (_, i) => (i * 7) & 255);
  expect(paraBase64(grande)).toBe(Buffer.from(grande).toString('base64'));
});

test('the data address names the type the bytes show, whatever the server declared', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
  expect(uriDeImagem(png)).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
  expect(uriDeImagem(jpeg).startsWith('data:image/jpeg;base64,')).toBe(true);
});

test('only exactly one open order is singular', () => {
  expect([0n, 1n, 2n, 12n].map(textoOrdensEmAberto)).toEqual([
    '0 ordens em aberto',
    '1 ordem em aberto',
    '2 ordens em aberto',
    '12 ordens em aberto',
  ]);
});
