import type { Credenciais, Preferencias } from './armazenamento';
import { lerInteiro64 } from './inteiro64';
import { hostDaUri } from './uri';

const CHAVE_URL = 'servidor_url';
const CHAVE_TOKEN = 'servidor_token';
const CHAVE_CLIFOR = 'clifor_id';
const CHAVE_ALTURA = 'imagem_altura';

// Unicode White_Space plus U+FEFF, spelled out: String.prototype.trim leaves U+0085.
const BRANCOS =
  '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const BRANCOS_NAS_PONTAS = new RegExp(`^[${BRANCOS}]+|[${BRANCOS}]+$`, 'g');

/** Removes leading and trailing white space, the one trimming rule of the settings. */
export function aparar(texto: string): string {
  return texto.replace(BRANCOS_NAS_PONTAS, '');
}

/**
 * The favorecido code as typed: trimmed, then an optional sign and decimal digits within the
 * signed 64-bit range. The settings screen converts with this, so whatever `validarClifor`
 * accepts always converts.
 */
export function lerClifor(texto: string): bigint | null {
  return lerInteiro64(aparar(texto));
}

/** What each setting holds before anything is stored, and again when a store is replaced. */
const PADRAO = Object.freeze({
  baseUrl: 'http://192.168.0.10:8080',
  token: '',
  cliforId: 0n,
  alturaImagem: 220,
});

/** The process-wide settings. Only the settings screen writes them, through the savers. */
export class Config {
  static readonly urlPadrao = PADRAO.baseUrl;
  static readonly alturaPadrao = PADRAO.alturaImagem;
  static readonly alturaMinima = 140;
  static readonly alturaMaxima = 700;

  static baseUrl: string = PADRAO.baseUrl;
  static token: string = PADRAO.token;
  /** 0 or less: no favorecido set. */
  static cliforId: bigint = PADRAO.cliforId;
  static alturaImagem: number = PADRAO.alturaImagem;

  static #preferencias: Promise<Preferencias> | null = null;
  static #credenciais: Promise<Credenciais> | null = null;

  private constructor() {}

  /**
   * Replaces both storage layers (the tests use the in-memory ones) and puts the settings back
   * to their values before the load, so nothing carries over from the previous layers.
   */
  static usarArmazenamento(preferencias: Preferencias, credenciais: Credenciais): void {
    Config.#preferencias = Promise.resolve(preferencias);
    Config.#credenciais = Promise.resolve(credenciais);
    Config.baseUrl = PADRAO.baseUrl;
    Config.token = PADRAO.token;
    Config.cliforId = PADRAO.cliforId;
    Config.alturaImagem = PADRAO.alturaImagem;
  }

  // The platform layers load on first use, through an inline require, so code that set its
  // own layers first never pulls in the native modules. (Jest runs no dynamic import().)
  // A layer that failed to come up is forgotten, so that the start-up's retry really retries.
  static #lerPreferencias(): Promise<Preferencias> {
    if (Config.#preferencias) return Config.#preferencias;
    const criada = Promise.resolve().then(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
      const m: typeof import('./preferencias_plataforma') = require('./preferencias_plataforma');
      return m.criarPreferencias();
    });
    Config.#preferencias = criada;
    criada.catch(() => {
      if (Config.#preferencias === criada) Config.#preferencias = null;
    });
    return criada;
  }

  static #lerCredenciais(): Promise<Credenciais> {
    if (Config.#credenciais) return Config.#credenciais;
    const criada = Promise.resolve().then(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
      const m: typeof import('./credenciais_plataforma') = require('./credenciais_plataforma');
      return m.criarCredenciais();
    });
    Config.#credenciais = criada;
    criada.catch(() => {
      if (Config.#credenciais === criada) Config.#credenciais = null;
    });
    return criada;
  }

