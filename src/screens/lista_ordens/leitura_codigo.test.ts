/*
 * Checks `codigoDaEtiqueta` with pairs of raw read and expected code: control and zero-width
 * characters go wherever they stand, then outer blanks are trimmed, while inner blanks and letter
 * case are kept.
 */
import { codigoDaEtiqueta } from './leitura_codigo';

test.each<[string, string, string]>([
  ['GS between the fields of a GS1 label', '\u001D01ABC\u001D10L7', '01ABC10L7'],
  ['CR LF and tab the scanner appends', 'ABC-100\r\n\t', 'ABC-100'],
  ['every other control, DEL included', '\u0000A\u0007B\u001FC\u007F', 'ABC'],
  ['zero-width characters and the BOM', '\uFEFFAB\u200BC\u200C-\u200D1\u2060', 'ABC-1'],
  ['blanks around, after what was dropped', '\u200B  COD-002 \u001D', 'COD-002'],
  ['blanks inside stay', 'COD 002', 'COD 002'],
  ['nothing but such characters', '\u001D\r\n\u200B', ''],
  ['a clean code as it is', 'cod-002', 'cod-002'],
])('%s', (_caso, lido, codigo) => {
  expect(codigoDaEtiqueta(lido)).toBe(codigo);
});
