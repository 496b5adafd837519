// Raw HTTP for the erp-demo tests: the path goes out byte for byte (fetch
// would normalise "/../" away before the server ever saw it).
import http, { type IncomingHttpHeaders } from 'node:http';

export type Retorno = {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
  /** The body read as JSON; undefined when it is not JSON. */
  json: any;
};

export function pedir(
  base: string,
  caminho: string,
  opcoes: {
    metodo?: string;
    cabecalhos?: Record<string, string>;
    corpo?: string | Buffer;
    agente?: http.Agent;
  } = {},
): Promise<Retorno> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, falha) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: caminho,
        method: opcoes.metodo ?? 'GET',
        headers: opcoes.cabecalhos,
        agent: opcoes.agente ?? false,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => {
          const corpo = Buffer.concat(partes);
          let json: unknown;
          try {
            json = JSON.parse(corpo.toString('utf8'));
          } catch {
            json = undefined;
          }
          ok({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo, json });
        });
        res.on('error', falha);
      },
    );
    req.on('error', falha);
    req.end(opcoes.corpo);
  });
}
