// A report whose answer never arrives, in the browser: the list's next load reads what became
// of it from the open quantity, and the history page keeps it. A report still in flight warns
// whoever opens its product again.
import { randomBytes } from 'node:crypto';

import type { Page, Route } from 'playwright-core';

import type { Desvio } from '../erp-demo/apontar';
import { formatarQuantidadeExata as formatar, restoApos } from '../src/server/ordem_producao';
import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, hojeIso, salvarConfiguracao, voltar } from './passos';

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

/**
 * A configured app with the default period listed. With `relogio`, the page's clock is one
 * the test can move forward; it runs at its own pace until then.
 */
async function abrirConfigurado({ relogio = false } = {}): Promise<Page> {
  const contexto = await amb.novoContexto();
  if (relogio) await contexto.clock.install();
  const pagina = await contexto.newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  return pagina;
}

async function abrirLinha(pagina: Page, codigo: string): Promise<void> {
  await pagina.getByText(codigo, { exact: true }).click();
  await pagina.getByText(/^Quantidade em aberto: /).waitFor();
}

/** Types `q`, confirms, and answers the dialog once it takes presses. */
async function confirmarQuantidade(pagina: Page, q: string): Promise<void> {
  await pagina.getByTestId('campo-quantidade').fill(q);
  await pagina.getByTestId('botao-confirmar').click();
  const confirmar = pagina.getByTestId('dialogo-confirmar');
  await confirmar.waitFor();
  // Past the dialog's first moments, when it takes no press.
  await pagina.waitForTimeout(500);
  await confirmar.click();
}

