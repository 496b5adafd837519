// npm run bench [-- --sem-navegador]: every figure in one table, and the same
// figures in bench/results/. Not part of npm test: the machines here are noisy.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { medirDecodificacao } from './decodificacao';
import { medirNavegador, type FigurasNavegador } from './navegador';
import { medirVisiveis } from './visiveis';

type Linha = { figura: string; valor: string; meta: string; ok: boolean | null };

const ms = (x: number) => `${x.toFixed(2)} ms`;
const kib = (x: number) => `${(x / 1024).toFixed(0)} KiB`;

async function principal(): Promise<void> {
  const semNavegador = process.argv.includes('--sem-navegador');
  const avisar = (t: string) => process.stderr.write(`bench: ${t}\n`);

  avisar('decodificacao da lista...');
  const decodificacao = medirDecodificacao([1_000, 10_000, 50_000]);
  avisar('itens visiveis...');
  const visiveis = medirVisiveis();
  const navegador: FigurasNavegador | null = semNavegador ? null : await medirNavegador({}, avisar);

  const linhas: Linha[] = [];
  for (const d of decodificacao) {
    linhas.push({
      figura: `decodificar lista, ${d.itens} itens (${kib(d.bytes)})`,
      valor: `${d.razao.toFixed(2)}x JSON.parse (${ms(d.clienteMs)} / ${ms(d.jsonParseMs)})`,
      meta: d.itens === 10_000 ? '<= 3x' : '',
      ok: d.itens === 10_000 ? d.razao <= 3 : null,
    });
  }
  for (const v of visiveis) {
    const comFiltro = v.filtro !== 'nenhum';
    linhas.push({
      figura: `itensVisiveis 10000, ordem ${v.ordenacao}, filtro ${v.filtro} (${v.linhas} linhas)`,
      valor: `${ms(v.medianaMs)} mediana`,
      meta: comFiltro ? '< 2 ms' : '',
      ok: comFiltro ? v.medianaMs < 2 : null,
    });
  }
  if (navegador) {
    const n = navegador;
    linhas.push(
      {
        figura: `tecla ate o quadro, ${n.linhas} linhas (${n.teclaRepeticoes} teclas)`,
        valor: `${ms(n.teclaMs)} mediana, p90 ${ms(n.teclaP90Ms)}`,
        meta: '<= 16.7 ms',
        ok: n.teclaMs <= 16.7 && n.teclasSemMudanca === 0,
      },
      {
        figura: `resposta ate as linhas, ${n.linhas} linhas (${n.buscaRepeticoes} buscas)`,
        valor: `${ms(n.buscaMs)} mediana`,
        meta: '< 300 ms',
        ok: n.buscaMs < 300,
      },
      {
        figura: `inicio frio ate a lista (${n.inicioRepeticoes} cargas)`,
        valor: `${ms(n.inicioMs)} mediana`,
        meta: '< 1000 ms',
        ok: n.inicioMs < 1000,
      },
      {
        figura: `pacote web (${n.pacote.arquivos} arquivos .js)`,
        valor: `${n.pacote.bytes} bytes, gzip ${n.pacote.gzip} bytes`,
        meta: 'informar',
        ok: null,
      },
    );
    if (n.teclasSemMudanca > 0) {
      linhas.push({
        figura: 'teclas sem mudanca da contagem em 3 s',
        valor: String(n.teclasSemMudanca),
        meta: '0',
        ok: false,
      });
    }
  }

  const largura = (f: (l: Linha) => string, titulo: string) =>
    Math.max(titulo.length, ...linhas.map((l) => f(l).length));
  const lf = largura((l) => l.figura, 'figura');
  const lv = largura((l) => l.valor, 'valor');
  const lm = largura((l) => l.meta, 'meta');
  const fila = (a: string, b: string, c: string, d: string) =>
    `| ${a.padEnd(lf)} | ${b.padEnd(lv)} | ${c.padEnd(lm)} | ${d.padEnd(3)} |`;
  const tabela = [
    fila('figura', 'valor', 'meta', 'ok'),
    `|${'-'.repeat(lf + 2)}|${'-'.repeat(lv + 2)}|${'-'.repeat(lm + 2)}|-----|`,
    ...linhas.map((l) => fila(l.figura, l.valor, l.meta, l.ok === null ? '' : l.ok ? 'ok' : 'NAO')),
  ].join('\n');
  process.stdout.write(`${tabela}\n`);

  const pasta = path.join(__dirname, 'results');
  mkdirSync(pasta, { recursive: true });
  const quando = new Date().toISOString();
  const arquivo = path.join(pasta, `bench-${quando.replace(/[:.]/g, '-')}.json`);
  const conteudo = JSON.stringify(
    { quando, node: process.version, decodificacao, visiveis, navegador, tabela: linhas },
    null,
    2,
  );
  writeFileSync(arquivo, conteudo);
  writeFileSync(path.join(pasta, 'ultimo.json'), conteudo);
  process.stderr.write(`bench: figuras em ${path.relative(process.cwd(), arquivo)}\n`);
}

principal().catch((e: unknown) => {
  process.stderr.write(
    `bench: falhou: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exit(1);
});
