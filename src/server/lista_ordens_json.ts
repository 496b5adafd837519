// The list answer, read in one of two ways that must give the same records.
//
// The exact way reads every number as written (json.ts), then each record from that.
// On an engine without a JIT that costs several times the engine's own JSON.parse, most
// of it in walking the text character by character in JavaScript. The quick way lets
// JSON.parse do all of the structure, and goes back to the text only for the two integer
// fields, whose keys native `indexOf` finds: every other field of a record is a string or
// a double, which JSON.parse gives exactly as the exact way does. Whenever the text is not
// plainly what the quick way can vouch for, or a record would be refused, it answers
// null and the exact way decides (so a refusal always names what the exact way names).
import { DataHora } from './data_hora';
import { aninhamentoExcessivo, ehObjeto, lerJson, valorDe } from './json';
import { OrdemProducao } from './ordem_producao';

/** The answer is JSON but not a list answer. */
export class ErroLista extends Error {
  constructor() {
    super('Resposta sem lista de itens.');
    this.name = 'ErroLista';
  }
}

/** The exact reading. Throws ErroJson, ErroRegistro or ErroLista. */
export function lerListaExata(texto: string): OrdemProducao[] {
  const o = lerJson(texto);
  if (!ehObjeto(o)) throw new ErroLista();
  const itens = valorDe(o, 'itens');
  if (itens === undefined || itens === null) return [];
  if (!Array.isArray(itens)) throw new ErroLista();
  // Within this one answer only: nothing outlives the call.
  const datasLidas = new Map<string, DataHora>();
  return itens.map((i) => OrdemProducao.fromJson(i, datasLidas));
}

/** The records of a list answer, by the quick way when it can vouch for them. */
export function lerLista(texto: string): OrdemProducao[] {
  return lerListaRapida(texto) ?? lerListaExata(texto);
}

const CHAVE_ID = '"prod_id"';
const CHAVE_QTDE = '"qtde_itens"';
const LIMITE_CURTO = 1e15;
const MIN_64 = -(2n ** 63n);
const MAX_64 = 2n ** 63n - 1n;

// Small integers, the usual counts, made bigint once instead of for every item.
const PEQUENOS = 256;
const PEQUENOS_BIGINT = Array.from({ length: PEQUENOS }, (_, i) => BigInt(i));

function aceita(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}

// The tablet's JSON.parse takes numbers JSON has no form for: "1.", "2.e1" and "-.5" (a '.'
// not between digits), "-01" and "-00" (a zero led by a sign, then a digit). Where it does,
// the quick way looks for them in the text first (pontosValidos, zeroLiderado);
// an engine lax in any other way gets no quick way at all.
const LAXO = ['[1.]', '[-.5]', '[-01]'].some(aceita);
const SEM_VIA_RAPIDA = ['[01]', '[.5]', '[1e]', '[+1]', '[1.5.5]', '[1e5.]'].some(aceita);

