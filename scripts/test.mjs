// Runs every check of the project in order and ends with one line that counts
// them all. Type check and lint count as one check each; jest suites count
// their own tests from jest's JSON report.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { passoHermesApp, prepararCaptura } from '../tests/hermes/passo_teste.mjs';

const env = { ...process.env, TZ: 'America/Sao_Paulo', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const bin = (name) => join('node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(title, cmd, args, extraEnv) {
  console.log(`\n=== ${title}`);
  const ok = run(cmd, args, extraEnv);
  totals[ok ? 'passed' : 'failed'] += 1;
  console.log(`=== ${title}: ${ok ? 'ok' : 'FAILED'}`);
}

function jest(title, args, extraEnv) {
  console.log(`\n=== ${title}`);
  const out = join(work, `${title.replace(/\W+/g, '_')}.json`);
  const ok = run(bin('jest'), [...args, '--json', `--outputFile=${out}`], extraEnv);
  if (!existsSync(out)) {
    totals.failed += 1;
    console.log(`=== ${title}: FAILED (no report)`);
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.skipped += r.numPendingTests + r.numTodoTests;
  // A suite that fails to load has no failed tests of its own: count it once.
  const broken = r.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  totals.failed += r.numFailedTests + broken;
  if (!ok && r.numFailedTests + broken === 0) totals.failed += 1;
  console.log(
    `=== ${title}: ${r.numPassedTests} passed, ${r.numFailedTests + broken} failed, ${r.numPendingTests} skipped`,
  );
}

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

if (want('types')) check('type check', bin('tsc'), ['--noEmit']);
if (want('lint')) {
  check('eslint', bin('eslint'), ['.', '--max-warnings=0']);
  check('prettier', bin('prettier'), ['--check', '.']);
}
if (want('unit')) jest('jest', ['--ci']);

// The reading code's tables again, on the tablet's engine: its JSON.parse, its strings and
// its numbers are not V8's. Without a VM the step is skipped, except under CI.
if (want('unit') || want('hermes')) {
  console.log('\n=== hermes tables');
  const vm = await import('./hermes_vm.mjs');
  if (vm.acharHermes() === null) {
    const falta = process.env.CI === 'true';
    console.log(`=== hermes tables: ${falta ? 'FAILED' : 'skipped'}: ${vm.COMO_OBTER_HERMES}`);
    if (falta) totals.failed += 1;
  } else {
    const out = join(work, 'hermes_tables.json');
    const ok = run(bin('tsx'), ['tests/tabelas_hermes/rodar.ts', '--json', out]);
    if (!existsSync(out)) {
      totals.failed += 1;
      console.log('=== hermes tables: FAILED (no report)');
    } else {
      const r = JSON.parse(readFileSync(out, 'utf8'));
      totals.passed += r.passou;
      totals.failed += r.falhou + (ok || r.falhou > 0 ? 0 : 1);
      totals.skipped += r.pulado;
      console.log(`=== hermes tables: ${r.passou} passed, ${r.falhou} failed, ${r.pulado} skipped`);
    }
  }
}
// The JavaScript bundle the tablet runs, compiled to Hermes bytecode: catches a native-only
// import or syntax the device's engine refuses, which no test under Node would see.
// The export's hermesc is a stand-in that keeps the JS it compiles, for the step after it.
const capturaHermes = want('android') ? prepararCaptura(work) : null;
if (want('android')) {
  check(
    'android bundle',
    bin('expo'),
    ['export', '--platform', 'android', '--output-dir', join(work, 'android-bundle')],
    capturaHermes.env,
  );
}
// That same JS on the tablet's engine: the Hermes VM of the app's version runs it with a fake
// native side through the scenarios of tests/hermes/. Without a VM the step is skipped with a
// line that says how to get one, except under CI, where that is a failure.
if (want('android')) {
  passoHermesApp({
    captura: capturaHermes,
    saidaExport: join(work, 'android-bundle'),
    env,
    totals,
    tsx: bin('tsx'),
  });
}
// The release build's permissions and settings, from an offline prebuild into a temporary copy.
if (want('android')) jest('android manifest', ['--ci', '--config', 'jest.android.config.js']);

// The whole work flow in Chromium against erp-demo. No browser is downloaded:
// without one the step is skipped, except under CI, where that is a failure.
if (want('browser')) {
  const onde = spawnSync(
    bin('tsx'),
    ['-e', "process.stdout.write(require('./e2e/navegador').acharChromium() ?? '')"],
    { env, encoding: 'utf8' },
  ).stdout;
  if (onde) jest('browser', ['--ci', '--config', 'jest.e2e.config.js'], { CHROMIUM_PATH: onde });
  else if (process.env.CI === 'true') {
    console.log(
      "\n=== browser: FAILED: Chromium not found (install Debian's chromium or set CHROMIUM_PATH)",
    );
    totals.failed += 1;
  } else {
    console.log(
      "\n=== browser: skipped: Chromium not found (install Debian's chromium or set CHROMIUM_PATH)",
    );
  }
}

rmSync(work, { recursive: true, force: true });
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
