// What the tablet's bundle is made to do on Hermes, and what must come of it: the texts of
// the tree, every request it sends and the stores it leaves. The expected texts are the
// screens' own (the same the screen tests read); list bodies come from erp-demo's seed and
// from the bench's generator.
import { randomBytes } from 'node:crypto';

import { gerarItens } from '../../bench/medidas';
import { DadosErp, type LinhaOrdem } from '../../erp-demo/dados';
import { CLIFOR_PRINCIPAL } from '../../erp-demo/semente';
import { LIMITE_LISTA_BYTES } from '../../src/server/api_service';
import {
  problemasDaExecucao,
  type Cenario,
  type No,
  type Passo,
  type Pedido,
  type Resposta,
  type Retrato,
  type Saida,
} from './app_hermes';
import type { Verificacao } from './verificacao';

/**
 * Pairs the run's input with the checks on its output. The builders below compute expected values
 * once and let both halves close over them, so the answers fed to the app and the texts demanded
 * of it come from the same data. Changing one half usually means changing the other.
 */
export type CenarioApp = {
  /**
   * Must be unique and usable as a file name: `rodar` writes `<nome>.js` and `<nome>.hbc` in one
   * shared folder while several scenarios run side by side, and keys its result Map by it. Two
   * equal names would overwrite each other's files and leave one result.
   */
  nome: string;
  /**
   * Crosses into the VM through `JSON.stringify`, so it can hold plain data but no functions,
   * Buffers or undefined values that matter. This is why binary bodies below travel as base64.
   */
  cenario: Cenario;
  /**
   * Runs on the Node side once the VM has ended. It sees the output already masked, so it compares
   * tokens with `MASCARA` and not with `TOKEN`.
   */
  verificar: (s: Saida, v: Verificacao) => void;
};

// A fresh token per run: whatever the run prints, the Node side sees it only masked.
export const TOKEN = `tk-${randomBytes(9).toString('base64url')}`;
/**
 * Has to stay the same text the run prints in place of each of the scenario's `segredos`; every
 * expectation about the token is written with it.
 */
const MASCARA = '<token>';
/**
 * Written without a trailing slash, since the expected URLs append paths that begin with one. The
 * first-use scenario types it with a slash and expects this form in the store.
 */
const SERVIDOR = 'http://10.20.30.40:8080';
/**
 * Expected in two places on a first start: prefilled in the Servidor field and quoted as the
 * example in the help text.
 */
const URL_PADRAO = 'http://192.168.0.10:8080';

/**
 * The stores as a configured tablet leaves them: the token in the secure store, the rest in the
 * key store. Values are strings there, hence `String(CLIFOR_PRINCIPAL)`. Sharing the object
 * between scenarios does no harm, as each run receives its own JSON copy.
 */
const SALVO = {
  chaves: { servidor_url: SERVIDOR, clifor_id: String(CLIFOR_PRINCIPAL) },
  seguro: { servidor_token: TOKEN },
};

// The app's wall clock starts a second into the current minute and then moves with the
// virtual one: where a step lands inside its minute is the same on every run.
const MINUTO = 60_000;
/**
 * Rounds down to the minute and adds one second: 12:34:56.789 becomes 12:34:01.000. The report
 * scenarios expect hh:mm texts and a deadline counted in whole minutes, so starting at a random
 * second could push a step over a minute boundary on some runs.
 */
const PAREDE = Math.floor(Date.now() / MINUTO) * MINUTO + 1000;

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth()` counts from 0, hence the + 1: 5 March 2024 gives 05/03/2024.
 */
const dataBr = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Built from the local getters. `toISOString` would convert to UTC first, and a local midnight can
 * then fall on the neighbouring date, depending on the zone.
 */
const dataApi = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
/**
 * Rearranges the characters without making a Date: 2024-03-05 gives 05/03/2024. Parsing a
 * date-only string would read it as UTC midnight, which is still the previous day in zones west of
 * it.
 */
const isoParaBr = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** The list's default period: today at local midnight, and 30 times 24 hours before it. */
export function periodo(agora = new Date()): { ini: Date; fim: Date } {
  // Leaving out the time arguments sets them to zero, which gives local midnight.
  const fim = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  // Subtracts 720 hours, not 30 calendar days. Over a change to daylight saving time the result is
  // 23:00 of the day before, so the date is one earlier than `setDate` would give. The expected
  // request and the date labels follow this arithmetic, so keep it as it is.
  return { ini: new Date(fim.getTime() - 30 * 24 * 3600 * 1000), fim };
}

/** Whole numbers bare, the rest with two decimals and a comma (positive quantities only). */
const quantidade = (x: number) =>
  Number.isInteger(x) ? String(x) : x.toFixed(2).replace('.', ',');

/**
 * As the confirmation screen, the history and the readings write a quantity: whole numbers
 * bare, the rest with every decimal the number holds (its shortest text), at least two.
 */
export function exata(x: number): string {
  // Also spares the split below from a text without a decimal point.
  if (Number.isInteger(x)) return String(x);
  // Relies on plain decimal notation. A tiny value that JavaScript writes with an exponent, such
  // as 1e-7, has no point, and `decimais` would be undefined. Quantities in thousandths stay clear
  // of that.
  const [inteira, decimais] = String(x).split('.');
  // Pads but never cuts: 1.5 gives 1,50 and 2.125 gives 2,125. `quantidade`, used for list rows,
  // rounds to two decimals, so 1.234 reads 1,23 there and 1,234 here.
  return `${inteira},${decimais.padEnd(2, '0')}`;
}

const p2h = (n: number) => String(n).padStart(2, '0');
/** hh:mm of a wall-clock time, local (the run's time zone is the VM's). */
const hora = (ms: number) => {
  // Uses the Node process's zone, while the text it is compared with was written inside the VM.
  // `executar` hands on the process's TZ and falls back to America/Sao_Paulo, so both sides must
  // be in the same zone for the hours to agree.
  const d = new Date(ms);
  return `${p2h(d.getHours())}:${p2h(d.getMinutes())}`;
};
/** A minute after an outcome, rounded up to the minute: when "not recorded" may be read. */
const prazoNaoGravado = (ms: number) => Math.ceil((ms + MINUTO) / MINUTO) * MINUTO;

/** A colour as the renderer holds it (ARGB), as the design writes it. */
export function corHex(argb: number | undefined): string | null {
  // Reached when a node has no background or text colour of its own: the callers index an empty
  // array.
  if (argb === undefined) return null;
  // Makes the number unsigned. An opaque colour may arrive as a signed 32-bit integer: -13730510
  // becomes 0xFF2E7D32, which ends as #2E7D32.
  const u = argb >>> 0;
  // The mask drops the alpha byte, and the padding restores leading zeros: pure blue is 0x0000FF,
  // whose bare text would be FF.
  const rgb = (u & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  // An unsigned shift leaves the top byte as 0 to 255; `>>` would give a negative number for a
  // colour with its high bit set.
  const alfa = u >>> 24;
  // Opaque colours lose their alpha so that they match six-digit constants. For others the alpha
  // goes in front, in ARGB order: 0x80FFFFFF gives #80FFFFFF, unlike CSS, which puts it last.
  return alfa === 0xff ? `#${rgb}` : `#${alfa.toString(16).toUpperCase().padStart(2, '0')}${rgb}`;
}

