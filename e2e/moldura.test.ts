// The frame around the screens on the web build: the screen kept on while the page is shown,
// the title bar's back control and tooltips, and the token's field, which the browser must
// neither offer to save nor submit.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { prepararAmbiente, type Ambiente } from './ambiente';
import { botao, salvarConfiguracao, voltar } from './passos';

const TOKEN = randomBytes(12).toString('base64url');
let amb: Ambiente;

beforeAll(async () => {
  amb = await prepararAmbiente({ token: TOKEN });
}, 240000);

afterAll(async () => {
  await amb?.fechar();
});

beforeEach(() => {
  amb.demo.reiniciarDados();
});

type Plataforma = 'trava' | 'sem-trava' | 'recusa';

/**
 * Before the app's own code: the wake locks it is given are kept where the test reads them,
 * and the page's visibility can be changed. Headless Chromium never hides a page, so hiding
 * is told to the page as the browser would (the state and its event); the lock requests and
 * releases are the browser's own. 'sem-trava' is a page outside a secure context, with no
 * wake lock at all; 'recusa' a browser that refuses every request.
 */
function prepararPagina(plataforma: Plataforma): void {
  type Sentinela = { released: boolean };
  const w = window as unknown as {
    travas: Sentinela[];
    pedidos: number;
    mudarVisibilidade: (e: 'visible' | 'hidden') => void;
  };
  w.travas = [];
  w.pedidos = 0;
  let estado: 'visible' | 'hidden' = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => estado === 'hidden' });
  w.mudarVisibilidade = (e) => {
    estado = e;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const trava = navigator.wakeLock;
  // The blank page a new tab starts on has none either.
  if (!trava) return;
  if (plataforma === 'sem-trava') {
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => undefined,
    });
    return;
  }
  const pedir = trava.request.bind(trava);
  trava.request = async (tipo) => {
    w.pedidos++;
    if (plataforma === 'recusa') throw new DOMException('Wake lock refused', 'NotAllowedError');
    const s = await pedir(tipo);
    w.travas.push(s);
    return s;
  };
}

async function abrirApp(plataforma: Plataforma = 'trava'): Promise<Page> {
  const contexto = await amb.novoContexto();
  await contexto.addInitScript(prepararPagina, plataforma);
  const pagina = await contexto.newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  return pagina;
}

/** How many wake locks the page holds, and how many it asked for. */
function travas(pagina: Page): Promise<Travas> {
  return pagina.evaluate(() => {
    const w = window as unknown as { travas: { released: boolean }[]; pedidos: number };
    return { mantidas: w.travas.filter((t) => !t.released).length, pedidos: w.pedidos };
  });
}

type Travas = { mantidas: number; pedidos: number };

/** Waits a moment for the page to reach `esperado`, then compares what it holds. */
async function esperarTravas(pagina: Page, esperado: Travas): Promise<void> {
  await pagina
    .waitForFunction(
      (e) => {
        const w = window as unknown as { travas: { released: boolean }[]; pedidos: number };
        return w.travas.filter((t) => !t.released).length === e.mantidas && w.pedidos === e.pedidos;
      },
      esperado,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  expect(await travas(pagina)).toEqual(esperado);
}

async function mostrar(pagina: Page, visivel: boolean): Promise<void> {
  await pagina.evaluate(
    (e) => {
      (window as unknown as { mudarVisibilidade: (e: string) => void }).mudarVisibilidade(e);
    },
    visivel ? 'visible' : 'hidden',
  );
}

test('the page holds a screen wake lock while shown, lets it go when hidden and asks again when shown', async () => {
  const pagina = await abrirApp();
  await esperarTravas(pagina, { mantidas: 1, pedidos: 1 });

  await mostrar(pagina, false);
  await esperarTravas(pagina, { mantidas: 0, pedidos: 1 });
  await mostrar(pagina, true);
  await esperarTravas(pagina, { mantidas: 1, pedidos: 2 });

  // Moving between pages of the app keeps the one lock.
  await botao(pagina, 'Configuracao').click();
  await voltar(pagina).click();
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  expect(await travas(pagina)).toEqual({ mantidas: 1, pedidos: 2 });
});

// The console check after each test is what fails on a failure that escaped.
test.each([
  ['outside a secure context, with no wake lock', 'sem-trava', 0],
  ['whose every request is refused', 'recusa', 2],
] as const)(
  'a browser %s runs the app as usual and says nothing',
  async (_, plataforma, pedidos) => {
    const pagina = await abrirApp(plataforma);
    await mostrar(pagina, false);
    await mostrar(pagina, true);
    await esperarTravas(pagina, { mantidas: 0, pedidos });

    await botao(pagina, 'Configuracao').click();
    await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
  },
);

test('every pushed page names its back control "Voltar", and it goes back', async () => {
  const pagina = await abrirApp();
  await botao(pagina, 'Configuracao').click();
  await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
  await botao(pagina, 'Ler').click();
  await pagina.getByText('Aponte a camera para o QR Code do operador.').waitFor();
  // One on screen: the settings page's, under the reader, is hidden with its page.
  await expect(voltar(pagina).count()).resolves.toBe(1);
  expect(await pagina.getByLabel(/\bback\b/i).count()).toBe(0);

  await voltar(pagina).click();
  await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
  await voltar(pagina).click();
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  expect(await voltar(pagina).count()).toBe(0);
});

const dicas = (pagina: Page) => pagina.getByTestId('tooltip-container');

async function mostrarDica(pagina: Page, nome: string): Promise<void> {
  await botao(pagina, nome).hover();
  await dicas(pagina).getByText(nome, { exact: true }).waitFor();
}

test('no tooltip of the title bar outlives its page', async () => {
  const pagina = await abrirApp();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();

  // Clicked: the list reloads under the pointer, and a row is opened while it still shows.
  await mostrarDica(pagina, 'Atualizar');
  await botao(pagina, 'Atualizar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  await pagina.getByTestId('lista-ordens').getByRole('button').first().click();
  await pagina.getByText(/^Quantidade em aberto: /).waitFor();
  expect(await dicas(pagina).count()).toBe(0);
  await voltar(pagina).click();

  // A click that opens the next page itself.
  await mostrarDica(pagina, 'Configuracao');
  await botao(pagina, 'Configuracao').click();
  await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
  expect(await dicas(pagina).count()).toBe(0);
});

test('the token field stands in a form the browser may not fill or save, and Enter there reloads nothing', async () => {
  const pagina = await abrirApp();
  await botao(pagina, 'Configuracao').click();
  const token = pagina.getByTestId('configuracao-token');
  const atributos = await token.evaluate((el) => ({
    tipo: el.getAttribute('type'),
    campo: el.getAttribute('autocomplete'),
    formulario: el.closest('form')?.getAttribute('autocomplete') ?? null,
  }));
  expect(atributos).toEqual({ tipo: 'password', campo: 'off', formulario: 'off' });

  await pagina.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
  await token.fill('abc');
  await token.press('Enter');
  await pagina.waitForTimeout(500);
  expect(await pagina.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
  expect(await token.inputValue()).toBe('abc');
  await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
});
