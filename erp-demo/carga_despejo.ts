// npx tsx erp-demo/carga_despejo.ts [--tipo silencioso|cabecalho|ambos] [--segundos 20]
//   [--conexoes 1000] [--religar 10] [--limite 256] [--processos 4]
//
// How a normal client fares while erp-demo is held at its limit of open files: erp-demo runs
// under `ulimit -n <limite>` in a child shell; a second process keeps <conexoes> half-open
// connections to it (silent ones, or ones stopped half-way through their headers), each opened
// again <religar> ms after it is closed; and this process asks for the order list over and over,
// one request per connection, counting the ones that fail and the time each took.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export type TipoAtaque = 'silencioso' | 'cabecalho';

export type Medida = {
  tipo: TipoAtaque;
  pedidos: number;
  falhas: number;
  /** Milliseconds, of every request, failed ones included. */
  p50: number;
  p99: number;
  max: number;
  /** Connections the half-open peers opened per second during the measure. */
  conexoesPorSegundo: number;
};

const TOKEN = 'tk-' + 'carga-7Hq3';
const RAIZ = path.resolve(__dirname, '..');
const CONSULTA = '/api/v1/ordens-producao?dataini=2000-01-01&datafim=2099-12-31&clifor_id=1';
// A normal request slower than this counts as failed: the app would still wait, but no
// operator would call that served.
const ESPERA_MAXIMA_MS = 5_000;

/** erp-demo as `npm run erp-demo` starts it, under the given limit of open files. */
export async function iniciarErpLimitado(
  limite: number,
  token = TOKEN,
): Promise<{ filho: ChildProcess; porta: number; parar: () => Promise<void> }> {
  const filho = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${limite} && exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      'erp-demo/main.ts',
      '--porta',
      '0',
    ],
    {
      cwd: RAIZ,
      env: { ...process.env, ERP_DEMO_TOKEN: token },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let saida = '';
  const porta = await new Promise<number>((ok, falha) => {
    filho.stdout!.on('data', (c: Buffer) => {
      saida += c.toString('utf8');
      const m = /Abra no navegador: +http:\/\/[^:\s]+:([0-9]+)/.exec(saida);
      if (m) ok(Number(m[1]));
    });
    filho.stderr!.on('data', (c: Buffer) => (saida += c.toString('utf8')));
    filho.once('exit', (codigo) =>
      falha(new Error(`erp-demo saiu (${codigo}): ${saida.slice(0, 500)}`)),
    );
  });
  // The log lines are not read once started; dropped so a full pipe never blocks the server.
  filho.stdout!.resume();
  filho.stderr!.resume();
  const parar = async () => {
    if (filho.exitCode !== null || filho.signalCode !== null) return;
    const saiu = new Promise<void>((ok) => filho.once('close', () => ok()));
    filho.kill('SIGTERM');
    const forcar = setTimeout(() => filho.kill('SIGKILL'), 3000);
    await saiu;
    clearTimeout(forcar);
  };
  return { filho, porta, parar };
}

/**
 * Keeps `conexoes` half-open connections, each reopened `religarMs` after a close; answers how
 * many it opened so far, and stops.
 */
function atacar(
  porta: number,
  tipo: TipoAtaque,
  conexoes: number,
  religarMs: number,
): { abertas: () => number; parar: () => void } {
  let abertas = 0;
  let parado = false;
  const vivas = new Set<net.Socket>();
  const inicio =
    tipo === 'cabecalho'
      ? `GET /api/v1/ordens-producao HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\nX-Espera: `
      : '';
  const abrir = () => {
    if (parado) return;
    abertas++;
    const s = net.connect(porta, '127.0.0.1');
    vivas.add(s);
    s.on('connect', () => {
      if (inicio) s.write(inicio);
    });
    s.resume();
    s.on('error', () => undefined);
    s.on('close', () => {
      vivas.delete(s);
      setTimeout(abrir, religarMs);
    });
  };
  for (let i = 0; i < conexoes; i++) abrir();
  return {
    abertas: () => abertas,
    parar: () => {
      parado = true;
      for (const s of vivas) s.destroy();
    },
  };
}

function contarAtaques(filho: ChildProcess): Promise<number> {
  return new Promise((ok) => {
    filho.once('message', (n) => ok(Number(n)));
    filho.send('contar');
  });
}

/** One list request on a connection of its own: its time in ms, and whether it was served. */
function pedirLista(porta: number): Promise<{ ms: number; ok: boolean }> {
  const inicio = performance.now();
  return new Promise((fim) => {
    let acabou = false;
    const terminar = (ok: boolean) => {
      if (acabou) return;
      acabou = true;
      clearTimeout(limite);
      req.destroy();
      fim({ ms: performance.now() - inicio, ok });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port: porta,
        path: CONSULTA,
        agent: false,
        headers: { Authorization: `Bearer ${TOKEN}`, Connection: 'close' },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => {
          let itens = 0;
          try {
            itens = JSON.parse(Buffer.concat(partes).toString('utf8')).itens.length;
          } catch {
            itens = 0;
          }
          terminar(res.statusCode === 200 && itens > 0);
        });
        res.on('error', () => terminar(false));
      },
    );
    const limite = setTimeout(() => terminar(false), ESPERA_MAXIMA_MS);
    req.on('error', () => terminar(false));
    req.end();
  });
}

