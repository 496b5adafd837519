// The demo ERP's HTTP side: the three API operations behind a bearer token,
// the app's web build as static files, and CORS for the Expo dev server.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { CLIFOR_PRINCIPAL, DadosErp, type Favorecido } from './dados';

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

export type Apontamento = {
  recebidoEm: Date;
  /** The body as parsed, or its raw text when it was not JSON. */
  corpo: unknown;
  status: number;
  codigo: string;
};

export type ErpDemo = {
  /** http://127.0.0.1:port (or the host given, when it is not a wildcard). */
  url: string;
  porta: number;
  host: string;
  token: string;
  cliforPrincipal: Favorecido;
  dados: DadosErp;
  /** Every report received, refused ones included, in arrival order. */
  apontamentos: Apontamento[];
  /** Stops listening and cuts every open connection at once. */
  parar(): Promise<void>;
  /** Listens again on the same port, with the data as it stood. */
  retomar(): Promise<void>;
  /** Back to the seeded data; also empties `apontamentos`. */
  reiniciarDados(): void;
};

const LIMITE_CORPO = 64 * 1024;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Any port of the loopback names: the Expo dev server moves off 8081 when
// that port is taken. CORS is no protection of the data here (the bearer
// token is), it only lets a page on this machine read the answers.
const ORIGEM_LOCAL = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

const DATA = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function dataValida(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATA.exec(s);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(a, mes - 1, d));
  return t.getUTCFullYear() === a && t.getUTCMonth() === mes - 1 && t.getUTCDate() === d;
}

export function gerarToken(): string {
  return randomBytes(18).toString('base64url');
}

