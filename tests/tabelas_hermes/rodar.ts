// Runs the reading code's jest tables on the Hermes VM: each test file is bundled with its
// imports and the small jest of jest_hermes.ts (esbuild, one IIFE), given the block scoping
// the app's Babel step gives the tablet's bundle, compiled by the app's own hermesc -O and
// run on the VM. Prints each failure and one closing line; `--json PATH` writes the counts.
//
//   tsx tests/tabelas_hermes/rodar.ts [--json PATH] [test files...]
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { acharHermes, acharHermesc, COMO_OBTER_HERMES } from '../../scripts/hermes_vm.mjs';

const RAIZ = path.resolve(__dirname, '..', '..');

/** The tables that run on both engines. A case added to one of them runs on Hermes too. */
export const TABELAS = [
  'src/server/json.test.ts',
  'src/server/lista_ordens_json.test.ts',
  'src/server/ordem_producao.test.ts',
  'src/server/texto_utf8.test.ts',
];

type Caso = {
  arquivo: string;
  nome: string;
  estado: 'passou' | 'falhou' | 'pulado';
  motivo?: string;
};
export type Resultado = { passou: number; falhou: number; pulado: number; casos: Caso[] };

const SHIM = path.join(__dirname, 'jest_hermes.ts');

// The settings layers pull in native modules the tables never reach (as in the bench);
// Node's own modules, and the test server built on them, stand for "needs Node".
const hospedeiro: Plugin = {
  name: 'hospedeiro-hermes',
  setup(b) {
    b.onResolve({ filter: /_plataforma$/ }, (a) => ({ path: a.path, namespace: 'vazio' }));
    b.onLoad({ filter: /.*/, namespace: 'vazio' }, () => ({ contents: 'module.exports = {};' }));
    b.onResolve(
      { filter: /^node:|^(http|https|net|fs|os|path|zlib|stream|child_process)$/ },
      (a) => ({
        path: a.path,
        namespace: 'so-node',
      }),
    );
    b.onResolve({ filter: /servidor_teste$/ }, (a) => ({ path: a.path, namespace: 'so-node' }));
    b.onLoad({ filter: /.*/, namespace: 'so-node' }, (a) => ({
      resolveDir: __dirname,
      contents: `
        const { exigirNode } = require(${JSON.stringify(SHIM)});
        const falta = new Proxy({}, {
          get(_, k) {
            if (typeof k === 'symbol' || k === '__esModule' || k === 'then') return undefined;
            return exigirNode(${JSON.stringify(a.path)} + '.' + String(k));
          },
          getPrototypeOf() { return falta; },
        });
        module.exports = falta;`,
    }));
    b.onResolve({ filter: /^@jest\/globals$/ }, () => ({ path: 'globais', namespace: 'jest' }));
    b.onLoad({ filter: /.*/, namespace: 'jest' }, () => ({
      resolveDir: __dirname,
      contents: `module.exports = require(${JSON.stringify(SHIM)}).globaisDeTeste;`,
    }));
  },
};

export async function empacotar(arquivo: string): Promise<string> {
  const r = await build({
    stdin: {
      contents:
        `import ${JSON.stringify(path.join(__dirname, 'preludio.ts'))};\n` +
        `import ${JSON.stringify(path.join(RAIZ, arquivo))};\n` +
        `import { rodarCasos } from ${JSON.stringify(SHIM)};\n` +
        `rodarCasos(${JSON.stringify(arquivo)});\n`,
      resolveDir: RAIZ,
      loader: 'ts',
      sourcefile: `hermes:${arquivo}`,
    },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main'],
    write: false,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"test"' },
    plugins: [hospedeiro],
    logLevel: 'silent',
  });
  // Hermes binds a loop's `const` once per function unless the code went through this step,
  // which the app's own Babel preset applies to everything it bundles.
  const saida = transformSync(r.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (!saida?.code) throw new Error(`babel nao transformou ${arquivo}`);
  return saida.code;
}

function rodarNoHermes(
  hermes: string,
  hermesc: string,
  pasta: string,
  arquivo: string,
  js: string,
) {
  const base = path.join(pasta, arquivo.replace(/\W+/g, '_'));
  writeFileSync(`${base}.js`, js);
  const c = spawnSync(hermesc, ['-O', '-emit-binary', '-out', `${base}.hbc`, `${base}.js`], {
    encoding: 'utf8',
  });
  if (c.status !== 0) return { saida: '', erro: `hermesc falhou: ${c.stderr || c.stdout}` };
  const r = spawnSync(hermes, [`${base}.hbc`], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TZ: 'America/Sao_Paulo' },
  });
  return {
    saida: r.stdout ?? '',
    erro: r.status === 0 ? '' : `hermes saiu com ${r.status}: ${r.stderr}`,
  };
}

