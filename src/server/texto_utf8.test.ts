/*
 * Runs each byte sequence through textoEstrito by both decoding paths and under many chunkings,
 * expecting the same text or the same null each time. The forced JavaScript path must carry a cut
 * sequence from one chunk to the next, which is where the chunkings bite.
 */
import { textoEstrito } from './texto_utf8';

const b = (...x: number[]) => Uint8Array.from(x);
const em = (t: string) => new TextEncoder().encode(t);
/**
 * Three more than the 8192-byte slice of the decoder, so the run crosses a slice boundary.
 */
const longo = 'a'.repeat(8195);

// Bytes and the text they must give, or null where they are not UTF-8.
const casos: [string, Uint8Array, string | null][] = [
  ['plain ASCII', em('{"itens":[]}'), '{"itens":[]}'],
  ['accented text', em('{"a":"Sao Joao, acao: ç ã é"}'), '{"a":"Sao Joao, acao: ç ã é"}'],
  ['a four-byte character', b(0x22, 0xf0, 0x9f, 0x98, 0x80, 0x22), '"\u{1F600}"'],
  ['U+FFFD written as such', b(0x22, 0xef, 0xbf, 0xbd, 0x22), '"\uFFFD"'],
  ['U+FFFD written escaped', em('"\\ufffd"'), '"\\ufffd"'],
  ['percent signs and plus stay as sent', em('"100% + %41 %zz"'), '"100% + %41 %zz"'],
  [
    'the edges of each length',
    em('\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'),
    '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}',
  ],
  ['one leading mark is dropped', b(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
  ['a second mark stays', b(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31), '\uFEFF1'],
  ['only a mark', b(0xef, 0xbb, 0xbf), ''],
  ['empty', b(), ''],
  ['a character after a long ASCII run', em(`${longo}é`), `${longo}é`],
  ['a bad continuation', b(0x7b, 0xc3, 0x28, 0x7d), null],
  ['an overlong two-byte form', b(0x22, 0xc0, 0x80, 0x22), null],
  ['an overlong two-byte form of "?"', b(0xc1, 0xbf), null],
  ['an overlong three-byte form', b(0xe0, 0x80, 0xaf), null],
  ['an overlong four-byte form', b(0xf0, 0x80, 0x80, 0xaf), null],
  ['an encoded high surrogate', b(0x22, 0xed, 0xa0, 0x80, 0x22), null],
  ['an encoded low surrogate', b(0xed, 0xbf, 0xbf), null],
  ['beyond U+10FFFF', b(0x22, 0xf4, 0x90, 0x80, 0x80, 0x22), null],
  ['a byte no sequence starts with', b(0x31, 0xf5, 0x80, 0x80, 0x80), null],
  ['0xFF', b(0x31, 0xff), null],
  ['a sequence cut at the end', b(0x22, 0xe2, 0x82), null],
  ['a lone continuation byte', b(0x31, 0x80), null],
  ['a Latin-1 byte', b(0x22, 0xe9, 0x22), null],
  [
    'a bad byte after a long ASCII run',
    em(`${longo}\u0000`).map((x, i) => (i === 8195 ? 0xe9 : x)),
    null,
  ],
];

/** The same bytes as the stream may yield them: whole, cut in two anywhere, a byte a chunk. */
function cortes(x: Uint8Array): Uint8Array[][] {
  // Bodies up to 64 bytes are cut at every index, 0 included, which gives an empty first chunk.
  // Longer ones get three cuts; the last, one byte before the end, splits the final two-byte "é".
  const pontos = x.length <= 64 ? x.map((_, i) => i) : [1, x.length >> 1, x.length - 1];
  // Spread into a plain array first: map on a Uint8Array would coerce each pair of chunks to a
  // byte.
  const emDois = [...pontos].map((i) => [x.subarray(0, i), x.subarray(i)]);
  const umPorVez = x.length <= 64 ? [[...x].map((v) => b(v))] : [];
  return [[x], ...emDois, ...umPorVez];
}

// The tablet's path, and the native decoder where the engine has one.
const caminhos: [string, boolean][] = [['JavaScript', true]];
if (typeof TextDecoder === 'function') caminhos.push(['TextDecoder', false]);

describe.each(caminhos)('textoEstrito, %s', (_caminho, emJs) => {
  test.each(casos)('%s', (_caso, bytes, esperado) => {
    for (const pedacos of cortes(bytes)) {
      const obtido = textoEstrito(pedacos, emJs);
      // The chunk lengths stand on both sides only so that a failure shows which cut broke.
      expect([pedacos.map((p) => p.length), obtido]).toEqual([
        pedacos.map((p) => p.length),
        esperado,
      ]);
    }
  });

  test('chunks that do not start on a word boundary of their buffer', () => {
    // Offsets 1 and 7 are not multiples of four, where a Uint32Array view cannot start, so the
    // scan for high bytes has to step singly up to a boundary.
    const buffer = em(`x${longo}ção${longo}`);
    expect(textoEstrito([buffer.subarray(1, 7), buffer.subarray(7)], emJs)).toBe(
      `${longo}ção${longo}`,
    );
    // Overwrites an "a" with a lone continuation byte. Subarrays share this memory, so the valid
    // case must run first.
    buffer[8000] = 0x80;
    expect(textoEstrito([buffer.subarray(3)], emJs)).toBeNull();
  });
});
