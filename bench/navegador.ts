// The figures the operator feels, in Chromium against the web build: cold start,
// search to rows and keystroke to frame, with 10 000 rows in the list answer.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CLIFOR_PRINCIPAL, dataLocal } from '../erp-demo/semente';
import { iniciarErpDemo, type ErpDemo } from '../erp-demo/servidor';
import { abrirChromium } from '../e2e/navegador';
import { gerarItens, mediana } from './medidas';
import { ARMAR_BUSCA, ARMAR_ORDEM, ARMAR_TECLA, INSTALAR } from './pagina';
import { comPastaTemporaria } from './temporarios';

/** Median and 90th percentile of one figure, over `n` repetitions. */
export type Estatistica = { medianaMs: number; p90Ms: number; n: number };

/**
 * One entry per throttling rate, filled from one page. `busca` and `respostaAteLinhas` come from
 * the same searches, so they share the same `n`; the key and sort figures leave out the presses
 * counted in `semMudanca`, so their `n` can be smaller.
 */
export type FigurasTaxa = {
  /** The CPU throttling rate of the DevTools protocol: 1 is none, 4 is four times slower. */
  taxa: number;
  busca: Estatistica;
  respostaAteLinhas: Estatistica;
  teclaCodigo: Estatistica;
  teclaProduto: Estatistica;
  ordem: Estatistica;
  /** Keys after which the row count did not change within 3 s, sort changes not seen. */
  semMudanca: number;
};

/**
 * `linhas` is the count listed after seeding, not the one asked for, and `inicioMs` is measured
 * before any CPU throttling is set.
 */
export type FigurasNavegador = {
  linhas: number;
  pacote: { arquivos: number; bytes: number; gzip: number };
  inicioMs: number;
  inicioRepeticoes: number;
  taxas: FigurasTaxa[];
};

/**
 * The recursive listing gives paths relative to `pasta`, hence the join; the `statSync` test drops
 * a folder whose own name ends in `.js`.
 */
function arquivosJs(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .map((r) => path.join(pasta, r))
    .filter((f) => f.endsWith('.js') && statSync(f).isFile());
}

/**
 * `gzip` adds up files compressed one by one, so repetition between two files saves nothing in the
 * figure.
 */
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
  // The Date constructor carries a day below 1 into earlier months: on 5 March of a common year,
  // day 5 - 30 = -25 becomes 3 February.
  const hoje = new Date();
  const ini = dataLocal(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 30));
  const fim = dataLocal(hoje);
  const existentes = demo.dados.listar(CLIFOR_PRINCIPAL, ini, fim).length;
  // Only the shortfall is generated: with 40 rows already listed and a total of 10 000, 9 960
  // items are added.
  gerarItens(total - existentes, hoje).forEach((it, i) => {
    // Consecutive ids keep the generated products from replacing one another in the map, where a
    // repeated id would overwrite the earlier entry.
    const id = 10_000_000 + i;
    demo.dados.produtos.set(id, {
      id,
      cliforId: CLIFOR_PRINCIPAL,
      codigoFabricante: it.codigo_fabricante,
      descricao: it.produto,
    });
    // The quantity goes in as whole thousandths; rounding removes the floating-point residue, as
    // 1.005 * 1000 gives 1004.9999999999999 and must become 1005.
    demo.dados.adicionarItem(
      CLIFOR_PRINCIPAL,
      id,
      it.data_mais_antiga,
      Math.round(it.quantidade * 1000),
    );
  });
  // Counted again rather than assumed, because `buscas` waits for this exact number in the page's
  // row count.
  return demo.dados.listar(CLIFOR_PRINCIPAL, ini, fim).length;
}

async function novoContexto(navegador: Browser): Promise<BrowserContext> {
  const c = await navegador.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // Runs in each document before the page's own scripts, so `window.__bench` and the start-up
  // promise exist before the app draws anything.
  await c.addInitScript({ content: INSTALAR });
  return c;
}

/**
 * Without `exact`, Playwright matches a substring regardless of case, and a longer button name
 * holding the same word would match too.
 */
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
    // `evaluate` waits for the promise and gives its value, a `performance.now()` reading. That
    // clock starts with the navigation, so no start time has to be subtracted.
    tempos.push(await p.evaluate<number>('window.__inicio'));
    await c.close();
  }
  return tempos;
}

