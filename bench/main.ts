// npm run bench [-- --sem-navegador] [-- --hermes CAMINHO]: every figure in one table, and
// the same figures in bench/results/. Not part of npm test: the machines here are noisy.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { medirDecodificacao } from './decodificacao';
import { acharHermes, COMO_OBTER, medirHermes, type FigurasHermes } from './hermes';
import { medirApp, type FigurasApp } from './hermes_app';
import { acharHermes as acharVm, acharHermesc, COMO_OBTER_HERMES } from '../scripts/hermes_vm.mjs';
import { comAcentos, corpoLista, gerarItens } from './medidas';
import { medirNavegador, type Estatistica, type FigurasNavegador } from './navegador';
import { medirVisiveis } from './visiveis';

/**
 * `ok` has three states: true and false judge the figure against `meta`, and null marks a row that
 * is only informative. A false one shows in the table but does not change the exit status.
 */
type Linha = { figura: string; valor: string; meta: string; ok: boolean | null };

const ms = (x: number) => `${x.toFixed(2)} ms`;
const kib = (x: number) => `${(x / 1024).toFixed(0)} KiB`;
const est = (e: Estatistica) => `${ms(e.medianaMs)} mediana, p90 ${ms(e.p90Ms)} (${e.n})`;

/**
 * Costs are given as multiples of JSON.parse on the same text: 30 ms against 10 ms is 3.00x, which
 * meets the 4x target.
 */
function linhasHermes(h: FigurasHermes): Linha[] {
  const linhas: Linha[] = [];
  for (const d of h.decodificacao) {
    const razao = d.semUtf8Ms / d.jsonParseMs;
    const razaoUtf8 = d.utf8Ms / d.jsonParseMs;
    // Matches the name `principal` gives the unaccented answer. Only that answer is held to the 4x
    // target, while the strict UTF-8 row has its target for every answer.
    const principal = d.nome === 'ascii';
    linhas.push(
      {
        figura: `Hermes: decodificar lista sem UTF-8, ${d.itens} itens ${d.nome} (${kib(d.bytes)})`,
        valor: `${razao.toFixed(2)}x JSON.parse (${ms(d.semUtf8Ms)} / ${ms(d.jsonParseMs)})`,
        meta: principal ? '<= 4x' : '',
        ok: principal ? razao <= 4 : null,
      },
      {
        figura: `Hermes: passo UTF-8 estrito dos bytes, ${d.nome}`,
        valor: `${razaoUtf8.toFixed(2)}x JSON.parse (${ms(d.utf8Ms)})`,
        meta: '<= 1x',
        ok: razaoUtf8 <= 1,
      },
      {
        figura: `Hermes: TextDecoder JavaScript do Expo, estrito, ${d.nome}`,
        valor: `${(d.utf8ExpoMs / d.jsonParseMs).toFixed(2)}x JSON.parse (${ms(d.utf8ExpoMs)})`,
        meta: '',
        ok: null,
      },
    );
  }
  linhas.push(...linhasVisiveis('Hermes: ', h.visiveis, 3));
  return linhas;
}

/**
 * Shared by the V8 and Hermes figures, which differ in label and target. The single cases carry no
 * target; the closing row judges the slowest one, so one slow combination is enough to miss it.
 * `v` needs at least one case, because Math.max of nothing is -Infinity.
 */
function linhasVisiveis(
  motor: string,
  v: { ordenacao: string; filtro: string; linhas: number; medianaMs: number }[],
  metaMs: number,
): Linha[] {
  const linhas: Linha[] = v.map((c) => ({
    figura: `${motor}filtrarOrdenados 10000, ordem ${c.ordenacao}, filtro ${c.filtro} (${c.linhas} linhas)`,
    valor: `${ms(c.medianaMs)} mediana`,
    meta: '',
    ok: null,
  }));
  const pior = Math.max(...v.map((c) => c.medianaMs));
  linhas.push({
    figura: `${motor}linhas visiveis por tecla, pior caso acima`,
    valor: ms(pior),
    meta: `<= ${metaMs} ms`,
    ok: pior <= metaMs,
  });
  return linhas;
}