/** A row as the list draws it: code; product and its order line; open quantity. */
export function linha(it: LinhaOrdem): string[] {
  // Spacing counts: the row is compared as exact text, including the three spaces before "desde".
  const ordens = `${it.qtde_itens} ordem(ns)   desde ${isoParaBr(it.data_mais_antiga)}`;
  // Three texts per row, with product and order line joined by a newline in a single one. The
  // order must match what the snapshot stores in `linhas`, since arrays are compared position by
  // position.
  return [it.codigo_fabricante, `${it.produto}\n${ordens}`, quantidade(it.quantidade)];
}

/**
 * Compares by UTF-16 code units, not by locale: upper case sorts before lower case, and accented
 * letters after z. Switching to `localeCompare` would change the expected row order.
 */
const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Returns 0 for equal codes, and the sort then keeps their incoming order.
 */
export const porCodigo = (a: LinhaOrdem, b: LinhaOrdem) =>
  porTexto(a.codigo_fabricante, b.codigo_fabricante);
/**
 * Oldest first. The dates are year-first text, so comparing them as strings is comparing them in
 * time. A tie gives 0, which is falsy, and the code decides.
 */
const porData = (a: LinhaOrdem, b: LinhaOrdem) =>
  porTexto(a.data_mais_antiga, b.data_mais_antiga) || porCodigo(a, b);

/** The texts an operator reads: icon glyphs (private-use characters) left out. */
const ehGlifo = (t: string) => /^[\u{F0000}-\u{10FFFF}]+$/u.test(t);
/**
 * Drops a text only if it is made of glyphs from end to end; a label that mixes a glyph with
 * letters stays. Order and repeats are kept, which the full-list comparisons depend on.
 */
export const legiveis = (r: Retrato) => r.textos.filter((t) => !ehGlifo(t));

/**
 * Throws rather than returning undefined, so that a script that stopped early is reported by the
 * name of the missing snapshot. The checks call it inside `v.sobre` callbacks, one group of checks
 * to each.
 */
export function retrato(s: Saida, nome: string): Retrato {
  const r = s.retratos.get(nome);
  if (!r) throw new Error(`sem o retrato "${nome}" (o roteiro parou antes)`);
  return r;
}

/**
 * The envelope the list endpoint answers with. The items go out in the order given, so a caller
 * that wants to test the app's sorting passes them unsorted.
 */
const corpoLista = (itens: LinhaOrdem[]) => JSON.stringify({ itens });
/**
 * Header names are matched without regard to case. An absent header gives undefined, which then
 * shows up as a difference in the compared object.
 */
const cabecalho = (p: Pedido, nome: string) =>
  p.cabecalhos.find(([k]) => k.toLowerCase() === nome.toLowerCase())?.[1];

/** What every request of the app carries, whatever the operation. */
function transporte(v: Verificacao, p: Pedido, rotulo: string): void {
  // The `manual` redirect mode is what the 302 case further down depends on: with it, the answer
  // reaches the app as it is instead of being replaced by the target's.
  v.igual(
    `${rotulo}: sem seguir redirecionamento, conexao propria, sem cache`,
    {
      redirect: p.redirect,
      connection: cabecalho(p, 'Connection'),
      cache: cabecalho(p, 'Cache-Control'),
    },
    { redirect: 'manual', connection: 'close', cache: 'no-store' },
  );
}

/**
 * Accepts undefined so that callers may pass `s.pedidos[0]` or `listas[1]` without checking that
 * the request was made.
 */
export function pedidoLista(v: Verificacao, p: Pedido | undefined, rotulo: string): void {
  const { ini, fim } = periodo();
  // Records a failed check and leaves, because everything below reads fields of `p`.
  if (!p) return v.verdade(`${rotulo}: a lista foi pedida`, false, 'nenhum pedido');
  // The URL is compared whole, so the order of the query parameters is part of the expectation.
  // The authorization value is the masked one, and a GET must have a null body.
  v.igual(
    `${rotulo}: GET da lista do periodo, com o token e o favorecido`,
    {
      metodo: p.metodo,
      url: p.url,
      autorizacao: cabecalho(p, 'Authorization'),
      tipo: cabecalho(p, 'Content-Type'),
      corpo: p.corpo,
    },
    {
      metodo: 'GET',
      url: `${SERVIDOR}/api/v1/ordens-producao?dataini=${dataApi(ini)}&datafim=${dataApi(fim)}&clifor_id=${CLIFOR_PRINCIPAL}`,
      autorizacao: `Bearer ${MASCARA}`,
      tipo: 'application/json',
      corpo: null,
    },
  );
  transporte(v, p, rotulo);
}

/**
 * Compares the list of problems with an empty one instead of testing a boolean, so a failure
 * carries the wording of each problem. Each scenario calls it first: a broken run explains the
 * failures that follow it.
 */
function execucaoLimpa(v: Verificacao, s: Saida): void {
  v.igual(
    'a execucao terminou sem erro, sem passo perdido, sem modulo exigido ausente',
    problemasDaExecucao(s),
    [],
  );
}

