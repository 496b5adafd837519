// The Node side of the app on Hermes: joins a scenario, the fake native side, the exact JS
// of the Android export and the driver into one script (the Hermes CLI runs one script),
// compiles it with the app's own hermesc (-O, as the export does), runs it on the VM and
// reads back what the driver printed.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One canned answer of the fake fetch (the native side's `rede.js` says what each field does). */
export type Resposta = {
  metodo?: 'GET' | 'POST';
  caminho: string;
  repetir?: boolean;
  status?: number;
  cabecalhos?: [string, string][];
  corpo?: string;
  corpoBase64?: string;
  pedaco?: number;
  cairApos?: number;
  falha?: 'conexao' | 'queda';
  silencio?: boolean;
  atraso?: number;
  gerado?: { inicio?: string; bloco: string; fim?: string; blocos: number; semFim?: boolean };
};

export type Seletor = {
  texto?: string;
  rotulo?: string;
  vista?: string;
  id?: string;
  indice?: number;
};

export type Passo =
  | { retrato: string; lista?: string; nos?: string[] }
  | { appState: 'active' | 'background' }
  | { tocar: Seletor; vigiarLista?: string; medirHeap?: boolean }
  | { digitar: Seletor; texto: string; vigiarLista?: string }
  | { esperar: number }
  | { voltar: true }
  | { medirJsonParse: string }
  | { camera: 'concedida' | 'negada' | 'perguntar' };

export type Cenario = {
  estado: { chaves: Record<string, string>; seguro: Record<string, string> };
  /** Texts never printed: masked as "<token>" in everything the run prints. */
  segredos: string[];
  camera?: 'concedida' | 'negada' | 'perguntar';
  /** The wall clock the app reads at the start, in ms; it then moves with the virtual clock. */
  parede?: number;
  respostas: Resposta[];
  passos: Passo[];
};

export type Pedido = {
  n: number;
  metodo: string;
  url: string;
  cabecalhos: [string, string][];
  corpo: string | null;
  redirect: string | null;
  seguido: boolean;
  /** When it left: the virtual clock, and the wall clock the app reads. */
  em: number;
  parede: number;
};

/** A node's own texts and colours (as the renderer hands them over: ARGB numbers). */
export type No = { textos: string[]; fundos: number[]; coresTexto: number[] };

export type Retrato = {
  nome: string;
  textos: string[];
  campos: { rotulo: string | null; texto: string | null }[];
  titulos: string[];
  telas: number;
  ids: string[];
  pedidos: number;
  relogio: number;
  parede: number;
  linhas?: string[][] | null;
  /** By testID, every node that carries it, in tree order. */
  nos?: Record<string, No[]>;
};

export type MedidaPasso = {
  i: number;
  tipo: string;
  acaoMs: number;
  ateUltimoCommitMs: number | null;
  commits: number;
  ateOciosoMs: number;
  ateListaMs?: number | null;
  corpoAteListaMs?: number | null;
  heapAntes?: number;
  heapDepois?: number;
  jsonParseMs?: number;
};

export type Fim = {
  chaves: Record<string, string>;
  seguro: Record<string, string>;
  escritasChaves: string[];
  escritasSeguro: string[];
  modulos: Record<string, number>;
  ausentes: Record<string, number>;
  expo: Record<string, number>;
  exigidosAusentes: string[];
  fabricAusente: Record<string, number>;
  erros: string[];
  camera: { permissao: string; pedidos: number };
  barraNavegacao: [string, unknown][];
  manterAcesa: [string, string][];
  /** By request number: the body's bytes handed to JS, and how it ended. */
  corpos: Record<string, { entregues: number; fim: 'completo' | 'queda' | 'cancelado' | null }>;
  partida: { inicializacaoMs: number; atePrimeiraTelaMs: number | null };
  timersPendentes: number;
  toques: number;
};

export type Saida = {
  retratos: Map<string, Retrato>;
  pedidos: Pedido[];
  cancelados: { n: number; via: 'cancel' | 'cancelStreaming' }[];
  passos: MedidaPasso[];
  erros: { onde: string; mensagem: string; pilha: string[] }[];
  console: { nivel: string; texto: string }[];
  falhasPasso: { i: number; passo: unknown; motivo: string }[];
  fim: Fim | null;
  /** Lines that are not the driver's, for the reader of a failure. */
  outras: string[];
  status: number | null;
};

// Absent from a release build on purpose: the Expo Go check asks for it inside a try.
export const AUSENTES_DE_PROPOSITO = ['ExpoGo'];

const AQUI = __dirname;
const PARTES_ANTES = ['rede.js', 'nativo.js'].map((f) => path.join(AQUI, f));
const PARTE_DEPOIS = path.join(AQUI, 'roteiro.js');

/** The script for one run: the scenario, the native side, the app's JS, the driver. */
export function montarScript(jsApp: string, cenario: Cenario): string {
  return [
    `globalThis.__CENARIO = ${JSON.stringify(cenario)};`,
    ...PARTES_ANTES.map((f) => readFileSync(f, 'utf8')),
    "globalThis.__host.marcar('inicio_bundle');",
    jsApp,
    readFileSync(PARTE_DEPOIS, 'utf8'),
  ].join('\n');
}

