// The whole work flow in a real browser: the web build of the app, served by
// erp-demo on 127.0.0.1, driven through what the operator sees and taps.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import {
  formatarQuantidade as formatar,
  formatarQuantidadeExata as exata,
  restoApos,
} from '../src/server/ordem_producao';
import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, hojeIso } from './passos';
import { gravarVideoQr } from './video_qr';

/**
 * Takes pages from first start to recorded reports and checks the outcome both on screen and in
 * erp-demo. The tests share amb and a random token, with the data reset before each; a page starts
 * without settings, so all but the first-start and QR tests go through abrirApp, configurar and
 * buscar before touching a row. itensDoPeriodo asks the API directly which rows and quantities to
 * expect. confirmarDialogo waits out the dialog's first moments, and expectEventually polls for
 * states that a single wait on a text cannot express. One test stops the server and has to bring
 * it back.
 */
type ItemApi = { prod_id: number; codigo_fabricante: string; quantidade: number };

const TOKEN = randomBytes(12).toString('base64url');
let amb: Ambiente;

beforeAll(async () => {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-qr-')), 'token.y4m');
  // The QR code carries spaces and a line break around the token, while the QR test expects the
  // field to equal the bare TOKEN, so the app has to trim what it reads. The video is written
  // before prepararAmbiente, which hands its path to Chromium at launch.
  gravarVideoQr(video, `  ${TOKEN}\n`);
  amb = await prepararAmbiente({ token: TOKEN, videoFalso: video });
}, 240000);

afterAll(async () => {
  // afterAll also runs when the setup failed, with amb still undefined.
  await amb?.fechar();
});

beforeEach(() => {
  amb.demo.reiniciarDados();
});

