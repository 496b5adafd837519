// Reach and legibility on the web build, at a tablet's two orientations: what a gloved
// finger can hit, what can be read at arm's length, and what a screen reader is told.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, hojeIso, salvarConfiguracao, voltar } from './passos';
import { alvosDeToque, auditoria, caixaDesenhada, campos, foco, textos, textosDe } from './medidas';

/**
 * Made anew for each run and used on both sides: the demo server is started with it, and the tests
 * type it into the settings or send it in their own requests.
 */
const TOKEN = randomBytes(12).toString('base64url');
/**
 * The names also end the screenshot names, so the two orientations do not overwrite each other's
 * pictures.
 */
const TAMANHOS = [
  { nome: 'paisagem', width: 1280, height: 800 },
  { nome: 'retrato', width: 800, height: 1280 },
];
// The filters keep the capitalised keyboard of product codes; every other field is typed as is.
const FILTROS = ['Codigo fabricante', 'Produto'];

/**
 * One environment serves the whole file; it is set in `beforeAll`, so nothing may read it while
 * the tests are still being declared.
 */
let amb: Ambiente;

/** A grey picture that never holds a code: the reader stays open to be measured. */
function gravarVideoVazio(caminho: string): void {
  const [l, a] = [64, 48];
  // One 4:2:0 frame is a marker, a full-size brightness plane of 64 * 48 = 3072 bytes, and two
  // quarter-size colour planes of 768 bytes, 1536 together. The sizes must agree with the header,
  // or the frames would be read out of step.
  const quadro = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(l * a, 128),
    Buffer.alloc((l * a) / 2, 128),
  ]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${l} H${a} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(caminho, Buffer.concat([cabecalho, quadro, quadro]));
}

beforeAll(async () => {
  // The file has to exist before the environment is prepared, because its path is handed over
  // there as the fake camera.
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-camera-')), 'vazio.y4m');
  gravarVideoVazio(video);
  amb = await prepararAmbiente({ token: TOKEN, videoFalso: video });
}, 240000);

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `amb` was set.
  await amb?.fechar();
});

beforeEach(() => {
  // Tests report quantities and close products, so each one starts from reset data and does not
  // depend on the order they run in.
  amb.demo.reiniciarDados();
});

/**
 * Each call opens its own context, so settings saved by one test are not there in the next. The
 * size is set before loading, and the first layout already has it.
 */
async function abrirApp(tamanho: { width: number; height: number }): Promise<Page> {
  const contexto = await amb.novoContexto();
  const pagina = await contexto.newPage();
  await pagina.setViewportSize({ width: tamanho.width, height: tamanho.height });
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  return pagina;
}

async function configurarEBuscar(pagina: Page): Promise<void> {
  await salvarConfiguracao(pagina, amb, TOKEN);
  await botao(pagina, 'Buscar').click();
  // The pattern accepts whatever count the search gives, zero included; it only shows that the
  // answer was drawn.
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
}

/**
 * Just the fields of the API's answer that these tests use.
 */
type ItemApi = { prod_id: number; codigo_fabricante: string; quantidade: number };

/**
 * A function because both the dates and `amb` must be read at the time of the call: `amb` is still
 * unset when the module loads.
 */
const periodo = () =>
  `dataini=${hojeIso(-30)}&datafim=${hojeIso()}&clifor_id=${amb.demo.cliforPrincipal.id}`;

/** The first rows of the default period's list (by code) that a report of 1 leaves open. */
async function itensDoPeriodo(): Promise<ItemApi[]> {
  const r = await fetch(`${amb.demo.url}/api/v1/ordens-producao?${periodo()}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  const { itens } = (await r.json()) as { itens: ItemApi[] };
  // The cut to eight comes before the quantity test, so fewer than eight can remain, but none from
  // further down the list. A quantity of 2 passes, since a report of 1 leaves 1 open; 1.5 does
  // not.
  return itens
    .sort((a, b) => (a.codigo_fabricante < b.codigo_fabricante ? -1 : 1))
    .slice(0, 8)
    .filter((i) => i.quantidade >= 2);
}

/** What another tablet does: reports the whole open quantity of the item. */
async function encerrarPorFora(item: ItemApi): Promise<void> {
  // Sent straight to the server, so the page under test learns nothing of it and keeps showing the
  // old open quantity.
  const r = await fetch(`${amb.demo.url}/api/v1/ordens-producao/apontar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      prod_id: item.prod_id,
      quantidade: item.quantidade,
      dataini: hojeIso(-30),
      datafim: hojeIso(),
      clifor_id: amb.demo.cliforPrincipal.id,
    }),
  });
  // Checks the report was accepted; otherwise the product would still be open and the refusal
  // awaited later would not come.
  expect(((await r.json()) as { codigo: string }).codigo).toBe('SUCESSO');
}