function percentil(ordenados: number[], p: number): number {
  if (ordenados.length === 0) return NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/** Starts erp-demo and the peers, measures for `segundos` after a warm-up, and stops both. */
export async function medirDespejo(opcoes: {
  tipo: TipoAtaque;
  segundos: number;
  conexoes?: number;
  religarMs?: number;
  limite?: number;
  processos?: number;
}): Promise<Medida> {
  const { tipo, segundos } = opcoes;
  const erp = await iniciarErpLimitado(opcoes.limite ?? 256);
  // Spread over a few processes: one process alone cannot reopen them as fast as asked. With
  // 0 they share this process's event loop with the normal client, whose request then leaves
  // a while after its connection is made, as from a busy device.
  const processos = opcoes.processos ?? 4;
  const locais =
    processos === 0
      ? atacar(erp.porta, tipo, opcoes.conexoes ?? 1000, opcoes.religarMs ?? 10)
      : undefined;
  const conexoes = opcoes.conexoes ?? 1000;
  const pares = Array.from({ length: processos }, (_, i) =>
    fork(__filename, ['--atacantes'], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        CARGA_PORTA: String(erp.porta),
        CARGA_TIPO: tipo,
        CARGA_CONEXOES: String(
          Math.floor(conexoes / processos) + (i < conexoes % processos ? 1 : 0),
        ),
        CARGA_RELIGAR: String(opcoes.religarMs ?? 10),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const contar = async () =>
    (locais?.abertas() ?? 0) +
    (await Promise.all(pares.map(contarAtaques))).reduce((a, b) => a + b, 0);
  try {
    // Long enough for every peer to have been closed and reopened a few times.
    await new Promise((ok) => setTimeout(ok, 2_000));
    const antes = await contar();
    const t0 = performance.now();
    const tempos: number[] = [];
    let falhas = 0;
    while (performance.now() - t0 < segundos * 1000) {
      const r = await pedirLista(erp.porta);
      tempos.push(r.ms);
      if (!r.ok) falhas++;
    }
    const decorrido = (performance.now() - t0) / 1000;
    const depois = await contar();
    tempos.sort((a, b) => a - b);
    return {
      tipo,
      pedidos: tempos.length,
      falhas,
      p50: percentil(tempos, 50),
      p99: percentil(tempos, 99),
      max: tempos[tempos.length - 1] ?? NaN,
      conexoesPorSegundo: (depois - antes) / decorrido,
    };
  } finally {
    locais?.parar();
    for (const p of pares) p.kill('SIGKILL');
    await erp.parar();
  }
}

export function descrever(m: Medida): string {
  const pct = m.pedidos ? ((100 * m.falhas) / m.pedidos).toFixed(2) : '-';
  return (
    `${m.tipo}: ${m.pedidos} pedidos, ${m.falhas} falhas (${pct}%), ` +
    `p50 ${m.p50.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms, max ${m.max.toFixed(1)} ms; ` +
    `${Math.round(m.conexoesPorSegundo)} conexoes meio abertas por segundo`
  );
}

function opcao(args: string[], nome: string, padrao: string): string {
  const i = args.indexOf(nome);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : padrao;
}

async function principal(args: string[]): Promise<void> {
  const tipoPedido = opcao(args, '--tipo', 'ambos');
  const tipos: TipoAtaque[] =
    tipoPedido === 'ambos' ? ['silencioso', 'cabecalho'] : [tipoPedido as TipoAtaque];
  if (!tipos.every((t) => t === 'silencioso' || t === 'cabecalho')) {
    console.error('carga_despejo: --tipo deve ser silencioso, cabecalho ou ambos');
    process.exit(2);
  }
  for (const tipo of tipos) {
    const m = await medirDespejo({
      tipo,
      segundos: Number(opcao(args, '--segundos', '20')),
      conexoes: Number(opcao(args, '--conexoes', '1000')),
      religarMs: Number(opcao(args, '--religar', '10')),
      limite: Number(opcao(args, '--limite', '256')),
      processos: Number(opcao(args, '--processos', '4')),
    });
    console.log(descrever(m));
  }
}

if (require.main === module) {
  if (process.argv.includes('--atacantes')) {
    const env = process.env;
    const ataque = atacar(
      Number(env.CARGA_PORTA),
      env.CARGA_TIPO as TipoAtaque,
      Number(env.CARGA_CONEXOES),
      Number(env.CARGA_RELIGAR),
    );
    process.on('message', (m) => {
      if (m === 'contar') process.send!(ataque.abertas());
    });
  } else {
    principal(process.argv.slice(2)).catch((e: unknown) => {
      console.error('carga_despejo:', e);
      process.exit(1);
    });
  }
}