// (a) First start with nothing saved, then the settings typed and saved.
const primeiroUso: CenarioApp = {
  nome: 'primeiro-uso',
  cenario: {
    estado: { chaves: {}, seguro: {} },
    segredos: [TOKEN],
    respostas: [],
    passos: [
      { retrato: 'inicio' },
      { tocar: { rotulo: 'Configuracao' } },
      { retrato: 'configuracao' },
      { digitar: { rotulo: 'Servidor', vista: 'AndroidTextInput' }, texto: `${SERVIDOR}/` },
      { digitar: { rotulo: 'Token', vista: 'AndroidTextInput' }, texto: ` ${TOKEN} ` },
      { digitar: { rotulo: 'Codigo do favorecido', vista: 'AndroidTextInput' }, texto: '1' },
      { retrato: 'digitado' },
      { tocar: { texto: 'Salvar' } },
      { esperar: 1000 },
      { retrato: 'salvo' },
      { appState: 'background' },
      { esperar: 500 },
      { appState: 'active' },
      { esperar: 500 },
    ],
  },
  // The script typed the address with a trailing slash and the token between spaces, so the store
  // checks below also prove the clean-up. The background and active steps at the end exist for the
  // keep-awake check.
  verificar(s, v) {
    execucaoLimpa(v, s);
    const { ini, fim } = periodo();
    // Compares the complete list of readable texts in tree order, so an added, missing or moved
    // text fails. The column labels are expected twice each, and the date labels have two spaces
    // after De and Ate.
    v.sobre('a lista ao abrir', () => {
      const r = retrato(s, 'inicio');
      v.igual(
        'a lista ao abrir: titulo e textos',
        { titulos: r.titulos, textos: legiveis(r) },
        {
          titulos: ['Ordens de Producao'],
          textos: [
            `De  ${dataBr(ini)}`,
            `Ate  ${dataBr(fim)}`,
            'Buscar',
            'Codigo fabricante',
            'Codigo fabricante',
            'Produto',
            'Produto',
            'Nenhuma consulta feita',
            'Ordenar: ',
            'Codigo',
            'Escolha o periodo e toque em Buscar.',
          ],
        },
      );
    });
    // The `filter(... includes ...)` lists prove presence, not screen order: they come out in the
    // order written here. The list screen is still in the tree under the settings, as the two
    // titles show, so its two fields come first and `slice(2)` leaves the settings' own three.
    v.sobre('a configuracao ao abrir', () => {
      const r = retrato(s, 'configuracao');
      const textos = legiveis(r);
      v.igual(
        'a configuracao ao abrir: titulo, secoes e campos',
        {
          titulos: r.titulos,
          secoes: ['Endereco do servidor', 'Operador', 'Favorecido', 'Altura da imagem'].filter(
            (t) => textos.includes(t),
          ),
          ajuda: textos.includes(`Inclua http:// ou https://. Exemplo: ${URL_PADRAO}`),
          botoes: ['Testar', 'Padrao', 'Salvar', 'Ler'].filter((t) => textos.includes(t)),
          campos: r.campos.slice(2),
        },
        {
          titulos: ['Ordens de Producao', 'Configuracao'],
          secoes: ['Endereco do servidor', 'Operador', 'Favorecido', 'Altura da imagem'],
          ajuda: true,
          botoes: ['Testar', 'Padrao', 'Salvar', 'Ler'],
          campos: [
            { rotulo: 'Servidor', texto: URL_PADRAO },
            { rotulo: 'Token', texto: '' },
            { rotulo: 'Codigo do favorecido', texto: '' },
          ],
        },
      );
    });
    // One remaining title shows that the settings screen has left the tree, and the prompt shows
    // that no search was run on the way back.
    v.sobre('salvo', () => {
      const r = retrato(s, 'salvo');
      v.igual(
        'depois de Salvar: de volta a lista, pedindo uma busca',
        {
          titulos: r.titulos,
          pede: legiveis(r).includes('Escolha o periodo e toque em Buscar.'),
        },
        { titulos: ['Ordens de Producao'], pede: true },
      );
    });
    // Null when the driver did not reach its end. The optional accesses below then give undefined
    // and fail their comparison instead of throwing and hiding the later checks.
    const fimRun = s.fim;
    // Masking replaces the token inside the stored string, so spaces left around it would survive
    // as spaces around the mask and fail here.
    v.igual('o token so no armazenamento seguro, aparado', fimRun?.seguro, {
      servidor_token: MASCARA,
    });
    // Exact contents of the store. The image height is expected although no step typed it: saving
    // writes the value the settings already had.
    v.igual(
      'endereco normalizado, favorecido e altura no armazenamento de chaves',
      fimRun?.chaves,
      {
        servidor_url: SERVIDOR,
        clifor_id: '1',
        imagem_altura: '220',
      },
    );
    // Looks at the final values and at the keys written along the way, since a token stored and
    // then removed would not show in the final state. Entries beginning with a minus are let
    // through even if they name the token. Without a final report the check fails instead of
    // passing on nothing.
    v.verdade(
      'nada do token no armazenamento de chaves, nem sob a chave do token',
      !!fimRun &&
        !Object.values(fimRun.chaves).some((x) => x.includes(MASCARA)) &&
        !fimRun.escritasChaves.some((k) => k.includes('token') && !k.startsWith('-')),
      fimRun && { chaves: fimRun.chaves, escritas: fimRun.escritasChaves },
    );
    // The scenario cans no answers either: opening the app, typing and saving must all work
    // without a server.
    v.igual('nenhum pedido ao servidor', s.pedidos, []);
    v.igual('barra de navegacao com botoes claros', fimRun?.barraNavegacao, [
      ['setStyle', 'light'],
    ]);
    // Each entry is a pair of call and tag. Collecting the tags in a Set proves that release and
    // re-acquisition use the same one; with no calls at all the size would be 0 and fail too.
    const acesa = fimRun?.manterAcesa ?? [];
    v.igual(
      'tela acesa desde o inicio, solta em segundo plano, tomada de novo na volta, uma so marca',
      { chamadas: acesa.map(([c]) => c), marcas: new Set(acesa.map(([, m]) => m)).size },
      { chamadas: ['activate', 'deactivate', 'activate'], marcas: 1 },
    );
  },
};

// (b) Saved settings, Buscar with 1,000 items, a filter keystroke, a sort change.
function lista1000(): CenarioApp {
  // Generated once, so the canned answer and the expected rows describe the same items.
  const itens = gerarItens(1000);
  // Copies before sorting, because `sort` works in place and the response body must keep the
  // generator's order. The app then has to do the ordering itself.
  const ordenados = [...itens].sort(porCodigo);
  // The filter finds the fragment anywhere in the code, not just at its start. The script types it
  // in lower case, so this also covers the conversion.
  const filtrados = ordenados.filter((i) => i.codigo_fabricante.toUpperCase().includes('PAR'));
  // Another copy, as `filtrados` must stay in code order for the earlier snapshot. The sort is
  // changed while the filter is still typed in, so the expected rows are the filtered ones
  // reordered.
  const porDataFiltrados = [...filtrados].sort(porData);
  return {
    nome: 'lista-1000',
    cenario: {
      estado: SALVO,
      segredos: [TOKEN],
      respostas: [{ metodo: 'GET', caminho: '/api/v1/ordens-producao?', corpo: corpoLista(itens) }],
      passos: [
        { tocar: { texto: 'Buscar' } },
        { retrato: 'carregada', lista: 'lista-ordens' },
        // Typed key by key, in lower case: the match is made in upper case.
        ...['p', 'pa', 'par'].map((texto) => ({
          digitar: { rotulo: 'Codigo fabricante', vista: 'AndroidTextInput' },
          texto,
        })),
        { retrato: 'filtrada', lista: 'lista-ordens' },
        { tocar: { rotulo: 'Ordenar por Codigo' } },
        { esperar: 500 },
        { tocar: { id: 'ordenar-Data' } },
        { esperar: 500 },
        { retrato: 'por-data', lista: 'lista-ordens' },
      ],
    },
    verificar(s, v) {
      execucaoLimpa(v, s);
      pedidoLista(v, s.pedidos[0], 'busca');
      // Filtering and sorting must work on the items already loaded; a second request after a
      // keystroke or a sort change fails here.
      v.igual('um so pedido', s.pedidos.length, 1);
      // The list draws a window of rows, not all 1000, so just as many expected rows are compared
      // as were drawn. The minimum of 8 is needed because an empty window would equal an empty
      // slice and pass.
      const janela = (r: Retrato, esperado: LinhaOrdem[], rotulo: string) => {
        const linhas = r.linhas ?? [];
        v.verdade(`${rotulo}: a lista enche a janela`, linhas.length >= 8, linhas.length);
        v.igual(
          `${rotulo}: as linhas da primeira janela`,
          linhas,
          esperado.slice(0, linhas.length).map(linha),
        );
      };
      v.sobre('carregada', () => {
        const r = retrato(s, 'carregada');
        v.verdade(
          'carregada: 1000 produto(s)',
          legiveis(r).includes('1000 produto(s)'),
          legiveis(r).slice(0, 14),
        );
        janela(r, ordenados, 'carregada');
      });
      // The count must follow the filter, while the window check shows that the rows do too.
      v.sobre('filtrada', () => {
        const r = retrato(s, 'filtrada');
        const contagem = `${filtrados.length} produto(s)`;
        v.verdade(
          `filtrada: ${contagem}`,
          legiveis(r).includes(contagem),
          legiveis(r).slice(0, 14),
        );
        janela(r, filtrados, 'filtrada');
      });
      v.sobre('por data', () => {
        const r = retrato(s, 'por-data');
        v.verdade(
          'por data: o seletor mostra Data',
          legiveis(r).includes('Data'),
          legiveis(r).slice(0, 14),
        );
        janela(r, porDataFiltrados, 'por data');
      });
    },
  };
}

