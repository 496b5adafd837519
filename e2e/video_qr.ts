// Writes a short Y4M video of a QR code, the format Chromium's fake camera
// plays in a loop.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

/**
 * Draws the modules into one brightness plane and repeats that still frame `quadros` times; at the
 * header's ten frames a second, the default 10 frames last one second.
 */
export function gravarVideoQr(caminho: string, texto: string, quadros = 10): void {
  const largura = 640;
  const altura = 480;
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const margem = 4;
  // Whole pixels per module, with the margin counted on both sides: a 21-module code gives
  // floor(480 / 29) = 16, so a side of 464 and offsets of 88 and 8.
  const escala = Math.floor(Math.min(largura, altura) / (n + 2 * margem));
  const lado = escala * (n + 2 * margem);
  const x0 = Math.floor((largura - lado) / 2);
  const y0 = Math.floor((altura - lado) / 2);

  const y = Buffer.alloc(largura * altura, 235);
  for (let linha = 0; linha < n; linha++) {
    for (let coluna = 0; coluna < n; coluna++) {
      if (!qr.modules.get(linha, coluna)) continue;
      const px = x0 + (coluna + margem) * escala;
      const py = y0 + (linha + margem) * escala;
      for (let dy = 0; dy < escala; dy++)
        y.fill(16, (py + dy) * largura + px, (py + dy) * largura + px + escala);
    }
  }
  // Two quarter-size colour planes, both at the neutral 128, so the picture has no tint.
  const croma = Buffer.alloc((largura / 2) * (altura / 2) * 2, 128);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${largura} H${altura} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(
    caminho,
    Buffer.concat([cabecalho, ...Array.from({ length: quadros }, () => quadro)]),
  );
}
