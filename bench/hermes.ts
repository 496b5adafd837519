// The Hermes column: the entry script bundled with its imports (esbuild, one IIFE) and
// run on a Hermes VM given by `--hermes PATH` or HERMES. Everything made here lives in
// one temporary folder, removed whatever happens.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { comPastaTemporaria } from './temporarios';

export type FigurasHermes = {
  versao: string;
  decodificacao: {
    nome: string;
    itens: number;
    bytes: number;
    /** The app's strict UTF-8 step, from the counted chunks to the text. */
    utf8Ms: number;
    /** Expo's JavaScript TextDecoder, strict, on the same bytes. */
    utf8ExpoMs: number;
    semUtf8Ms: number;
    jsonParseMs: number;
  }[];
  visiveis: { ordenacao: string; filtro: string; linhas: number; medianaMs: number }[];
};

export const COMO_OBTER =
  'sem Hermes: so as figuras do V8. Passe `npm run bench -- --hermes CAMINHO` (ou HERMES=CAMINHO) ' +
  'com a VM de linha de comando da versao do app (a do React Native 0.85.3); ' +
  'como construir uma: ../shared/tools/hermes/README.md';

/** The VM from the command line or the environment; null when none was given. */
export function acharHermes(argv: readonly string[]): string | null {
  const i = argv.indexOf('--hermes');
  const dado = i >= 0 ? argv[i + 1] : process.env.HERMES;
  if (dado === undefined || dado === '') return null;
  if (!existsSync(dado)) throw new Error(`Hermes nao encontrado em ${dado}`);
  return dado;
}

// The settings layers are loaded lazily by the app and pull in native modules: the
// measured code never reaches them, so they bundle as empty modules.
const semPlataforma: Plugin = {
  name: 'sem-plataforma',
  setup(b) {
    b.onResolve({ filter: /_plataforma$/ }, (a) => ({ path: a.path, namespace: 'vazio' }));
    b.onLoad({ filter: /.*/, namespace: 'vazio' }, () => ({ contents: 'module.exports = {};' }));
  },
};

export async function medirHermes(
  hermes: string,
  corpos: { nome: string; texto: string }[],
  amostras = 15,
): Promise<FigurasHermes> {
  return comPastaTemporaria('velmora-bench-hermes-', async (pasta) => {
    const r = await build({
      entryPoints: [path.join(__dirname, 'hermes_entrada.ts')],
      bundle: true,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main'],
      write: false,
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      plugins: [semPlataforma],
      logLevel: 'silent',
    });
    const script = path.join(pasta, 'bench.js');
    writeFileSync(
      script,
      `var __ENTRADA = ${JSON.stringify({ corpos, amostras })};\n${r.outputFiles[0].text}`,
    );
    const versao = spawnSync(hermes, ['-version'], { encoding: 'utf8' });
    const m = /Hermes release version: (\S+)/.exec(versao.stdout ?? '');
    const run = spawnSync(hermes, ['-O', script], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) {
      throw new Error(`Hermes falhou (${run.status}): ${run.stderr || run.stdout}`);
    }
    const linhas = run.stdout.trim().split('\n');
    return { versao: m?.[1] ?? 'desconhecida', ...JSON.parse(linhas[linhas.length - 1]) };
  });
}