  static async #abertas(): Promise<Preferencias> {
    const p = await Config.#lerPreferencias();
    await p.abrir();
    return p;
  }

  static async carregar(): Promise<void> {
    const p = await Config.#abertas();
    const c = await Config.#lerCredenciais();
    Config.baseUrl = (await p.lerTexto(CHAVE_URL)) ?? PADRAO.baseUrl;
    Config.token = await Config.#lerToken(p, c);
    Config.cliforId = (await p.lerInteiro(CHAVE_CLIFOR)) ?? PADRAO.cliforId;
    Config.alturaImagem = (await p.lerReal(CHAVE_ALTURA)) ?? PADRAO.alturaImagem;
  }

  /**
   * The key-value store must end up holding no copy of the token. A plain one left by an
   * earlier version moves to the protected storage, and is removed only once that write has
   * succeeded. Should the move fail, the plain token still serves this run and the move is
   * tried again at the next start: losing the operator's token would be worse than waiting.
   * Storage that does not outlive the page cannot take it over, so there it stays put until
   * the operator saves a token of their own.
   */
  static async #lerToken(p: Preferencias, c: Credenciais): Promise<string> {
    // An entry the protected storage can no longer decrypt (a key lost with a restore, a
    // damaged record) counts as absent: start-up must not fail on it for good.
    const protegido = await c.ler(CHAVE_TOKEN).catch(() => null);
    const plano = await p.lerTexto(CHAVE_TOKEN);
    if (plano === null) return protegido ?? PADRAO.token;
    if (c.passageiras) return protegido ?? plano;
    try {
      if (protegido === null) await c.gravar(CHAVE_TOKEN, plano);
      await p.remover(CHAVE_TOKEN);
    } catch {
      // Kept where it is; see above.
    }
    return protegido ?? plano;
  }

  static async salvarUrl(s: string): Promise<void> {
    const p = await Config.#abertas();
    Config.baseUrl = Config.normalizar(s);
    await p.gravarTexto(CHAVE_URL, Config.baseUrl);
  }

  static async salvarToken(s: string): Promise<void> {
    const p = await Config.#abertas();
    const c = await Config.#lerCredenciais();
    Config.token = aparar(s);
    await c.gravar(CHAVE_TOKEN, Config.token);
    // A plain token still left (kept by a page without lasting storage, or by a move that
    // failed) must never come back in place of the one just saved.
    await p.remover(CHAVE_TOKEN);
  }

  static async salvarClifor(n: bigint): Promise<void> {
    const p = await Config.#abertas();
    Config.cliforId = n;
    await p.gravarInteiro(CHAVE_CLIFOR, n);
  }

  static async salvarAltura(h: number): Promise<void> {
    const p = await Config.#abertas();
    // NaN would pass both bounds untouched and break the picture frame: it takes the default.
    Config.alturaImagem = Number.isNaN(h)
      ? PADRAO.alturaImagem
      : Math.min(Math.max(h, Config.alturaMinima), Config.alturaMaxima);
    await p.gravarReal(CHAVE_ALTURA, Config.alturaImagem);
  }

  /** Trims, then drops every trailing "/"; blanks that stood before a "/" stay. */
  static normalizar(s: string): string {
    return aparar(s).replace(/\/+$/, '');
  }

  static validarUrl(s: string): string | null {
    const n = Config.normalizar(s);
    if (n === '') return 'Informe o endereco do servidor.';
    if (!n.startsWith('http://') && !n.startsWith('https://')) {
      return 'O endereco deve comecar com http:// ou https://';
    }
    const host = hostDaUri(n);
    if (host === null || host === '') return 'Endereco invalido.';
    return null;
  }

  static validarToken(s: string): string | null {
    return aparar(s) === '' ? 'Leia o QR Code ou informe o token.' : null;
  }

  static validarClifor(s: string): string | null {
    const n = lerClifor(s);
    return n === null || n < 1n ? 'Informe o codigo do favorecido.' : null;
  }

  static get configurado(): boolean {
    return Config.token !== '' && Config.cliforId > 0n && Config.baseUrl !== '';
  }

  /** A new object each time, in this order: callers may add their own headers to it. */
  static get headers(): Record<string, string> {
    return {
      Authorization: `Bearer ${Config.token}`,
      'Content-Type': 'application/json',
    };
  }
}