function digito(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * False when a '.' may belong to a number JSON does not allow. Outside strings a '.'
 * stands between digits; any other is inside a string unless what comes before it could
 * begin such a number (digits, maybe a sign, after ":", ",", "[" or a blank), and then
 * the exact way decides.
 */
function pontosValidos(texto: string): boolean {
  for (let p = texto.indexOf('.'); p >= 0; p = texto.indexOf('.', p + 1)) {
    const a = texto.charCodeAt(p - 1);
    const b = texto.charCodeAt(p + 1);
    if (a >= 0x30 && a <= 0x39 && b >= 0x30 && b <= 0x39) continue;
    let k = p - 1;
    while (digito(texto.charCodeAt(k))) k--;
    if (texto.charCodeAt(k) === 0x2d) k--;
    else if (k === p - 1) continue; // no digit before: ".5" is refused by the engine
    const c = texto.charCodeAt(k);
    if (k < 0 || c === 0x3a || c === 0x2c || c === 0x5b || branco(c)) return false;
  }
  return true;
}

/**
 * Whether the text may hold a sign, then a zero, then a digit, outside a string: in a
 * string it follows a digit or a letter ("2024-03-05", "A-01"), in a number it follows
 * ":", ",", "[" or a blank (the exact way then decides).
 */
function zeroLiderado(texto: string): boolean {
  for (let p = texto.indexOf('-0'); p >= 0; p = texto.indexOf('-0', p + 2)) {
    const d = texto.charCodeAt(p + 2);
    if (d < 0x30 || d > 0x39) continue;
    const c = texto.charCodeAt(p - 1);
    if (c >= 0x30 && c <= 0x39) continue;
    if (p === 0 || c === 0x3a || c === 0x2c || c === 0x5b || branco(c)) return true;
  }
  return false;
}

// The nesting limit holds for the whole text, values a repeated key overwrote included,
// which no look at what JSON.parse gave can see: so the brackets are counted. With no
// more than the answer, the list and the items need, nothing nests below an item; with
// more (brackets in strings, values nested in keys not read) the text is walked.
function contar(texto: string, c: string): number {
  let n = 0;
  for (let p = texto.indexOf(c); p >= 0; p = texto.indexOf(c, p + 1)) n++;
  return n;
}

function branco(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Where the value of the next occurrence of `chave` from `de` that is a key starts, or
 * -1. In a valid JSON text a quote right after "{", "," or a blank opens a string (inside
 * one it would follow a backslash), and the quote after the key's last letter closes one,
 * so the occurrence is the whole string; followed by ":" it is a key. Anything else (a
 * value written like the key) is passed over.
 */
function proximoValor(texto: string, chave: string, de: number): number {
  for (let p = texto.indexOf(chave, de); p >= 0; p = texto.indexOf(chave, p + 1)) {
    // Compact JSON, the usual case, without a blank to skip.
    const antes = texto.charCodeAt(p - 1);
    const fim = p + chave.length;
    if ((antes === 0x2c || antes === 0x7b) && texto.charCodeAt(fim) === 0x3a) {
      const v = texto.charCodeAt(fim + 1);
      if (v !== 0x20 && v !== 0x0a && v !== 0x0d && v !== 0x09) return fim + 1;
    }
    let a = p - 1;
    let c = texto.charCodeAt(a);
    while (branco(c)) c = texto.charCodeAt(--a);
    if (c !== 0x7b && c !== 0x2c) continue;
    let d = p + chave.length;
    c = texto.charCodeAt(d);
    while (branco(c)) c = texto.charCodeAt(++d);
    if (c !== 0x3a) continue;
    c = texto.charCodeAt(++d);
    while (branco(c)) c = texto.charCodeAt(++d);
    return d;
  }
  return -1;
}

function fimDeNumero(c: number): boolean {
  return !(
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2e ||
    c === 0x65 ||
    c === 0x45 ||
    c === 0x2b ||
    c === 0x2d
  );
}

/** How many digits an integer from 1 to 10^15 - 1 has. */
function digitos(x: number): number {
  if (x < 1e8) {
    if (x < 1e4) return x < 1e2 ? (x < 10 ? 1 : 2) : x < 1e3 ? 3 : 4;
    return x < 1e6 ? (x < 1e5 ? 5 : 6) : x < 1e7 ? 7 : 8;
  }
  if (x < 1e12) return x < 1e10 ? (x < 1e9 ? 9 : 10) : x < 1e11 ? 11 : 12;
  return x < 1e13 ? 13 : x < 1e14 ? 14 : 15;
}

/**
 * The integer written at `i`, which JSON.parse read as `lido`; undefined when it is
 * written with a fraction or an exponent, lies outside 64 bits (the exact reader makes
 * both a double, which an integer field refuses) or is not `lido`.
 *
 * Below 10^15, an integer with at most one trailing zero has no other form as short as
 * its digits: a fraction adds "." and a digit, an exponent "e" and a digit while saving
 * at most one zero, a led zero or a bare "." (which the tablet's engine takes) a
 * character. So the token is its plain digits exactly when it ends right after as many
 * characters: one look at the text. Other values compare with `String(lido)`, which
 * below 10^15 is the integer's digits.
 */
function inteiroEm(texto: string, i: number, lido: number): bigint | undefined {
  if (Number.isInteger(lido) && lido > -LIMITE_CURTO && lido < LIMITE_CURTO) {
    if (lido % 100 !== 0) {
      const n = lido < 0 ? digitos(-lido) + 1 : digitos(lido);
      if (!fimDeNumero(texto.charCodeAt(i + n))) return undefined;
      return lido > 0 && lido < PEQUENOS ? PEQUENOS_BIGINT[lido] : BigInt(lido);
    }
    const escrito = String(lido);
    // -0 reads as "0": it takes the exact reading, as does anything not written so.
    if (!texto.startsWith(escrito, i)) return undefined;
    return fimDeNumero(texto.charCodeAt(i + escrito.length)) ? BigInt(lido) : undefined;
  }
  let j = texto.charCodeAt(i) === 0x2d ? i + 1 : i;
  let c = texto.charCodeAt(j);
  while (c >= 0x30 && c <= 0x39) c = texto.charCodeAt(++j);
  if (c === 0x2e || c === 0x65 || c === 0x45) return undefined;
  const b = BigInt(texto.slice(i, j));
  return b >= MIN_64 && b <= MAX_64 && Number(b) === lido ? b : undefined;
}

/**
 * Whether a key may be written with an escape. Only "\u" can spell the letters of
 * the integer keys, and a backslash is only ever inside a string: each string holding
 * one is followed to its end, and must not be followed by ":".
 */
function chaveComEscape(texto: string): boolean {
  let i = texto.indexOf('\\u');
  while (i >= 0) {
    let j = i + 2;
    for (;;) {
      j = texto.indexOf('"', j);
      if (j < 0) return true;
      let barras = 0;
      while (texto.charCodeAt(j - 1 - barras) === 0x5c) barras++;
      if ((barras & 1) === 0) break;
      j++;
    }
    let k = j + 1;
    while (branco(texto.charCodeAt(k))) k++;
    if (texto.charCodeAt(k) === 0x3a) return true;
    i = texto.indexOf('\\u', j + 1);
  }
  return false;
}

/**
 * The records by the quick way, or null. The integer keys are matched to the items by
 * counting: every item's own key is found in the text (no key is escaped), so when the
 * keys found are exactly as many as the items holding one, there is none elsewhere
 * (nested, repeated, outside the list), and the n-th found is the n-th item's. Each
 * value read from the text must also be the one JSON.parse gave for that item.
 */
export function lerListaRapida(texto: string): OrdemProducao[] | null {
  if (SEM_VIA_RAPIDA) return null;
  if (LAXO && (!pontosValidos(texto) || zeroLiderado(texto))) return null;
  let raiz: unknown;
  try {
    raiz = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof raiz !== 'object' || raiz === null || Array.isArray(raiz)) return null;
  const itens = (raiz as Record<string, unknown>).itens;
  if (!Array.isArray(itens)) return null;
  if (chaveComEscape(texto)) return null;
  const n = itens.length;
  if (contar(texto, '[') + contar(texto, '{') > n + 2) {
    if (aninhamentoExcessivo(texto)) return null;
  }
  const registros = new Array<OrdemProducao>(n);
  const datasLidas = new Map<string, DataHora>();
  let pId = 0;
  let pQtde = 0;
  for (let k = 0; k < n; k++) {
    const o: unknown = itens[k];
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
    const item = o as Record<string, unknown>;
    const id = item.prod_id;
    if (typeof id !== 'number') return null;
    pId = proximoValor(texto, CHAVE_ID, pId);
    if (pId < 0) return null;
    const prodId = inteiroEm(texto, pId, id);
    if (prodId === undefined) return null;
    let qtdeItens: bigint | undefined;
    const qtde = item.qtde_itens;
    if (qtde !== undefined) {
      pQtde = proximoValor(texto, CHAVE_QTDE, pQtde);
      if (pQtde < 0) return null;
      if (typeof qtde === 'number') {
        qtdeItens = inteiroEm(texto, pQtde, qtde);
        if (qtdeItens === undefined) return null;
      } else if (qtde !== null || texto.charCodeAt(pQtde) !== 0x6e) {
        return null;
      }
    }
    const r = OrdemProducao.deNativo(item, prodId, qtdeItens, datasLidas);
    if (r === null) return null;
    registros[k] = r;
  }
  if (proximoValor(texto, CHAVE_ID, pId) >= 0 || proximoValor(texto, CHAVE_QTDE, pQtde) >= 0) {
    return null;
  }
  return registros;
}
