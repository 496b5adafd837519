// What every browser test stands on: the web build of the app, erp-demo
// serving it and the API on 127.0.0.1, and a Chromium with a fresh profile.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarErpDemo, type ErpDemo } from '../erp-demo/servidor';
import { abrirChromium } from './navegador';
import { vigiarPolitica } from './politica_conteudo';

const RAIZ = path.resolve(__dirname, '..');
export const PASTA_CAPTURAS = path.join(RAIZ, 'e2e-artifacts');

/** Exports the web build once into a temporary folder and returns it. */
export function construirWeb(): string {
  const destino = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  const r = spawnSync(
    path.join(RAIZ, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', destino],
    {
      cwd: RAIZ,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`expo export falhou:\n${r.stdout}\n${r.stderr}`);
  return destino;
}

export type Ambiente = {
  demo: ErpDemo;
  navegador: Browser;
  /** A fresh browser profile: no settings stored. */
  novoContexto: () => Promise<BrowserContext>;
  fechar: () => Promise<void>;
};

export async function prepararAmbiente(opcoes: {
  videoFalso?: string;
  token: string;
}): Promise<Ambiente> {
  const dist = construirWeb();
  const demo = await iniciarErpDemo({ porta: 0, token: opcoes.token, dist });
  const navegador = await abrirChromium({ videoFalso: opcoes.videoFalso });
  const contextos: BrowserContext[] = [];
  return {
    demo,
    navegador,
    novoContexto: async () => {
      // A tablet-sized window in landscape.
      const c = await navegador.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'pt-BR',
      });
      await c.grantPermissions(['camera'], { origin: demo.url });
      await vigiarPolitica(c);
      contextos.push(c);
      return c;
    },
    fechar: async () => {
      for (const c of contextos) await c.close().catch(() => undefined);
      await navegador.close();
      await demo.parar();
    },
  };
}

/** Saves what a test checked, for a person to look at. */
export async function capturar(pagina: Page, nome: string): Promise<void> {
  mkdirSync(PASTA_CAPTURAS, { recursive: true });
  // Let dialogs and message bars finish coming in.
  await pagina.waitForTimeout(350);
  await pagina.screenshot({ path: path.join(PASTA_CAPTURAS, `${nome}.png`), fullPage: false });
}
