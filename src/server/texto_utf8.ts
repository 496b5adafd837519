// A server answer's body as strict UTF-8 text, at the platform's own speed.
//
// Where the engine has a native TextDecoder (Node, the browser) the bytes go through it
// with `fatal`. Hermes has none: the global one is Expo's JavaScript fallback, several
// times the cost of JSON.parse on a long list. There the response's own `text()` decodes
// in native code instead; it puts U+FFFD in place of malformed bytes and keeps a leading
// byte-order mark, so the text is refused when it holds U+FFFD and the mark is dropped.
//
// A body that really holds U+FFFD (EF BF BD) cannot be told from a replaced byte once
// `text()` has consumed it, and reading the bytes instead would bring back the JavaScript
// decode. So U+FFFD written as such is refused on every platform, for one answer to mean
// the same on the tablet and on the web. U+FFFD only ever stands for a character already
// lost; a server that must send it can write it escaped ("\ufffd"), which passes.

/** A body as read: its bytes, or the text a replacing native decode gave. */
export type Corpo = Uint8Array | TextoNativo;

/** What a platform's replacing UTF-8 decode made of a body. */
export class TextoNativo {
  constructor(readonly texto: string) {}
}

declare const HermesInternal: object | undefined;

/** Whether the engine lacks a native TextDecoder, so that `text()` is the fast decode. */
export const DECODIFICAR_NA_RESPOSTA = typeof HermesInternal === 'object';

/**
 * Reads the body: as text through the response when `comoTexto` and `naResposta` (the
 * platform decodes natively there), else as bytes.
 */
export async function lerCorpo(
  resposta: Response,
  comoTexto: boolean,
  naResposta = DECODIFICAR_NA_RESPOSTA,
): Promise<Corpo> {
  if (comoTexto && naResposta) return new TextoNativo(await resposta.text());
  return new Uint8Array(await resposta.arrayBuffer());
}

/** The body's text, one leading byte-order mark dropped; null when it is not UTF-8. */
export function textoEstrito(corpo: Corpo): string | null {
  let texto: string;
  if (corpo instanceof TextoNativo) {
    texto = corpo.texto.charCodeAt(0) === 0xfeff ? corpo.texto.slice(1) : corpo.texto;
  } else {
    try {
      texto = new TextDecoder('utf-8', { fatal: true }).decode(corpo);
    } catch {
      return null;
    }
  }
  return texto.indexOf('\uFFFD') >= 0 ? null : texto;
}
