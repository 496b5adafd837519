// The confirmation screen in Chromium against erp-demo: a double tap on its button never
// answers the dialog, a redirected report is not taken as an answer, and the list's filter
// gives up the focus when a page opens over it.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, salvarConfiguracao } from './passos';

/**
 * Runs each case on a new browser profile that abrirConfigurado has configured, against one
 * erp-demo shared by the suite and reset between tests. From the list, buscar and a row lead to
 * the confirmation screen. The report cases compare what the page shows with what erp-demo holds
 * in apontamentos, while the focus cases watch DOM events inside the page. The same random TOKEN
 * must reach prepararAmbiente and the app's settings.
 */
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

const ESPERA_LISTA = 'Escolha o periodo e toque em Buscar.';

async function abrirConfigurado(): Promise<Page> {
  const pagina = await (await amb.novoContexto()).newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText(ESPERA_LISTA).waitFor();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await pagina.getByText(ESPERA_LISTA).waitFor();
  return pagina;
}

async function buscar(pagina: Page): Promise<void> {
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
}

function primeiroItem() {
  // The widest range the date format allows, read from the demo's data without a request. Callers
  // look for this code among the rows of the default search, so the item must fall in that period
  // as well.
  const [item] = amb.demo.dados.listar(amb.demo.cliforPrincipal.id, '0000-01-01', '9999-12-31');
  return item;
}

async function abrirItem(pagina: Page): Promise<void> {
  await pagina.getByText(primeiroItem().codigo_fabricante, { exact: true }).click();
  await pagina.getByTestId('campo-quantidade').waitFor();
}

type Caixa = { x: number; y: number; width: number; height: number };

/**
 * Coordinates are relative to the viewport, as mouse.click expects them, and hold only until
 * something scrolls. boundingBox gives null for an element that is not visible.
 */
async function caixaDe(l: Locator): Promise<Caixa> {
  const c = await l.boundingBox();
  if (!c) throw new Error('elemento sem posicao na tela');
  return c;
}

/**
 * Strict comparisons: boxes that only touch do not cross. With a from x 100 to 200 and b starting
 * at x 200, b.x < a.x + a.width is 200 < 200, so the result is false.
 */
const cruzam = (a: Caixa, b: Caixa) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each([
  [1280, 800],
  [800, 1280],
])('at %dx%d', (largura, altura) => {
  test.each([140, 220, 400, 700])(
    'picture %d high: a double tap on Confirmar opens the dialog away from it and posts nothing',
    async (alturaImagem) => {
      const pagina = await abrirConfigurado();
      await pagina.setViewportSize({ width: largura, height: altura });
      // Written straight into storage; the reload then starts the app with the height already
      // there. The search has to come after it, on the newly loaded page.
      await pagina.evaluate((h) => localStorage.setItem('imagem_altura', String(h)), alturaImagem);
      await pagina.reload();
      await pagina.getByText(ESPERA_LISTA).waitFor();
      await buscar(pagina);
      await abrirItem(pagina);
      await pagina.getByTestId('campo-quantidade').fill('1');
      const doTela = pagina.getByTestId('botao-confirmar');
      await doTela.scrollIntoViewIfNeeded();
      const caixaTela = await caixaDe(doTela);
      const antes = amb.demo.apontamentos.length;

      const cx = caixaTela.x + caixaTela.width / 2;
      const cy = caixaTela.y + caixaTela.height / 2;
      // Both taps go to fixed coordinates. A locator's click would wait until nothing covers the
      // button, whereas the second tap must land on whatever lies there 150 ms later.
      await pagina.mouse.click(cx, cy);
      await pagina.waitForTimeout(150);
      await pagina.mouse.click(cx, cy);

      const doDialogo = pagina.getByTestId('dialogo-confirmar');
      await doDialogo.waitFor();
      // Past the fade-in and the dialog's deaf moments: a late post would show by now.
      await pagina.waitForTimeout(700);
      expect(await doDialogo.isVisible()).toBe(true);
      expect(amb.demo.apontamentos.length).toBe(antes);
      expect(await caixaDe(doTela)).toEqual(caixaTela);
      expect(cruzam(await caixaDe(doDialogo), caixaTela)).toBe(false);
      await capturar(pagina, `dialogo-${largura}x${altura}-imagem-${alturaImagem}`);
    },
  );
});