// The demo ERP's shop, as erp-demo serves it today, and how a report changes it.
function loja() {
  // The period is fixed when the shop is built, so all its lists and reports use the same dates.
  const { ini, fim } = periodo();
  // Mutable state held by this one shop. `apontar` changes it and `listar` reads it, so the order
  // of calls while a scenario is being built decides what each canned answer says.
  const dados = new DadosErp(new Date());
  // Sorted by code, the order the app is expected to show first. Items taken from the start of
  // this array are therefore near the top of the screen, where the script can tap them.
  const listar = () => dados.listar(CLIFOR_PRINCIPAL, dataApi(ini), dataApi(fim)).sort(porCodigo);
  // Really applies the report to the demo data and returns the answer body. Call it in the order
  // in which the script will confirm, and take any "before" list first.
  const apontar = (prodId: number, q: number) => {
    // The demo ERP counts in thousandths. Rounding is needed because the product may fall just
    // short: 1.005 * 1000 is 1004.9999999999999, which must become 1005.
    const r = dados.apontar(
      CLIFOR_PRINCIPAL,
      prodId,
      Math.round(q * 1000),
      dataApi(ini),
      dataApi(fim),
    );
    // Turns thousandths back into units (1500 into 1.5) and uses the snake_case names of the HTTP
    // answer.
    return JSON.stringify({
      codigo: r.codigo,
      mensagem: r.mensagem,
      quantidade_confirmada: r.quantidadeConfirmadaMil / 1000,
      itens_encerrados: r.itensEncerrados,
      houve_divisao: r.houveDivisao,
      saldo_restante: r.saldoRestanteMil / 1000,
    });
  };
  // Gives an answer in both cases, as opening a product asks for its picture. A product without
  // one gets an empty 404. Both are marked to repeat because a product can be opened more than
  // once.
  const imagem = (prodId: number): Resposta => {
    const png = dados.imagem(prodId);
    return png
      ? {
          metodo: 'GET',
          caminho: `/api/v1/produtos/${prodId}/imagem`,
          repetir: true,
          cabecalhos: [['Content-Type', 'image/png']],
          corpoBase64: png.toString('base64'),
        }
      : {
          metodo: 'GET',
          caminho: `/api/v1/produtos/${prodId}/imagem`,
          repetir: true,
          status: 404,
          corpo: '',
        };
  };
  return { ini, fim, listar, apontar, imagem };
}

/**
 * The question mark at the end matters: the report path starts with the same text, and
 * `url.includes(LISTA)` would otherwise count reports as list loads.
 */
const LISTA = '/api/v1/ordens-producao?';
const APONTAR = '/api/v1/ordens-producao/apontar';
const campoQuantidade = { rotulo: 'Quantidade a confirmar', vista: 'AndroidTextInput' };

/**
 * Takes the quantity as text so that the caller fixes how the number is written: `JSON.stringify`
 * could not produce 3.0. The result is compared character by character, so key order and the lack
 * of spaces count as well.
 */
function corpoApontamento(prodId: number, q: string): string {
  const { ini, fim } = periodo();
  return `{"prod_id":${prodId},"quantidade":${q},"dataini":"${dataApi(ini)}","datafim":"${dataApi(fim)}","clifor_id":${CLIFOR_PRINCIPAL}}`;
}

/** Every node of the snapshot with that testID: its texts, background and text colours. */
function nos(r: Retrato, id: string) {
  // An id that the snapshot did not record or find gives an empty array. Only the first background
  // and first text colour of each node are kept, as normalised hex or null.
  return (r.nos?.[id] ?? []).map((n: No) => ({
    textos: n.textos.filter((t) => !ehGlifo(t)),
    fundo: corHex(n.fundos[0]),
    texto: corHex(n.coresTexto[0]),
  }));
}
/** The message bar's own node, or null when no bar is up. */
const barra = (r: Retrato) => nos(r, 'barra-mensagem')[0] ?? null;
/**
 * Spread into the expected bar next to its text, so colour and wording are compared together.
 */
const BARRA_GRAVADO = { fundo: '#2E7D32', texto: '#FFFFFF' };
// The card of a reading that asks the operator to wait or to look.
const AVISO_ATENCAO = '#FFF1CC';

