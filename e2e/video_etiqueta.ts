// Writes a short Y4M video of a Code 128 label, the format Chromium's fake camera
// plays in a loop (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';

import { desenharCodigo } from './etiqueta_codigo';

const LARGURA = 640;
const ALTURA = 480;

export function gravarVideoCodigo128(caminho: string, texto: string, quadros = 10): void {
  // The widest module that still fits: a long code gets thinner bars, never cropped ones.
  let escala = 4;
  let etiqueta = desenharCodigo('code128', texto, { escala });
  while (etiqueta.largura > LARGURA && escala > 1) {
    escala--;
    etiqueta = desenharCodigo('code128', texto, { escala });
  }
  if (etiqueta.largura > LARGURA) throw new Error(`codigo longo demais para o video: ${texto}`);

  // Light grey around the white label, as a sheet under the camera.
  const y = Buffer.alloc(LARGURA * ALTURA, 200);
  const x0 = Math.floor((LARGURA - etiqueta.largura) / 2);
  const y0 = Math.floor((ALTURA - etiqueta.altura) / 2);
  for (let l = 0; l < etiqueta.altura; l++) {
    const linha = etiqueta.luz.subarray(l * etiqueta.largura, (l + 1) * etiqueta.largura);
    // Studio range, as video carries it: 16 is black, 235 white.
    const inicio = (y0 + l) * LARGURA + x0;
    linha.forEach((v, c) => {
      y[inicio + c] = 16 + Math.round((v * 219) / 255);
    });
  }
  const croma = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(
    caminho,
    Buffer.concat([cabecalho, ...Array.from({ length: quadros }, () => quadro)]),
  );
}