/** Reads the open dialog as an operator does, past its first moments when it takes no press. */
async function confirmarDialogo(pagina: Page): Promise<void> {
  await pagina.getByTestId('dialogo-confirmar').waitFor();
  await pagina.waitForTimeout(500);
  await pagina.getByTestId('dialogo-confirmar').click();
}

async function abrirLinha(pagina: Page, codigo: string): Promise<void> {
  await pagina.getByText(codigo, { exact: true }).click();
  await pagina.getByText(/^Quantidade em aberto: /).waitFor();
  // Waits for either outcome of the picture, so that the screen is not measured while it is still
  // undecided.
  await pagina.getByTestId('imagem-produto').or(pagina.getByText('Sem imagem')).waitFor();
}

/** Everything found wrong on the page as it stands, one line each. */
async function problemas(
  pagina: Page,
  onde: string,
  { espera = 400 }: { espera?: number } = {},
): Promise<string[]> {
  // Dialogs, menus and message bars finish coming in first.
  if (espera > 0) await pagina.waitForTimeout(espera);
  // Faults are gathered instead of asserted one by one, so a single run shows them together, each
  // with the screen it was found on.
  const achados: string[] = [];
  const { caixas, sobrepostos } = await alvosDeToque(pagina);
  for (const c of caixas) {
    // Both sides count: a target of 120x47 is reported, one of 48x48 is not.
    if (c.largura < 48 || c.altura < 48) {
      achados.push(`${onde}: "${c.nome}" mede ${c.largura}x${c.altura}`);
    }
  }
  for (const s of sobrepostos) achados.push(`${onde}: "${s.a}" sobrepoe "${s.b}"`);
  for (const t of await textos(pagina)) {
    if (t.tamanho < 14) achados.push(`${onde}: "${t.texto}" com ${t.tamanho} px`);
    // 4.5 is the WCAG AA minimum for normal text; it is applied here to large text as well, which
    // the standard would let go down to 3.
    if (t.contraste < 4.5) achados.push(`${onde}: "${t.texto}" com contraste ${t.contraste}`);
  }
  for (const c of await campos(pagina)) {
    // The expected capitalisation depends on the field's name, so a renamed filter must be renamed
    // in `FILTROS` too or it is reported.
    const maiusculas = FILTROS.includes(c.nome) ? 'characters' : 'none';
    const esperado = {
      autocorrect: 'off',
      spellcheck: 'false',
      autocomplete: 'off',
      autocapitalize: maiusculas,
    };
    for (const [atributo, valor] of Object.entries(esperado)) {
      const lido = c[atributo as keyof typeof esperado];
      if (lido !== valor) achados.push(`${onde}: campo "${c.nome}" com ${atributo}=${lido}`);
    }
  }
  // The axe audit adds rule violations of its own to the same list, with the elements they
  // concern.
  for (const v of await auditoria(pagina)) {
    achados.push(`${onde}: axe ${v.id} (${v.impacto}) em ${v.alvos.join(', ')}`);
  }
  return achados;
}

