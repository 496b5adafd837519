// How the demo ERP writes its answers: JSON (gzip when the client takes it), plain text,
// or nothing at all; and what each one adds to the request's log line.
import type { ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

/** A request refused with this status; its message goes to the client as is. */
export class Recusa extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

/** Whether an Accept-Encoding value lets gzip through (RFC 9110 12.5.3). */
export function aceitaGzip(valor: string | undefined): boolean {
  if (!valor) return false;
  let gzip: number | undefined;
  let todos: number | undefined;
  for (const parte of valor.split(',')) {
    const [nome, ...params] = parte.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (nome.trim() === 'gzip' || nome.trim() === 'x-gzip') gzip = q;
    else if (nome.trim() === '*') todos = q;
  }
  return (gzip ?? todos ?? 0) > 0;
}

const comprimir = promisify(gzip);

const codigos = new WeakMap<ServerResponse, string>();
const comprimidas = new WeakSet<ServerResponse>();

/** Names the answer's "codigo" in the request's log line. */
export function anotarCodigo(res: ServerResponse, codigo: string): void {
  codigos.set(res, codigo);
}

/** What the log line tells after the status: the answer's "codigo", and whether it went gzipped. */
export function notaDoRegistro(res: ServerResponse): string {
  const codigo = codigos.get(res);
  const gz = comprimidas.has(res) ? ' (gzip)' : '';
  return `${codigo ? ' ' + codigo : ''}${gz}`;
}

export async function json(res: ServerResponse, status: number, corpo: object): Promise<number> {
  let bytes = Buffer.from(JSON.stringify(corpo), 'utf8');
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (aceitaGzip(res.req.headers['accept-encoding'])) {
    bytes = await comprimir(bytes);
    res.setHeader('Content-Encoding', 'gzip');
    comprimidas.add(res);
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
  return status;
}

export function texto(res: ServerResponse, status: number, mensagem: string): number {
  const bytes = Buffer.from(mensagem + '\n', 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
  return status;
}

/** Drops the connection without a byte of answer; the status only names it in the log. */
export function cortar(res: ServerResponse): number {
  res.socket?.destroy();
  return 0;
}
