// What the browser checks of reach and legibility measure, in the page as it is drawn:
// the boxes of what can be touched, the drawn sizes and contrasts of the texts, the
// input attributes, and an axe-core audit.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

export type Caixa = { nome: string; largura: number; altura: number };
export type Sobreposicao = { a: string; b: string };
export type TextoMedido = { texto: string; tamanho: number; contraste: number; cor: string };
export type Campo = {
  nome: string;
  autocorrect: string | null;
  spellcheck: string | null;
  autocomplete: string | null;
  autocapitalize: string | null;
};
export type Violacao = { id: string; impacto: string; alvos: string[] };

/** Every element that takes a tap or the keyboard's focus, with its box. */
export async function alvosDeToque(pagina: Page): Promise<{
  caixas: Caixa[];
  sobrepostos: Sobreposicao[];
}> {
  return pagina.evaluate(() => {
    const SELETOR =
      'button, [role="button"], [role="menuitem"], [role="slider"], [role="link"], a[href], input, textarea, select, [tabindex="0"]';
    const visivel = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) {
        return false;
      }
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.pointerEvents !== 'none' && Number(s.opacity) > 0;
    };
    const nome = (el: Element) =>
      (
        el.getAttribute('aria-label') ??
        el.getAttribute('data-testid') ??
        (el as HTMLElement).innerText ??
        el.tagName
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 60) || el.tagName.toLowerCase();
    // A wrapper around a pressable (a tooltip's) is not a target of its own: the innermost
    // pressable is what a finger meets.
    const todos = Array.from(document.querySelectorAll(SELETOR)).filter(visivel);
    const alvos = todos.filter((el) => !todos.some((outro) => outro !== el && el.contains(outro)));
    // A button is drawn with its outline: a parent that only frames it counts as its box.
    const caixa = (el: Element) => {
      let r = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p.childElementCount === 1; p = p.parentElement) {
        const q = p.getBoundingClientRect();
        const folgas = [r.left - q.left, r.top - q.top, q.right - r.right, q.bottom - r.bottom];
        if (Math.min(...folgas) < -0.5 || Math.max(...folgas) > 2) break;
        r = q;
      }
      return r;
    };
    const caixas = alvos.map((el) => {
      const r = caixa(el);
      return { nome: nome(el), largura: Math.round(r.width), altura: Math.round(r.height) };
    });
    // A field's own input spans the field under its clear button: fields are left out.
    // A modal's backdrop lies under the whole dialog by design.
    const fundoDeModal = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height >= 0.9 * innerWidth * innerHeight;
    };
    const botoes = alvos.filter(
      (el) => el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA' && !fundoDeModal(el),
    );
    // Screens, dialogs and menus are each laid over the whole window: a menu lying over the
    // rows is meant to, only neighbours on one layer must keep apart.
    const camada = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p !== 'absolute' && p !== 'fixed') continue;
        const r = e.getBoundingClientRect();
        if (r.width * r.height >= 0.9 * innerWidth * innerHeight) return e;
      }
      return document.body;
    };
    const sobrepostos: { a: string; b: string }[] = [];
    for (let i = 0; i < botoes.length; i++) {
      for (let j = i + 1; j < botoes.length; j++) {
        if (camada(botoes[i]) !== camada(botoes[j])) continue;
        const a = caixa(botoes[i]);
        const b = caixa(botoes[j]);
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 0.5 && y > 0.5) sobrepostos.push({ a: nome(botoes[i]), b: nome(botoes[j]) });
      }
    }
    return { caixas, sobrepostos };
  });
}

/**
 * Every visible text with its drawn size (the font size times the scale it is drawn at)
 * and its contrast on what lies behind it. The floating labels of the fields are left out,
 * and so are disabled controls, which the contrast rule exempts.
 */
export async function textos(pagina: Page): Promise<TextoMedido[]> {
  return pagina.locator('body').evaluate(medirTextos, false);
}

/** The texts inside one element, a disabled control's included. */
export async function textosDe(alvo: Locator): Promise<TextoMedido[]> {
  return alvo.evaluate(medirTextos, true);
}