/** Holds every report in the browser until the test lets it go on to erp-demo. */
async function reterApontamentos(pagina: Page): Promise<Route[]> {
  const retidos: Route[] = [];
  await pagina.route('**/api/v1/ordens-producao/apontar', (rota) => {
    retidos.push(rota);
  });
  return retidos;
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
    `${formatar(restoApos(alvo.quantidade, 1))}: o apontamento parece ter sido gravado.`;
  // The screen closes by itself and the list's reload reads the report, on the success card.
  const aviso = pagina.getByTestId('aviso-leitura');
  await aviso.getByText(leitura, { exact: true }).waitFor();
  await aviso.getByTestId('aviso-leitura-gravado').waitFor();
  expect(await aviso.getByTestId('aviso-leitura-icone-check-circle-outline').count()).toBe(1);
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

test('a report cut off before it was recorded waits a minute before it reads as not recorded', async () => {
  const pagina = await abrirConfigurado({ relogio: true });
  const alvo = await itemParaApontar();
  await apontarUmCom(pagina, alvo, { tipo: 'cortar' });
  expect(amb.demo.apontamentos).toEqual([]);

  // Read right after the cut: the same quantity proves nothing yet.
  const continua = `A quantidade em aberto continua ${formatar(alvo.quantidade)}`;
  const aviso = pagina.getByTestId('aviso-leitura');
  const ainda = aviso.getByText(
    new RegExp(
      `^${continua}: o ERP ainda pode gravar o apontamento\\. ` +
        'Atualize a lista depois das \\d\\d:\\d\\d antes de repetir\\.$',
    ),
  );
  await ainda.waitFor();
  await aviso.getByTestId('aviso-leitura-aindaPode').waitFor();
  expect(await aviso.getByTestId('aviso-leitura-icone-alert-outline').count()).toBe(1);
  await pagina.getByTestId('selo-sem-confirmacao').getByText('1').waitFor();
  await capturar(pagina, 'historico-aviso-ainda-pode-gravar');
  // Still unsettled: the product's screen still warns.
  await abrirLinha(pagina, alvo.codigo_fabricante);
  await pagina.getByText(/^Apontamento de 1 as \d\d:\d\d sem confirmacao\./).waitFor();
  await voltar(pagina).click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();

  // Two minutes on, a new load reads it as not recorded, in place of the earlier notice.
  await pagina.clock.fastForward('02:00');
  await botao(pagina, 'Buscar').click();
  const leitura = `${continua}: o apontamento parece NAO ter sido gravado.`;
  await aviso.getByText(leitura, { exact: true }).waitFor();
  expect(await aviso.count()).toBe(1);
  await aviso.getByTestId('aviso-leitura-naoGravado').waitFor();
  await pagina.getByTestId('selo-sem-confirmacao').waitFor({ state: 'detached' });
  await capturar(pagina, 'historico-aviso-nao-gravado');
  await aviso.getByRole('button', { name: 'Entendi' }).click();
  await aviso.waitFor({ state: 'detached' });
});

test('a report in flight warns whoever opens its product again, until its answer is in', async () => {
  const pagina = await abrirConfigurado();
  const alvo = await itemParaApontar();
  const retidos = await reterApontamentos(pagina);
  await abrirLinha(pagina, alvo.codigo_fabricante);
  await confirmarQuantidade(pagina, '1');
  await pagina.getByText('Gravando').waitFor();
  await voltar(pagina).click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();

  await abrirLinha(pagina, alvo.codigo_fabricante);
  const linha = pagina.getByTestId('aviso-sem-confirmacao');
  await linha
    .getByText(/^Apontamento de 1 as \d\d:\d\d ainda sem resposta\. Aguarde antes de repetir\.$/)
    .waitFor();
  // Nothing is blocked.
  expect(await pagina.getByTestId('botao-confirmar').isEnabled()).toBe(true);
  await capturar(pagina, 'historico-linha-em-voo');

  expect(retidos).toHaveLength(1);
  await retidos[0].continue();
  await linha.waitFor({ state: 'detached' });
  expect(amb.demo.apontamentos.map((a) => a.codigo)).toEqual(['SUCESSO']);
});

test('two unknown reports of one product, one recorded: neither reads as recorded', async () => {
  const pagina = await abrirConfigurado();
  const alvo = await itemParaApontar();
  const retidos = await reterApontamentos(pagina);
  // A goes out, the operator leaves during "Gravando" and taps the old row again for B.
  await abrirLinha(pagina, alvo.codigo_fabricante);
  await confirmarQuantidade(pagina, '1');
  await pagina.getByText('Gravando').waitFor();
  await voltar(pagina).click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  await abrirLinha(pagina, alvo.codigo_fabricante);
  await pagina.getByText(/ainda sem resposta\. Aguarde antes de repetir\.$/).waitFor();
  await confirmarQuantidade(pagina, '1');
  await pagina.getByText('Gravando').waitFor();
  expect(retidos).toHaveLength(2);

  // erp-demo records A and the connection drops; B is dropped before it is recorded.
  amb.demo.desviarApontamentos({ tipo: 'gravarECortar' });
  await retidos[0].continue();
  await pagina.getByText(/^Apontamento de 1 as \d\d:\d\d sem confirmacao\./).waitFor();
  amb.demo.desviarApontamentos({ tipo: 'cortar' });
  await retidos[1].continue();
  expect(amb.demo.apontamentos.map((a) => a.codigo)).toEqual(['SUCESSO']);

  // B's screen closes by itself; the reload reads both together.
  const leitura =
    `A quantidade em aberto mudou de ${formatar(alvo.quantidade)} para ` +
    `${formatar(restoApos(alvo.quantidade, 1))}; confira no ERP.`;
  const avisos = pagina.getByTestId('aviso-leitura');
  await avisos.nth(1).getByText(leitura, { exact: true }).waitFor();
  expect(await avisos.count()).toBe(2);
  expect(await avisos.getByText(leitura, { exact: true }).count()).toBe(2);
  expect(await pagina.getByTestId('aviso-leitura-confira').count()).toBe(2);
  await capturar(pagina, 'historico-aviso-confira');
});
