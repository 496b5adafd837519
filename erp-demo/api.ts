// The demo ERP's HTTP API: its three addresses behind the bearer token, and CORS for the
// Expo dev server. The report route itself is handed in; the list and the picture are here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { guardarApontamento, type Apontamento } from './apontamentos';
import { cliforDe, periodo } from './campos';
import type { DadosErp } from './dados';
import { json, Recusa } from './respostas';

// Any port of the loopback names: the Expo dev server moves off 8081 when
// that port is taken. CORS is no protection of the data here (the bearer
// token is), it only lets a page on this machine read the answers.
const ORIGEM_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

export function gerarToken(): string {
  return randomBytes(18).toString('base64url');
}

function resumo(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origem = req.headers.origin;
  if (typeof origem !== 'string' || !ORIGEM_LOCAL.test(origem)) return false;
  res.setHeader('Access-Control-Allow-Origin', origem);
  res.setHeader('Vary', 'Origin');
  return true;
}

export type OpcoesApi = {
  token: string;
  dados: DadosErp;
  /** Where a report refused for its token is logged. */
  apontamentos: Apontamento[];
  /** The report route, reached once the token is checked. */
  apontar: (req: IncomingMessage, res: ServerResponse) => Promise<number>;
};

/** Answers a request under /api; resolves to the status logged. */
export function criarApi({
  token,
  dados,
  apontamentos,
  apontar,
}: OpcoesApi): (
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
  consulta: string,
) => Promise<number> {
  const resumoToken = resumo(token);

  function autorizado(req: IncomingMessage): boolean {
    const m = /^Bearer +(.+)$/i.exec(req.headers.authorization ?? '');
    // Comparing digests keeps the time independent of where a guess differs.
    return m !== null && timingSafeEqual(resumo(m[1].trim()), resumoToken);
  }

  function listar(consulta: string, res: ServerResponse): Promise<number> {
    const q = new URLSearchParams(consulta);
    const um = (chave: string) => {
      const v = q.getAll(chave);
      return v.length === 1 ? v[0] : undefined;
    };
    const [ini, fim] = periodo(um('dataini'), um('datafim'));
    const fav = cliforDe(dados, um('clifor_id'));
    return json(res, 200, { itens: dados.listar(fav.id, ini, fim) });
  }

  async function imagem(idTexto: string, res: ServerResponse): Promise<number> {
    if (!/^[0-9]{1,15}$/.test(idTexto)) {
      throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do produto invalido.');
    }
    const png = dados.imagem(Number(idTexto));
    if (!png) return json(res, 404, { mensagem: 'Produto sem imagem.' });
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'no-store',
    });
    res.end(png);
    return 200;
  }

  return async function api(req, res, caminho, consulta) {
    const origemAceita = cors(req, res);
    if (req.method === 'OPTIONS') {
      if (!origemAceita) return json(res, 403, { mensagem: 'Origem nao permitida.' });
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        // The client sends Cache-Control: no-store, which is not a CORS-safe
        // request header: without it here the browser drops every request.
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Pragma',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return 204;
    }
    const rota =
      caminho === '/api/v1/ordens-producao'
        ? 'listar'
        : caminho === '/api/v1/ordens-producao/apontar'
          ? 'apontar'
          : /^\/api\/v1\/produtos\/[^/]+\/imagem$/.test(caminho)
            ? 'imagem'
            : undefined;
    if (!rota) return json(res, 404, { mensagem: 'Endereco da API nao encontrado.' });
    const metodo = rota === 'apontar' ? 'POST' : 'GET';
    if (req.method !== metodo) {
      res.setHeader('Allow', metodo);
      return json(res, 405, { mensagem: `Use o metodo ${metodo} neste endereco.` });
    }
    if (!autorizado(req)) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      const corpo = {
        codigo: 'TOKEN_INVALIDO',
        mensagem: 'Token de acesso invalido. Confira o token nas configuracoes.',
      };
      if (rota === 'apontar') {
        guardarApontamento(apontamentos, {
          recebidoEm: new Date(),
          corpo: undefined,
          status: 401,
          codigo: corpo.codigo,
        });
      }
      return json(res, 401, corpo);
    }
    try {
      if (rota === 'listar') return await listar(consulta, res);
      if (rota === 'apontar') return await apontar(req, res);
      return await imagem(caminho.split('/')[4], res);
    } catch (e) {
      if (e instanceof Recusa) return await json(res, e.status, { mensagem: e.message });
      throw e;
    }
  };
}
