/*
 * Checks the quantity field's pure text functions by direct calls, without rendering a screen: an
 * input goes in, and the exact number, null or Portuguese sentence is compared.
 */
import {
  filtrarQuantidade,
  quantidadeInformada,
  textoGravado,
  textoOrdensEmAberto,
} from './quantidade';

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
    ['262,893', 262.893],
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
    // The 400 digits match the number pattern, but Number turns them into Infinity; the isFinite
    // check is what makes that null.
    expect(quantidadeInformada('9'.repeat(400))).toBeNull();
  });
});

test('the character filter keeps only digits, points and commas, typed or pasted', () => {
  expect(filtrarQuantidade('12a,5')).toBe('12,5');
  // Dropping characters joins what stood around them: in "5e6" the 6 ends up right behind the 5.
  // The filter cleans text and does not judge the number.
  expect(filtrarQuantidade(' -1 234.5e6 kg\n')).toBe('1234.56');
  expect(filtrarQuantidade('２５')).toBe('');
});

test('only exactly one open order is singular', () => {
  expect([0n, 1n, 2n, 12n].map(textoOrdensEmAberto)).toEqual([
    '0 ordens em aberto',
    '1 ordem em aberto',
    '2 ordens em aberto',
    '12 ordens em aberto',
  ]);
});

test('the success text names the product by its code, or by its description when it has none', () => {
  expect(textoGravado(262.893, 'ABC-100', 'Parafuso')).toBe(
    'Apontamento gravado: 262,893 de ABC-100.',
  );
  // A code of spaces is trimmed to nothing, so the description takes its place.
  expect(textoGravado(2.5, ' ', 'Parafuso')).toBe('Apontamento gravado: 2,50 de Parafuso.');
  expect(textoGravado(12, '', '')).toBe('Apontamento gravado: 12.');
});