describe.each(TAMANHOS)('$nome ($width x $height)', (tamanho) => {
  // Walks through the screens in one session, measuring each where it stands, and asserts once at
  // the end.
  test('every screen, dialog and menu: 48 dp targets, 14 px readable texts, named controls', async () => {
    const pagina = await abrirApp(tamanho);
    const achados = await problemas(pagina, 'lista ao abrir');

    await botao(pagina, 'Configuracao').click();
    await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
    // With an error under each field, as after a Salvar with nothing typed.
    await pagina.getByTestId('configuracao-servidor').fill('');
    await botao(pagina, 'Salvar').click();
    await pagina.getByText('Informe o endereco do servidor.').waitFor();
    achados.push(...(await problemas(pagina, 'configuracao')));
    // The bar's buttons and "Ler" as drawn, outline included: no taller than asked either.
    for (const [nome, altura] of [
      ['Testar', 48],
      ['Padrao', 48],
      ['Salvar', 48],
      ['Ler', 56],
    ] as const) {
      const c = await caixaDesenhada(botao(pagina, nome));
      // An exact comparison, unlike the minimum in `problemas`: a "Salvar" drawn 50 high passes
      // there and is reported here.
      if (c.altura !== altura) achados.push(`configuracao: "${nome}" com ${c.altura} de altura`);
    }

    await botao(pagina, 'Ler').click();
    await pagina.getByText('Aponte a camera para o QR Code do operador.').waitFor();
    await pagina.locator('video').waitFor();
    achados.push(...(await problemas(pagina, 'leitor')));
    await capturar(pagina, `acessibilidade-leitor-${tamanho.nome}`);
    // Two steps back are needed, from the reader to the settings and from there to the list,
    // before the real configuration is saved.
    await voltar(pagina).click();

    await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
    await voltar(pagina).click();
    await configurarEBuscar(pagina);
    // A filter with text shows its clear button.
    await pagina.getByRole('textbox', { name: 'Produto' }).fill('A');
    achados.push(...(await problemas(pagina, 'lista carregada')));
    await capturar(pagina, `acessibilidade-lista-${tamanho.nome}`);

    await pagina.getByLabel(/^Ordenar por /).click();
    await pagina.getByRole('menuitem').first().waitFor();
    achados.push(...(await problemas(pagina, 'menu de ordenacao')));
    // Choosing an entry closes the menu, which would otherwise lie over the row pressed next.
    await pagina.getByRole('menuitem').first().click();

    await pagina.getByTestId('lista-ordens').getByRole('button').first().click();
    await pagina.getByText(/^Quantidade em aberto: /).waitFor();
    await pagina.getByTestId('imagem-produto').or(pagina.getByText('Sem imagem')).waitFor();
    achados.push(...(await problemas(pagina, 'confirmacao')));

    // The walk stops at the open dialog without confirming it, so this test sends no report.
    await pagina.getByTestId('botao-confirmar').click();
    await pagina.getByTestId('dialogo-confirmar').waitFor();
    achados.push(...(await problemas(pagina, 'dialogo')));
    await capturar(pagina, `acessibilidade-dialogo-${tamanho.nome}`);

    expect(achados).toEqual([]);
  });

  test('the report history, its badge and notice, the scan button and the warnings of the confirmation screen', async () => {
    const pagina = await abrirApp(tamanho);
    await configurarEBuscar(pagina);
    // Two different products are needed: `alvo` gets the report with the unknown outcome, `outro`
    // the refusal. Fewer than two matching rows would leave one undefined.
    const [alvo, outro] = await itensDoPeriodo();
    const achados: string[] = [];
    expect(await botao(pagina, 'Ler codigo').isVisible()).toBe(true);

    await botao(pagina, 'Apontamentos').click();
    await pagina.getByText('Nenhum apontamento nesta sessao.').waitFor();
    achados.push(...(await problemas(pagina, 'historico vazio')));
    await voltar(pagina).click();

    // A report left while "Gravando" whose connection is then cut: its outcome is unknown
    // and, with no reload since, not yet read.
    let soltar: () => void = () => undefined;
    // `soltar` keeps the resolver of this promise. The route handler waits on it, which holds the
    // report in flight for as long as the test needs.
    const solto = new Promise<void>((r) => (soltar = r));
    await pagina.route('**/apontar', async (rota) => {
      await solto;
      await rota.continue();
    });
    await abrirLinha(pagina, alvo.codigo_fabricante);
    await pagina.getByTestId('campo-quantidade').fill('1');
    await pagina.getByTestId('botao-confirmar').click();
    await confirmarDialogo(pagina);
    await pagina.getByText('Gravando').waitFor();
    // Leaves while the request is still held, so the outcome arrives when the confirmation screen
    // is no longer open.
    await voltar(pagina).click();
    await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
    // The cut is set up before the request is released; the other way round, the server could
    // answer it normally and no badge would appear.
    amb.demo.desviarApontamentos({ tipo: 'cortar' }, 'proximo');
    soltar();
    await pagina.getByTestId('selo-sem-confirmacao').getByText('1').waitFor();
    // The later report for `outro` then goes to the server without passing through this handler.
    await pagina.unroute('**/apontar');
    achados.push(...(await problemas(pagina, 'lista com selo')));
    await capturar(pagina, `acessibilidade-lista-selo-${tamanho.nome}`);

    // Opening the same product again brings up the warning that its earlier report was not
    // confirmed.
    await abrirLinha(pagina, alvo.codigo_fabricante);
    await pagina.getByTestId('aviso-sem-confirmacao').waitFor();
    achados.push(...(await problemas(pagina, 'confirmacao com aviso')));
    await capturar(pagina, `acessibilidade-confirmacao-aviso-${tamanho.nome}`);
    await voltar(pagina).click();

    await botao(pagina, 'Apontamentos').click();
    await pagina.getByTestId('entrada-historico').getByText('Sem confirmacao').waitFor();
    achados.push(...(await problemas(pagina, 'historico com entrada')));
    await capturar(pagina, `acessibilidade-historico-${tamanho.nome}`);
    await voltar(pagina).click();

    // A new search after the unknown outcome brings up the notice on the list, which is measured
    // as a state of its own.
    await botao(pagina, 'Buscar').click();
    await pagina.getByTestId('aviso-leitura').waitFor();
    achados.push(...(await problemas(pagina, 'lista com aviso')));
    await capturar(pagina, `acessibilidade-lista-aviso-${tamanho.nome}`);

    // Another tablet closes the product first: the screen shows the refusal and, disabled,
    // its "Confirmar" for the 2 s until it closes. Measured at once, inside that window.
    await abrirLinha(pagina, outro.codigo_fabricante);
    await encerrarPorFora(outro);
    await pagina.getByTestId('botao-confirmar').click();
    await confirmarDialogo(pagina);
    await pagina
      .getByText(/nao tem mais itens em aberto/)
      .first()
      .waitFor();
    // The dialog finishes fading out first.
    await pagina.waitForTimeout(400);
    // Read before the longer page-wide check and judged after it, since the time before the screen
    // closes is short.
    const botaoNaJanela = await textosDe(pagina.getByTestId('botao-confirmar'));
    expect(await pagina.getByTestId('botao-confirmar').isDisabled()).toBe(true);
    // No settling wait: the fade-out has already used 400 ms of the 2 s, and the default would
    // take as much again.
    achados.push(...(await problemas(pagina, 'confirmacao indisponivel', { espera: 0 })));
    // Still the window's screen once all was measured.
    expect(await pagina.getByTestId('botao-confirmar').isDisabled({ timeout: 100 })).toBe(true);
    await capturar(pagina, `acessibilidade-indisponivel-${tamanho.nome}`);
    for (const t of botaoNaJanela) {
      if (t.tamanho < 14 || t.contraste < 4.5) {
        achados.push(`confirmacao indisponivel: "${t.texto}" com ${t.tamanho} px, ${t.contraste}`);
      }
    }
    // Also guards the loop above, which would find nothing wrong in an empty list of texts.
    expect(botaoNaJanela.map((t) => t.texto)).toEqual(['Confirmar']);

    expect(achados).toEqual([]);
  });
});