// (c) A row, a partial quantity, the dialog past its guard, the report, SUCESSO with its
// bar, the reload; then a three-decimal open quantity confirmed as prefilled, its answer held
// while the screen is left and the product reopened, and the history.
function apontamentoAceito(): CenarioApp {
  const l = loja();
  // Must come before the first `apontar`, since this is the list the app loads before anything is
  // reported.
  const antes = l.listar();
  // Searches the first eight rows so that the row is drawn and can be tapped. At least 2 open
  // units leave 0.5 or more after reporting 1.5, which keeps the report partial and the product on
  // the reloaded list.
  const item = antes.slice(0, 8).find((i) => i.quantidade >= 2) ?? antes[0];
  // A legacy ERP's text with a real U+FFFD in it: valid UTF-8, so the report is recorded.
  const mensagemFffd = 'Apontamento registrado por Jo\uFFFDo.';
  // Applies the first report to the shop, then replaces only the message; codes and balances stay
  // those the demo ERP computed.
  const aceite = JSON.stringify({
    ...JSON.parse(l.apontar(item.prod_id, 1.5)),
    mensagem: mensagemFffd,
  });
  // Taken between the two reports: it shows the first one's effect, and still has the product that
  // the second one closes.
  const depois = l.listar();
  const linhaDepois = depois.find((i) => i.prod_id === item.prod_id);
  // erp-demo keeps three decimals: an open quantity that two would hide.
  const tres = depois.find((i) => Math.round(i.quantidade * 1000) % 10 !== 0);
  // Reports the entire open quantity, as the script confirms the field without editing it. The
  // empty string is not used as an answer: without `tres` the whole second part is left out.
  const aceiteTres = tres ? l.apontar(tres.prod_id, tres.quantidade) : '';
  // Held on the virtual clock. After the confirming tap the script waits 300 ms three times before
  // the "em-voo" snapshot, so some 900 ms have passed and the answer is still pending. Waiting
  // another 4000 ms takes it past the arrival for "respondido".
  const ATRASO = 4000;
  return {
    nome: 'apontamento-aceito',
    cenario: {
      estado: SALVO,
      parede: PAREDE,
      segredos: [TOKEN],
      respostas: [
        { metodo: 'GET', caminho: LISTA, corpo: corpoLista(antes) },
        l.imagem(item.prod_id),
        { metodo: 'POST', caminho: APONTAR, corpo: aceite },
        { metodo: 'GET', caminho: LISTA, corpo: corpoLista(depois) },
        ...(tres
          ? [
              l.imagem(tres.prod_id),
              { metodo: 'POST' as const, caminho: APONTAR, corpo: aceiteTres, atraso: ATRASO },
            ]
          : []),
      ],
      passos: [
        { tocar: { texto: 'Buscar' } },
        { tocar: { texto: item.codigo_fabricante } },
        { esperar: 300 },
        { retrato: 'confirmacao' },
        { digitar: campoQuantidade, texto: '1,5' },
        { tocar: { texto: 'Confirmar' } },
        { retrato: 'dialogo' },
        // At once: the dialog is still deaf, so a double tap cannot answer it.
        { tocar: { texto: 'Confirmar', indice: -1 } },
        { retrato: 'guarda' },
        { esperar: 500 },
        { tocar: { texto: 'Confirmar', indice: -1 } },
        { esperar: 1000 },
        { retrato: 'recarregada', lista: 'lista-ordens', nos: ['barra-mensagem'] },
        { esperar: 2500 },
        ...(tres
          ? ([
              { tocar: { texto: tres.codigo_fabricante } },
              { esperar: 300 },
              { retrato: 'tres-confirmacao', nos: ['barra-mensagem'] },
              { tocar: { texto: 'Confirmar' } },
              { esperar: 500 },
              { retrato: 'tres-dialogo' },
              { tocar: { texto: 'Confirmar', indice: -1 } },
              { esperar: 300 },
              // "Gravando": the answer is held; the operator leaves and comes back to the product.
              { voltar: true },
              { esperar: 300 },
              { tocar: { texto: tres.codigo_fabricante } },
              { esperar: 300 },
              { retrato: 'em-voo', nos: ['aviso-sem-confirmacao'] },
              { esperar: ATRASO },
              { retrato: 'respondido', nos: ['aviso-sem-confirmacao', 'barra-mensagem'] },
              { voltar: true },
              { esperar: 300 },
              { tocar: { rotulo: 'Apontamentos' } },
              { esperar: 300 },
              { retrato: 'historico' },
            ] satisfies Passo[])
          : []),
      ],
    },
    verificar(s, v) {
      execucaoLimpa(v, s);
      v.sobre('confirmacao', () => {
        const r = retrato(s, 'confirmacao');
        const ordens =
          item.qtde_itens === 1 ? '1 ordem em aberto' : `${item.qtde_itens} ordens em aberto`;
        // Counts how many of the five wanted texts are present. It does not check their order, and
        // a failure gives the number found, not which one is absent.
        const textos = legiveis(r);
        v.igual(
          'a confirmacao: titulo, produto, ordens, em aberto, campo preenchido',
          {
            titulo: r.titulos[r.titulos.length - 1],
            textos: [
              item.codigo_fabricante,
              item.produto,
              ordens,
              `Quantidade em aberto: ${exata(item.quantidade)}`,
              'Confirmar',
            ].filter((t) => textos.includes(t)).length,
            campo: r.campos.find((c) => c.rotulo === 'Quantidade a confirmar')?.texto,
          },
          { titulo: 'Confirmar', textos: 5, campo: exata(item.quantidade) },
        );
      });
      // The subtraction is rounded to three decimals to remove binary residue: 4.1 - 1.5 is
      // 2.5999999999999996, which `exata` would print in full, whereas 2.6 gives 2,60.
      v.sobre('dialogo', () => {
        const textos = legiveis(retrato(s, 'dialogo'));
        v.verdade(
          'o dialogo parcial com a quantidade e o resto',
          textos.includes('Confirmacao parcial') &&
            textos.includes(
              `Confirmar 1,50 e deixar ${exata(Number((item.quantidade - 1.5).toFixed(3)))} em aberto?`,
            ),
          textos.slice(-6),
        );
      });
      // `r.pedidos` is the number of requests made when the snapshot was taken. Slicing by it
      // matters because a POST is sent a moment later, and looking at all requests would blame the
      // early tap for it.
      v.sobre('guarda', () => {
        const r = retrato(s, 'guarda');
        v.verdade(
          'o toque logo que o dialogo abre nao responde: nada enviado, dialogo aberto',
          legiveis(r).includes('Confirmacao parcial') &&
            !s.pedidos.slice(0, r.pedidos).some((p) => p.metodo === 'POST'),
          legiveis(r).slice(-4),
        );
      });
      const post = s.pedidos.filter((p) => p.metodo === 'POST');
      // Index 0 is the typed partial quantity, so its text is fixed at 1.5. Index 1 is the
      // prefilled one, sent with all its decimals. A double submission would make this array
      // longer and fail.
      v.igual(
        'um POST por confirmacao, com o corpo exato (a quantidade de tres decimais inteira)',
        post.map((p) => ({
          url: p.url,
          corpo: p.corpo,
          tipo: cabecalho(p, 'Content-Type'),
          autorizacao: cabecalho(p, 'Authorization'),
        })),
        [item, ...(tres ? [tres] : [])].map((i, k) => ({
          url: `${SERVIDOR}${APONTAR}`,
          corpo: corpoApontamento(i.prod_id, k === 0 ? '1.5' : String(i.quantidade)),
          tipo: 'application/json',
          autorizacao: `Bearer ${MASCARA}`,
        })),
      );
      if (post[0]) transporte(v, post[0], 'apontamento');
      // One load from Buscar and one after the first success. The second report is answered while
      // its product has been reopened, and must not bring a third.
      const listas = s.pedidos.filter((p) => p.url.includes(LISTA));
      v.igual('a lista pedida de novo depois do SUCESSO, e so entao', listas.length, 2);
      pedidoLista(v, listas[1], 'recarga');
      // Finds the row by its code, so its position does not matter, and compares it with the
      // shop's state after the first report.
      v.sobre('recarregada', () => {
        const r = retrato(s, 'recarregada');
        const linhaNova = (r.linhas ?? []).find((x) => x[0] === item.codigo_fabricante);
        v.igual(
          'de volta a lista, com o saldo novo do produto e a barra verde do gravado',
          { titulos: r.titulos, linha: linhaNova, barra: barra(r) },
          {
            titulos: ['Ordens de Producao'],
            linha: linhaDepois && linha(linhaDepois),
            barra: {
              textos: [`Apontamento gravado: 1,50 de ${item.codigo_fabricante}.`],
              ...BARRA_GRAVADO,
            },
          },
        );
      });
      // Makes a seed without such a quantity a failure of its own. Otherwise the return below
      // would skip the second half without anyone noticing.
      v.verdade(
        'a semente oferece uma quantidade em aberto de tres decimais',
        !!tres,
        depois.length,
      );
      if (!tres) return;
      // The prefilled quantity is the whole open balance, so the dialog must ask about closing the
      // product and not about a partial report. The bar is expected to be gone because the script
      // waited 2500 ms more after seeing it.
      v.sobre('tres decimais', () => {
        const r = retrato(s, 'tres-confirmacao');
        const textos = legiveis(r);
        const d = legiveis(retrato(s, 'tres-dialogo'));
        v.igual(
          'tres decimais: em aberto e campo exatos, o preenchido pede "Confirmar tudo", a barra ja se foi',
          {
            emAberto: textos.includes(`Quantidade em aberto: ${exata(tres.quantidade)}`),
            campo: r.campos.find((c) => c.rotulo === 'Quantidade a confirmar')?.texto,
            dialogo: d.filter((t) => t === 'Confirmar tudo' || t.endsWith('este produto?')),
            barra: barra(r),
          },
          {
            emAberto: true,
            campo: exata(tres.quantidade),
            dialogo: [
              'Confirmar tudo',
              `Confirmar ${exata(tres.quantidade)} e encerrar este produto?`,
            ],
            barra: null,
          },
        );
      });
      // The hour comes from the wall clock recorded with the POST, the one the app itself reads.
      // If the second POST is missing, the question mark makes the comparison fail without
      // throwing.
      v.sobre('em voo', () => {
        const r = retrato(s, 'em-voo');
        const r2 = retrato(s, 'respondido');
        const enviado = post[1];
        v.igual(
          'reaberto com a resposta pendente: a linha de em voo; gravado depois, a linha some e nada na barra',
          {
            titulo: r.titulos[r.titulos.length - 1],
            linha: nos(r, 'aviso-sem-confirmacao').map((n) => n.textos),
            depois: nos(r2, 'aviso-sem-confirmacao').length,
            barra: barra(r2),
          },
          {
            titulo: 'Confirmar',
            linha: [
              [
                `Apontamento de ${exata(tres.quantidade)} as ${enviado ? hora(enviado.parede) : '?'} ainda sem resposta. Aguarde antes de repetir.`,
              ],
            ],
            depois: 0,
            barra: null,
          },
        );
      });
      // The replacement character must come through unaltered: here it is part of a valid text
      // from the server, not a sign of bad decoding.
      v.sobre('historico', () => {
        const textos = legiveis(retrato(s, 'historico'));
        v.igual(
          'o historico: os dois gravados, a mensagem com U+FFFD como veio, as quantidades exatas',
          {
            gravados: textos.filter((t) => t === 'Gravado').length,
            mensagem: textos.includes(mensagemFffd),
            tres: textos.includes(
              `Apontado: ${exata(tres.quantidade)}   Em aberto ao apontar: ${exata(tres.quantidade)}`,
            ),
          },
          { gravados: 2, mensagem: true, tres: true },
        );
      });
    },
  };
}