/** The open items of the default period, straight from erp-demo's API. */
async function itensDoPeriodo(): Promise<ItemApi[]> {
  // The period and the favorecido must be the ones the app's default search uses, or the items
  // returned here would not match the rows on the page.
  const q = `dataini=${hojeIso(-30)}&datafim=${hojeIso()}&clifor_id=${amb.demo.cliforPrincipal.id}`;
  const r = await fetch(`${amb.demo.url}/api/v1/ordens-producao?${q}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  const corpo = (await r.json()) as { itens: ItemApi[] };
  return corpo.itens;
}

const CAMPOS = {
  Servidor: 'configuracao-servidor',
  Token: 'configuracao-token',
  'Codigo do favorecido': 'configuracao-clifor',
  'Quantidade a confirmar': 'campo-quantidade',
} as const;

function campo(pagina: Page, rotulo: keyof typeof CAMPOS): Locator {
  return pagina.getByTestId(CAMPOS[rotulo]);
}

async function abrirApp(): Promise<Page> {
  const contexto = await amb.novoContexto();
  const pagina = await contexto.newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  return pagina;
}

async function configurar(pagina: Page): Promise<void> {
  await botao(pagina, 'Configuracao').click();
  await campo(pagina, 'Servidor').fill(amb.demo.url);
  await campo(pagina, 'Token').fill(TOKEN);
  await campo(pagina, 'Codigo do favorecido').fill(String(amb.demo.cliforPrincipal.id));
  await botao(pagina, 'Salvar').click();
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
}

async function buscar(pagina: Page): Promise<void> {
  await botao(pagina, 'Buscar').click();
  // Anchored at both ends so that a bare count such as `12 produto(s)` matches, and not the
  // settings' `Servidor respondeu. 12 produto(s) hoje.`
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
}

/** The scroll offset of the rows, or -1 when they are not on screen. */
function rolagem(pagina: Page): Promise<number> {
  return pagina.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="lista-ordens"]');
    return el ? el.scrollTop : -1;
  });
}

async function rolarAte(pagina: Page, texto: string): Promise<void> {
  const alvo = pagina.getByText(texto, { exact: true });
  // The wheel acts on what lies under the pointer, so the pointer first goes over the rows. The
  // loop scrolls at most 60 times 250 px, 15000 px in all, until the row is rendered. isVisible is
  // also true for a rendered row outside the window, so the last step still has to bring it in.
  await pagina.mouse.move(640, 600);
  for (let i = 0; i < 60 && !(await alvo.isVisible()); i++) {
    await pagina.mouse.wheel(0, 250);
    await pagina.waitForTimeout(50);
  }
  await alvo.scrollIntoViewIfNeeded();
}

test('first start: nothing configured, then settings entered, tested, saved and kept over a reload', async () => {
  const pagina = await abrirApp();
  await botao(pagina, 'Buscar').click();
  await pagina
    .getByText('Configure o servidor, o operador e o favorecido antes de buscar.')
    .waitFor();
  await capturar(pagina, '01-nao-configurado');

  await botao(pagina, 'Configuracao').click();
  // Typed with spaces and a closing slash; after the reload the field must hold the plain address,
  // so the app has to tidy it up by then.
  await campo(pagina, 'Servidor').fill(`  ${amb.demo.url}/ `);
  await campo(pagina, 'Token').fill(TOKEN);
  await campo(pagina, 'Codigo do favorecido').fill(String(amb.demo.cliforPrincipal.id));
  await botao(pagina, 'Testar').click();
  await pagina.getByText(/^Servidor respondeu\. [0-9]+ produto\(s\) hoje\.$/).waitFor();
  await capturar(pagina, '02-teste-ok');
  await botao(pagina, 'Salvar').click();
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();

  await pagina.reload();
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await botao(pagina, 'Configuracao').click();
  expect(await campo(pagina, 'Servidor').inputValue()).toBe(amb.demo.url);
  // Compared here, never printed.
  expect((await campo(pagina, 'Token').inputValue()) === TOKEN).toBe(true);
  expect(await campo(pagina, 'Codigo do favorecido').inputValue()).toBe(
    String(amb.demo.cliforPrincipal.id),
  );
  // Takes in the whole of localStorage: the token has survived the reload, as checked above, and
  // yet must not stand there as it was typed.
  const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(guardado.includes(TOKEN)).toBe(false);
  await capturar(pagina, '03-configuracao-apos-recarregar');
});

test('a partial report reloads the list with the smaller quantity and keeps the scroll position', async () => {
  const pagina = await abrirApp();
  await configurar(pagina);
  await buscar(pagina);

  const itens = (await itensDoPeriodo()).sort((a, b) =>
    a.codigo_fabricante < b.codigo_fabricante ? -1 : 1,
  );
  expect(itens.length).toBeGreaterThan(30);
  // With 31 items this is index 26. The row has to lie far enough down to make the list scroll,
  // because a list still at the top could not show that its position is kept.
  const alvo = itens[itens.length - 5];
  await rolarAte(pagina, alvo.codigo_fabricante);
  const antes = await rolagem(pagina);
  expect(antes).toBeGreaterThan(200);

  await pagina.getByText(alvo.codigo_fabricante, { exact: true }).click();
  await campo(pagina, 'Quantidade a confirmar').fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  await pagina.getByText('Confirmacao parcial').waitFor();
  await pagina
    .getByText(`Confirmar 1 e deixar ${exata(restoApos(alvo.quantidade, 1))} em aberto?`)
    .waitFor();
  await capturar(pagina, '04-dialogo-parcial');
  await confirmarDialogo(pagina);

  // The rows keep two decimals.
  const resto = formatar(alvo.quantidade - 1);
  const linha = pagina.getByRole('button', { name: new RegExp(`^${alvo.codigo_fabricante} `) });
  await linha.getByText(resto, { exact: true }).waitFor();
  // The list comes back at the row the operator left, not at the top.
  await expectEventually(async () => Math.abs((await rolagem(pagina)) - antes) < 5, 5000);
  await capturar(pagina, '05-lista-apos-parcial');
});

test('a total report removes the row; ITEM_INDISPONIVEL when another tablet closed it first; server down and back', async () => {
  const pagina = await abrirApp();
  await configurar(pagina);
  await buscar(pagina);
  const [primeiro, segundo] = (await itensDoPeriodo()).sort((a, b) =>
    a.codigo_fabricante < b.codigo_fabricante ? -1 : 1,
  );

  await pagina.getByText(primeiro.codigo_fabricante, { exact: true }).click();
  await pagina.getByTestId('botao-confirmar').click();
  await pagina.getByText('Confirmar tudo').waitFor();
  await pagina
    .getByText(`Confirmar ${exata(primeiro.quantidade)} e encerrar este produto?`)
    .waitFor();
  await confirmarDialogo(pagina);
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  // count() does not wait, so the reloaded list has to be in place first. Seeing the second row
  // makes a count of 0 mean that the first was removed, not that nothing has loaded yet.
  await pagina.getByText(segundo.codigo_fabricante, { exact: true }).waitFor();
  expect(await pagina.getByText(primeiro.codigo_fabricante, { exact: true }).count()).toBe(0);
  await capturar(pagina, '06-apos-total');

  // Another tablet closes the second product while this one has it open.
  await pagina.getByText(segundo.codigo_fabricante, { exact: true }).click();
  await pagina.getByText(/^Quantidade em aberto: /).waitFor();
  // Sent after the row was opened, so the screen still holds the old quantity, and for the whole
  // of it, so nothing stays open for the app's own report.
  const outro = await fetch(`${amb.demo.url}/api/v1/ordens-producao/apontar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      prod_id: segundo.prod_id,
      quantidade: segundo.quantidade,
      dataini: hojeIso(-30),
      datafim: hojeIso(),
      clifor_id: amb.demo.cliforPrincipal.id,
    }),
  });
  expect(((await outro.json()) as { codigo: string }).codigo).toBe('SUCESSO');
  await pagina.getByTestId('botao-confirmar').click();
  await confirmarDialogo(pagina);
  await pagina
    .getByText(`O produto ${segundo.codigo_fabricante} nao tem mais itens em aberto neste periodo.`)
    .waitFor();
  expect(amb.demo.apontamentos.at(-1)?.codigo).toBe('ITEM_INDISPONIVEL');
  await capturar(pagina, '07-item-indisponivel');
  // The confirmation screen closes by itself 2 s later and the list reloads.
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor({ timeout: 10000 });
  await expectEventually(
    async () => (await pagina.getByText(segundo.codigo_fabricante, { exact: true }).count()) === 0,
  );

  await amb.demo.parar();
  // retomar runs even when a wait in here throws; otherwise the tests that follow would meet a
  // stopped server.
  try {
    await botao(pagina, 'Buscar').click();
    await pagina.getByText('Nao foi possivel falar com o servidor.', { exact: false }).waitFor();
    await pagina
      .getByText('Verifique a rede e o endereco configurado.', { exact: false })
      .waitFor();
    await capturar(pagina, '08-servidor-fora');
  } finally {
    await amb.demo.retomar();
  }
  // No settings are entered again, so this passes only if erp-demo is back at the same address.
  await buscar(pagina);
  await capturar(pagina, '09-servidor-de-volta');
});

