import { lerCorpo, textoEstrito, TextoNativo, type Corpo } from './texto_utf8';

const b = (...x: number[]) => Uint8Array.from(x);
const em = (t: string) => new TextEncoder().encode(t);

// The two ways a body arrives: its bytes (native strict decoder), or what the tablet's
// native text() gives: malformed bytes replaced by U+FFFD, a leading mark kept.
const comoBytes = (x: Uint8Array): Corpo => x;
const comoTexto = (x: Uint8Array): Corpo =>
  new TextoNativo(new TextDecoder('utf-8', { ignoreBOM: true }).decode(x));

describe.each([
  ['bytes', comoBytes],
  ['texto da resposta', comoTexto],
])('textoEstrito, %s', (_via, corpo) => {
  test.each([
    ['accented text', em('{"a":"Sao Joao, acao: ç ã é"}'), '{"a":"Sao Joao, acao: ç ã é"}'],
    ['a four-byte character', b(0x22, 0xf0, 0x9f, 0x98, 0x80, 0x22), '"\u{1F600}"'],
    ['one leading mark is dropped', b(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['a second mark stays', b(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31), '\uFEFF1'],
    ['U+FFFD written escaped', em('"\\ufffd"'), '"\\ufffd"'],
    ['empty', b(), ''],
    ['a bad continuation', b(0x7b, 0xc3, 0x28, 0x7d), null],
    ['an overlong form', b(0x22, 0xc0, 0x80, 0x22), null],
    ['an encoded surrogate', b(0x22, 0xed, 0xa0, 0x80, 0x22), null],
    ['beyond U+10FFFF', b(0x22, 0xf4, 0x90, 0x80, 0x80, 0x22), null],
    ['a sequence cut at the end', b(0x22, 0xe2, 0x82), null],
    ['a lone continuation byte', b(0x31, 0x80), null],
    ['a Latin-1 byte', b(0x22, 0xe9, 0x22), null],
    // Cannot be told from a replaced byte on the tablet: refused everywhere alike.
    ['U+FFFD written as such', b(0x22, 0xef, 0xbf, 0xbd, 0x22), null],
  ])('%s', (_caso, bytes, esperado) => {
    expect(textoEstrito(corpo(bytes))).toBe(esperado);
  });
});

test('lerCorpo reads text through the response only where asked and where it decodes natively', async () => {
  const resposta = () => new Response(b(0xef, 0xbb, 0xbf, 0x31, 0xc3, 0xa9));
  const texto = await lerCorpo(resposta(), true, true);
  expect(texto).toBeInstanceOf(TextoNativo);
  expect(textoEstrito(texto)).toBe('1é');
  for (const [comoTexto, naResposta] of [
    [true, false],
    [false, true],
  ]) {
    const bytes = await lerCorpo(resposta(), comoTexto, naResposta);
    expect(bytes).toEqual(b(0xef, 0xbb, 0xbf, 0x31, 0xc3, 0xa9));
  }
});