/**
 * No row here has a target, so `linha` fixes `meta` as blank and `ok` as null.
 */
function linhasApp(a: FigurasApp): Linha[] {
  const linha = (figura: string, valor: string): Linha => ({ figura, valor, meta: '', ok: null });
  const linhas: Linha[] = [
    linha('Hermes app: inicializacao dos modulos', ms(a.inicializacaoMs)),
    linha('Hermes app: runApplication ate a primeira tela', ms(a.atePrimeiraTelaMs)),
  ];
  for (const l of a.listas) {
    linhas.push(
      linha(
        `Hermes app: Buscar ate a lista, ${l.itens} itens (${kib(l.bytes)})`,
        ms(l.buscarAteListaMs),
      ),
      linha(
        `Hermes app: texto da resposta ate a lista, ${l.itens} itens`,
        `${(l.corpoAteListaMs / l.jsonParseMs).toFixed(2)}x JSON.parse (${ms(l.corpoAteListaMs)} / ${ms(l.jsonParseMs)})`,
      ),
    );
    // The heap row is shown for the larger list alone, and only when the runs reported heap sizes.
    if (l.heapPorByte !== null && l.itens === 10_000) {
      linhas.push(
        linha(
          `Hermes app: heap da lista carregada, ${l.itens} itens`,
          `${l.heapPorByte.toFixed(2)}x os bytes da resposta`,
        ),
      );
    }
  }
  const t = a.teclas;
  // The word "tecla" in this label is what the closing map looks for when it picks the suffix.
  // Renaming it would present the pooled keys as a median of runs, and another label containing
  // the word would get the wrong suffix.
  linhas.push(
    linha(
      'Hermes app: tecla ate o ultimo commit, 10000 itens',
      `${ms(t.medianaMs)} mediana, p90 ${ms(t.p90Ms)}, pior ${ms(t.piorMs)} (tecla ${t.piorTecla}; ${t.n})`,
    ),
    linha('Hermes app: abrir a configuracao', ms(a.configuracaoMs)),
  );
  // The keystrokes are pooled over every run; every other figure is a median of the runs.
  return linhas.map((l) =>
    l.figura.includes('tecla')
      ? { ...l, figura: `${l.figura}, ${a.execucoes} execucoes` }
      : { ...l, figura: `${l.figura}, mediana de ${a.execucoes}` },
  );
}

/**
 * Builds the same group of rows for each CPU rate, then the cold start and the package size once.
 */
