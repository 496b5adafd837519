// What travels between the web build and erp-demo: the list compressed, and no report
// sent twice by the browser when a connection dies before its answer.
import { randomBytes } from 'node:crypto';

import type { Page, Response } from 'playwright-core';

import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, salvarConfiguracao } from './passos';

/**
 * Checks the traffic itself more than the screens: one test reads the headers of the list request
 * and its answer, the other counts the reports erp-demo recorded around a cut connection. Both
 * start from abrirConfigurado on a new profile, and buscar hands back the list's response once the
 * rows are counted on screen. In the second test the cut is set up only when the list has loaded
 * and the dialog is ready, so that it meets the report.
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

async function abrirConfigurado(): Promise<Page> {
  const pagina = await (await amb.novoContexto()).newPage();
  await pagina.goto(amb.demo.url);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  await salvarConfiguracao(pagina, amb, TOKEN);
  await pagina.getByText('Escolha o periodo e toque em Buscar.').waitFor();
  return pagina;
}

async function buscar(pagina: Page): Promise<Response> {
  // Listening starts before the click, or a fast answer could pass unseen. The `?` in the filter
  // picks the list's own address and leaves out `/ordens-producao/apontar`.
  const lista = pagina.waitForResponse((r) => r.url().includes('/api/v1/ordens-producao?'));
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(/^[0-9]+ produto\(s\)$/).waitFor();
  return lista;
}

test('the list arrives gzip-compressed and is shown', async () => {
  const pagina = await abrirConfigurado();
  const resposta = await buscar(pagina);
  // allHeaders also gives the headers the browser adds by itself, such as accept-encoding, which
  // the page's code does not set.
  const pedido = await resposta.request().allHeaders();
  const cabecalhos = await resposta.allHeaders();
  expect(pedido['accept-encoding']).toMatch(/\bgzip\b/);
  expect(cabecalhos['content-encoding']).toBe('gzip');
  expect(cabecalhos.vary).toMatch(/Accept-Encoding/);
  const [primeiro] = amb.demo.dados
    .listar(amb.demo.cliforPrincipal.id, '0000-01-01', '9999-12-31')
    .sort((a, b) => (a.codigo_fabricante < b.codigo_fabricante ? -1 : 1));
  await pagina.getByText(primeiro.codigo_fabricante, { exact: true }).waitFor();
});

test('a report recorded and then cut off before its answer reaches erp-demo once', async () => {
  const pagina = await abrirConfigurado();
  // The list and the pictures went over connections the browser would keep, were they kept.
  await buscar(pagina);
  const [item] = amb.demo.dados.listar(amb.demo.cliforPrincipal.id, '0000-01-01', '9999-12-31');
  await pagina.getByText(item.codigo_fabricante, { exact: true }).click();
  await pagina.getByTestId('campo-quantidade').fill('1');
  await pagina.getByTestId('botao-confirmar').click();
  const confirmar = pagina.getByTestId('dialogo-confirmar');
  await confirmar.waitFor();
  await pagina.waitForTimeout(500);
  amb.demo.desviarApontamentos({ tipo: 'gravarECortar' });
  await confirmar.click();
  // Waits up to about 10 s, 100 turns of 100 ms, for the first record. On a timeout the loop just
  // ends, and the comparison below fails on an empty list.
  for (let i = 0; i < 100 && amb.demo.apontamentos.length === 0; i++) {
    await pagina.waitForTimeout(100);
  }
  // A browser's own resend would come within moments, and be recorded as a second report.
  await pagina.waitForTimeout(1500);
  expect(amb.demo.apontamentos.map((a) => [a.status, a.codigo])).toEqual([[200, 'SUCESSO']]);
  await pagina.getByText('Sem resposta do servidor.', { exact: false }).waitFor();
  await capturar(pagina, 'conexao-cortada-apos-gravar');
});
