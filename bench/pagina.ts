// The scripts that run inside the page. Plain JavaScript text: the bench runs
// under tsx, whose transform would add helpers that the page does not have.

/**
 * Installed before the app's own scripts. `depoisDoQuadro` resolves in the next
 * frame's requestAnimationFrame callback, after forcing that frame's style and
 * layout there: what is left of the frame is painting, off the page's thread.
 * (A task queued after the frame would also count the app's own tasks that were
 * queued before it, such as React's scheduler.)
 */
export const INSTALAR = `
window.__bench = {
  depoisDoQuadro() {
    return new Promise((ok) => requestAnimationFrame(() => {
      document.body.getBoundingClientRect();
      ok(performance.now());
    }));
  },
  quando(condicao) {
    return new Promise((ok) => {
      const ver = () => {
        if (!condicao()) return;
        obs.disconnect();
        window.__bench.depoisDoQuadro().then(ok);
      };
      const obs = new MutationObserver(ver);
      obs.observe(document, { subtree: true, childList: true, characterData: true });
      ver();
    });
  },
};
window.__inicio = window.__bench.quando(() =>
  document.body !== null &&
  document.body.textContent.includes('Escolha o periodo e toque em Buscar.'));
`;

/** After a press of "Buscar": the spinner came and went and rows are shown. */
export const ARMAR_BUSCA = `(() => {
  performance.clearResourceTimings();
  let viuCarregando = false;
  window.__busca = window.__bench.quando(() => {
    if (document.querySelector('[data-testid="carregando"]')) {
      viuCarregando = true;
      return false;
    }
    return viuCarregando &&
      document.querySelector('[data-testid="lista-ordens"] [role="button"]') !== null;
  }).then((t1) => {
    const r = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/ordens-producao?'));
    return r.length === 1 ? { ms: t1 - r[0].responseEnd, chegada: r[0].responseEnd } : null;
  });
})()`;

/**
 * Before one key: from the key's own event time until the frame after the row
 * count changed (the count and the rows are drawn in the same commit).
 */
export const ARMAR_TECLA = `(() => {
  const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let el = null;
  for (let n = w.nextNode(); n; n = w.nextNode()) {
    if (/^[0-9]+ produto\\(s\\)$/.test(n.nodeValue)) { el = n.parentElement; break; }
  }
  const antes = el.textContent;
  let t0 = null;
  const aoTeclar = (e) => { if (t0 === null) t0 = e.timeStamp; };
  document.addEventListener('keydown', aoTeclar, true);
  window.__tecla = new Promise((ok) => {
    const obs = new MutationObserver(() => {
      if (el.textContent === antes) return;
      obs.disconnect();
      clearTimeout(limite);
      document.removeEventListener('keydown', aoTeclar, true);
      window.__bench.depoisDoQuadro().then((t1) => ok({ ms: t1 - t0, contagem: el.textContent }));
    });
    const limite = setTimeout(() => { obs.disconnect(); ok(null); }, 3000);
    obs.observe(el, { subtree: true, childList: true, characterData: true });
  });
})()`;
