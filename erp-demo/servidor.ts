// The demo ERP's HTTP side: the three API operations behind a bearer token,
// the app's web build as static files, and CORS for the Expo dev server.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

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
  /**
   * The body as parsed, or its raw text when it was not JSON. A body longer than
   * BYTES_CORPO_GUARDADOS is kept as the text of its first bytes only, with `cortado`.
   */
  corpo: unknown;
  cortado?: true;
  status: number;
  /** The answer's "codigo"; empty when the answer had none. */
  codigo: string;
};

/**
 * What the next report (or every report) gets instead of the normal handling. Set only
 * from the test process through `desviarApontamentos`; nothing on the wire reaches it.
 * Each one reads the whole body first, so the client has sent its report in full.
 * - redirecionar: answered with `status` and `Location: location`, and `corpo` as the body
 *   (a string as is, an object as JSON, nothing when absent); logged with that status,
 *   nothing recorded in the data.
 * - gravarECortar: handled and recorded as usual, then the connection is dropped before
 *   any byte of the answer.
 * - cortar: the connection is dropped before any answer; nothing logged or recorded.
 */
export type Desvio =
  | { tipo: 'redirecionar'; status: number; location: string; corpo?: string | object }
  | { tipo: 'gravarECortar' }
  | { tipo: 'cortar' };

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

const LIMITE_CORPO = 64 * 1024;

