// The test runner's side of the "hermes app" step: the Android export is run through a
// stand-in hermesc that keeps the exact JS Expo compiles (one export, no second bundling),
// then the scenarios run on that JS (tests/hermes/passo.ts).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { acharHermes, acharHermesc, COMO_OBTER_HERMES } from '../../scripts/hermes_vm.mjs';

/** The environment that makes the export call our stand-in, and where it keeps its copy. */
export function prepararCaptura(work) {
  const pasta = resolve(work, 'hermes-app');
  mkdirSync(join(pasta, 'build', 'bin'), { recursive: true });
  const real = acharHermesc();
  const q = (s) => `'${s.replace(/'/g, "'\\''")}'`;
  // Keeps the call's arguments (one per line) and its JS input, then hands over as is.
  writeFileSync(
    join(pasta, 'build', 'bin', 'hermesc'),
    [
      '#!/bin/sh',
      `: > ${q(join(pasta, 'argumentos.txt'))}`,
      `for a in "$@"; do printf '%s\\n' "$a" >> ${q(join(pasta, 'argumentos.txt'))}; done`,
      `for a in "$@"; do case "$a" in *.js) cp "$a" ${q(join(pasta, 'entrada.js'))};; esac; done`,
      `exec ${q(real)} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(join(pasta, 'build', 'bin', 'hermesc'), 0o755);
  return { pasta, env: { REACT_NATIVE_OVERRIDE_HERMES_DIR: pasta } };
}

function contar(totals, passou, falhou, titulo) {
  totals.passed += passou;
  totals.failed += falhou;
  console.log(`=== ${titulo}: ${passou} passed, ${falhou} failed`);
}

/** Runs the step; counts its checks into `totals` as the runner counts jest's. */
export function passoHermesApp({ captura, saidaExport, env, totals, tsx }) {
  const titulo = 'hermes app';
  console.log(`\n=== ${titulo}`);
  const hermes = acharHermes();
  if (!hermes) {
    if (process.env.CI === 'true') {
      console.log(`=== ${titulo}: FAILED: no Hermes VM (${COMO_OBTER_HERMES})`);
      totals.failed += 1;
    } else console.log(`=== ${titulo}: skipped: no Hermes VM (${COMO_OBTER_HERMES})`);
    return;
  }
  const argumentos = join(captura.pasta, 'argumentos.txt');
  const entrada = join(captura.pasta, 'entrada.js');
  const pastaHbc = join(saidaExport, '_expo', 'static', 'js', 'android');
  const hbc = existsSync(pastaHbc) ? readdirSync(pastaHbc).find((f) => f.endsWith('.hbc')) : null;
  const args = existsSync(argumentos) ? readFileSync(argumentos, 'utf8').split('\n') : [];
  const origem = args.find((a) => a.endsWith('.js'));
  if (!existsSync(entrada) || !hbc || !origem) {
    console.log(`=== ${titulo}: FAILED: the export left no JS or no bytecode to run`);
    totals.failed += 1;
    return;
  }
  const relatorio = join(captura.pasta, 'relatorio.json');
  spawnSync(
    tsx,
    [
      join('tests', 'hermes', 'passo.ts'),
      ...['--js', entrada, '--origem', origem, '--hbc', join(pastaHbc, hbc)],
      ...['--hermes', hermes, '--hermesc', acharHermesc(), '--relatorio', relatorio],
    ],
    { stdio: 'inherit', env },
  );
  if (!existsSync(relatorio)) {
    console.log(`=== ${titulo}: FAILED (no report)`);
    totals.failed += 1;
    return;
  }
  const { passou, falhou } = JSON.parse(readFileSync(relatorio, 'utf8'));
  contar(totals, passou, falhou, titulo);
}
