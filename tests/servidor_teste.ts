// A real HTTP server on 127.0.0.1 for the tests: records every request and
// answers as the test says, faults included.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';

export type Pedido = {
  metodo: string;
  /** Path and query, exactly as sent. */
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
};

export type Resposta = {
  status?: number;
  /** An object or array is sent as JSON; a string as UTF-8; a Buffer as is. */
  corpo?: unknown;
  cabecalhos?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  atraso?: number;
  /** 'tudo': never answers; 'corpo': sends the headers and part of the body, then stalls. */
  travar?: 'tudo' | 'corpo';
  /** Cuts the connection after the headers and part of the body. */
  cortar?: boolean;
  /** Writes the body itself, after the headers (no length is added): endless or huge answers. */
  escrever?: (res: ServerResponse) => void;
};

export type Tratador = (p: Pedido) => Resposta | Promise<Resposta>;

export type ServidorTeste = {
  url: string;
  porta: number;
  pedidos: Pedido[];
  /** Replaces how the server answers from now on. */
  responder: (t: Tratador) => void;
  fechar: () => Promise<void>;
};

function corpoDe(r: Resposta): { bytes: Buffer; tipo?: string } {
  if (r.corpo === undefined) return { bytes: Buffer.alloc(0) };
  if (Buffer.isBuffer(r.corpo)) return { bytes: r.corpo };
  if (typeof r.corpo === 'string') return { bytes: Buffer.from(r.corpo, 'utf8') };
  return { bytes: Buffer.from(JSON.stringify(r.corpo), 'utf8'), tipo: 'application/json' };
}

export async function iniciarServidor(
  tratador: Tratador = () => ({ status: 200, corpo: {} }),
): Promise<ServidorTeste> {
  let tratar = tratador;
  const pedidos: Pedido[] = [];
  const sockets = new Set<Socket>();
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', async () => {
      const pedido: Pedido = {
        metodo: req.method ?? '',
        caminho: req.url ?? '',
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes),
      };
      pedidos.push(pedido);
      const r = await tratar(pedido);
      if (r.travar === 'tudo') return;
      if (r.atraso) await new Promise((ok) => setTimeout(ok, r.atraso));
      if (r.escrever) {
        res.writeHead(r.status ?? 200, r.cabecalhos);
        r.escrever(res);
        return;
      }
      const { bytes, tipo } = corpoDe(r);
      const cabecalhos: Record<string, string> = { ...(tipo ? { 'content-type': tipo } : {}) };
      Object.assign(cabecalhos, r.cabecalhos);
      if (r.travar === 'corpo' || r.cortar) {
        res.writeHead(r.status ?? 200, {
          ...cabecalhos,
          'content-length': String(bytes.length + 100),
        });
        res.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
        if (r.cortar) setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      res.writeHead(r.status ?? 200, { ...cabecalhos, 'content-length': String(bytes.length) });
      res.end(bytes);
    });
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const porta = (servidor.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${porta}`,
    porta,
    pedidos,
    responder: (t) => {
      tratar = t;
    },
    fechar: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => ok());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function portaFechada(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${porta}`;
}

/**
 * Writes `pedaco` again and again, `total` bytes in all (endless without it), at the pace the
 * client reads; stops when the connection closes. `fechou` settles when it does, with whether
 * the client left before the end.
 */
export function bombear(
  pedaco: Buffer,
  total = Infinity,
): { escrever: (res: ServerResponse) => void; fechou: Promise<boolean> } {
  let avisar: (antesDoFim: boolean) => void = () => undefined;
  const fechou = new Promise<boolean>((ok) => (avisar = ok));
  return {
    fechou,
    escrever: (res) => {
      let enviados = 0;
      let aberto = true;
      res.on('close', () => {
        aberto = false;
        avisar(enviados < total || !res.writableFinished);
      });
      const seguir = () => {
        while (aberto && enviados < total) {
          const n = Math.min(pedaco.length, total - enviados);
          enviados += n;
          if (!res.write(n === pedaco.length ? pedaco : pedaco.subarray(0, n))) {
            res.once('drain', seguir);
            return;
          }
        }
        if (aberto) res.end();
      };
      seguir();
    },
  };
}

export const GIB = 1 << 30;
let bomba: Buffer | undefined;

/**
 * A valid gzip member of about 1 MB that expands to 1 GiB of zeros. Built from one deflated
 * MiB repeated (a full flush makes every MiB deflate to the same bytes), so it takes well
 * under a second instead of compressing the whole GiB.
 */
export function bombaGzip(): Buffer {
  if (bomba) return bomba;
  const mib = Buffer.alloc(1 << 20);
  const d = zlib.deflateRawSync(mib, { level: 9, finishFlush: zlib.constants.Z_FULL_FLUSH });
  let crc = 0;
  for (let i = 0; i < GIB / mib.length; i++) crc = zlib.crc32(mib, crc);
  const cabecalho = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 255]);
  // An empty final block, then the member's CRC-32 and its size modulo 2^32.
  const fim = Buffer.from([3, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  fim.writeUInt32LE(crc >>> 0, 2);
  fim.writeUInt32LE(GIB % 2 ** 32, 6);
  bomba = Buffer.concat([cabecalho, ...Array<Buffer>(GIB / mib.length).fill(d), fim]);
  return bomba;
}