test('the QR reader fills the token field from the camera', async () => {
  const pagina = await abrirApp();
  await botao(pagina, 'Configuracao').click();
  await botao(pagina, 'Ler').click();
  await pagina.getByText('Aponte a camera para o QR Code do operador.').waitFor();
  await capturar(pagina, '10-leitor-qr');
  // Nothing is tapped here: the field has to come back by itself once the reader has taken the
  // code from the video.
  await campo(pagina, 'Token').waitFor({ timeout: 30000 });
  await expectEventually(async () => (await campo(pagina, 'Token').inputValue()) === TOKEN, 30000);
  await capturar(pagina, '11-token-lido');
});

test("ten quick taps on the dialog's Confirmar post one report", async () => {
  const pagina = await abrirApp();
  await configurar(pagina);
  await buscar(pagina);
  const [item] = await itensDoPeriodo();
  await pagina.getByText(item.codigo_fabricante, { exact: true }).click();
  await campo(pagina, 'Quantidade a confirmar').fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  const confirmar = pagina.getByTestId('dialogo-confirmar');
  await confirmar.waitFor();
  // The dialog grows into place and takes no press at first: aim once it stands still.
  await pagina.waitForTimeout(500);
  const caixa = await confirmar.boundingBox();
  if (!caixa) throw new Error('botao Confirmar do dialogo sem posicao');
  const antes = amb.demo.apontamentos.length;
  // The taps go to a box measured once. A locator's click would wait for the button to be ready
  // each time, and would hang once the dialog has closed.
  for (let i = 0; i < 10; i++) {
    await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  }
  // Taps that outlive the dialog land on whatever is under it then (a row of the reloaded
  // list may open again); what matters is what reached the server.
  await expectEventually(() => amb.demo.apontamentos.length > antes);
  // Stopping at the first report would miss a second one still on its way; the extra 1.5 s lets it
  // arrive before the count.
  await pagina.waitForTimeout(1500);
  expect(amb.demo.apontamentos.length - antes).toBe(1);
  await capturar(pagina, '12-dez-toques');
});

/** Reads the open dialog as an operator does, past its first moments when it takes no press. */
async function confirmarDialogo(pagina: Page): Promise<void> {
  await pagina.getByTestId('dialogo-confirmar').waitFor();
  await pagina.waitForTimeout(500);
  await pagina.getByTestId('dialogo-confirmar').click();
}

/**
 * Asks cond about every 100 ms until it holds. The deadline is checked only between turns, so a
 * cond that hangs is not interrupted, and one that throws ends the wait at once instead of being
 * tried again. With ms at 0 it fails without asking cond.
 */
async function expectEventually(cond: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('condicao nao atingida a tempo');
}