// Runs in the page: it must not reach anything outside its own body.
function medirTextos(raiz: Element, comDesabilitados: boolean): TextoMedido[] {
  type Rgba = [number, number, number, number];
  const ler = (cor: string): Rgba => {
    const m = cor.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[,\s/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const sobre = (frente: Rgba, fundo: Rgba): Rgba => {
    const a = frente[3];
    return [
      frente[0] * a + fundo[0] * (1 - a),
      frente[1] * a + fundo[1] * (1 - a),
      frente[2] * a + fundo[2] * (1 - a),
      1,
    ];
  };
  const luminancia = ([r, g, b]: Rgba) => {
    const c = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  // The background drawn behind an element: its own and its ancestors' colours, layered,
  // over the page's white.
  const fundo = (el: Element): Rgba => {
    const camadas: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = ler(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) camadas.push(c);
      if (c[3] >= 1) break;
    }
    let cor: Rgba = [255, 255, 255, 1];
    for (const c of camadas.reverse()) cor = sobre(c, cor);
    return cor;
  };
  const opacidade = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      o *= Number(getComputedStyle(e).opacity);
    }
    return o;
  };
  const rotulos = new Set(
    Array.from(document.querySelectorAll('input, textarea'))
      .map((i) => i.getAttribute('aria-label'))
      .filter((t): t is string => !!t),
  );
  const dentroDeCampo = (el: Element) => {
    for (let e: Element | null = el.parentElement, n = 0; e && n < 6; e = e.parentElement, n++) {
      if (e.querySelector('input, textarea')) return true;
    }
    return false;
  };
  const desabilitado = (el: Element) =>
    !!el.closest('[aria-disabled="true"], [disabled]') ||
    !!el.closest('[role="button"]')?.matches('[aria-disabled="true"]');

  const saida: { texto: string; tamanho: number; contraste: number; cor: string }[] = [];
  const andar = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  const vistos = new Set<Element>();
  for (let n = andar.nextNode(); n; n = andar.nextNode()) {
    const texto = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (!texto || !el || vistos.has(el)) continue;
    vistos.add(el);
    const s = getComputedStyle(el);
    // The icon fonts draw glyphs, not text.
    if (/material|icons/i.test(s.fontFamily)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || s.visibility === 'hidden') continue;
    if (r.bottom <= 0 || r.top >= innerHeight || opacidade(el) === 0) continue;
    if (el.closest('[aria-hidden="true"]') && !el.closest('[role="dialog"]')) continue;
    if (rotulos.has(texto) && dentroDeCampo(el)) continue;
    if (!comDesabilitados && desabilitado(el)) continue;
    const escala = el.offsetHeight > 0 ? r.height / el.offsetHeight : 1;
    const tamanho = parseFloat(s.fontSize) * escala;
    const atras = fundo(el);
    const cor = sobre(ler(s.color), atras);
    const [l1, l2] = [luminancia(cor), luminancia(atras)].sort((a, b) => b - a);
    saida.push({
      texto: texto.slice(0, 60),
      tamanho: Math.round(tamanho * 10) / 10,
      contraste: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
      cor: s.color,
    });
  }
  return saida;
}

export async function campos(pagina: Page): Promise<Campo[]> {
  return pagina.evaluate(() =>
    Array.from(document.querySelectorAll('input, textarea')).map((i) => ({
      nome: i.getAttribute('aria-label') ?? i.getAttribute('data-testid') ?? '',
      autocorrect: i.getAttribute('autocorrect'),
      spellcheck: i.getAttribute('spellcheck'),
      autocomplete: i.getAttribute('autocomplete'),
      autocapitalize: i.getAttribute('autocapitalize'),
    })),
  );
}

/** The focused element, whether it matches :focus-visible, and the ring drawn on it. */
export async function foco(
  pagina: Page,
): Promise<{ elemento: string; visivel: boolean; anel: boolean } | null> {
  return pagina.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const s = getComputedStyle(el);
    const anel =
      (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
    return {
      elemento: el.getAttribute('aria-label') ?? el.tagName,
      visivel: el.matches(':focus-visible'),
      anel,
    };
  });
}

/** An axe-core audit of the page as it stands; only critical and serious findings. */
export async function auditoria(pagina: Page): Promise<Violacao[]> {
  const temAxe = await pagina.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  if (!temAxe) await pagina.evaluate(readFileSync(require.resolve('axe-core'), 'utf8'));
  return pagina.evaluate(async () => {
    type Axe = {
      run: (
        ctx: Document,
        opcoes: object,
      ) => Promise<{
        violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impacto: v.impact, alvos: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * The box a control is drawn in, outline included: the element itself, or the frame around
 * it that holds nothing else and lies within 2 px of it (a button's outlined surface).
 */
export async function caixaDesenhada(alvo: Locator): Promise<{ largura: number; altura: number }> {
  return alvo.evaluate((el) => {
    let r = el.getBoundingClientRect();
    for (let p = el.parentElement; p && p.childElementCount === 1; p = p.parentElement) {
      const q = p.getBoundingClientRect();
      const folgas = [r.left - q.left, r.top - q.top, q.right - r.right, q.bottom - r.bottom];
      if (Math.min(...folgas) < -0.5 || Math.max(...folgas) > 2) break;
      r = q;
    }
    return { largura: Math.round(r.width * 10) / 10, altura: Math.round(r.height * 10) / 10 };
  });
}
