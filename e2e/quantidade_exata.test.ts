// An open quantity with three decimals in Chromium against erp-demo: shown, prefilled and
// confirmed as it is held, sent whole, and the success seen in the message bar.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { formatarQuantidadeExata as exata } from '../src/server/ordem_producao';
import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, hojeIso, salvarConfiguracao } from './passos';

type ItemApi = { prod_id: number; codigo_fabricante: string; quantidade: number };

const TOKEN = randomBytes(12).toString('base64url');
const ESPERA_LISTA = 'Escolha o periodo e toque em Buscar.';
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

/** The open items of the default period, as erp-demo's API gives them. */
async function itensDoPeriodo(): Promise<ItemApi[]> {
  const q = `dataini=${hojeIso(-30)}&datafim=${hojeIso()}&clifor_id=${amb.demo.cliforPrincipal.id}`;
  const r = await fetch(`${amb.demo.url}/api/v1/ordens-producao?${q}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  return ((await r.json()) as { itens: ItemApi[] }).itens;
}

// Three decimals as the shortest text that reads back, so a third that is not zero: two
// decimals would hide part of it.
const tresCasas = (x: number) => /\.[0-9]{3}$/.test(String(x));

/** Background and text colours of the message bar, as the browser paints them. */
function coresDaBarra(pagina: Page): Promise<{ fundo: string; texto: string }> {
  return pagina.evaluate(() => {
    const barra = document.querySelector<HTMLElement>('[data-testid="barra-mensagem"]');
    const texto = document.querySelector<HTMLElement>('[data-testid="barra-mensagem-texto"]');
    if (!barra || !texto) throw new Error('barra de mensagem ausente');
    return { fundo: getComputedStyle(barra).backgroundColor, texto: getComputedStyle(texto).color };
  });
}

test('a three-decimal item confirmed as prefilled closes the product with its exact quantity, and the success is seen', async () => {
  const itens = await itensDoPeriodo();
  const codigos = itens.map((i) => i.codigo_fabricante.toUpperCase());
  // One row for its code, so the filter shows it alone.
  const alvo = itens.find(
    (i) =>
      tresCasas(i.quantidade) &&
      codigos.filter((c) => c === i.codigo_fabricante.toUpperCase()).length === 1,
  );
  if (!alvo) throw new Error('erp-demo sem item de tres casas decimais no periodo');
  const q = exata(alvo.quantidade);
  expect(q).toMatch(/^[0-9]+,[0-9]{3}$/);

  const pagina = await (await amb.novoContexto()).newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText(ESPERA_LISTA).waitFor();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await pagina.getByText(ESPERA_LISTA).waitFor();
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  await pagina.getByLabel('Codigo fabricante', { exact: true }).fill(alvo.codigo_fabricante);
  await pagina.getByText('1 produto(s)', { exact: true }).waitFor();
  await pagina.getByText(alvo.codigo_fabricante, { exact: true }).click();

  await pagina.getByText(`Quantidade em aberto: ${q}`, { exact: true }).waitFor();
  expect(await pagina.getByTestId('campo-quantidade').inputValue()).toBe(q);
  await pagina.getByTestId('botao-confirmar').click();
  await pagina.getByText('Confirmar tudo', { exact: true }).waitFor();
  await pagina.getByText(`Confirmar ${q} e encerrar este produto?`, { exact: true }).waitFor();
  await capturar(pagina, 'quantidade-exata-dialogo-total');

  // The dialog takes no press for its first moments.
  await pagina.waitForTimeout(500);
  const antes = amb.demo.apontamentos.length;
  await pagina.getByTestId('dialogo-confirmar').click();
  const gravado = `Apontamento gravado: ${q} de ${alvo.codigo_fabricante}.`;
  await pagina.getByText(gravado, { exact: true }).waitFor();
  // Over the reloaded list, where the closed product is gone.
  await pagina.getByText('0 produto(s)', { exact: true }).waitFor();
  expect(await coresDaBarra(pagina)).toEqual({
    fundo: 'rgb(46, 125, 50)',
    texto: 'rgb(255, 255, 255)',
  });
  await capturar(pagina, 'quantidade-exata-barra-gravado');

  expect(amb.demo.apontamentos.length - antes).toBe(1);
  const ultimo = amb.demo.apontamentos.at(-1)!;
  expect(ultimo.codigo).toBe('SUCESSO');
  expect((ultimo.corpo as { quantidade: number }).quantidade).toBe(alvo.quantidade);
  expect((await itensDoPeriodo()).some((i) => i.prod_id === alvo.prod_id)).toBe(false);

  // Its 3 s over, the bar goes.
  await pagina.getByText(gravado, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
});