// Looks through at most six rows for one with a picture, then compares its label with the text on
// the same screen.
test('the product picture is named after the product shown', async () => {
  const pagina = await abrirApp(TAMANHOS[0]);
  await configurarEBuscar(pagina);
  const linhas = pagina.getByTestId('lista-ordens').getByRole('button');
  let vistas = 0;
  for (let i = 0; i < 6 && vistas === 0; i++) {
    await linhas.nth(i).click();
    await pagina.getByText(/^Quantidade em aberto: /).waitFor();
    const imagem = pagina.getByTestId('imagem-produto');
    await imagem.or(pagina.getByText('Sem imagem')).waitFor();
    if (await imagem.isVisible()) {
      const nome = (await imagem.getAttribute('aria-label')) ?? '';
      expect(nome).not.toBe('');
      // The label must equal one text in the body exactly; a generic label would find no match,
      // and a repeated one would count more than once.
      expect(await pagina.getByTestId('corpo').getByText(nome, { exact: true }).count()).toBe(1);
      expect(await pagina.getByRole('img', { name: nome, exact: true }).count()).toBe(1);
      vistas++;
    }
    await voltar(pagina).click();
    await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  }
  // Fails if none of the rows tried had a picture, so the test cannot pass without having compared
  // anything.
  expect(vistas).toBe(1);
});

