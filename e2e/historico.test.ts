// A report whose answer never arrives, in the browser: the list's next load reads what became
// of it from the open quantity, and the history page keeps it.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { Desvio } from '../erp-demo/apontar';
import { formatarQuantidade as formatar } from '../src/server/ordem_producao';
import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, hojeIso, salvarConfiguracao } from './passos';

type ItemApi = { prod_id: number; codigo_fabricante: string; quantidade: number };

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

/** A row near the top of the default period's list whose report of 1 leaves it open. */
async function itemParaApontar(): Promise<ItemApi> {
  const q = `dataini=${hojeIso(-30)}&datafim=${hojeIso()}&clifor_id=${amb.demo.cliforPrincipal.id}`;
  const r = await fetch(`${amb.demo.url}/api/v1/ordens-producao?${q}`, {
    headers: { Authorization: `Bearer ${TOKEN}` },
  });
  const { itens } = (await r.json()) as { itens: ItemApi[] };
  const primeiros = itens
    .sort((a, b) => (a.codigo_fabricante < b.codigo_fabricante ? -1 : 1))
    .slice(0, 8);
  const alvo = primeiros.find((i) => i.quantidade >= 2);
  if (!alvo) throw new Error('nenhum item com quantidade para um apontamento parcial');
  return alvo;
}

async function abrirConfigurado(): Promise<Page> {
  const pagina = await (await amb.novoContexto()).newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  return pagina;
}

/** Reports 1 of the item with erp-demo told to end the exchange as `desvio` says. */
async function apontarUmCom(
  pagina: Page,
  alvo: ItemApi,
  desvio: Desvio,
  captura?: string,
): Promise<void> {
  await pagina.getByText(alvo.codigo_fabricante, { exact: true }).click();
  await pagina.getByTestId('campo-quantidade').fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  const confirmar = pagina.getByTestId('dialogo-confirmar');
  await confirmar.waitFor();
  // Past the dialog's first moments, when it takes no press.
  await pagina.waitForTimeout(500);
  amb.demo.desviarApontamentos(desvio);
  await confirmar.click();
  await pagina.getByText('Sem resposta do servidor.', { exact: false }).first().waitFor();
  // The screen warns of its own report while it waits to close.
  await pagina.getByText(/^Apontamento de 1 as \d\d:\d\d sem confirmacao\./).waitFor();
  if (captura) await capturar(pagina, captura);
}

test('a report recorded and then cut off reads as recorded on the list and in the history', async () => {
  const pagina = await abrirConfigurado();
  const alvo = await itemParaApontar();
  await apontarUmCom(pagina, alvo, { tipo: 'gravarECortar' }, 'historico-confirmacao-aviso');
  expect(amb.demo.apontamentos.map((a) => a.codigo)).toEqual(['SUCESSO']);

  const leitura =
    `A quantidade em aberto caiu de ${formatar(alvo.quantidade)} para ` +
    `${formatar(alvo.quantidade - 1)}: o apontamento parece ter sido gravado.`;
  // The screen closes by itself and the list's reload reads the report.
  const aviso = pagina.getByTestId('aviso-leitura');
  await aviso.getByText(leitura, { exact: true }).waitFor();
  await aviso.getByText(new RegExp(`^Apontamento de 1 de ${alvo.codigo_fabricante} as `)).waitFor();
  await capturar(pagina, 'historico-aviso-gravado');

  await botao(pagina, 'Apontamentos').click();
  await pagina.getByText('Apontamentos desta sessao').first().waitFor();
  const entrada = pagina.getByTestId('entrada-historico');
  expect(await entrada.count()).toBe(1);
  await entrada.getByText('Sem confirmacao', { exact: true }).waitFor();
  await entrada.getByText(alvo.codigo_fabricante, { exact: true }).waitFor();
  await entrada.getByText(leitura, { exact: true }).waitFor();
  await capturar(pagina, 'historico-pagina');

  // Nothing of it in what the browser keeps.
  const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(guardado.includes(alvo.codigo_fabricante)).toBe(false);
  expect(guardado.includes('Sem confirmacao')).toBe(false);
});

test('a report cut off before it was recorded reads as not recorded', async () => {
  const pagina = await abrirConfigurado();
  const alvo = await itemParaApontar();
  await apontarUmCom(pagina, alvo, { tipo: 'cortar' });
  expect(amb.demo.apontamentos).toEqual([]);

  const leitura =
    `A quantidade em aberto continua ${formatar(alvo.quantidade)}: ` +
    'o apontamento parece NAO ter sido gravado.';
  const aviso = pagina.getByTestId('aviso-leitura');
  await aviso.getByText(leitura, { exact: true }).waitFor();
  await capturar(pagina, 'historico-aviso-nao-gravado');
  await aviso.getByRole('button', { name: 'Entendi' }).click();
  await aviso.waitFor({ state: 'detached' });
});
