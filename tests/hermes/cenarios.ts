// What the tablet's bundle is made to do on Hermes, and what must come of it: the texts of
// the tree, every request it sends and the stores it leaves. The expected texts are the
// screens' own (the same the screen tests read); list bodies come from erp-demo's seed and
// from the bench's generator.
import { randomBytes } from 'node:crypto';

import { gerarItens } from '../../bench/medidas';
import { CLIFOR_PRINCIPAL, DadosErp, type LinhaOrdem } from '../../erp-demo/dados';
import {
  problemasDaExecucao,
  type Cenario,
  type Pedido,
  type Retrato,
  type Saida,
} from './app_hermes';
import type { Verificacao } from './verificacao';

export type CenarioApp = {
  nome: string;
  cenario: Cenario;
  verificar: (s: Saida, v: Verificacao) => void;
};

// A fresh token per run: whatever the run prints, the Node side sees it only masked.
export const TOKEN = `tk-${randomBytes(9).toString('base64url')}`;
const MASCARA = '<token>';
const SERVIDOR = 'http://10.20.30.40:8080';
const URL_PADRAO = 'http://192.168.0.10:8080';

const SALVO = {
  chaves: { servidor_url: SERVIDOR, clifor_id: String(CLIFOR_PRINCIPAL) },
  seguro: { servidor_token: TOKEN },
};

const p2 = (n: number) => String(n).padStart(2, '0');
const dataBr = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
const dataApi = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const isoParaBr = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** The list's default period: today at local midnight, and 30 times 24 hours before it. */
export function periodo(agora = new Date()): { ini: Date; fim: Date } {
  const fim = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  return { ini: new Date(fim.getTime() - 30 * 24 * 3600 * 1000), fim };
}

/** Whole numbers bare, the rest with two decimals and a comma (positive quantities only). */
const quantidade = (x: number) =>
  Number.isInteger(x) ? String(x) : x.toFixed(2).replace('.', ',');

/** A row as the list draws it: code; product and its order line; open quantity. */
export function linha(it: LinhaOrdem): string[] {
  const ordens = `${it.qtde_itens} ordem(ns)   desde ${isoParaBr(it.data_mais_antiga)}`;
  return [it.codigo_fabricante, `${it.produto}\n${ordens}`, quantidade(it.quantidade)];
}

const porTexto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
export const porCodigo = (a: LinhaOrdem, b: LinhaOrdem) =>
  porTexto(a.codigo_fabricante, b.codigo_fabricante);
const porData = (a: LinhaOrdem, b: LinhaOrdem) =>
  porTexto(a.data_mais_antiga, b.data_mais_antiga) || porCodigo(a, b);

/** The texts an operator reads: icon glyphs (private-use characters) left out. */
export const legiveis = (r: Retrato) =>
  r.textos.filter((t) => !/^[\u{F0000}-\u{10FFFF}]+$/u.test(t));

export function retrato(s: Saida, nome: string): Retrato {
  const r = s.retratos.get(nome);
  if (!r) throw new Error(`sem o retrato "${nome}" (o roteiro parou antes)`);
  return r;
}

const corpoLista = (itens: LinhaOrdem[]) => JSON.stringify({ itens });
const cabecalho = (p: Pedido, nome: string) =>
  p.cabecalhos.find(([k]) => k.toLowerCase() === nome.toLowerCase())?.[1];

/** What every request of the app carries, whatever the operation. */
function transporte(v: Verificacao, p: Pedido, rotulo: string): void {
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

export function pedidoLista(v: Verificacao, p: Pedido | undefined, rotulo: string): void {
  const { ini, fim } = periodo();
  if (!p) return v.verdade(`${rotulo}: a lista foi pedida`, false, 'nenhum pedido');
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
    ],
  },
  verificar(s, v) {
    execucaoLimpa(v, s);
    const { ini, fim } = periodo();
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
    const fimRun = s.fim;
    v.igual('o token so no armazenamento seguro, aparado', fimRun?.seguro, {
      servidor_token: MASCARA,
    });
    v.igual(
      'endereco normalizado, favorecido e altura no armazenamento de chaves',
      fimRun?.chaves,
      {
        servidor_url: SERVIDOR,
        clifor_id: '1',
        imagem_altura: '220',
      },
    );
    v.verdade(
      'nada do token no armazenamento de chaves, nem sob a chave do token',
      !!fimRun &&
        !Object.values(fimRun.chaves).some((x) => x.includes(MASCARA)) &&
        !fimRun.escritasChaves.some((k) => k.includes('token') && !k.startsWith('-')),
      fimRun && { chaves: fimRun.chaves, escritas: fimRun.escritasChaves },
    );
    v.igual('nenhum pedido ao servidor', s.pedidos, []);
    v.igual('barra de navegacao com botoes claros', fimRun?.barraNavegacao, [
      ['setStyle', 'light'],
    ]);
  },
};

// (b) Saved settings, Buscar with 1,000 items, a filter keystroke, a sort change.
function lista1000(): CenarioApp {
  const itens = gerarItens(1000);
  const ordenados = [...itens].sort(porCodigo);
  const filtrados = ordenados.filter((i) => i.codigo_fabricante.toUpperCase().includes('PAR'));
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
      v.igual('um so pedido', s.pedidos.length, 1);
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

export function cenarios(): CenarioApp[] {
  return [primeiroUso, lista1000()];
}

export { DadosErp };
