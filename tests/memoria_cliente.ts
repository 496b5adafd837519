// Runs one client operation in a process of its own and prints, as one JSON line, how it
// ended and how far the process's resident size rose above where it stood just before
// (Linux's peak-RSS mark, reset first). Started by the answer-bound tests with
// `node --expose-gc --import tsx`, against a server that answers "/aquecer" normally.
import { readFileSync, writeFileSync } from 'node:fs';

import { ApiException, ApiService } from '../src/server/api_service';
import { Config } from '../src/settings/config';

const [url, operacao] = process.argv.slice(2);
const residente = (campo: string) =>
  Number(new RegExp(`${campo}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'))![1]) *
  1024;

const dia = new Date(2024, 2, 5);
const operacoes: Record<string, () => Promise<unknown>> = {
  listarOrdens: () => ApiService.listarOrdens(dia, dia),
  buscarImagemProduto: () => ApiService.buscarImagemProduto(3n),
  apontar: () => ApiService.apontar(3n, 1, dia, dia),
};

(async () => {
  Config.baseUrl = url;
  Config.token = 'tk-memoria';
  Config.cliforId = 7n;
  // The platform's fetch loads and sets itself up on first use: not the answer's cost.
  await (await fetch(`${url}/aquecer`)).arrayBuffer();
  (globalThis as { gc?: () => void }).gc?.();
  writeFileSync('/proc/self/clear_refs', '5');
  const antes = residente('VmRSS');
  const inicio = Date.now();
  const desfecho = await operacoes[operacao]().then(
    (r) => (r instanceof Uint8Array ? r.length : r),
    (e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
      return e.resultadoIncerto ? [e.mensagem, true] : e.mensagem;
    },
  );
  const ms = Date.now() - inicio;
  const crescimentoMiB = (residente('VmHWM') - antes) / 2 ** 20;
  process.stdout.write(`${JSON.stringify({ desfecho, crescimentoMiB, ms })}\n`);
  process.exit(0);
})();