/**
 * Goes through the settings screen as a user would, and returns only when the list's opening
 * prompt is back, so a search can follow at once.
 */
async function configurar(p: Page, demo: ErpDemo): Promise<void> {
  await botao(p, 'Configuracao').click();
  await p.getByTestId('configuracao-servidor').fill(demo.url);
  await p.getByTestId('configuracao-token').fill(demo.token);
  await p.getByTestId('configuracao-clifor').fill(String(CLIFOR_PRINCIPAL));
  await botao(p, 'Salvar').click();
  await p.getByText('Escolha o periodo e toque em Buscar.').waitFor();
}

async function buscas(p: Page, repeticoes: number, linhas: number) {
  const tap: number[] = [];
  const resposta: number[] = [];
  for (let i = 0; i < repeticoes; i++) {
    // Arming comes before the click because it clears the old resource timings and starts
    // listening for the tap; done afterwards, the tap would already be gone.
    await p.evaluate(ARMAR_BUSCA);
    await botao(p, 'Buscar').click();
    // Null means that no tap was recorded or that the list requests since arming were not exactly
    // one, so the run stops instead of averaging a doubtful sample.
    const r = await p.evaluate<{ ms: number; respostaMs: number } | null>('window.__busca');
    if (r === null) throw new Error('a resposta da lista nao foi vista pelo navegador');
    // Checks that the full list arrived. The times were already taken, so this wait adds nothing
    // to them.
    await p.getByText(`${linhas} produto(s)`, { exact: true }).waitFor();
    tap.push(r.ms);
    resposta.push(r.respostaMs);
  }
  return { tap, resposta };
}

// Product words whose every prefix keeps fewer rows than the one before (checked on the
// generated shop): so every key of the product filter changes the count.
const PALAVRAS = ['TUB', 'DOB', 'POR', 'ARR', 'PER', 'CAN', 'SOL', 'INO'];

/**
 * Three characters into a filter, then three backspaces: every key changes the count.
 * The code filter takes digits, the product filter a product word.
 */
async function teclas(
  p: Page,
  campo: 'Codigo fabricante' | 'Produto',
  ciclos: number,
): Promise<{ tempos: number[]; semMudanca: number }> {
  // The click gives the field the focus, which is where `keyboard.press` sends its keys.
  await p.getByRole('textbox', { name: campo, exact: true }).click();
  const tempos: number[] = [];
  let semMudanca = 0;
  for (let c = 0; c < ciclos; c++) {
    // The code prefixes spread over 100 to 999: cycles 0, 1, 2 and 3 give 100, 479, 858 and 337.
    // As 379 and 900 share no factor, none repeats within 900 cycles.
    const texto =
      campo === 'Produto' ? PALAVRAS[c % PALAVRAS.length] : String(100 + ((c * 379) % 900));
    // Six presses a cycle, so 12 cycles make 72; the three backspaces empty the field, and the
    // next cycle starts from the unfiltered list.
    for (const tecla of [...texto, 'Backspace', 'Backspace', 'Backspace']) {
      // Armed anew for each key, since the script compares against the count shown at that moment.
      await p.evaluate(ARMAR_TECLA);
      await p.keyboard.press(tecla);
      const r = await p.evaluate<{ ms: number } | null>('window.__tecla');
      // A missed change is counted apart, so its 3 s limit never enters the times.
      if (r === null) semMudanca++;
      else tempos.push(r.ms);
    }
  }
  return { tempos, semMudanca };
}

/** Each sort order chosen in turn from the selector's menu, `ciclos` times round. */
async function ordens(p: Page, ciclos: number): Promise<{ tempos: number[]; semMudanca: number }> {
  const tempos: number[] = [];
  let semMudanca = 0;
  for (let c = 0; c < ciclos; c++) {
    // Consecutive labels differ, also from the last one back to the first of the next round;
    // choosing the current order again would leave the first row as it is and run into the time
    // limit.
    for (const rotulo of ['Produto', 'Data', 'Codigo']) {
      await p.getByRole('button', { name: /^Ordenar por / }).click();
      const item = p.getByTestId(`ordenar-${rotulo}`);
      await item.waitFor();
      // Armed with the menu already open: the script keeps the first `pointerdown` it sees, which
      // must be the one on the item and not the one that opened the menu.
      await p.evaluate(ARMAR_ORDEM);
      await item.click();
      const r = await p.evaluate<{ ms: number } | null>('window.__ordem');
      if (r === null) semMudanca++;
      else tempos.push(r.ms);
      // The old menu must be gone before the next turn opens it again, or a closing item could be
      // taken for the new one.
      await item.waitFor({ state: 'detached' });
    }
  }
  return { tempos, semMudanca };
}

