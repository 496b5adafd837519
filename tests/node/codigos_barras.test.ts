// The web build reads labels with the camera component's own browser decoder: the
// BarcodeDetector ponyfill over the ZXing WebAssembly module that ships in public/. This feeds
// generated labels of each symbology the shop floor uses through that very path, with the
// reader's format list, as the frames of the camera would reach it.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { detect } from 'expo-camera/build/web/WebBarcodeScanner';

import { TIPOS_CODIGO } from '../../src/screens/leitor_qr/deteccao';
import { desenharCodigo, emRgba } from '../../e2e/etiqueta_codigo';

// What the browser hands the decoder and Node lacks: a frame's pixels and the box around a hit.
class ImageDataNode {
  readonly [Symbol.toStringTag] = 'ImageData';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class DOMRectReadOnlyNode {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}
Object.assign(globalThis, { ImageData: ImageDataNode, DOMRectReadOnly: DOMRectReadOnlyNode });

const WASM = path.resolve(__dirname, '../../public/zxing_reader.wasm');
let site: Server;
let pedidosWasm = 0;

beforeAll(async () => {
  // The site's root, as erp-demo serves the export: the glue fetches the module from there.
  site = createServer((req, res) => {
    if (req.url !== '/zxing_reader.wasm') return void res.writeHead(404).end();
    pedidosWasm++;
    res.writeHead(200, { 'Content-Type': 'application/wasm' }).end(readFileSync(WASM));
  });
  await new Promise<void>((pronto) => site.listen(0, '127.0.0.1', pronto));
  process.env.EXPO_BASE_URL = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  // The reader's web variant points the decoder at the site instead of a CDN.
  const { prepararDecodificador } = jest.requireActual<
    typeof import('../../src/screens/leitor_qr/wasm.web')
  >('../../src/screens/leitor_qr/wasm.web.ts');
  prepararDecodificador();
  // What the component's dynamic import of the package does in the browser: its entry puts the
  // ponyfill on globalThis, where the component finds it from then on. Jest cannot run that
  // import, so the entry is loaded here.
  jest.requireActual('barcode-detector');
});

afterAll(async () => {
  await new Promise((fim) => site.close(fim));
});

async function ler(tipo: string, texto: string, opcoes?: Parameters<typeof desenharCodigo>[2]) {
  const img = desenharCodigo(tipo, texto, opcoes);
  const quadro = new ImageDataNode(emRgba(img), img.largura, img.altura);
  return detect(quadro as unknown as ImageBitmap, [...TIPOS_CODIGO]);
}

// [generator's symbology, text encoded, type the reader reports, text read back]
const ETIQUETAS: [string, string, string, string][] = [
  ['code128', 'ABC-1234', 'code128', 'ABC-1234'],
  ['code128', 'Lote 7/b x', 'code128', 'Lote 7/b x'],
  ['code39', 'ABC-1234', 'code39', 'ABC-1234'],
  ['ean13', '7891234567895', 'ean13', '7891234567895'],
  ['ean8', '96385074', 'ean8', '96385074'],
  // The bars of a UPC-A are those of an EAN-13 that starts with 0, and this decoder gives it in
  // that 13-digit form whenever EAN-13 is among the formats (as it is here).
  ['upca', '036000291452', 'ean13', '0036000291452'],
  ['interleaved2of5', '12345670', 'itf14', '12345670'],
  ['interleaved2of5', '17891234567891', 'itf14', '17891234567891'],
  ['qrcode', 'ABC-1234 lote 7', 'qr', 'ABC-1234 lote 7'],
  ['datamatrix', 'ABC-1234', 'datamatrix', 'ABC-1234'],
];

test.each(ETIQUETAS)('%s label "%s" reads back as %s "%s"', async (tipo, texto, lido, valor) => {
  const achados = await ler(tipo, texto);
  expect(achados.map((a) => [a.type, a.data])).toEqual([[lido, valor]]);
});

// A product label is matched against the ERP's code as the device reads it: a UPC-A in its 12
// digits. Only a 13-digit EAN-13 or UPC-A that starts with 0 loses that 0.
test.each([
  ['upca', '036000291452', '036000291452'],
  ['ean13', '7891234567895', '7891234567895'],
  ['code128', '0036000291452', '0036000291452'],
  ['interleaved2of5', '00360002914525', '00360002914525'],
])('a product\'s %s label "%s" gives "%s"', async (tipo, texto, produto) => {
  const { textoDoCodigo } = jest.requireActual<
    typeof import('../../src/screens/leitor_qr/wasm.web')
  >('../../src/screens/leitor_qr/wasm.web.ts');
  const [achado] = await ler(tipo, texto);
  expect(textoDoCodigo(achado.type, achado.data)).toBe(produto);
});

test('the decoder is the module the site ships, fetched once', () => {
  expect(pedidosWasm).toBe(1);
});
