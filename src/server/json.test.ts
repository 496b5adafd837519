/*
 * Holds lerJson to the results of lerJsonLento, the reference reader. The first table compares
 * whatever both give, value or failure; the later ones fix outcomes that agreement alone would not
 * prove: refusal of malformed numbers and excess depth, and acceptance exactly at the limit.
 */
import { ErroJson, lerJson, lerJsonLento, PROFUNDIDADE_MAXIMA } from './json';

/**
 * The depth equals n: aninhado(2) gives "[[1]]".
 */
const aninhado = (n: number, dentro = '1') => '['.repeat(n) + dentro + ']'.repeat(n);

// The fast reader must answer exactly what the reference reader answers, failures included.
test.each([
  '{"itens":[{"prod_id":1,"quantidade":10.0,"qtde_itens":2}]}',
  '5',
  '-0',
  '"5"',
  '[1, 2.5, -3, 1e5, -1E+2, 0.0, 9223372036854775807, 9223372036854775808, 123456789012345678]',
  ' { "a" : 1 , "b" :\n-2 } ',
  '["\\u0000x", 1]',
  '["\\u00001", 1]',
  '["a\\"1", 2]',
  '["a\\\\", 3]',
  '{"a":"x","b":1.5,"a":2}',
  '{"1":1,"0":2.5,"b":3}',
  '{"__proto__":5}',
  '{"__proto__":{"x":1}}',
  '{"a":[[[1]],{"b":{"c":2}}]}',
  '{1:2}',
  '{"a":1 :2}',
  '[-]',
  '[01]',
  '[-01]',
  '[1.]',
  '[.5]',
  '[1e]',
  '[1.5-3]',
  '[+1]',
  '["abc 12]',
  '[1 2]',
  '[-Infinity]',
  '{"a":1}x',
  '"\\u0000"',
  '{1.5:2}',
  '{"a":1.5 :2}',
  '{12345678901234567:1}',
  '[1.5e]',
  '[-.5]',
  '[01.5]',
  '[1.5.5]',
  '[1e5e5]',
  '[1-2]',
  '[123456789012345, -12345678901234, 1234567890123456, -123456789012345]',
  '[1e400, -1e400, 5e-324, 0.1, 1E2, 12.0, -0.0]',
  '{"a":[1.5,{"b":2.25}],"c":[3]}',
])('%s', (texto) => {
  // Turns a failure into a value so that outcomes can be compared. An error of another class than
  // ErroJson fails the test here.
  const ler = (f: typeof lerJson) => {
    try {
      return { valor: f(texto) };
    } catch (e) {
      expect(e).toBeInstanceOf(ErroJson);
      return { erro: true };
    }
  };
  const rapido = ler(lerJson);
  expect(rapido).toEqual(ler(lerJsonLento));
  // toEqual ignores prototypes, so the root's is checked apart: a "__proto__" key must not replace
  // it. After a failure `valor` is undefined and this is skipped.
  if (rapido.valor !== null && typeof rapido.valor === 'object') {
    expect(Object.getPrototypeOf(rapido.valor)).toBe(
      Array.isArray(rapido.valor) ? Array.prototype : Object.prototype,
    );
  }
});

// Forms the tablet's JSON.parse takes and JSON does not, and nesting past the one limit
// (which V8 takes at any depth): every reader refuses them, on every engine.
test.each([
  ['[1.]'],
  ['[0.]'],
  ['[-0.]'],
  ['[-.5]'],
  ['[2.e1]'],
  ['[1.e5]'],
  ['[1.,2]'],
  ['[-01]'],
  ['[-00]'],
  ['[-0001]'],
  ['[-01.5]'],
  ['{"a":{"b":-01}}'],
  ['{"a":1,"b":[3,-00]}'],
  ['past the limit', aninhado(PROFUNDIDADE_MAXIMA + 1)],
  [
    'past the limit, objects',
    '{"a":'.repeat(PROFUNDIDADE_MAXIMA + 1) + '1' + '}'.repeat(PROFUNDIDADE_MAXIMA + 1),
  ],
  ['past the limit, as the probe found it', aninhado(3500)],
])('refused by every reader: %s', (_caso, texto = _caso) => {
  // A row with one element serves as both title and text, through the default of `texto`.
  expect(() => lerJson(texto)).toThrow(ErroJson);
  expect(() => lerJsonLento(texto)).toThrow(ErroJson);
});

// The objects row has one level fewer because its inner "[]" supplies the last.
test.each([
  ['arrays', aninhado(PROFUNDIDADE_MAXIMA, '-0.5')],
  ['objects', '{"a":'.repeat(PROFUNDIDADE_MAXIMA - 1) + '[]' + '}'.repeat(PROFUNDIDADE_MAXIMA - 1)],
  ['brackets in strings do not count', `[${JSON.stringify('['.repeat(300))}]`],
])('nesting at the limit is read alike by both readers: %s', (_caso, texto) => {
  // Nothing catches here, so a refusal by either reader fails the test.
  expect(lerJson(texto)).toEqual(lerJsonLento(texto));
});

test('deep nesting fails as a JSON error, not a crash', () => {
  // A stack overflow would surface as a RangeError, which toThrow(ErroJson) does not accept.
  const fundo = '['.repeat(200_000) + ']'.repeat(200_000);
  expect(() => lerJson(fundo)).toThrow(ErroJson);
});