/**
 * Sorts a copy, so the caller's order stays. With 9 values and q = 0.9 the index is floor(8.1) =
 * 8, the largest; with 72 it is 64. An empty array gives undefined.
 */
function percentil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function estatistica(v: number[]): Estatistica {
  return { medianaMs: mediana(v), p90Ms: percentil(v, 0.9), n: v.length };
}

/** The offline web build, exported into `destino`. */
function construirWeb(destino: string): void {
  const raiz = path.join(__dirname, '..');
  const r = spawnSync(
    path.join(raiz, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', destino],
    {
      cwd: raiz,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  // `status` is null when the command could not start or was ended by a signal, and that fails
  // here too.
  if (r.status !== 0) throw new Error(`expo export falhou:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Absent fields take the defaults set in `medirNoBuild`, for instance 10 000 rows and the rates 1
 * and 4.
 */
export type OpcoesNavegador = {
  linhas?: number;
  inicios?: number;
  buscas?: number;
  ciclosTeclas?: number;
  ciclosOrdem?: number;
  taxas?: number[];
};

export function medirNavegador(
  opcoes: OpcoesNavegador = {},
  avisar: (texto: string) => void = () => {},
): Promise<FigurasNavegador> {
  // The measuring runs inside the callback because the demo server is given the folder and the
  // package size is read from it at the end; the folder is removed once that promise settles.
  return comPastaTemporaria('velmora-bench-web-', async (dist) => {
    avisar('construindo o build web...');
    construirWeb(dist);
    return medirNoBuild(dist, opcoes, avisar);
  });
}

async function medirNoBuild(
  dist: string,
  opcoes: OpcoesNavegador,
  avisar: (texto: string) => void,
): Promise<FigurasNavegador> {
  const total = opcoes.linhas ?? 10_000;
  const demo = await iniciarErpDemo({
    porta: 0,
    token: randomBytes(12).toString('base64url'),
    dist,
  });
  // Declared outside the `try` so that `finally` can close it, and still undefined there if
  // seeding or the launch fails.
  let navegador: Browser | undefined;
  try {
    const linhas = semear(demo, total);
    navegador = await abrirChromium();
    avisar('inicio frio...');
    const inicios = await inicioFrio(navegador, demo.url, opcoes.inicios ?? 9);

    const c = await novoContexto(navegador);
    const p = await c.newPage();
    const cdp = await c.newCDPSession(p);
    await p.goto(demo.url);
    await p.getByText('Escolha o periodo e toque em Buscar.').waitFor();
    await configurar(p, demo);
    // The first search warms the page's code paths; it is not counted.
    await buscas(p, 1, linhas);
    const taxas: FigurasTaxa[] = [];
    for (const taxa of opcoes.taxas ?? [1, 4]) {
      // The rate holds for this page until it is set again, so the searches, keys and sort changes
      // below run under the same one.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
      avisar(`CPU ${taxa}x: busca ate as linhas...`);
      const b = await buscas(p, opcoes.buscas ?? 9, linhas);
      avisar(`CPU ${taxa}x: teclas e ordem...`);
      const tc = await teclas(p, 'Codigo fabricante', opcoes.ciclosTeclas ?? 12);
      const tp = await teclas(p, 'Produto', opcoes.ciclosTeclas ?? 12);
      const o = await ordens(p, opcoes.ciclosOrdem ?? 3);
      taxas.push({
        taxa,
        busca: estatistica(b.tap),
        respostaAteLinhas: estatistica(b.resposta),
        teclaCodigo: estatistica(tc.tempos),
        teclaProduto: estatistica(tp.tempos),
        ordem: estatistica(o.tempos),
        semMudanca: tc.semMudanca + tp.semMudanca + o.semMudanca,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      linhas,
      pacote: tamanhoPacote(dist),
      inicioMs: mediana(inicios),
      inicioRepeticoes: inicios.length,
      taxas,
    };
  } finally {
    // The browser closes first, so no page is still using the demo server when it stops.
    await navegador?.close();
    await demo.parar();
  }
}
