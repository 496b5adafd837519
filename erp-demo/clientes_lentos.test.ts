// erp-demo as `npm run erp-demo` starts it, in a process of its own with a low limit of
// open files, held by more silent and half-sent connections than that limit.
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

import { iniciarErpLimitado } from './carga_despejo';
import { pedir } from './pedido_http';

const TOKEN = 'tk-' + 'lento-9Zq2';
const LIMITE = 256;

let filho: ChildProcess;
let url: string;
let parar: () => Promise<void>;

beforeAll(async () => {
  const erp = await iniciarErpLimitado(LIMITE, TOKEN);
  ({ filho, parar } = erp);
  url = `http://127.0.0.1:${erp.porta}`;
}, 30_000);

// Waited for: a child still running holds its pipes open, and jest then has to force its
// worker out at the end of the run.
afterAll(() => parar?.());

/** How the server ended a connection, as its peer saw it. */
const fins = new WeakMap<net.Socket, string>();

function abrir(porta: number, envio: string): Promise<net.Socket> {
  return new Promise((ok, falha) => {
    const s = net.connect(porta, '127.0.0.1', () => {
      if (envio) s.write(envio);
      ok(s);
    });
    // Flowing, so a close from the server shows as one here.
    s.resume();
    s.on('end', () => fins.set(s, fins.get(s) ?? 'fim'));
    s.on('error', (e: NodeJS.ErrnoException) => fins.set(s, fins.get(s) ?? e.code ?? 'erro'));
    s.once('error', falha);
  });
}

test('more half-open connections than the file limit do not shut a new list request out', async () => {
  const porta = Number(new URL(url).port);
  const presos: net.Socket[] = [];
  try {
    // Silent ones, and ones stalled half-way through their headers or their body.
    const envios = [
      '',
      `GET /api/v1/ordens-producao HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\n`,
      `POST /api/v1/ordens-producao/apontar HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\nAuthorization: Bearer ${TOKEN}\r\nContent-Length: 100\r\n\r\n{"prod_id":`,
    ];
    for (let i = 0; i < LIMITE + 150; i++) presos.push(await abrir(porta, envios[i % 3]));
    await new Promise((ok) => setTimeout(ok, 200));
    expect(filho.exitCode).toBeNull();

    const inicio = Date.now();
    const r = await pedir(
      url,
      '/api/v1/ordens-producao?dataini=2000-01-01&datafim=2099-12-31&clifor_id=1',
      {
        cabecalhos: { Authorization: `Bearer ${TOKEN}` },
      },
    );
    const ms = Date.now() - inicio;
    expect(r.status).toBe(200);
    expect(r.json.itens.length).toBeGreaterThan(40);
    expect(ms).toBeLessThan(2000);
    // The oldest idle ones were the ones closed.
    expect(presos.slice(0, 50).every((s) => s.destroyed)).toBe(true);
    expect(presos.slice(-50).some((s) => s.destroyed)).toBe(false);
    // Reset when no request of theirs was read (silent, headers half sent); the one whose
    // headers were read is closed in order.
    const fechados = presos.slice(0, 48);
    expect(
      envios.map((_, k) => [
        ...new Set(fechados.filter((_, i) => i % 3 === k).map((s) => fins.get(s))),
      ]),
    ).toEqual([['ECONNRESET'], ['ECONNRESET'], ['fim']]);
  } finally {
    for (const s of presos) s.destroy();
  }
}, 30_000);