/**
 * The ids whose nodes the snapshots of this scenario record; `nos` finds nothing under an id that
 * was not asked for.
 */
const AVISOS = ['aviso-leitura', 'selo-sem-confirmacao'];
/**
 * One text with a newline inside, matched whole. A dropped connection leaves the outcome unknown,
 * so the wording sends the operator to the list instead of claiming a failure.
 */
const SEM_RESPOSTA =
  'Sem resposta do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';
/**
 * Used for an unreadable answer to a report. It adds the advice to look at the list, which the
 * shorter message for list loads has no need of.
 */
const RESPOSTA_INVALIDA_APONTAR =
  'Resposta invalida do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';
const RESPOSTA_INVALIDA = 'O servidor enviou uma resposta invalida.';

// (d) List answers past the list's bound (declared, counted, never ending) and with bad or
// replacement bytes; reports refused, ITEM_INDISPONIVEL, a dropped connection and a 302: each
// with what the operator is told, what the history keeps and what the next loads read of it,
// inside the minute and after it.
function apontamentoFalhas(): CenarioApp {
  const l = loja();
  const lista = l.listar();
  // Each product has its part: `a` is refused twice, `b` meets the dropped connection and `c` the
  // redirect. `apontar` is not called in this scenario, so the quantities stay put, which is what
  // the "not recorded" readings rest on.
  const [a, b, c] = lista;
  const ok = corpoLista(lista);
  // Encodes the pieces on either side of the stray byte. They must be joined as Buffers, because a
  // JavaScript string cannot hold a lone 0xE7: it would be encoded as a valid two-byte character.
  const bytes = (t: string) => Buffer.from(t, 'utf8');
  // A product name with a byte that is no UTF-8 at all, and one with U+FFFD written out.
  const latin1 = Buffer.concat([
    bytes(ok.slice(0, ok.indexOf(a.produto))),
    Buffer.from([0xe7]),
    bytes(ok.slice(ok.indexOf(a.produto))),
  ]);
  // Changes the first occurrence, which belongs to `a`, the first item of the sorted list; the
  // check then looks at the first row.
  const fffd = ok.replace(a.produto, `${a.produto}\uFFFD`);
  // A well-formed list, only too long: made chunk by chunk by the fake, never whole.
  const elemento = `${JSON.stringify(a)},`;
  // Repeats whole elements until the block has at least 65536 characters. With an element of 200
  // that is 328 copies, or 65600 characters. Cutting at exactly 65536 would break an element in
  // two and the JSON with it.
  const bloco = elemento.repeat(Math.ceil(65536 / elemento.length));
  // Several blocks past the bound: reading it to the end shows in the count of bytes read.
  const blocos = Math.ceil(LIMITE_LISTA_BYTES / bloco.length) + 8;
  // Every repeated element ends in a comma, so the closing part adds one last element without it.
  // The document stays valid JSON, and size is the one reason left to refuse it.
  const grande = { inicio: '{"itens":[', bloco, fim: `${JSON.stringify(a)}]}`, blocos };
  // Counts characters, which equal bytes as long as the item's texts are ASCII. It is sent as the
  // Content-Length of the declared case.
  const tamanhoGrande = grande.inicio.length + blocos * bloco.length + grande.fim.length;
  // Same order as the first three list answers: the checks use the position here to pick the
  // matching request.
  const GRANDES = ['lista-grande', 'lista-declarada', 'lista-sem-fim'];
  // The 500 ms wait lets the dialog get past the time in which it ignores taps. `indice: -1`
  // points at the dialog's button, as the screen beneath has one with the same text. There is no
  // wait at the end, so the next snapshot can catch the message before the screen closes.
  const abrirEConfirmar = (it: LinhaOrdem): Passo[] => [
    { tocar: { texto: it.codigo_fabricante } },
    { esperar: 300 },
    { tocar: { texto: 'Confirmar' } },
    { esperar: 500 },
    { tocar: { texto: 'Confirmar', indice: -1 } },
  ];
  // The order of the answers carries the story: five special list bodies before the repeating good
  // one, then four report outcomes in the order the script confirms. The /login answer is a decoy
  // that says SUCESSO: an app that followed the redirect would show the report as recorded.
  return {
    nome: 'apontamento-falhas',
    cenario: {
      estado: SALVO,
      parede: PAREDE,
      segredos: [TOKEN],
      respostas: [
        { metodo: 'GET', caminho: LISTA, gerado: grande },
        {
          metodo: 'GET',
          caminho: LISTA,
          cabecalhos: [
            ['Content-Type', 'application/json; charset=utf-8'],
            ['Content-Length', String(tamanhoGrande)],
          ],
          gerado: grande,
        },
        // Three times the bound, then the connection drops: an app that kept reading would
        // show that failure instead of the refusal.
        { metodo: 'GET', caminho: LISTA, gerado: { ...grande, blocos: 3 * blocos, semFim: true } },
        { metodo: 'GET', caminho: LISTA, corpoBase64: latin1.toString('base64') },
        { metodo: 'GET', caminho: LISTA, corpo: fffd },
        { metodo: 'GET', caminho: LISTA, corpo: ok, repetir: true },
        ...[a, b, c].map((i) => l.imagem(i.prod_id)),
        {
          metodo: 'POST',
          caminho: APONTAR,
          status: 422,
          corpo: JSON.stringify({
            codigo: 'QUANTIDADE_EXCEDIDA',
            mensagem: 'Saldo insuficiente para este apontamento.',
          }),
        },
        {
          metodo: 'POST',
          caminho: APONTAR,
          status: 409,
          corpo: JSON.stringify({
            codigo: 'ITEM_INDISPONIVEL',
            mensagem: 'Item nao esta mais disponivel.',
          }),
        },
        { metodo: 'POST', caminho: APONTAR, falha: 'queda' },
        {
          metodo: 'POST',
          caminho: APONTAR,
          status: 302,
          cabecalhos: [
            ['Location', `${SERVIDOR}/login`],
            ['Content-Type', 'text/html'],
          ],
          corpo: '<html>login</html>',
        },
        {
          metodo: 'GET',
          caminho: '/login',
          repetir: true,
          corpo: JSON.stringify({ codigo: 'SUCESSO', mensagem: 'Gravado.' }),
        },
      ],
      passos: [
        ...GRANDES.flatMap((nome): Passo[] => [{ tocar: { texto: 'Buscar' } }, { retrato: nome }]),
        { tocar: { texto: 'Buscar' } },
        { retrato: 'lista-latin1' },
        { tocar: { texto: 'Buscar' } },
        { retrato: 'lista-fffd', lista: 'lista-ordens' },
        { tocar: { texto: 'Buscar' } },
        ...abrirEConfirmar(a),
        { retrato: 'recusa' },
        { esperar: 3500 },
        { tocar: { texto: 'Confirmar' } },
        { esperar: 500 },
        { tocar: { texto: 'Confirmar', indice: -1 } },
        { retrato: 'indisponivel' },
        { esperar: 2500 },
        { retrato: 'indisponivel-fechou' },
        { esperar: 1500 },
        ...abrirEConfirmar(b),
        { retrato: 'queda' },
        { esperar: 2500 },
        { retrato: 'queda-fechou', nos: AVISOS },
        { esperar: 1500 },
        ...abrirEConfirmar(c),
        { retrato: 'redirecionado' },
        { esperar: 2500 },
        { retrato: 'redirecionado-fechou', nos: AVISOS },
        // Past the minute after the last outcome, on the virtual clock: a load may now say
        // "not recorded" of an unchanged quantity.
        { esperar: 2 * MINUTO + 5000 },
        { tocar: { texto: 'Buscar' } },
        { retrato: 'depois-do-minuto', nos: AVISOS },
        { tocar: { rotulo: 'Apontamentos' } },
        { esperar: 300 },
        { retrato: 'historico' },
      ],
    },
    verificar(s, v) {
      execucaoLimpa(v, s);
      const listas = s.pedidos.filter((p) => p.url.includes(LISTA));
      GRANDES.forEach((nome, k) => {
        v.sobre(nome, () => {
          const r = retrato(s, nome);
          const p = listas[k];
          // Body statistics are keyed by request number, not by position among the list loads.
          const corpo = p && s.fim?.corpos[p.n];
          // Past the bound the read stops within a chunk or two; a declared length is refused
          // before a byte of the body reaches JS.
          const lidos = corpo?.entregues ?? -1;
          // The undeclared cases must pass the bound, since that is how the excess is noticed, and
          // stop within two blocks of it. When no body was recorded, `lidos` is -1 and both
          // branches fail.
          const dentro =
            nome === 'lista-declarada'
              ? lidos === 0
              : lidos > LIMITE_LISTA_BYTES && lidos <= LIMITE_LISTA_BYTES + 2 * bloco.length;
          // `lidos` turns into a fixed phrase when it is in range and stays a number otherwise, so
          // a failure shows how many bytes were really read. The elapsed time is measured on the
          // virtual clock.
          v.igual(
            `${nome}: a resposta invalida, o pedido cancelado, a leitura parada no limite, sem esperar os 20 s`,
            {
              recusada: legiveis(r).includes(RESPOSTA_INVALIDA) && !r.ids.includes('lista-ordens'),
              cancelado: s.cancelados.some((x) => x.n === p?.n && x.via === 'cancel'),
              fim: corpo?.fim,
              lidos: dentro ? 'no limite' : lidos,
              semEsperar: p !== undefined && r.relogio - p.em < 20_000,
            },
            {
              recusada: true,
              cancelado: true,
              fim: 'cancelado',
              lidos: 'no limite',
              semEsperar: true,
            },
          );
        });
      });
      // The two bodies differ in one respect: the first holds a byte sequence that cannot be
      // decoded, the second a correctly encoded U+FFFD. Code that decodes leniently and then
      // searches for U+FFFD could not tell them apart.
      v.sobre('bytes', () => {
        const r = retrato(s, 'lista-latin1');
        v.verdade(
          'lista-latin1: bytes que nao sao UTF-8, a resposta recusada, nenhuma linha',
          legiveis(r).includes(RESPOSTA_INVALIDA) && !r.ids.includes('lista-ordens'),
          legiveis(r).slice(-4),
        );
        const r2 = retrato(s, 'lista-fffd');
        v.igual(
          'lista-fffd: um U+FFFD de verdade no nome, a lista aceita e o nome mostrado com ele',
          { invalida: legiveis(r2).includes(RESPOSTA_INVALIDA), primeira: r2.linhas?.[0] },
          { invalida: false, primeira: linha({ ...a, produto: `${a.produto}\uFFFD` }) },
        );
      });
      const posts = s.pedidos.filter((p) => p.metodo === 'POST');
      // `a` appears twice because the screen stays open after the 422 and is confirmed again.
      // Whole quantities are expected with a decimal part: 3 is sent as 3.0 and 2.5 as 2.5.
      v.igual(
        'um POST por confirmacao, cada um com o corpo exato',
        posts.map((p) => p.corpo),
        [
          ...[a, a, b, c].map((i) =>
            corpoApontamento(
              i.prod_id,
              `${i.quantidade}${Number.isInteger(i.quantidade) ? '.0' : ''}`,
            ),
          ),
        ],
      );
      v.sobre('recusa', () => {
        const r = retrato(s, 'recusa');
        v.igual(
          'recusa: a mensagem do servidor, a tela continua com o texto',
          {
            titulo: r.titulos[r.titulos.length - 1],
            mensagem: legiveis(r).includes('Saldo insuficiente para este apontamento.'),
            campo: r.campos.find((x) => x.rotulo === 'Quantidade a confirmar')?.texto,
          },
          { titulo: 'Confirmar', mensagem: true, campo: quantidade(a.quantidade) },
        );
      });
      // Seven list loads by then: the three oversized ones, the two with special bytes, the good
      // one, and the reload once the screen has closed. Counting up to the snapshot's own request
      // total leaves out the later reloads.
      v.sobre('indisponivel', () => {
        const r = retrato(s, 'indisponivel');
        const r2 = retrato(s, 'indisponivel-fechou');
        v.igual(
          'ITEM_INDISPONIVEL: a mensagem, e 2 s depois a lista recarregada',
          {
            mensagem: legiveis(r).includes('Item nao esta mais disponivel.'),
            antes: r.titulos.length,
            depois: r2.titulos,
            recargas: s.pedidos.slice(0, r2.pedidos).filter((p) => p.url.includes(LISTA)).length,
          },
          {
            mensagem: true,
            antes: 2,
            depois: ['Ordens de Producao'],
            recargas: GRANDES.length + 4,
          },
        );
      });
      // What a load reads of an unknown report whose product's quantity did not move.
      const [postB, postC] = posts.slice(2);
      // The hour is the first full minute at least 60 s after the report: sent at 10:05:10, it
      // gives 10:06:10, rounded up to 10:07.
      const ainda = (i: LinhaOrdem, p: Pedido | undefined) =>
        `A quantidade em aberto continua ${exata(i.quantidade)}: o ERP ainda pode gravar o apontamento. ` +
        `Atualize a lista depois das ${p ? hora(prazoNaoGravado(p.parede)) : '?'} antes de repetir.`;
      const naoGravado = (i: LinhaOrdem) =>
        `A quantidade em aberto continua ${exata(i.quantidade)}: o apontamento parece NAO ter sido gravado.`;
      // Built in the shape `leituras` produces, so that title, text, button and background are
      // compared as one value.
      const aviso = (i: LinhaOrdem, p: Pedido | undefined, texto: string) => ({
        textos: [
          `Apontamento de ${exata(i.quantidade)} de ${i.codigo_fabricante} as ${p ? hora(p.parede) : '?'}`,
          texto,
          'Entendi',
        ],
        fundo: AVISO_ATENCAO,
      });
      // Leaves out the text colour, which these checks do not fix. Several notices keep their tree
      // order, so `b` is expected before `c`; with no badge on screen `selo` is an empty array.
      const leituras = (r: Retrato) => ({
        avisos: nos(r, 'aviso-leitura').map((n) => ({ textos: n.textos, fundo: n.fundo })),
        selo: nos(r, 'selo-sem-confirmacao').map((n) => n.textos),
      });
      v.sobre('queda', () => {
        const r = retrato(s, 'queda');
        const r2 = retrato(s, 'queda-fechou');
        v.igual(
          'conexao caida: a mensagem cautelosa, a tela fecha, a lista recarrega: "ainda pode gravar", o selo conta',
          { mensagem: legiveis(r).includes(SEM_RESPOSTA), depois: r2.titulos, ...leituras(r2) },
          {
            mensagem: true,
            depois: ['Ordens de Producao'],
            avisos: [aviso(b, postB, ainda(b, postB))],
            selo: [['1']],
          },
        );
      });
      // The second load must keep the notice for `b` next to the new one for `c`, each with the
      // time of its own POST, and the badge must count both.
      v.sobre('dentro do minuto', () => {
        v.igual(
          'depois do 302, ainda dentro do minuto: as duas leituras esperam, cada uma com a sua hora',
          leituras(retrato(s, 'redirecionado-fechou')),
          {
            avisos: [aviso(b, postB, ainda(b, postB)), aviso(c, postC, ainda(c, postC))],
            selo: [['2']],
          },
        );
      });
      // Counting the script's waits alone, `b` leaves about 9.6 s after the start and `c` about
      // 14.4 s. With a start at 10:05:01, both may be judged from 10:07. The last load comes some
      // 142 s in, near 10:07:23, so the final reading replaces the waiting one and the badge goes
      // away.
      v.sobre('depois do minuto', () => {
        v.igual(
          'passado o minuto: a carga le "parece NAO ter sido gravado", no lugar do aviso antigo; sem selo',
          leituras(retrato(s, 'depois-do-minuto')),
          {
            avisos: [aviso(b, postB, naoGravado(b)), aviso(c, postC, naoGravado(c))],
            selo: [],
          },
        );
      });
      // Checks both the flag for followed requests and the target's path, because a redirect could
      // also be followed by a new request from the app itself.
      v.sobre('redirecionado', () => {
        const r = retrato(s, 'redirecionado');
        v.igual(
          '302: nenhum segundo pedido, nada dado como gravado',
          {
            seguidos: s.pedidos.filter((p) => p.seguido || p.url.includes('/login')).length,
            mensagem: legiveis(r).includes(RESPOSTA_INVALIDA_APONTAR),
            sucesso: legiveis(r).some((t) => t.includes('Gravado')),
          },
          { seguidos: 0, mensagem: true, sucesso: false },
        );
      });
      // Both refusals belong to `a` and both unconfirmed ones to `b` and `c`. An unconfirmed
      // report must not turn into a recorded or a refused one when a later load reads it as not
      // recorded.
      v.sobre('historico', () => {
        const textos = legiveis(retrato(s, 'historico'));
        const desfechos = ['Recusado', 'Sem confirmacao', 'Gravado'].map(
          (d) => textos.filter((t) => t === d).length,
        );
        v.igual(
          'o historico: duas recusas, duas sem confirmacao, nenhuma gravada',
          desfechos,
          [2, 2, 0],
        );
        v.igual(
          'o historico da conexao caida: quantidades exatas, a mensagem cautelosa e a leitura final',
          [
            `Apontado: ${exata(b.quantidade)}   Em aberto ao apontar: ${exata(b.quantidade)}`,
            SEM_RESPOSTA,
            naoGravado(b),
          ].filter((t) => textos.includes(t)).length,
          3,
        );
      });
    },
  };
}

