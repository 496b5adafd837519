// Reach and legibility on the web build, at a tablet's two orientations: what a gloved
// finger can hit, what can be read at arm's length, and what a screen reader is told.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { alvosDeToque, auditoria, campos, foco, textos } from './medidas';

const TOKEN = randomBytes(12).toString('base64url');
const TAMANHOS = [
  { nome: 'paisagem', width: 1280, height: 800 },
  { nome: 'retrato', width: 800, height: 1280 },
];
// The filters keep the capitalised keyboard of product codes; every other field is typed as is.
const FILTROS = ['Codigo fabricante', 'Produto'];

let amb: Ambiente;

/** A grey picture that never holds a code: the reader stays open to be measured. */
function gravarVideoVazio(caminho: string): void {
  const [l, a] = [64, 48];
  const quadro = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(l * a, 128),
    Buffer.alloc((l * a) / 2, 128),
  ]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${l} H${a} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(caminho, Buffer.concat([cabecalho, quadro, quadro]));
}

beforeAll(async () => {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-camera-')), 'vazio.y4m');
  gravarVideoVazio(video);
  amb = await prepararAmbiente({ token: TOKEN, videoFalso: video });
}, 240000);

afterAll(async () => {
  await amb?.fechar();
});

beforeEach(() => {
  amb.demo.reiniciarDados();
});

const botao = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: nome, exact: true });

async function abrirApp(tamanho: { width: number; height: number }): Promise<Page> {
  const contexto = await amb.novoContexto();
  const pagina = await contexto.newPage();
  await pagina.setViewportSize({ width: tamanho.width, height: tamanho.height });
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  return pagina;
}

async function configurarEBuscar(pagina: Page): Promise<void> {
  await botao(pagina, 'Configuracao').click();
  await pagina.getByTestId('configuracao-servidor').fill(amb.demo.url);
  await pagina.getByTestId('configuracao-token').fill(TOKEN);
  await pagina.getByTestId('configuracao-clifor').fill(String(amb.demo.cliforPrincipal.id));
  await botao(pagina, 'Salvar').click();
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
}

/** Everything found wrong on the page as it stands, one line each. */
async function problemas(pagina: Page, onde: string): Promise<string[]> {
  // Dialogs, menus and message bars finish coming in first.
  await pagina.waitForTimeout(400);
  const achados: string[] = [];
  const { caixas, sobrepostos } = await alvosDeToque(pagina);
  for (const c of caixas) {
    if (c.largura < 48 || c.altura < 48) {
      achados.push(`${onde}: "${c.nome}" mede ${c.largura}x${c.altura}`);
    }
  }
  for (const s of sobrepostos) achados.push(`${onde}: "${s.a}" sobrepoe "${s.b}"`);
  for (const t of await textos(pagina)) {
    if (t.tamanho < 14) achados.push(`${onde}: "${t.texto}" com ${t.tamanho} px`);
    if (t.contraste < 4.5) achados.push(`${onde}: "${t.texto}" com contraste ${t.contraste}`);
  }
  for (const c of await campos(pagina)) {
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
  for (const v of await auditoria(pagina)) {
    achados.push(`${onde}: axe ${v.id} (${v.impacto}) em ${v.alvos.join(', ')}`);
  }
  return achados;
}

describe.each(TAMANHOS)('$nome ($width x $height)', (tamanho) => {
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

    await botao(pagina, 'Ler').click();
    await pagina.getByText('Aponte a camera para o QR Code do operador.').waitFor();
    await pagina.locator('video').waitFor();
    achados.push(...(await problemas(pagina, 'leitor')));
    await capturar(pagina, `acessibilidade-leitor-${tamanho.nome}`);
    await pagina.getByLabel('Configuracao, back', { exact: true }).click();

    await pagina.getByText('Endereco do servidor', { exact: true }).waitFor();
    await pagina.getByLabel('Ordens de Producao, back', { exact: true }).click();
    await configurarEBuscar(pagina);
    // A filter with text shows its clear button.
    await pagina.getByRole('textbox', { name: 'Produto' }).fill('A');
    achados.push(...(await problemas(pagina, 'lista carregada')));
    await capturar(pagina, `acessibilidade-lista-${tamanho.nome}`);

    await pagina.getByLabel(/^Ordenar por /).click();
    await pagina.getByRole('menuitem').first().waitFor();
    achados.push(...(await problemas(pagina, 'menu de ordenacao')));
    await pagina.getByRole('menuitem').first().click();

    await pagina.getByTestId('lista-ordens').getByRole('button').first().click();
    await pagina.getByText(/^Quantidade em aberto: /).waitFor();
    await pagina.getByTestId('imagem-produto').or(pagina.getByText('Sem imagem')).waitFor();
    achados.push(...(await problemas(pagina, 'confirmacao')));

    await pagina.getByTestId('botao-confirmar').click();
    await pagina.getByTestId('dialogo-confirmar').waitFor();
    achados.push(...(await problemas(pagina, 'dialogo')));
    await capturar(pagina, `acessibilidade-dialogo-${tamanho.nome}`);

    expect(achados).toEqual([]);
  });
});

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
      expect(await pagina.getByTestId('corpo').getByText(nome, { exact: true }).count()).toBe(1);
      expect(await pagina.getByRole('img', { name: nome, exact: true }).count()).toBe(1);
      vistas++;
    }
    await pagina.getByLabel(/, back$/).click();
    await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  }
  expect(vistas).toBe(1);
});

test('no focus ring at first start; Tab draws one', async () => {
  const pagina = await abrirApp(TAMANHOS[0]);
  await pagina.waitForTimeout(800);
  const inicio = await foco(pagina);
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
  await pagina.route('**/apontar', async (rota) => {
    await solto;
    await rota.continue();
  });
  await pagina.getByTestId('lista-ordens').getByRole('button').first().click();
  await pagina.getByRole('textbox', { name: 'Quantidade a confirmar' }).fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  await pagina.getByTestId('dialogo-confirmar').click();
  await pagina.getByText('Gravando').waitFor();
  await capturar(pagina, 'acessibilidade-gravando');

  const contraste = await pagina.getByTestId('botao-confirmar-container').evaluate((el) => {
    const ler = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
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
    const traco = anel ? getComputedStyle(anel).borderTopColor : '';
    const [a, b] = [lum(fundo), lum(traco)].sort((x, y) => y - x);
    return { fundo, traco, valor: (a + 0.05) / (b + 0.05), opaco: ler(fundo)[3] ?? 1 };
  });
  soltar();
  expect(contraste.opaco).toBe(1);
  expect(contraste.valor).toBeGreaterThanOrEqual(3);
});