describe('a report answered with a redirect', () => {
  let outro: Server;
  let pedidosOutro = 0;

  beforeAll(async () => {
    // Answers success to any request, so a followed redirect would both raise the count and look
    // like a recorded report. `Connection: close` leaves no idle connection for outro.close to
    // wait on.
    outro = createServer((req, res) => {
      pedidosOutro++;
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify({ codigo: 'SUCESSO', mensagem: 'Gravado em outro lugar.' }));
    });
    await new Promise<void>((ok) => outro.listen(0, '127.0.0.1', ok));
  });

  afterAll(async () => {
    await new Promise((ok) => outro.close(ok));
  });

  test('a 307 to another server ends as an unusable answer, and nothing reaches that server', async () => {
    const pagina = await abrirConfigurado();
    await buscar(pagina);
    await abrirItem(pagina);
    await pagina.getByTestId('campo-quantidade').fill('1');
    await pagina.getByTestId('botao-confirmar').click();
    await pagina.getByTestId('dialogo-confirmar').waitFor();
    await pagina.waitForTimeout(500);

    const { port } = outro.address() as AddressInfo;
    // A 307 keeps the method and the body, so a client that followed it would post the whole
    // report to the other server; after a 302, fetch would send a GET.
    amb.demo.desviarApontamentos({
      tipo: 'redirecionar',
      status: 307,
      location: `http://127.0.0.1:${port}/api/v1/ordens-producao/apontar`,
    });
    await pagina.getByTestId('dialogo-confirmar').click();
    await pagina.getByText('Resposta invalida do servidor.', { exact: false }).waitFor();
    await pagina
      .getByText('Confira na lista se o apontamento foi gravado antes de repetir.', {
        exact: false,
      })
      .waitFor();
    // Time for a followed redirect to have arrived there.
    await pagina.waitForTimeout(1000);
    expect(pedidosOutro).toBe(0);
    // The diverted post is listed too; a single entry shows that the app did not try again by
    // itself.
    expect(amb.demo.apontamentos.map((a) => a.status)).toEqual([307]);
    await capturar(pagina, 'apontamento-redirecionado');
  });
});

describe('a focused filter field', () => {
  const rotulo = 'Codigo fabricante';

  // The page is opened by an event that moves no focus of its own, as a touch on the tablet
  // does not: only the app can take it from the field. Hiding the list would also take it,
  // but only once the page is there, with the keyboard still up on a tablet until then.
  test.each([
    ['the confirmation screen', 'campo-quantidade', (p: Page) => primeiroItemNaLista(p)],
    ['the settings', 'configuracao-servidor', (p: Page) => botao(p, 'Configuracao')],
  ])('gives up the focus before %s opens', async (_pagina, marco, alvo) => {
    const pagina = await abrirConfigurado();
    await buscar(pagina);
    const filtro = pagina.getByRole('textbox', { name: rotulo, exact: true });
    await filtro.click();
    await filtro.pressSequentially(primeiroItem().codigo_fabricante.slice(0, 2));
    // Runs in the page, so rotulo and marco come in as arguments. The value stays `nunca` until a
    // blur, then tells whether the page being opened was already in the DOM at that moment; `campo
    // sem foco` means the field did not have the focus to begin with.
    await pagina.evaluate(
      ({ rotulo, marco }) => {
        const w = window as unknown as { saidaDoFoco?: string };
        const campo = document.activeElement;
        if (campo?.getAttribute('aria-label') !== rotulo) {
          w.saidaDoFoco = 'campo sem foco';
          return;
        }
        w.saidaDoFoco = 'nunca';
        campo.addEventListener('blur', () => {
          const aberta = document.querySelector(`[data-testid="${marco}"]`) !== null;
          w.saidaDoFoco = aberta ? 'depois' : 'antes';
        });
      },
      { rotulo, marco },
    );

    await alvo(pagina).dispatchEvent('click');
    await pagina.getByTestId(marco).waitFor();
    await pagina.waitForTimeout(300);
    expect(
      await pagina.evaluate(() => (window as unknown as { saidaDoFoco?: string }).saidaDoFoco),
    ).toBe('antes');
    expect(
      await pagina.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    ).not.toBe(rotulo);
  });
});

/**
 * The table above calls this through arrow functions, so amb is read while a test runs; a direct
 * call in the table would find it undefined.
 */
function primeiroItemNaLista(pagina: Page): Locator {
  return pagina.getByText(primeiroItem().codigo_fabricante, { exact: true });
}