// (e) The label scan and the settings' QR button up to the reader screen, the camera's
// permission granted when asked, or refused.
function leitor(permissao: 'perguntar' | 'negada'): CenarioApp {
  // A fresh shop that only supplies rows for the list; no report is made against it.
  const l = loja();
  const nome = permissao === 'perguntar' ? 'leitor-concedido' : 'leitor-negado';
  return {
    nome,
    cenario: {
      estado: SALVO,
      segredos: [TOKEN],
      camera: permissao,
      respostas: [{ metodo: 'GET', caminho: LISTA, corpo: corpoLista(l.listar()) }],
      passos: [
        { tocar: { texto: 'Buscar' } },
        { tocar: { rotulo: 'Ler codigo' } },
        { esperar: 300 },
        { retrato: 'etiqueta' },
        { voltar: true },
        { esperar: 300 },
        { tocar: { rotulo: 'Configuracao' } },
        { esperar: 300 },
        { tocar: { texto: 'Ler' } },
        { esperar: 300 },
        { retrato: 'qr' },
        { voltar: true },
        { esperar: 300 },
        { retrato: 'de-volta' },
      ],
    },
    verificar(s, v) {
      execucaoLimpa(v, s);
      const concedida = permissao === 'perguntar';
      // Gathers what tells the two outcomes apart. The pointing instruction is expected in both,
      // while the camera view and the refusal text must exclude each other.
      const leitorDe = (r: Retrato) => ({
        titulo: r.titulos[r.titulos.length - 1],
        aviso: legiveis(r).filter((t) => t.startsWith('Aponte a camera')),
        camera: r.ids.includes('leitor-camera'),
        negada: legiveis(r).includes('Camera permission denied.'),
      });
      v.sobre('etiqueta', () => {
        v.igual('Ler codigo abre o leitor da etiqueta', leitorDe(retrato(s, 'etiqueta')), {
          titulo: 'Ler codigo do produto',
          aviso: ['Aponte a camera para a etiqueta do produto.'],
          camera: concedida,
          negada: !concedida,
        });
      });
      // The second opening of the reader in the same run. The permission was settled by the first,
      // so the same outcome must appear without another question.
      v.sobre('qr', () => {
        v.igual('Ler, na configuracao, abre o leitor do QR Code', leitorDe(retrato(s, 'qr')), {
          titulo: 'Ler QR Code',
          aviso: ['Aponte a camera para o QR Code do operador.'],
          camera: concedida,
          negada: !concedida,
        });
      });
      // Leaving the reader without a scan must not clear or replace the token in the form, and
      // must lead back to the settings, not to the list.
      v.sobre('de volta', () => {
        const r = retrato(s, 'de-volta');
        v.igual(
          'voltar do leitor deixa o token como estava',
          {
            titulos: r.titulos,
            token: r.campos.find((c) => c.rotulo === 'Token')?.texto,
          },
          { titulos: ['Ordens de Producao', 'Configuracao'], token: MASCARA },
        );
      });
      // Granted once asked stays granted; a refusal is not asked again.
      v.igual('a permissao da camera pedida uma vez', s.fim?.camera.pedidos, 1);
      v.igual('nenhum apontamento', s.pedidos.filter((p) => p.metodo === 'POST').length, 0);
    },
  };
}

/**
 * Builds the data at the time of the call. Each report or reader scenario makes its own shop, so
 * reports applied while building one do not alter the balances another expects, and the order here
 * has no effect on the results.
 */
export function cenarios(): CenarioApp[] {
  return [
    primeiroUso,
    lista1000(),
    apontamentoAceito(),
    apontamentoFalhas(),
    leitor('perguntar'),
    leitor('negada'),
  ];
}
