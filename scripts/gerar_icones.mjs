// Draws the app's icon and splash artwork and writes them as PNG files under assets/, and the
// web build's favicon.ico under public/ (the web export copies that folder as it is).
// The artwork is ours: a white check mark over a slate production line, on the app's indigo.
// Shapes are signed distance functions, so edges get one pixel of anti-aliasing without any
// image library; PNG encoding is node:zlib plus a CRC.
//
//   node scripts/gerar_icones.mjs [one output folder for every file]
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const INDIGO = [0x3f, 0x51, 0xb5];
const ARDOSIA = [0x3f, 0x4a, 0x55];
const BRANCO = [0xff, 0xff, 0xff];

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (width*height*4 bytes) to a PNG file. */
export function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Distances in units of the image side (0..1), negative inside.
const circulo = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function segmento(ax, ay, bx, by, r) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
}

const uniao =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));

/** The mark, centred on (0.5, 0.5) with radius `escala` (fits inside a circle of that radius). */
function marca(escala) {
  const sx = (v) => 0.5 + v * escala;
  // the mark spans -0.53..0.79 vertically: lift it so that it sits in the middle
  const sy = (v) => 0.5 + (v - 0.13) * escala;
  const check = uniao(
    segmento(sx(-0.5), sy(-0.02), sx(-0.14), sy(0.34), 0.13 * escala),
    segmento(sx(-0.14), sy(0.34), sx(0.56), sy(-0.4), 0.13 * escala),
  );
  const linha = segmento(sx(-0.52), sy(0.72), sx(0.52), sy(0.72), 0.07 * escala);
  return { check, linha };
}

/**
 * Paints layers in order; each layer is [distance function, colour] over an optional
 * background colour (transparent when absent).
 */
function pintar(lado, fundo, camadas) {
  const rgba = new Uint8Array(lado * lado * 4);
  const px = 1 / lado;
  for (let j = 0; j < lado; j++) {
    for (let i = 0; i < lado; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      if (fundo) [r, g, b, a] = [...fundo, 1];
      for (const [f, cor] of camadas) {
        const cob = Math.max(0, Math.min(1, 0.5 - f(x, y) / px));
        if (cob === 0) continue;
        // "over" compositing with straight alpha
        const na = cob + a * (1 - cob);
        r = (cor[0] * cob + r * a * (1 - cob)) / na;
        g = (cor[1] * cob + g * a * (1 - cob)) / na;
        b = (cor[2] * cob + b * a * (1 - cob)) / na;
        a = na;
      }
      const o = (j * lado + i) * 4;
      rgba[o] = Math.round(r);
      rgba[o + 1] = Math.round(g);
      rgba[o + 2] = Math.round(b);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return png(lado, lado, rgba);
}

/**
 * An ICO file holding one PNG per size. Browsers read PNG entries; each size is drawn at its own
 * resolution, so that a 16-pixel tab icon is not a blurred reduction of the 1024-pixel one.
 */
function ico(imagens) {
  const cabeca = Buffer.alloc(6 + 16 * imagens.length);
  cabeca.writeUInt16LE(0, 0);
  cabeca.writeUInt16LE(1, 2); // icon, not cursor
  cabeca.writeUInt16LE(imagens.length, 4);
  let deslocamento = cabeca.length;
  imagens.forEach(([lado, dados], i) => {
    const e = 6 + 16 * i;
    cabeca[e] = lado; // sizes up to 255 only; 0 would mean 256
    cabeca[e + 1] = lado;
    cabeca.writeUInt16LE(1, e + 4); // colour planes
    cabeca.writeUInt16LE(32, e + 6); // bits per pixel
    cabeca.writeUInt32LE(dados.length, e + 8);
    cabeca.writeUInt32LE(deslocamento, e + 12);
    deslocamento += dados.length;
  });
  return Buffer.concat([cabeca, ...imagens.map(([, dados]) => dados)]);
}

/** The launcher icon at `lado` pixels: indigo field, the mark at full size. */
function icone(lado) {
  const m = marca(0.3);
  return pintar(lado, INDIGO, [
    [m.linha, ARDOSIA],
    [m.check, BRANCO],
  ]);
}

/** Each file by its path from the repository root. */
export function artes() {
  // Adaptive foreground: only the inner 66 of 108 dp is sure to show, so the mark stays
  // within a radius of about 0.3 of the side, drawn on transparency over the indigo layer.
  const adaptativa = marca(0.24);
  // Splash: Android 12 and later crop the icon to a circle of 2/3 of its side.
  const abertura = marca(0.2);
  const disco = circulo(0.5, 0.5, 0.32);
  return {
    'assets/icon.png': icone(1024),
    'assets/adaptive-icon.png': pintar(1024, null, [
      [adaptativa.linha, ARDOSIA],
      [adaptativa.check, BRANCO],
    ]),
    'assets/splash-icon.png': pintar(1152, null, [
      [disco, INDIGO],
      [abertura.linha, ARDOSIA],
      [abertura.check, BRANCO],
    ]),
    'public/favicon.ico': ico([16, 32, 48].map((lado) => [lado, icone(lado)])),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
  const pasta = process.argv[2];
  for (const [caminho, dados] of Object.entries(artes())) {
    const destino = pasta ? join(pasta, basename(caminho)) : join(raiz, caminho);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, dados);
    process.stdout.write(`${destino}: ${dados.length} bytes\n`);
  }
}
