// The figures the operator feels, in Chromium against the web build: cold start,
// search to rows and keystroke to frame, with 10 000 rows in the list answer.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CLIFOR_PRINCIPAL, dataLocal } from '../erp-demo/dados';
import { iniciarErpDemo, type ErpDemo } from '../erp-demo/servidor';
import { construirWeb } from '../e2e/ambiente';
import { abrirChromium } from '../e2e/navegador';
import { gerarItens, mediana } from './medidas';
import { ARMAR_BUSCA, ARMAR_TECLA, INSTALAR } from './pagina';

export type FigurasNavegador = {
  linhas: number;
  pacote: { arquivos: number; bytes: number; gzip: number };
  inicioMs: number;
  inicioRepeticoes: number;
  buscaMs: number;
  buscaRepeticoes: number;
  teclaMs: number;
  teclaP90Ms: number;
  teclaRepeticoes: number;
  teclasSemMudanca: number;
};

function arquivosJs(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .map((r) => path.join(pasta, r))
    .filter((f) => f.endsWith('.js') && statSync(f).isFile());
}

function tamanhoPacote(dist: string): FigurasNavegador['pacote'] {
  const js = arquivosJs(path.join(dist, '_expo'));
  let bytes = 0;
  let gzip = 0;
  for (const f of js) {
    const b = readFileSync(f);
    bytes += b.length;
    gzip += gzipSync(b).length;
  }
  return { arquivos: js.length, bytes, gzip };
}

/** Adds products of the main favorecido until the default period lists `total` rows. */
function semear(demo: ErpDemo, total: number): number {
  const hoje = new Date();
  const ini = dataLocal(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 30));
  const fim = dataLocal(hoje);
  const existentes = demo.dados.listar(CLIFOR_PRINCIPAL, ini, fim).length;
  gerarItens(total - existentes, hoje).forEach((it, i) => {
    const id = 10_000_000 + i;
    demo.dados.produtos.set(id, {
      id,
      cliforId: CLIFOR_PRINCIPAL,
      codigoFabricante: it.codigo_fabricante,
      descricao: it.produto,
    });
    demo.dados.adicionarItem(
      CLIFOR_PRINCIPAL,
      id,
      it.data_mais_antiga,
      Math.round(it.quantidade * 1000),
    );
  });
  return demo.dados.listar(CLIFOR_PRINCIPAL, ini, fim).length;
}

async function novoContexto(navegador: Browser): Promise<BrowserContext> {
  const c = await navegador.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await c.addInitScript({ content: INSTALAR });
  return c;
}

function botao(p: Page, nome: string) {
  return p.getByRole('button', { name: nome, exact: true });
}

async function inicioFrio(navegador: Browser, url: string, repeticoes: number): Promise<number[]> {
  const tempos: number[] = [];
  for (let i = 0; i < repeticoes; i++) {
    // A fresh profile each time: nothing in the HTTP cache, nothing stored.
    const c = await novoContexto(navegador);
    const p = await c.newPage();
    await p.goto(url);
    tempos.push(await p.evaluate<number>('window.__inicio'));
    await c.close();
  }
  return tempos;
}

async function configurar(p: Page, demo: ErpDemo): Promise<void> {
  await botao(p, 'Configuracao').click();
  await p.getByTestId('configuracao-servidor').fill(demo.url);
  await p.getByTestId('configuracao-token').fill(demo.token);
  await p.getByTestId('configuracao-clifor').fill(String(CLIFOR_PRINCIPAL));
  await botao(p, 'Salvar').click();
  await p.getByText('Escolha o periodo e toque em Buscar.').waitFor();
}

async function buscas(p: Page, repeticoes: number, linhas: number): Promise<number[]> {
  const tempos: number[] = [];
  for (let i = 0; i < repeticoes; i++) {
    await p.evaluate(ARMAR_BUSCA);
    await botao(p, 'Buscar').click();
    const r = await p.evaluate<{ ms: number } | null>('window.__busca');
    if (r === null) throw new Error('a resposta da lista nao foi vista pelo navegador');
    await p.getByText(`${linhas} produto(s)`, { exact: true }).waitFor();
    tempos.push(r.ms);
  }
  return tempos;
}

/** Three digits into the code filter, then three backspaces: every key changes the count. */
async function teclas(p: Page, ciclos: number): Promise<{ tempos: number[]; semMudanca: number }> {
  const campo = p.getByRole('textbox', { name: 'Codigo fabricante', exact: true });
  await campo.click();
  const tempos: number[] = [];
  let semMudanca = 0;
  for (let c = 0; c < ciclos; c++) {
    const digitos = String(100 + ((c * 379) % 900));
    const sequencia = [...digitos, 'Backspace', 'Backspace', 'Backspace'];
    for (const tecla of sequencia) {
      await p.evaluate(ARMAR_TECLA);
      await p.keyboard.press(tecla);
      const r = await p.evaluate<{ ms: number } | null>('window.__tecla');
      if (r === null) semMudanca++;
      else tempos.push(r.ms);
    }
  }
  return { tempos, semMudanca };
}

function percentil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export async function medirNavegador(
  opcoes: { linhas?: number; inicios?: number; buscas?: number; ciclosTeclas?: number } = {},
  avisar: (texto: string) => void = () => {},
): Promise<FigurasNavegador> {
  const total = opcoes.linhas ?? 10_000;
  avisar('construindo o build web...');
  const dist = construirWeb();
  const demo = await iniciarErpDemo({
    porta: 0,
    token: randomBytes(12).toString('base64url'),
    dist,
  });
  let navegador: Browser | undefined;
  try {
    const linhas = semear(demo, total);
    navegador = await abrirChromium();
    avisar('inicio frio...');
    const inicios = await inicioFrio(navegador, demo.url, opcoes.inicios ?? 9);

    const c = await novoContexto(navegador);
    const p = await c.newPage();
    await p.goto(demo.url);
    await p.getByText('Escolha o periodo e toque em Buscar.').waitFor();
    await configurar(p, demo);
    avisar('busca ate as linhas...');
    // The first search warms the page's code paths; it is not counted.
    await buscas(p, 1, linhas);
    const busca = await buscas(p, opcoes.buscas ?? 9, linhas);
    avisar('tecla ate o quadro...');
    const t = await teclas(p, opcoes.ciclosTeclas ?? 12);
    return {
      linhas,
      pacote: tamanhoPacote(dist),
      inicioMs: mediana(inicios),
      inicioRepeticoes: inicios.length,
      buscaMs: mediana(busca),
      buscaRepeticoes: busca.length,
      teclaMs: mediana(t.tempos),
      teclaP90Ms: percentil(t.tempos, 0.9),
      teclaRepeticoes: t.tempos.length,
      teclasSemMudanca: t.semMudanca,
    };
  } finally {
    await navegador?.close();
    await demo.parar();
  }
}
