// The scripts that run inside the page. Plain JavaScript text: the bench runs
// under tsx, whose transform would add helpers that the page does not have.

/**
 * Installed before the app's own scripts.
 * - `depoisDoQuadro` resolves in the next frame's requestAnimationFrame callback, after
 *   forcing that frame's style and layout there (cold start: the frame the operator sees).
 * - `pronto` forces style and layout now and gives the time: the end of a reaction's
 *   work, without the idle wait for the next frame that a frame-to-frame time holds.
 * - `desde(tipo)` keeps the time stamp of the first event of that type from now on.
 */
export const INSTALAR = `
window.__bench = {
  depoisDoQuadro() {
    return new Promise((ok) => requestAnimationFrame(() => ok(window.__bench.pronto())));
  },
  pronto() {
    document.body.getBoundingClientRect();
    return performance.now();
  },
  desde(tipo) {
    const marca = { t: null };
    const ver = (e) => {
      if (marca.t !== null) return;
      marca.t = e.timeStamp;
      document.removeEventListener(tipo, ver, true);
    };
    document.addEventListener(tipo, ver, true);
    return marca;
  },
  quando(condicao, noQuadro) {
    return new Promise((ok) => {
      const ver = () => {
        if (!condicao()) return;
        obs.disconnect();
        if (noQuadro) window.__bench.depoisDoQuadro().then(ok);
        else ok(window.__bench.pronto());
      };
      const obs = new MutationObserver(ver);
      obs.observe(document, { subtree: true, childList: true, characterData: true });
      ver();
    });
  },
};
window.__inicio = window.__bench.quando(() =>
  document.body !== null &&
  document.body.textContent.includes('Escolha o periodo e toque em Buscar.'), true);
`;

/**
 * Before a press of "Buscar": from the tap (pointerdown) until the spinner came and went
 * and rows are laid out; also from the answer's end (Resource Timing).
 */
export const ARMAR_BUSCA = `(() => {
  performance.clearResourceTimings();
  let viuCarregando = false;
  const toque = window.__bench.desde('pointerdown');
  window.__busca = window.__bench.quando(() => {
    if (document.querySelector('[data-testid="carregando"]')) {
      viuCarregando = true;
      return false;
    }
    return viuCarregando &&
      document.querySelector('[data-testid="lista-ordens"] [role="button"]') !== null;
  }).then(async (t1) => {
    // The answer's timing entry is queued after its body ends, and rows may be drawn first:
    // it is waited for (its times do not depend on when it is read).
    const lista = () => performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/ordens-producao?'));
    for (let i = 0; i < 100 && lista().length === 0; i++) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const r = lista();
    if (r.length !== 1 || toque.t === null) return null;
    return { ms: t1 - toque.t, respostaMs: t1 - r[0].responseEnd };
  });
})()`;

/**
 * Before one key: from the key's own event time until the row count changed and the
 * page's style and layout are done (the count and the rows are drawn in one commit).
 */
export const ARMAR_TECLA = `(() => {
  const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let el = null;
  for (let n = w.nextNode(); n; n = w.nextNode()) {
    if (/^[0-9]+ produto\\(s\\)$/.test(n.nodeValue)) { el = n.parentElement; break; }
  }
  const antes = el.textContent;
  const tecla = window.__bench.desde('keydown');
  window.__tecla = new Promise((ok) => {
    const obs = new MutationObserver(() => {
      if (el.textContent === antes) return;
      const t1 = window.__bench.pronto();
      obs.disconnect();
      clearTimeout(limite);
      ok({ ms: t1 - tecla.t, contagem: el.textContent });
    });
    const limite = setTimeout(() => { obs.disconnect(); ok(null); }, 3000);
    obs.observe(el, { subtree: true, childList: true, characterData: true });
  });
})()`;

/** Before choosing a sort order in the open menu: from the tap until the first row changed. */
export const ARMAR_ORDEM = `(() => {
  const primeira = () => {
    const r = document.querySelector('[data-testid="lista-ordens"] [role="button"]');
    return r === null ? null : r.textContent;
  };
  const antes = primeira();
  const toque = window.__bench.desde('pointerdown');
  let limite;
  window.__ordem = Promise.race([
    window.__bench.quando(() => primeira() !== antes).then((t1) => {
      clearTimeout(limite);
      return { ms: t1 - toque.t };
    }),
    new Promise((ok) => { limite = setTimeout(() => ok(null), 5000); }),
  ]);
})()`;