function processo(
  cmd: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
): Promise<{ status: number | null; saida: string; erro: string }> {
  return new Promise((ok, falhar) => {
    const p = spawn(cmd, args, { env: env ?? process.env });
    let saida = '';
    let erro = '';
    p.stdout.setEncoding('utf8').on('data', (d: string) => (saida += d));
    p.stderr.setEncoding('utf8').on('data', (d: string) => (erro += d));
    p.on('error', falhar);
    p.on('close', (status) => ok({ status, saida, erro }));
  });
}

/** Compiles as the export does (`-emit-binary -O`); hermesc's warnings are not kept. */
export async function compilar(hermesc: string, js: string, hbc: string): Promise<void> {
  const r = await processo(hermesc, ['-emit-binary', '-O', '-out', hbc, js]);
  if (r.status !== 0) {
    const erros = r.erro
      .split('\n')
      .filter((l) => /error/i.test(l))
      .slice(0, 10);
    throw new Error(`hermesc falhou (${r.status}) em ${js}:\n${erros.join('\n')}`);
  }
}

export function lerSaida(texto: string, status: number | null): Saida {
  const s: Saida = {
    retratos: new Map(),
    pedidos: [],
    cancelados: [],
    passos: [],
    erros: [],
    console: [],
    falhasPasso: [],
    fim: null,
    outras: [],
    status,
  };
  for (const linha of texto.split('\n')) {
    const m = /^@@(\w+) (.*)$/.exec(linha);
    if (!m) {
      if (linha.trim() !== '') s.outras.push(linha);
      continue;
    }
    const v: unknown = JSON.parse(m[2]);
    switch (m[1]) {
      case 'retrato':
        s.retratos.set((v as Retrato).nome, v as Retrato);
        break;
      case 'pedido':
        s.pedidos.push(v as Pedido);
        break;
      case 'cancelado':
        s.cancelados.push(v as Saida['cancelados'][number]);
        break;
      case 'passo':
        s.passos.push(v as MedidaPasso);
        break;
      case 'erro':
        s.erros.push(v as Saida['erros'][number]);
        break;
      case 'console':
        s.console.push(v as Saida['console'][number]);
        break;
      case 'falha_passo':
        s.falhasPasso.push(v as Saida['falhasPasso'][number]);
        break;
      case 'fim':
        s.fim = v as Fim;
        break;
    }
  }
  return s;
}

/** Runs a compiled scenario on the VM, in the tests' time zone. */
export async function executar(hermes: string, hbc: string): Promise<Saida> {
  const r = await processo(hermes, ['-Xmicrotask-queue', hbc], {
    ...process.env,
    TZ: process.env.TZ ?? 'America/Sao_Paulo',
  });
  return lerSaida(r.saida + (r.erro ? `\n${r.erro}` : ''), r.status);
}

/** Runs `tarefas` with at most `n` at a time, results in order. */
export async function emParalelo<T>(n: number, tarefas: (() => Promise<T>)[]): Promise<T[]> {
  const resultados: T[] = new Array(tarefas.length);
  let proxima = 0;
  async function trabalhador(): Promise<void> {
    while (proxima < tarefas.length) {
      const i = proxima++;
      resultados[i] = await tarefas[i]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(n, tarefas.length) }, trabalhador));
  return resultados;
}

/** Builds, compiles and runs each scenario; compiles run side by side. */
export async function rodar(
  opcoes: { hermes: string; hermesc: string; jsApp: string; pasta: string; paralelo?: number },
  cenarios: { nome: string; cenario: Cenario }[],
): Promise<Map<string, Saida>> {
  const saidas = await emParalelo(
    opcoes.paralelo ?? 3,
    cenarios.map((c) => async () => {
      const js = path.join(opcoes.pasta, `${c.nome}.js`);
      const hbc = path.join(opcoes.pasta, `${c.nome}.hbc`);
      writeFileSync(js, montarScript(opcoes.jsApp, c.cenario));
      await compilar(opcoes.hermesc, js, hbc);
      return executar(opcoes.hermes, hbc);
    }),
  );
  return new Map(cenarios.map((c, i) => [c.nome, saidas[i]]));
}

/** Every problem of a run that no scenario may have, in words; empty when there is none. */
export function problemasDaExecucao(s: Saida): string[] {
  const p: string[] = [];
  if (s.status !== 0) p.push(`a VM terminou com ${s.status}: ${s.outras.slice(-5).join(' | ')}`);
  if (!s.fim) p.push('o roteiro nao chegou ao fim');
  for (const f of s.falhasPasso) p.push(`passo ${f.i} (${JSON.stringify(f.passo)}): ${f.motivo}`);
  for (const e of s.erros) p.push(`erro em ${e.onde}: ${e.mensagem}`);
  for (const c of s.console.filter((x) => x.nivel === 'error')) p.push(`console.error: ${c.texto}`);
  const exigidos = (s.fim?.exigidosAusentes ?? []).filter(
    (n) => !AUSENTES_DE_PROPOSITO.includes(n),
  );
  for (const n of exigidos) p.push(`modulo nativo exigido e ausente: ${n}`);
  return p;
}