function linhasNavegador(n: FigurasNavegador): Linha[] {
  const linhas: Linha[] = [];
  for (const t of n.taxas) {
    const cpu = t.taxa === 1 ? 'Chromium' : `Chromium CPU ${t.taxa}x`;
    // Targets exist for the unthrottled rate and for rates of 4 and above. A rate between them,
    // such as 2, is reported without a verdict.
    const lenta = t.taxa >= 4;
    // At rate 4, a 6 ms median with an 18 ms p90 misses, because both limits must hold. At rate 1
    // only the p90 counts. `metaTecla` below spells out these same limits, so change them
    // together.
    const tecla = (e: Estatistica) =>
      lenta ? e.medianaMs <= 8 && e.p90Ms <= 16 : t.taxa === 1 ? e.p90Ms <= 4 : null;
    const metaTecla = lenta ? '<= 8 ms, p90 <= 16 ms' : t.taxa === 1 ? 'p90 <= 4 ms' : '';
    linhas.push(
      {
        figura: `${cpu}: tecla, trabalho ate o quadro, filtro codigo`,
        valor: est(t.teclaCodigo),
        meta: metaTecla,
        ok: tecla(t.teclaCodigo),
      },
      {
        figura: `${cpu}: tecla, trabalho ate o quadro, filtro produto`,
        valor: est(t.teclaProduto),
        meta: metaTecla,
        ok: tecla(t.teclaProduto),
      },
      {
        figura: `${cpu}: troca de ordem ate as linhas`,
        valor: est(t.ordem),
        meta: lenta ? '<= 100 ms' : '',
        ok: lenta ? t.ordem.medianaMs <= 100 : null,
      },
      {
        figura: `${cpu}: toque em Buscar ate as linhas, ${n.linhas} linhas`,
        valor: est(t.busca),
        meta: lenta ? '<= 300 ms' : '',
        ok: lenta ? t.busca.medianaMs <= 300 : null,
      },
      {
        figura: `${cpu}: fim da resposta ate as linhas`,
        valor: est(t.respostaAteLinhas),
        meta: '',
        ok: null,
      },
    );
    // Appears only when the count is above zero, which is why `ok` can be a plain false.
    if (t.semMudanca > 0) {
      linhas.push({
        figura: `${cpu}: teclas ou trocas de ordem sem mudanca vista`,
        valor: String(t.semMudanca),
        meta: '0',
        ok: false,
      });
    }
  }
  // The limit is strict: a median of exactly 1000 ms misses it.
  linhas.push(
    {
      figura: `Chromium: inicio frio ate a lista (${n.inicioRepeticoes} cargas)`,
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
  return linhas;
}

/**
 * Lays the rows out as a Markdown table, each column padded to its widest cell.
 */
function tabela(linhas: Linha[]): string {
  // Counting the title as well keeps the column wide enough when every cell is blank, as `meta`
  // can be.
  const largura = (f: (l: Linha) => string, titulo: string) =>
    Math.max(titulo.length, ...linhas.map((l) => f(l).length));
  const lf = largura((l) => l.figura, 'figura');
  const lv = largura((l) => l.valor, 'valor');
  const lm = largura((l) => l.meta, 'meta');
  // The last column is fixed at 8, the length of "atingida", its longest text. The ten dashes of
  // the separator are those 8 plus the two spaces around a cell.
  const fila = (a: string, b: string, c: string, d: string) =>
    `| ${a.padEnd(lf)} | ${b.padEnd(lv)} | ${c.padEnd(lm)} | ${d.padEnd(8)} |`;
  return [
    fila('figura', 'valor', 'meta', 'ok'),
    `|${'-'.repeat(lf + 2)}|${'-'.repeat(lv + 2)}|${'-'.repeat(lm + 2)}|----------|`,
    ...linhas.map((l) =>
      fila(l.figura, l.valor, l.meta, l.ok === null ? '' : l.ok ? 'atingida' : 'NAO'),
    ),
  ].join('\n');
}

/**
 * Runs the lanes one after another, then prints and saves everything at the end. Progress goes to
 * stderr and the table to stdout, so redirected output holds the table alone.
 */
async function principal(): Promise<void> {
  const semNavegador = process.argv.includes('--sem-navegador');
  const avisar = (t: string) => process.stderr.write(`bench: ${t}\n`);
  // The lane of the whole app alone: `npm run bench -- --app-hermes`.
  if (process.argv.includes('--app-hermes')) return soApp(avisar);
  // Looked up before the first measurement, so a wrong path stops the run at once. When no VM is
  // given, the result is null and that lane is skipped with a message.
  const hermes = acharHermes(process.argv);

  avisar('decodificacao da lista...');
  const decodificacao = medirDecodificacao([1_000, 10_000, 50_000]);
  avisar('itens visiveis...');
  const visiveis = medirVisiveis();
  let figurasHermes: FigurasHermes | null = null;
  if (hermes !== null) {
    avisar(`Hermes (${hermes})...`);
    // Same size and default seed as the V8 run, so both engines decode the same products.
    const itens = gerarItens(10_000);
    const texto = (b: Uint8Array) => new TextDecoder().decode(b);
    // Order and names matter here: the script inside the VM takes the items for its visible-rows
    // cases from the first entry, and `linhasHermes` recognizes "ascii" by name.
    figurasHermes = await medirHermes(hermes, [
      { nome: 'ascii', texto: texto(corpoLista(itens)) },
      { nome: 'acentos', texto: texto(corpoLista(comAcentos(itens))) },
    ]);
  } else avisar(COMO_OBTER);
  // This lane has its own lookup, apart from `hermes` above, and also needs the compiler that
  // `acharHermesc` gives.
  const vm = acharVm();
  const app = vm ? await medirApp(vm, acharHermesc(), avisar) : null;
  if (!vm) avisar(`sem a faixa Hermes app: ${COMO_OBTER_HERMES}`);
  const navegador = semNavegador ? null : await medirNavegador({}, avisar);

  const linhas: Linha[] = [];
  for (const d of decodificacao) {
    linhas.push({
      figura: `V8: decodificar lista, ${d.itens} itens (${kib(d.bytes)})`,
      valor: `${d.razao.toFixed(2)}x JSON.parse (${ms(d.clienteMs)} / ${ms(d.jsonParseMs)})`,
      meta: d.itens === 10_000 ? '<= 2x' : '',
      ok: d.itens === 10_000 ? d.razao <= 2 : null,
    });
  }
  linhas.push(...linhasVisiveis('V8: ', visiveis, 0.5));
  if (figurasHermes) linhas.push(...linhasHermes(figurasHermes));
  if (app) linhas.push(...linhasApp(app));
  if (navegador) linhas.push(...linhasNavegador(navegador));

  // The version comes from the VM that ran the decoder lane; without that lane the table has no
  // heading.
  const cabecalho = figurasHermes
    ? `Hermes ${figurasHermes.versao} (${hermes}); Node ${process.version}\n`
    : '';
  process.stdout.write(`${cabecalho}${tabela(linhas)}\n`);
  // The raw figures are saved beside the table rows, with null for each lane that was skipped.
  gravar({
    node: process.version,
    decodificacao,
    visiveis,
    hermes: figurasHermes,
    app,
    navegador,
    tabela: linhas,
  });
}

/**
 * Writes the same content twice: a file named after the moment, which stays as history, and
 * `ultimo.json`, which each run overwrites.
 */
function gravar(figuras: Record<string, unknown>): void {
  const pasta = path.join(__dirname, 'results');
  mkdirSync(pasta, { recursive: true });
  const quando = new Date().toISOString();
  // Colons are not allowed in Windows file names, so `03:04:05.678Z` becomes `03-04-05-678Z`.
  const arquivo = path.join(pasta, `bench-${quando.replace(/[:.]/g, '-')}.json`);
  const conteudo = JSON.stringify({ quando, ...figuras }, null, 2);
  writeFileSync(arquivo, conteudo);
  writeFileSync(path.join(pasta, 'ultimo.json'), conteudo);
  process.stderr.write(`bench: figuras em ${path.relative(process.cwd(), arquivo)}\n`);
}

/**
 * Here a missing VM is an error, since there is nothing else to measure, whereas `principal` only
 * warns. The `ultimo.json` it leaves has no figures from the other lanes.
 */
async function soApp(avisar: (t: string) => void): Promise<void> {
  const vm = acharVm();
  if (!vm) throw new Error(`sem Hermes: ${COMO_OBTER_HERMES}`);
  const app = await medirApp(vm, acharHermesc(), avisar);
  const linhas = linhasApp(app);
  process.stdout.write(`Hermes (${vm}); Node ${process.version}\n${tabela(linhas)}\n`);
  gravar({ node: process.version, app, tabela: linhas });
}

// A failure in any lane ends up here and gives exit status 1. As saving is the last step, a run
// that fails while measuring leaves no results file.
principal().catch((e: unknown) => {
  process.stderr.write(
    `bench: falhou: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exit(1);
});