test('no focus ring at first start; Tab draws one', async () => {
  const pagina = await abrirApp(TAMANHOS[0]);
  // Leaves time for a focus that the app might set shortly after drawing, which an immediate
  // reading would miss.
  await pagina.waitForTimeout(800);
  const inicio = await foco(pagina);
  // Focus itself is allowed at the start, as long as the focused element neither matches as
  // visibly focused nor draws a ring.
  expect(inicio === null || (!inicio.visivel && !inicio.anel)).toBe(true);
  expect(await pagina.evaluate(() => document.querySelector(':focus-visible') === null)).toBe(true);

  await pagina.keyboard.press('Tab');
  expect(await foco(pagina)).toMatchObject({ visivel: true, anel: true });
});

test('while saving, the white spinner stands on a colour it shows on', async () => {
  const pagina = await abrirApp(TAMANHOS[0]);
  await configurarEBuscar(pagina);
  let soltar: () => void = () => undefined;
  const solto = new Promise<void>((r) => (soltar = r));
  // Holding the report keeps the screen in its saving state, so the spinner stays on while its
  // colours are read.
  await pagina.route('**/apontar', async (rota) => {
    await solto;
    await rota.continue();
  });
  await pagina.getByTestId('lista-ordens').getByRole('button').first().click();
  await pagina.getByRole('textbox', { name: 'Quantidade a confirmar' }).fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  await confirmarDialogo(pagina);
  await pagina.getByText('Gravando').waitFor();
  await capturar(pagina, 'acessibilidade-gravando');

  // The callback is serialised and runs in the page, so its helpers have to be defined inside it.
  const contraste = await pagina.getByTestId('botao-confirmar-container').evaluate((el) => {
    // Takes the numbers out of a computed colour: "rgb(0, 90, 160)" gives [0, 90, 160], and an
    // "rgba" form adds the alpha as a fourth.
    const ler = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
    // weights add up to 1, so white gives 1 and black 0. Alpha is not taken into account.
    const lum = (c: string) => {
      const [r, g, b] = ler(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fundo = getComputedStyle(el).backgroundColor;
    // The spinner is drawn as the coloured border of a turning ring.
    const anel = Array.from(el.querySelectorAll('[role="progressbar"] *')).find(
      (e) => parseFloat(getComputedStyle(e).borderTopWidth) > 0,
    );
    // Without a ring the empty colour yields no numbers, the ratio becomes NaN and the last
    // expectation fails, so a missing spinner does not pass.
    const traco = anel ? getComputedStyle(anel).borderTopColor : '';
    // The lighter one goes first, which keeps the ratio at 1 or more whichever of the two it is:
    // white on black gives 1.05 / 0.05 = 21.
    const [a, b] = [lum(fundo), lum(traco)].sort((x, y) => y - x);
    return { fundo, traco, valor: (a + 0.05) / (b + 0.05), opaco: ler(fundo)[3] ?? 1 };
  });
  // Released before the expectations, so a failing one does not leave the request held.
  soltar();
  // The ratio holds only for an opaque background: black at 0.12 alpha would count as full black
  // and score 21 against white, though it looks pale on a white page.
  expect(contraste.opaco).toBe(1);
  // 3 is the WCAG minimum for graphics and controls, lower than the 4.5 asked of texts.
  expect(contraste.valor).toBeGreaterThanOrEqual(3);
});
