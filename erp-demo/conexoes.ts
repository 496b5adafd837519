// How the demo ERP holds its connections: one request each, slow or silent clients closed
// within seconds, and the oldest idle ones given up before the process runs out of files.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { hostAceito } from './host';
import { encerrando, encerrandoSocket, json, notaDoRegistro, Recusa, texto } from './respostas';

// Sockets a slow client holds open without a request to answer are closed oldest first
// once this many file descriptors are left beyond those the process already holds when it
// starts listening (stdio, the event loop's own): for the static files read one at a time
// and the gzip work. Past the limit the accept itself fails, and the event loop then closes
// every waiting connection at once: the next client would be shut out although the process
// still runs.
const RESERVA_ARQUIVOS = 24;

// A connection whose request has not been read is never closed to make room before the event
// loop has read it once (a whole turn after its accept) and it is this old: its request may be
// on the wire or waiting in the kernel for that read. A client sends its request as soon as it
// is connected, in the same flight as the end of the handshake, so on a LAN it has arrived by
// then; kept short because each held connection inside its grace is one a newcomer cannot
// replace, and a newcomer that finds none to replace is refused.
export const GRACA_MS = 5;

// Connections the kernel completes and keeps for the next accept (capped by somaxconn).
// Beyond it a new client's SYN is dropped and retried only a second later. The event loop
// takes one connection from it per turn, in arrival order: under a flood this queue, not the
// choice of whom to close, is where a new client waits (behind every flooding connection not
// held here), and its request is in by the time it is taken.
const FILA_ACEITE = 4096;

/** How many files the process holds open now; 40 where /proc cannot tell. */
function arquivosAbertos(): number {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return 40;
  }
}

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
  // Every open socket, oldest first, with when it was accepted and its one request (absent
  // until that request's headers have come in; busy once its body has too).
  const sockets = new Map<Socket, { desde: number; volta: number; pedido?: IncomingMessage }>();
  // Turns of the event loop, counted only while a new socket waits for its first read: one
  // accepted in turn v has been read once when the count reaches v + 2.
  let volta = 0;
  let voltasPedidas = 0;
  const contarVolta = () => {
    volta++;
    if (--voltasPedidas > 0) setImmediate(contarVolta);
  };
  const maxSockets = Math.max(16, limiteArquivos() - arquivosAbertos() - RESERVA_ARQUIVOS);
  let servidor: http.Server | undefined;
  let porta = opcoes.porta;

  async function tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const estado = sockets.get(req.socket);
    // One request per connection: a request pipelined behind the first is neither read nor
    // answered, and goes with the connection once the first one is answered.
    if (!estado || estado.pedido) return;
    estado.pedido = req;
    // A kept-alive connection that dies before its answer makes a browser send a POST
    // again by itself, on a new one: each answer closes its connection, so none is reused.
    res.setHeader('Connection', 'close');
    const bruto = req.url ?? '/';
    const q = bruto.indexOf('?');
    const caminho = q < 0 ? bruto : bruto.slice(0, q);
    const consulta = q < 0 ? '' : bruto.slice(q + 1);
    let status: number;
    try {
      status = hostAceito(req.headers.host, host, porta)
        ? await opcoes.tratar(req, res, caminho, consulta)
        : texto(res, 421, 'Este servidor nao atende esse endereco (cabecalho Host).');
    } catch (e) {
      status = 500;
      if (e instanceof Recusa) status = e.status;
      if (!res.headersSent && !encerrando(res)) {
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

  /** Whether the socket holds nothing worth keeping: no request being read or answered. */
  function ocioso(sock: Socket, estado: { pedido?: IncomingMessage }): boolean {
    if (encerrandoSocket(sock)) return true;
    return !estado.pedido?.complete;
  }

  /**
   * Closes a socket to make room. One with no request read is owed nothing and is reset: a
   * reset frees it at once and leaves no TIME_WAIT, where a FIN per evicted connection left
   * tens of thousands of them under a flood, as many as a peer on the same host has ports.
   * One with a request, or an answer on its way, still gets its FIN.
   */
  function largar(sock: Socket, estado: { pedido?: IncomingMessage }): void {
    if (estado.pedido || encerrandoSocket(sock)) sock.destroy();
    else sock.resetAndDestroy();
  }

  /**
   * Closes the oldest socket that is doing nothing useful: answered already, or past the
   * grace with no request complete (silent, half-way through its headers or its body).
   * False when every one is busy or still within its grace.
   */
  function liberarSocket(agora: number): boolean {
    for (const [sock, estado] of sockets) {
      const novo = volta < estado.volta + 2 || agora - estado.desde < GRACA_MS;
      if (ocioso(sock, estado) && (!novo || encerrandoSocket(sock))) {
        largar(sock, estado);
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
    // Admission comes before the HTTP machinery sees the socket: a newcomer refused under a
    // flood costs no parser.
    const http_ = s.listeners('connection') as ((sock: Socket) => void)[];
    s.removeAllListeners('connection');
    s.on('connection', (sock: Socket) => {
      const agora = performance.now();
      // Refused only when every held connection is busy or still within its grace: the
      // newcomer is then the one that has waited least.
      if (sockets.size >= maxSockets && !liberarSocket(agora)) {
        sock.resetAndDestroy();
        return;
      }
      sockets.set(sock, { desde: agora, volta });
      if (voltasPedidas === 0) setImmediate(contarVolta);
      voltasPedidas = 2;
      sock.on('close', () => sockets.delete(sock));
      for (const f of http_) f.call(s, sock);
    });
    await new Promise<void>((ok, falha) => {
      s.once('error', falha);
      s.listen({ port: porta, host, backlog: FILA_ACEITE }, () => {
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
      for (const sock of sockets.keys()) sock.destroy();
      sockets.clear();
      await fechado;
    },
    async retomar() {
      if (!servidor) await ouvir();
    },
  };
}
