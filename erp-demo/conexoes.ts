// How the demo ERP holds its connections: one request each, slow or silent clients closed
// within seconds, and the oldest idle ones given up before the process runs out of files.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { json, notaDoRegistro, Recusa } from './respostas';

// Sockets a slow client holds open without a request to answer are closed oldest first
// once this many file descriptors of the process's limit are left for everything else.
// Past the limit the accept itself fails, and the event loop then closes every new
// connection at once: the next client would be shut out although the process still runs.
const RESERVA_ARQUIVOS = 64;

/** The process's limit of open files: Linux's /proc, else the shell's ulimit, else 1024. */
function limiteArquivos(): number {
  try {
    const m = /^Max open files\s+([0-9]+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  const r = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const n = Number(r.stdout?.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : 1024;
}

/** Answers one request, given its path and its query apart; resolves to the status logged. */
export type Tratador = (
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
  consulta: string,
) => Promise<number>;

export type Escuta = {
  /** The port listened on: the one asked for, or the free one picked for 0. */
  readonly porta: number;
  /** Stops listening and cuts every open connection at once. */
  parar(): Promise<void>;
  /** Listens again on the same port. */
  retomar(): Promise<void>;
};

export async function escutar(opcoes: {
  porta: number;
  host: string;
  tratar: Tratador;
  /** Called with one line per answered request. */
  registrar: (linha: string) => void;
}): Promise<Escuta> {
  const { host, registrar } = opcoes;
  const sockets = new Set<Socket>();
  // The request each socket is answering; absent while it has sent none in full.
  const emCurso = new WeakMap<Socket, IncomingMessage>();
  const maxSockets = Math.max(16, limiteArquivos() - RESERVA_ARQUIVOS);
  let servidor: http.Server | undefined;
  let porta = opcoes.porta;

  async function tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A kept-alive connection that dies before its answer makes a browser send a POST
    // again by itself, on a new one: each answer closes its connection, so none is reused.
    res.setHeader('Connection', 'close');
    emCurso.set(req.socket, req);
    res.on('close', () => {
      if (emCurso.get(req.socket) === req) emCurso.delete(req.socket);
    });
    const bruto = req.url ?? '/';
    const q = bruto.indexOf('?');
    const caminho = q < 0 ? bruto : bruto.slice(0, q);
    const consulta = q < 0 ? '' : bruto.slice(q + 1);
    let status: number;
    try {
      status = await opcoes.tratar(req, res, caminho, consulta);
    } catch (e) {
      status = 500;
      if (e instanceof Recusa) status = e.status;
      if (!res.headersSent) {
        await json(res, status, {
          mensagem: e instanceof Recusa ? e.message : 'Erro interno do servidor de demonstracao.',
        });
      } else {
        res.destroy();
      }
    }
    const fim = status === 0 ? 'conexao cortada' : String(status);
    registrar(`${req.method} ${caminho} -> ${fim}${notaDoRegistro(res)}`);
  }

  /**
   * Closes the oldest socket with no complete request being answered (silent, half-way
   * through its headers or its body); false when every one is being answered.
   */
  function liberarSocket(): boolean {
    for (const sock of sockets) {
      if (!emCurso.get(sock)?.complete) {
        sock.destroy();
        sockets.delete(sock);
        return true;
      }
    }
    return false;
  }

  async function ouvir(): Promise<void> {
    const s = http.createServer(
      {
        // Slow or silent clients are closed within seconds, not Node's default minute.
        headersTimeout: 5_000,
        requestTimeout: 15_000,
        connectionsCheckingInterval: 500,
      },
      (req, res) => void tratar(req, res),
    );
    s.on('connection', (sock: Socket) => {
      if (sockets.size >= maxSockets && !liberarSocket()) {
        sock.destroy();
        return;
      }
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
    await new Promise<void>((ok, falha) => {
      s.once('error', falha);
      s.listen(porta, host, () => {
        s.off('error', falha);
        ok();
      });
    });
    const end = s.address();
    if (end && typeof end === 'object') porta = end.port;
    servidor = s;
  }

  await ouvir();
  return {
    porta,
    async parar() {
      const s = servidor;
      if (!s) return;
      servidor = undefined;
      const fechado = new Promise<void>((ok) => s.close(() => ok()));
      for (const sock of sockets) sock.destroy();
      sockets.clear();
      await fechado;
    },
    async retomar() {
      if (!servidor) await ouvir();
    },
  };
}
