// npm start [-- erp-demo options]: builds the app for the web (offline) when
// its sources changed since the last build, then serves it with erp-demo.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Absolute, so the freshness check and the server's --dist argument name the same folder from any
 * working directory.
 */
const dist = join(raiz, 'dist');
const bin = (nome) => join(raiz, 'node_modules', '.bin', nome);

// Everything the web bundle is made from.
const FONTES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package.json',
];

/**
 * Newest modification time, in milliseconds, of a file or of a whole tree. A missing path gives 0,
 * so it can't make the build look old.
 */
function maisRecente(caminho) {
  if (!existsSync(caminho)) return 0;
  const s = statSync(caminho);
  if (!s.isDirectory()) return s.mtimeMs;
  // Starts from the folder's own time, which changes when an entry is added or removed; a deletion
  // would otherwise go unnoticed.
  let m = s.mtimeMs;
  for (const nome of readdirSync(caminho)) m = Math.max(m, maisRecente(join(caminho, nome)));
  return m;
}

function buildEmDia() {
  const pagina = join(dist, 'index.html');
  if (!existsSync(pagina)) return false;
  const feito = statSync(pagina).mtimeMs;
  // Strictly older: a source stamped at the same millisecond as index.html causes a rebuild.
  return FONTES.every((f) => maisRecente(join(raiz, f)) < feito);
}

if (buildEmDia()) {
  console.log('Build web em dia (dist/ mais novo que o codigo). Apague dist/ para refazer.');
} else {
  console.log('Gerando o build web do app em dist/ (leva uns 15 segundos)...');
  const r = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // `status` is null when expo could not be launched, so this test covers that and a failed
  // export; `r.error` tells them apart.
  if (r.status !== 0) {
    console.error(
      r.error
        ? `Nao foi possivel rodar o expo (${r.error.message}). Rode npm install antes.`
        : 'O build web falhou; veja as mensagens acima.',
    );
    process.exit(1);
  }
}

const servidor = spawn(bin('tsx'), ['erp-demo/main.ts', '--dist', dist, ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
});
for (const sinal of ['SIGINT', 'SIGTERM']) {
  // Handling the signal keeps this process alive until the server has ended and its exit is passed
  // on below.
  process.on(sinal, () => servidor.kill(sinal));
}
servidor.on('error', (e) => {
  console.error(`Nao foi possivel iniciar o erp-demo (${e.message}). Rode npm install antes.`);
  process.exit(1);
});
// A server ended by a signal has a null code and gives 1; a code of 0 stays 0.
servidor.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