export async function rodarTabelas(hermes: string, arquivos = TABELAS): Promise<Resultado> {
  const hermesc: string = acharHermesc();
  const pasta = mkdtempSync(path.join(tmpdir(), 'velmora-tabelas-hermes-'));
  const total: Resultado = { passou: 0, falhou: 0, pulado: 0, casos: [] };
  try {
    for (const arquivo of arquivos) {
      let saida = '';
      let erro = '';
      try {
        ({ saida, erro } = rodarNoHermes(
          hermes,
          hermesc,
          pasta,
          arquivo,
          await empacotar(arquivo),
        ));
      } catch (e) {
        erro = e instanceof Error ? e.message : String(e);
      }
      const casos = saida
        .split('\n')
        .filter((l) => l.startsWith('@caso '))
        .map((l) => JSON.parse(l.slice(6)) as Caso);
      // A run that did not reach its closing line failed as a whole, whatever it printed.
      if (!saida.split('\n').some((l) => l.startsWith('@fim '))) {
        casos.push({
          arquivo,
          nome: '(o arquivo inteiro)',
          estado: 'falhou',
          motivo: erro || saida,
        });
      }
      for (const c of casos) total[c.estado] += 1;
      total.casos.push(...casos);
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  return total;
}

async function principal(): Promise<number> {
  const args = process.argv.slice(2);
  const j = args.indexOf('--json');
  const destino = j >= 0 ? args.splice(j, 2)[1] : undefined;
  const hermes: string | null = acharHermes();
  if (hermes === null) {
    console.log(`hermes tables: no Hermes VM: ${COMO_OBTER_HERMES}`);
    return process.env.CI === 'true' ? 1 : 0;
  }
  const r = await rodarTabelas(hermes, args.length > 0 ? args : TABELAS);
  const porArquivo = new Map<string, Record<Caso['estado'], number>>();
  for (const c of r.casos) {
    const p = porArquivo.get(c.arquivo) ?? { passou: 0, falhou: 0, pulado: 0 };
    p[c.estado] += 1;
    porArquivo.set(c.arquivo, p);
    if (c.estado === 'falhou')
      console.log(`FALHOU no Hermes: ${c.arquivo} › ${c.nome}\n  ${c.motivo}`);
  }
  for (const [arquivo, p] of porArquivo) {
    console.log(`${arquivo}: ${p.passou} passed, ${p.falhou} failed, ${p.pulado} skipped`);
  }
  for (const c of r.casos) {
    if (c.estado === 'pulado')
      console.log(`skipped on Hermes: ${c.arquivo} › ${c.nome} (${c.motivo})`);
  }
  if (destino)
    writeFileSync(
      destino,
      JSON.stringify({ passou: r.passou, falhou: r.falhou, pulado: r.pulado }),
    );
  console.log(`${r.passou} passed, ${r.falhou} failed, ${r.pulado} skipped`);
  return r.falhou === 0 ? 0 : 1;
}

if (require.main === module) {
  principal().then(
    (c) => process.exit(c),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
