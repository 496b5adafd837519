// Draws a barcode as a grey picture in memory, the way a printed label looks to
// the camera: black on white, with a quiet zone, no human-readable text.
import bwipjs from 'bwip-js';

export type Imagem = {
  largura: number;
  altura: number;
  /** One luminance byte per pixel, row by row. */
  luz: Uint8Array;
};

type Linear = { sbs: number[] };
type Matriz = { pixs: number[]; pixx: number; pixy: number };

const PRETO = 0;
const BRANCO = 255;

/**
 * `tipo` is the generator's name for the symbology (code128, ean13, datamatrix...). Linear codes
 * get bars `alturaBarras` modules tall; every module is `escala` pixels wide.
 */
export function desenharCodigo(
  tipo: string,
  texto: string,
  { escala = 3, margem = 10, alturaBarras = 30 } = {},
): Imagem {
  const [simbolo] = bwipjs.raw(tipo, texto, {}) as (Linear | Matriz)[];
  if (!simbolo) throw new Error(`nada gerado para ${tipo}`);

  if ('pixs' in simbolo) {
    const { pixs, pixx, pixy } = simbolo;
    const img = fundo((pixx + 2 * margem) * escala, (pixy + 2 * margem) * escala);
    for (let l = 0; l < pixy; l++)
      for (let c = 0; c < pixx; c++)
        if (pixs[l * pixx + c])
          retangulo(img, (margem + c) * escala, (margem + l) * escala, escala);
    return img;
  }

  // Widths alternate bar, space, bar... starting with a bar.
  const modulos = simbolo.sbs.reduce((soma, w) => soma + w, 0);
  const img = fundo((modulos + 2 * margem) * escala, (alturaBarras + 2 * margem) * escala);
  let x = margem;
  simbolo.sbs.forEach((w, i) => {
    if (i % 2 === 0)
      for (let c = x; c < x + w; c++)
        for (let l = margem; l < margem + alturaBarras; l++)
          retangulo(img, c * escala, l * escala, escala);
    x += w;
  });
  return img;
}

function fundo(largura: number, altura: number): Imagem {
  return { largura, altura, luz: new Uint8Array(largura * altura).fill(BRANCO) };
}

function retangulo(img: Imagem, x: number, y: number, lado: number): void {
  for (let l = y; l < y + lado; l++)
    img.luz.fill(PRETO, l * img.largura + x, l * img.largura + x + lado);
}

/** The picture as a canvas would hand it over: RGBA, opaque. */
export function emRgba(img: Imagem): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(img.largura * img.altura * 4);
  img.luz.forEach((v, i) => {
    rgba.set([v, v, v, 255], i * 4);
  });
  return rgba;
}
