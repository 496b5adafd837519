// Every folder the bench makes in the system's temporary area, removed when the work
// that needed it ends, and again on the way out (a failure, Ctrl-C) for whatever a
// finally did not reach.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const criadas = new Set<string>();

function remover(pasta: string): void {
  rmSync(pasta, { recursive: true, force: true });
  criadas.delete(pasta);
}

process.on('exit', () => [...criadas].forEach(remover));
for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(sinal, () => process.exit(130));
}

/** Runs `trabalho` with a fresh temporary folder, removed afterwards whatever happens. */
export async function comPastaTemporaria<T>(
  prefixo: string,
  trabalho: (pasta: string) => Promise<T> | T,
): Promise<T> {
  const pasta = mkdtempSync(path.join(tmpdir(), prefixo));
  criadas.add(pasta);
  try {
    return await trabalho(pasta);
  } finally {
    remover(pasta);
  }
}
