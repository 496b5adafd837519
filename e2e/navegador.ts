// Finds and starts the Chromium that drives the browser tests. No browser is
// downloaded: it comes from CHROMIUM_PATH or from PATH (Debian's chromium).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const NOMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function acharChromium(): string | null {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) return executavel(configurado) ? configurado : null;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of NOMES) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  return null;
}

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export async function abrirChromium(opcoes: { videoFalso?: string } = {}): Promise<Browser> {
  const executablePath = acharChromium();
  if (!executablePath) throw new Error('Chromium nao encontrado (CHROMIUM_PATH ou PATH).');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    // Without these Chromium floods this machine's closed network at start.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opcoes.videoFalso) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${opcoes.videoFalso}`,
    );
  }
  return chromium.launch({ executablePath, headless: true, args });
}
