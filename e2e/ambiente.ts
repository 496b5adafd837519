// What every browser test stands on: the web build of the app, erp-demo
// serving it and the API on 127.0.0.1, and a Chromium with a fresh profile.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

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

// A product without a picture answers 404 by design, and a test that takes the server down
// makes requests fail: the browser's own line for a failed request is no fault of the page.
const RECURSO_FALHOU = /^Failed to load resource\b/;

/**
 * What the pages wrote to the console during the running test that a newcomer with the
 * developer tools open would take for a fault: errors, warnings and the browser's advice
 * about the page's markup ("[DOM] ...", a verbose entry).
 */
const linhasConsole: string[] = [];

function linhaQueConta(m: ConsoleMessage): boolean {
  const texto = m.text();
  const tipo = m.type();
  if (tipo === 'error' || tipo === 'warning' || tipo === 'assert') {
    return !RECURSO_FALHOU.test(texto);
  }
  return texto.startsWith('[DOM]');
}

function vigiarConsole(contexto: BrowserContext, segredo: string): void {
  const anotar = (linha: string) => linhasConsole.push(linha.split(segredo).join('<token>'));
  contexto.on('console', (m) => {
    if (linhaQueConta(m)) anotar(`${m.type()}: ${m.text()}`);
  });
  contexto.on('weberror', (e) => anotar(`uncaught: ${e.error().message}`));
}

// Every suite that stands on this file fails a test whose pages left such lines, and says them.
afterEach(() => {
  const linhas = linhasConsole.splice(0);
  if (linhas.length > 0) {
    throw new Error(`O console do navegador mostrou:\n${linhas.join('\n')}`);
  }
});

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
      // Granting some permissions denies the rest: the screen wake lock, which a browser
      // gives a secure page unasked, is granted too.
      await c.grantPermissions(['camera', 'screen-wake-lock'], { origin: demo.url });
      vigiarConsole(c, opcoes.token);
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
