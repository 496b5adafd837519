// Small truecolour PNGs drawn in code, so the demo ships no binary files.
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue, each 0 to 255: desenharPng stores them as single bytes, and a larger number
 * would wrap.
 */
export type Cor = readonly [number, number, number];

export type Forma = 'circulo' | 'retangulo' | 'listras' | 'losango';

export type Desenho = {
  largura: number;
  altura: number;
  fundo: Cor;
  frente: Cor;
  forma: Forma;
};

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses. XOR gives signed numbers in
 * JavaScript, hence the >>> 0.
 */
const TABELA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = TABELA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only dados, while the CRC covers the type and dados but not the length;
 * readers reject a chunk that mixes these up.
 */
function bloco(tipo: string, dados: Buffer): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])), 0);
  return Buffer.concat([cabeca, dados, crc]);
}

/**
 * Sizes scale with the image: at 320 x 240 the circle's radius is 84. The stripes are diagonal and
 * fixed at 24 pixels, so x + y = 23 is inside and 24 is outside.
 */
function dentro(d: Desenho, x: number, y: number): boolean {
  const cx = d.largura / 2;
  const cy = d.altura / 2;
  const r = Math.min(d.largura, d.altura) * 0.35;
  switch (d.forma) {
    case 'circulo':
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    case 'retangulo':
      return Math.abs(x - cx) <= d.largura * 0.3 && Math.abs(y - cy) <= d.altura * 0.25;
    case 'listras':
      return Math.floor((x + y) / 24) % 2 === 0;
    case 'losango':
      return Math.abs(x - cx) / (d.largura * 0.4) + Math.abs(y - cy) / (d.altura * 0.4) <= 1;
  }
}

/**
 * A 320 x 240 image takes 961 bytes a row, 230640 in all before compression.
 */
export function desenharPng(d: Desenho): Buffer {
  const linha = 1 + d.largura * 3;
  const cru = Buffer.alloc(linha * d.altura);
  for (let y = 0; y < d.altura; y++) {
    // Filter byte 0 (none) at the start of every scanline.
    let p = y * linha + 1;
    for (let x = 0; x < d.largura; x++) {
      const [r, g, b] = dentro(d, x, y) ? d.frente : d.fundo;
      cru[p++] = r;
      cru[p++] = g;
      cru[p++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(d.largura, 0);
  ihdr.writeUInt32BE(d.altura, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // truecolour RGB
  // The three zeros are the deflate compression, standard filtering and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(cru)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}