/** Reports kept in `apontamentos`; older ones are dropped as new ones come. */
export const MAX_APONTAMENTOS = 1000;
/** Bytes of a report's body kept in its log entry. */
export const BYTES_CORPO_GUARDADOS = 2048;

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
  const comprimidas = new WeakSet<ServerResponse>();
  // The request each socket is answering; absent while it has sent none in full.
  const emCurso = new WeakMap<Socket, IncomingMessage>();
  const maxSockets = Math.max(16, limiteArquivos() - RESERVA_ARQUIVOS);
  let desvio: { desvio: Desvio; todos: boolean } | undefined;

  function registrarApontamento(a: Apontamento): void {
    apontamentos.push(a);
    if (apontamentos.length > MAX_APONTAMENTOS) {
      apontamentos.splice(0, apontamentos.length - MAX_APONTAMENTOS);
    }
  }

  /** The body as it is kept in the log: parsed when short enough, else its first bytes. */
  function corpoGuardado(
    bytes: Buffer,
    parsed: () => unknown,
  ): Pick<Apontamento, 'corpo' | 'cortado'> {
    if (bytes.length <= BYTES_CORPO_GUARDADOS) return { corpo: parsed() };
    return { corpo: bytes.subarray(0, BYTES_CORPO_GUARDADOS).toString('utf8'), cortado: true };
  }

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

  async function json(res: ServerResponse, status: number, corpo: object): Promise<number> {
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

  function listar(consulta: string, res: ServerResponse): Promise<number> {
    const q = new URLSearchParams(consulta);
    const um = (chave: string) => {
      const v = q.getAll(chave);
      return v.length === 1 ? v[0] : undefined;
    };
    const [ini, fim] = periodo(um('dataini'), um('datafim'));
    const fav = cliforDe(um('clifor_id'));
    return json(res, 200, { itens: dados.listar(fav.id, ini, fim) });
  }

  /** Drops the connection without a byte of answer; the status only names it in the log. */
  function cortar(res: ServerResponse): number {
    res.socket?.destroy();
    return 0;
  }

  async function apontar(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const registro: Apontamento = {
      recebidoEm: new Date(),
      corpo: undefined,
      status: 0,
      codigo: '',
    };
    const d = desvio?.desvio;
    if (desvio && !desvio.todos) desvio = undefined;
    // Recorded once answered: a body cut half-way was never a report.
    const responder = (
      status: number,
      corpo: { codigo: string; mensagem: string; [k: string]: unknown },
    ) => {
      registro.status = status;
      registro.codigo = corpo.codigo;
      registrarApontamento(registro);
      codigos.set(res, corpo.codigo);
      return d?.tipo === 'gravarECortar' ? cortar(res) : json(res, status, corpo);
    };
    try {
      const bytes = await lerCorpo(req);
      if (d?.tipo === 'cortar') return cortar(res);
      if (d?.tipo === 'redirecionar') {
        const corpo = d.corpo;
        Object.assign(
          registro,
          corpoGuardado(bytes, () => bytes.toString('utf8')),
        );
        registro.status = d.status;
        const codigo = typeof corpo === 'object' ? (corpo as { codigo?: unknown }).codigo : '';
        registro.codigo = typeof codigo === 'string' ? codigo : '';
        registrarApontamento(registro);
        const saida =
          corpo === undefined
            ? Buffer.alloc(0)
            : Buffer.from(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), 'utf8');
        res.writeHead(d.status, {
          Location: d.location,
          'Content-Type':
            typeof corpo === 'object' ? 'application/json; charset=utf-8' : 'text/plain',
          'Content-Length': saida.length,
          'Cache-Control': 'no-store',
        });
        res.end(saida);
        return d.status;
      }
      let texto: string;
      try {
        texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Corpo da requisicao nao esta em UTF-8.');
      }
      Object.assign(
        registro,
        corpoGuardado(bytes, () => texto),
      );
      let corpo: unknown;
      try {
        corpo = JSON.parse(texto);
      } catch {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Corpo da requisicao nao e um JSON valido.');
      }
      if (!registro.cortado) registro.corpo = corpo;
      if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'O apontamento deve ser um objeto JSON.');
      }
      const c = corpo as Record<string, unknown>;
      if (!Number.isSafeInteger(c.prod_id)) {
        throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do produto invalido.');
      }
      if (typeof c.quantidade !== 'number') {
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
      // Past 2^53 thousandths (1e999 reads as Infinity) the integer count is no longer exact.
      const mil = Math.round(c.quantidade * 1000);
      if (!Number.isSafeInteger(mil)) {
        throw new Recusa(422, 'QUANTIDADE_INVALIDA', 'Quantidade acima do limite aceito.');
      }
      // 1e-10 is within the tolerance of 0 thousandths: a report of nothing.
      if (mil === 0 || Math.abs(c.quantidade * 1000 - mil) > 1e-6 * Math.max(1, mil)) {
        throw new Recusa(
          422,
          'QUANTIDADE_INVALIDA',
          'Informe a quantidade com no maximo 3 casas decimais.',
        );
      }
      const r = dados.apontar(fav.id, c.prod_id as number, mil, ini, fim);
      return await responder(r.status, {
        codigo: r.codigo,
        mensagem: r.mensagem,
        quantidade_confirmada: r.quantidadeConfirmadaMil / 1000,
        itens_encerrados: r.itensEncerrados,
        houve_divisao: r.houveDivisao,
        saldo_restante: r.saldoRestanteMil / 1000,
      });
    } catch (e) {
      if (e instanceof Recusa)
        return await responder(e.status, { codigo: e.codigo, mensagem: e.message });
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
        registrarApontamento({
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
      status =
        caminho === '/api' || caminho.startsWith('/api/')
          ? await api(req, res, caminho, consulta)
          : await estatico(req, res, caminho);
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
    const codigo = codigos.get(res);
    const gz = comprimidas.has(res) ? ' (gzip)' : '';
    const fim = status === 0 ? 'conexao cortada' : String(status);
    registrar(`${req.method} ${caminho} -> ${fim}${codigo ? ' ' + codigo : ''}${gz}`);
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

  let servidor: http.Server | undefined;
  let porta = opcoes.porta ?? 8080;

  async function escutar(): Promise<void> {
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
      desvio = undefined;
    },
    desviarApontamentos(d, quantos = 'proximo') {
      desvio = d ? { desvio: d, todos: quantos === 'todos' } : undefined;
    },
  };
  return erp;
}
