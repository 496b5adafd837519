// A product's label in front of the browser's camera: the list finds its row and opens it. The
// fake camera is fixed when Chromium starts, so this file has a browser of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DadosErp } from '../erp-demo/dados';
import { CLIFOR_PRINCIPAL } from '../erp-demo/semente';
import { formatarQuantidadeExata } from '../src/server/ordem_producao';
import { capturar, prepararAmbiente, type Ambiente } from './ambiente';
import { botao, salvarConfiguracao, voltar } from './passos';
import { gravarVideoCodigo128 } from './video_etiqueta';

const TOKEN = randomBytes(12).toString('base64url');

function diaIso(deslocamentoDias = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + deslocamentoDias);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

// The same seed and day as the server: a product whose code is on exactly one row of the
// default period.
const linhas = new DadosErp(new Date()).listar(CLIFOR_PRINCIPAL, diaIso(-30), diaIso());
const contagem = (codigo: string) =>
  linhas.filter((l) => l.codigo_fabricante.toUpperCase() === codigo.toUpperCase()).length;
const alvo = linhas.find((l) => contagem(l.codigo_fabricante) === 1)!;

let amb: Ambiente;

beforeAll(async () => {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-etiqueta-')), 'etiqueta.y4m');
  gravarVideoCodigo128(video, alvo.codigo_fabricante);
  amb = await prepararAmbiente({ token: TOKEN, videoFalso: video });
}, 240000);

afterAll(async () => {
  await amb?.fechar();
});

test("a product's Code 128 label opens its confirmation from the list", async () => {
  expect(alvo).toBeDefined();
  const pagina = await (await amb.novoContexto()).newPage();
  await pagina.goto(amb.demo.url);
  await salvarConfiguracao(pagina, amb, TOKEN);
  await botao(pagina, 'Buscar').click();
  await pagina.getByText(`${linhas.length} produto(s)`, { exact: true }).waitFor();

  const ler = botao(pagina, 'Ler codigo');
  const caixa = await ler.boundingBox();
  expect(caixa!.width).toBeGreaterThanOrEqual(48);
  expect(caixa!.height).toBeGreaterThanOrEqual(48);
  await ler.click();
  await pagina.getByText('Aponte a camera para a etiqueta do produto.').waitFor();
  await pagina.getByRole('heading', { name: 'Ler codigo do produto' }).waitFor();

  await pagina
    .getByText(`Quantidade em aberto: ${formatarQuantidadeExata(alvo.quantidade)}`)
    .waitFor({ timeout: 30000 });
  await pagina.getByText(alvo.produto, { exact: true }).last().waitFor();
  await capturar(pagina, '20-etiqueta-lida');

  // Back on the list, the read code is the filter and its row the only one left.
  await voltar(pagina).click();
  await pagina.getByText('1 produto(s)', { exact: true }).waitFor();
  expect(await pagina.getByLabel('Codigo fabricante', { exact: true }).inputValue()).toBe(
    alvo.codigo_fabricante,
  );
});
