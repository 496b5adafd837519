// Which Host header erp-demo answers: the address it listens on, so a page on another site
// that reaches a loopback erp-demo under its own name (DNS rebinding) gets nothing. Listening
// on every address (0.0.0.0, ::) it cannot know the names it is reached by, and answers any.

function nomesDe(escuta: string): string[] {
  const h = escuta.toLowerCase();
  const nomes = [h.includes(':') ? `[${h}]` : h];
  if (h === '127.0.0.1' || h === '::1') nomes.push('localhost');
  if (h === 'localhost') nomes.push('127.0.0.1', '[::1]');
  return nomes;
}

/** Whether `valor` (the request's Host) names `escuta`:`porta`; the port may go only for 80. */
export function hostAceito(valor: string | undefined, escuta: string, porta: number): boolean {
  if (escuta === '0.0.0.0' || escuta === '::') return true;
  if (valor === undefined) return false;
  const v = valor.toLowerCase();
  return nomesDe(escuta).some((n) => v === `${n}:${porta}` || (porta === 80 && v === n));
}
