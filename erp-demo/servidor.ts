// The demo ERP: the three API operations behind a bearer token and the app's web build,
// over seeded data. This file only wires the parts together.
import path from 'node:path';

import type { Apontamento } from './apontamentos';
import { criarApi, gerarToken } from './api';
import { criarRotaApontar, type Desvio } from './apontar';
import { escutar } from './conexoes';
import { DadosErp, type Favorecido } from './dados';
import { raizPadrao, servirEstatico } from './estatico';
import { CLIFOR_PRINCIPAL } from './semente';

export type OpcoesErpDemo = {
  /** 0 picks a free port. Default 8080. */
  porta?: number;
  /** Default 127.0.0.1; 0.0.0.0 opens it to the LAN. */
  host?: string;
  /** The operator token; a random one when absent or empty. */
  token?: string;
  /** Folder of the web build. Default `dist/` at the repository root. */
  dist?: string;
  /** The day the seeded dates count back from. Default: now. */
  hoje?: Date;
  /** Called with one line per answered request (never holds the token). */
  registrar?: (linha: string) => void;
};

export type ErpDemo = {
  /** http://127.0.0.1:port (or the host given, when it is not a wildcard). */
  url: string;
  porta: number;
  host: string;
  token: string;
  cliforPrincipal: Favorecido;
  dados: DadosErp;
  /** The last MAX_APONTAMENTOS reports received, refused ones included, oldest first. */
  apontamentos: Apontamento[];
  /** Stops listening and cuts every open connection at once. */
  parar(): Promise<void>;
  /** Listens again on the same port, with the data as it stood. */
  retomar(): Promise<void>;
  /** Back to the seeded data; also empties `apontamentos` and turns `desviarApontamentos` off. */
  reiniciarDados(): void;
  /**
   * Test switch: `desvio` for the next report only, or for every report until turned off
   * with `null`. An in-process call, never reachable over the network nor from a flag.
   */
  desviarApontamentos(desvio: Desvio | null, quantos?: 'proximo' | 'todos'): void;
};

export async function iniciarErpDemo(opcoes: OpcoesErpDemo = {}): Promise<ErpDemo> {
  const token = opcoes.token || gerarToken();
  const host = opcoes.host ?? '127.0.0.1';
  const dados = new DadosErp(opcoes.hoje ?? new Date());
  const apontamentos: Apontamento[] = [];
  const rotaApontar = criarRotaApontar(dados, apontamentos);
  const api = criarApi({ token, dados, apontamentos, apontar: rotaApontar.tratar });
  const estatico = servirEstatico(path.resolve(opcoes.dist ?? raizPadrao()));
  const escuta = await escutar({
    porta: opcoes.porta ?? 8080,
    host,
    registrar: opcoes.registrar ?? (() => {}),
    tratar: (req, res, caminho, consulta) =>
      caminho === '/api' || caminho.startsWith('/api/')
        ? api(req, res, caminho, consulta)
        : estatico(req, res, caminho),
  });
  const hostUrl = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${escuta.porta}`,
    porta: escuta.porta,
    host,
    token,
    cliforPrincipal: dados.favorecido(CLIFOR_PRINCIPAL)!,
    dados,
    apontamentos,
    parar: () => escuta.parar(),
    retomar: () => escuta.retomar(),
    reiniciarDados() {
      dados.reiniciar();
      apontamentos.length = 0;
      rotaApontar.desviar(null);
    },
    desviarApontamentos: (d, quantos) => rotaApontar.desviar(d, quantos),
  };
}