function resumo(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

function raizPadrao(): string {
  return path.resolve(__dirname, '..', 'dist');
}

class Recusa extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

export async function iniciarErpDemo(opcoes: OpcoesErpDemo = {}): Promise<ErpDemo> {
  const token = opcoes.token || gerarToken();
  const resumoToken = resumo(token);
  const host = opcoes.host ?? '127.0.0.1';
  const raiz = path.resolve(opcoes.dist ?? raizPadrao());
  const dados = new DadosErp(opcoes.hoje ?? new Date());
  const apontamentos: Apontamento[] = [];
  const registrar = opcoes.registrar ?? (() => {});
  const sockets = new Set<Socket>();
  const codigos = new WeakMap<ServerResponse, string>();

  function autorizado(req: IncomingMessage): boolean {
    const m = /^Bearer +(.+)$/i.exec(req.headers.authorization ?? '');
    // Comparing digests keeps the time independent of where a guess differs.
    return m !== null && timingSafeEqual(resumo(m[1].trim()), resumoToken);
  }

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origem = req.headers.origin;
    if (typeof origem !== 'string' || !ORIGEM_LOCAL.test(origem)) return false;
    res.setHeader('Access-Control-Allow-Origin', origem);
    res.setHeader('Vary', 'Origin');
    return true;
  }

  function json(res: ServerResponse, status: number, corpo: object): number {
    const bytes = Buffer.from(JSON.stringify(corpo), 'utf8');
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
    });
    res.end(bytes);
    return status;
  }

  function lerCorpo(req: IncomingMessage): Promise<Buffer> {
    return new Promise((ok, falha) => {
      const partes: Buffer[] = [];
      let total = 0;
      // An oversized body is read to its end and dropped, so the refusal
      // still reaches the client instead of a cut connection.
      req.on('data', (c: Buffer) => {
        total += c.length;
        if (total <= LIMITE_CORPO) partes.push(c);
      });
      req.on('end', () =>
        total > LIMITE_CORPO
          ? falha(new Recusa(413, 'REQUISICAO_INVALIDA', 'Requisicao grande demais.'))
          : ok(Buffer.concat(partes)),
      );
      req.on('error', falha);
      req.on('close', () => {
        if (!req.complete) falha(new Error('corpo interrompido'));
      });
    });
  }

  function cliforDe(valor: unknown): Favorecido {
    const id =
      typeof valor === 'string' && /^[0-9]{1,15}$/.test(valor)
        ? Number(valor)
        : typeof valor === 'number' && Number.isSafeInteger(valor)
          ? valor
          : undefined;
    if (id === undefined) {
      throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do favorecido invalido.');
    }
    const fav = dados.favorecido(id);
    if (!fav) {
      throw new Recusa(404, 'FAVORECIDO_INEXISTENTE', `Favorecido ${id} nao cadastrado.`);
    }
    return fav;
  }

  function periodo(dataIni: unknown, dataFim: unknown): [string, string] {
    if (!dataValida(dataIni)) {
      throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Data inicial invalida: use AAAA-MM-DD.');
    }
    if (!dataValida(dataFim)) {
      throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Data final invalida: use AAAA-MM-DD.');
    }
    if (dataIni > dataFim) {
      throw new Recusa(
        400,
        'REQUISICAO_INVALIDA',
        'A data inicial nao pode ser posterior a data final.',
      );
    }
    return [dataIni, dataFim];
  }

  function listar(consulta: string, res: ServerResponse): number {
    const q = new URLSearchParams(consulta);
    const um = (chave: string) => {
      const v = q.getAll(chave);
      return v.length === 1 ? v[0] : undefined;
    };
    const [ini, fim] = periodo(um('dataini'), um('datafim'));
    const fav = cliforDe(um('clifor_id'));
    return json(res, 200, { itens: dados.listar(fav.id, ini, fim) });
  }

  async function apontar(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const registro: Apontamento = {
      recebidoEm: new Date(),
      corpo: undefined,
      status: 0,
      codigo: '',
    };
    // Recorded once answered: a body cut half-way was never a report.
    const responder = (
      status: number,
      corpo: { codigo: string; mensagem: string; [k: string]: unknown },
    ) => {
      registro.status = status;
      registro.codigo = corpo.codigo;
      apontamentos.push(registro);
      codigos.set(res, corpo.codigo);
      return json(res, status, corpo);
    };
    try {
      const bytes = await lerCorpo(req);
      let texto: string;
      try {
        texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Corpo da requisicao nao esta em UTF-8.');
      }
      registro.corpo = texto;
      let corpo: unknown;
      try {
        corpo = JSON.parse(texto);
      } catch {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Corpo da requisicao nao e um JSON valido.');
      }
      registro.corpo = corpo;
      if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'O apontamento deve ser um objeto JSON.');
      }
      const c = corpo as Record<string, unknown>;
      if (!Number.isSafeInteger(c.prod_id)) {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do produto invalido.');
      }
      if (typeof c.quantidade !== 'number' || !Number.isFinite(c.quantidade)) {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Quantidade invalida.');
      }
      const [ini, fim] = periodo(c.dataini, c.datafim);
      if (typeof c.clifor_id !== 'number') {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do favorecido invalido.');
      }
      const fav = cliforDe(c.clifor_id);
      if (c.quantidade <= 0) {
        throw new Recusa(422, 'QUANTIDADE_INVALIDA', 'A quantidade deve ser maior que zero.');
      }
      const mil = Math.round(c.quantidade * 1000);
      if (Math.abs(c.quantidade * 1000 - mil) > 1e-6 * Math.max(1, mil)) {
        throw new Recusa(
          422,
          'QUANTIDADE_INVALIDA',
          'Informe a quantidade com no maximo 3 casas decimais.',
        );
      }
      const r = dados.apontar(fav.id, c.prod_id as number, mil, ini, fim);
      return responder(r.status, {
        codigo: r.codigo,
        mensagem: r.mensagem,
        quantidade_confirmada: r.quantidadeConfirmadaMil / 1000,
        itens_encerrados: r.itensEncerrados,
        houve_divisao: r.houveDivisao,
        saldo_restante: r.saldoRestanteMil / 1000,
      });
    } catch (e) {
      if (e instanceof Recusa)
        return responder(e.status, { codigo: e.codigo, mensagem: e.message });
      throw e;
    }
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

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
    consulta: string,
  ): Promise<number> {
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
        apontamentos.push({
          recebidoEm: new Date(),
          corpo: undefined,
          status: 401,
          codigo: corpo.codigo,
        });
      }
      return json(res, 401, corpo);
    }
    try {
      if (rota === 'listar') return listar(consulta, res);
      if (rota === 'apontar') return await apontar(req, res);
      return await imagem(caminho.split('/')[4], res);
    } catch (e) {
      if (e instanceof Recusa) return json(res, e.status, { mensagem: e.message });
      throw e;
    }
  }

  /** A file of the web build, or index.html for the app's own page addresses. */
  async function estatico(
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
  ): Promise<number> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return json(res, 405, { mensagem: 'Metodo nao permitido.' });
    }
    let relativo: string;
    try {
      relativo = decodeURIComponent(caminho);
    } catch {
      return texto(res, 400, 'Endereco invalido.');
    }
    if (relativo.includes('\0')) return texto(res, 400, 'Endereco invalido.');
    const alvo = path.resolve(raiz, '.' + path.posix.sep + relativo);
    if (!dentroDe(raiz, alvo)) return texto(res, 403, 'Acesso negado.');
    let arquivo = await arquivoReal(alvo);
    if (arquivo === 'fora') return texto(res, 403, 'Acesso negado.');
    if (!arquivo) {
      // A missing asset stays a 404: answering it with the page would hide
      // the fault behind a type error in the browser.
      if (path.posix.extname(relativo) !== '') return texto(res, 404, 'Arquivo nao encontrado.');
      arquivo = await arquivoReal(path.join(raiz, 'index.html'));
      if (!arquivo || arquivo === 'fora') {
        return texto(
          res,
          404,
          `Build web do app nao encontrado em ${raiz}. Rode npm start ou ` +
            'npx expo export --platform web --output-dir dist.',
        );
      }
    }
    const conteudo = await fs.readFile(arquivo);
    res.writeHead(200, {
      'Content-Type': TIPOS[path.extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': conteudo.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : conteudo);
    return 200;
  }

  function dentroDe(pasta: string, alvo: string): boolean {
    const r = path.relative(pasta, alvo);
    return r === '' || (!r.startsWith('..') && !path.isAbsolute(r));
  }

  /** The real path of a regular file, 'fora' when a link leads out of the build. */
  async function arquivoReal(alvo: string): Promise<string | 'fora' | undefined> {
    try {
      let real = await fs.realpath(alvo);
      if ((await fs.stat(real)).isDirectory())
        real = await fs.realpath(path.join(real, 'index.html'));
      if (!dentroDe(await fs.realpath(raiz), real)) return 'fora';
      return (await fs.stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  function texto(res: ServerResponse, status: number, mensagem: string): number {
    const bytes = Buffer.from(mensagem + '\n', 'utf8');
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': bytes.length,
    });
    res.end(bytes);
    return status;
  }

  async function tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bruto = req.url ?? '/';
    const q = bruto.indexOf('?');
    const caminho = q < 0 ? bruto : bruto.slice(0, q);
    const consulta = q < 0 ? '' : bruto.slice(q + 1);
    let status: number;
    try {
      status =
        caminho === '/api' || caminho.startsWith('/api/')
          ? await api(req, res, caminho, consulta)
          : await estatico(req, res, caminho);
    } catch (e) {
      status = 500;
      if (e instanceof Recusa) status = e.status;
      if (!res.headersSent) {
        json(res, status, {
          mensagem: e instanceof Recusa ? e.message : 'Erro interno do servidor de demonstracao.',
        });
      } else {
        res.destroy();
      }
    }
    const codigo = codigos.get(res);
    registrar(`${req.method} ${caminho} -> ${status}${codigo ? ' ' + codigo : ''}`);
  }

  let servidor: http.Server | undefined;
  let porta = opcoes.porta ?? 8080;

  async function escutar(): Promise<void> {
    const s = http.createServer((req, res) => void tratar(req, res));
    s.on('connection', (sock) => {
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

  await escutar();
  const hostUrl = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const erp: ErpDemo = {
    url: `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${porta}`,
    porta,
    host,
    token,
    cliforPrincipal: dados.favorecido(CLIFOR_PRINCIPAL)!,
    dados,
    apontamentos,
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
      if (!servidor) await escutar();
    },
    reiniciarDados() {
      dados.reiniciar();
      apontamentos.length = 0;
    },
  };
  return erp;
}
