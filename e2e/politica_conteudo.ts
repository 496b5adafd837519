// Every page of the browser suites runs under the content policy erp-demo serves the web build
// with: a violation anywhere in the flow (a blocked script, style, picture, camera stream,
// WebAssembly compile or request) fails the test during which it happened. The browser reports
// it twice, as an event on the page and as a console message; both are kept.
import type { BrowserContext } from 'playwright-core';

const violacoes: string[] = [];

/** Records the content policy violations of every page opened in `contexto`. */
export async function vigiarPolitica(contexto: BrowserContext): Promise<void> {
  await contexto.exposeBinding('__violacaoPolitica', (_origem, texto: string) => {
    violacoes.push(texto);
  });
  await contexto.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const relatar = (window as unknown as { __violacaoPolitica: (t: string) => void })
        .__violacaoPolitica;
      relatar(`${e.effectiveDirective} bloqueou ${e.blockedURI || '(inline)'} em ${e.sourceFile}`);
    });
  });
  contexto.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violacoes.push(m.text());
  });
}

// Registered by importing this module: each suite file that builds its browser through the
// shared set-up gets the check after each of its tests.
afterEach(() => {
  const achadas = violacoes.splice(0);
  if (achadas.length > 0) {
    throw new Error(`Violacoes da politica de conteudo da pagina:\n${achadas.join('\n')}`);
  }
});
