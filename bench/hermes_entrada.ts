// Runs inside the Hermes VM, bundled with its imports: the client's own decoder and
// visible-rows code on the engine the tablet runs. Hermes has `print` and `Date.now()`
// only, so every time is taken over a batch of calls long enough for a millisecond clock.
import { TextDecoder as TextDecoderExpo } from 'expo/src/winter/TextDecoder';

import { decodificarLista } from '../src/server/api_service';
import { lerListaExata, lerListaRapida } from '../src/server/lista_ordens_json';
import { textoEstrito } from '../src/server/texto_utf8';
import { casosTecla, type CasoTecla } from './visiveis_casos';

declare const print: (texto: string) => void;
/** Set by the runner in a prelude: the same answers the V8 figures use. */
declare const __ENTRADA: { corpos: { nome: string; texto: string }[]; amostras: number };

// What Expo's runtime does at start-up on the device: its JavaScript decoder as the global.
const g = globalThis as { TextDecoder?: unknown };
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoderExpo;

function utf8(texto: string): Uint8Array {
  const saida: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    let c = texto.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00)
      c = 0x10000 + ((c - 0xd800) << 10) + texto.charCodeAt(++i) - 0xdc00;
    if (c < 0x80) saida.push(c);
    else if (c < 0x800) saida.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) saida.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      saida.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
    }
  }
  return Uint8Array.from(saida);
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Calls per batch so that one batch lasts about `alvoMs`. */
function lote(f: () => unknown, alvoMs = 40): number {
  let k = 1;
  for (;;) {
    const t = Date.now();
    for (let i = 0; i < k; i++) f();
    const d = Date.now() - t;
    if (d >= alvoMs || k >= 1 << 16) return Math.max(1, Math.round((k * alvoMs) / Math.max(d, 1)));
    k *= 2;
  }
}

/** Median time of one call of each function, over interleaved batches. */
function medir(fs: (() => unknown)[], amostras: number): number[] {
  const lotes = fs.map((f) => lote(f));
  const tempos = fs.map(() => [] as number[]);
  for (let a = 0; a < amostras; a++) {
    fs.forEach((f, j) => {
      const t = Date.now();
      for (let i = 0; i < lotes[j]; i++) f();
      tempos[j].push((Date.now() - t) / lotes[j]);
    });
  }
  return tempos.map(mediana);
}

/** On this engine's JSON.parse, the quick reading takes these answers, and as the exact one. */
function conferirRapida(texto: string): void {
  const rapida = lerListaRapida(texto);
  if (rapida === null) throw new Error('a leitura rapida recusou a resposta');
  const exata = lerListaExata(texto);
  const campos = (o: (typeof exata)[number]) =>
    [o.prodId, o.dataMaisAntiga.tempo, o.codigoFabricante, o.produto, o.quantidade, o.qtdeItens]
      .map(String)
      .join('|');
  for (let i = 0; i < exata.length; i++) {
    if (campos(rapida[i]) !== campos(exata[i])) throw new Error(`leituras diferem no item ${i}`);
  }
}

/** The bytes as a body stream yields them, in chunks of 64 KiB. */
function emPedacos(bytes: Uint8Array): Uint8Array[] {
  const pedacos: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += 65536) pedacos.push(bytes.slice(i, i + 65536));
  return pedacos;
}

const { corpos, amostras } = __ENTRADA;
// On the device the client decodes the counted bytes itself, strictly, with the engine's
// built-ins (`texto_utf8.ts`): that whole step is in the figure. Expo's JavaScript
// TextDecoder, strict, on the same bytes, is the other candidate.
const decodificacao = corpos.map(({ nome, texto }) => {
  const bytes = utf8(texto);
  const pedacos = emPedacos(bytes);
  if (textoEstrito(pedacos) !== texto) throw new Error('o passo UTF-8 mudou o texto');
  const itens = decodificarLista(pedacos).length;
  conferirRapida(texto);
  const [utf8Ms, utf8ExpoMs, clienteMs, jsonParseMs] = medir(
    [
      () => textoEstrito(pedacos),
      () => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
      () => decodificarLista(pedacos),
      () => JSON.parse(texto),
    ],
    amostras,
  );
  return {
    nome,
    itens,
    bytes: bytes.length,
    utf8Ms,
    utf8ExpoMs,
    semUtf8Ms: clienteMs - utf8Ms,
    jsonParseMs,
  };
});

const itens = decodificarLista(utf8(corpos[0].texto));
const visiveis = casosTecla(itens).map((c: CasoTecla) => {
  const [ms] = medir([c.rodar], amostras);
  return { ordenacao: c.ordenacao, filtro: c.filtro, linhas: c.rodar().length, medianaMs: ms };
});

print(JSON.stringify({ decodificacao, visiveis }));
