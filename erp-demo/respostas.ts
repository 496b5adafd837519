// How the demo ERP writes its answers: JSON (gzip when the client takes it), plain text,
// or nothing at all; and what each one adds to the request's log line.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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

// After an answer given before the body was read, how long the client has to read it before
// the connection is dropped. Closing at once, with the client's bytes unread, makes the
// kernel send a reset that can overtake the answer at a client still sending its body.
const ESPERA_LEITURA_MS = 1_000;

const encerradas = new WeakSet<Socket>();
const respondidasAntes = new WeakSet<ServerResponse>();

/** Whether the socket's answer went out before its request's body: nothing more is read. */
export function encerrandoSocket(sock: Socket): boolean {
  return encerradas.has(sock);
}

/** Whether this answer went out before its request's body (see `responderEFechar`). */
export function encerrando(res: ServerResponse): boolean {
  return respondidasAntes.has(res);
}

/** A request that announced a body not read to its end. */
function corpoPendente(req: IncomingMessage): boolean {
  if (req.complete) return false;
  const tamanho = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (!!tamanho && tamanho !== '0');
}

/**
 * Answers a request whose body is left unread: stops reading at once, writes the answer
 * and the end of the stream straight on the socket (Node's own writer would read the rest
 * of the body to its end first), and drops the connection once the client had time to read.
 */
function responderEFechar(
  res: ServerResponse,
  status: number,
  proprios: Record<string, string | number>,
  corpo: Buffer,
): number {
  const sock = res.socket;
  if (!sock || sock.destroyed) return status;
  encerradas.add(sock);
  respondidasAntes.add(res);
  sock.pause();
  const cabecalhos = new Map<string, string[]>();
  for (const [nome, valor] of Object.entries({ ...res.getHeaders(), ...proprios })) {
    if (valor === undefined) continue;
    cabecalhos.set(nome.toLowerCase(), Array.isArray(valor) ? valor : [String(valor)]);
  }
  cabecalhos.set('content-length', [String(corpo.length)]);
  cabecalhos.set('connection', ['close']);
  let cabeca = `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n`;
  for (const [nome, valores] of cabecalhos) {
    for (const v of valores) cabeca += `${nome}: ${v}\r\n`;
  }
  sock.end(Buffer.concat([Buffer.from(cabeca + '\r\n', 'latin1'), corpo]));
  const fechar = setTimeout(() => sock.destroy(), ESPERA_LEITURA_MS);
  fechar.unref();
  sock.once('close', () => clearTimeout(fechar));
  return status;
}

export async function json(res: ServerResponse, status: number, corpo: object): Promise<number> {
  let bytes = Buffer.from(JSON.stringify(corpo), 'utf8');
  if (corpoPendente(res.req)) {
    return responderEFechar(
      res,
      status,
      { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      bytes,
    );
  }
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
  if (corpoPendente(res.req)) {
    return responderEFechar(res, status, { 'Content-Type': 'text/plain; charset=utf-8' }, bytes);
  }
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
