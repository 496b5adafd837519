import { Config } from '../settings/config';
import { hostDaUri } from '../settings/uri';
import { escreverApontamento } from './apontamento_json';
import { nadaEnviado } from './falha_conexao';
import { partesData } from './data_hora';
import { lerLista } from './lista_ordens_json';
import { ehObjeto, lerJson, valorDe, type ObjetoJson } from './json';
import { OrdemProducao, ResultadoApontamento } from './ordem_producao';
import { comoBytes, lerCorpoLimitado, type Receptor } from './corpo_limitado';
import { DECODIFICAR_EM_JS, DecodificadorEstrito, textoEstrito, type Bytes } from './texto_utf8';

/** The one failure the screens catch; `mensagem` is a finished text for the operator. */
export class ApiException extends Error {
  constructor(
    readonly mensagem: string,
    /** A report may have been recorded although the exchange failed. */
    readonly resultadoIncerto = false,
  ) {
    super(mensagem);
    this.name = 'ApiException';
  }
}

const ENDERECO_INVALIDO = 'Endereco do servidor invalido. Verifique a configuracao.';
const RESPOSTA_INVALIDA = 'O servidor enviou uma resposta invalida.';
const SEM_CONEXAO_LISTA =
  'Nao foi possivel falar com o servidor.\nVerifique a rede e o endereco configurado.';
const NAO_GRAVADO = '\nO apontamento NAO foi gravado.';
const SEM_CONEXAO_APONTAR = `Nao foi possivel falar com o servidor.${NAO_GRAVADO}`;
const CONFIRA = '\nConfira na lista se o apontamento foi gravado antes de repetir.';
const SEM_RESPOSTA_APONTAR = `Sem resposta do servidor.${CONFIRA}`;
const RESPOSTA_INVALIDA_APONTAR = `Resposta invalida do servidor.${CONFIRA}`;
const SEM_IMAGEM = 'Nao foi possivel carregar a imagem.';

const MIB = 1024 * 1024;
// Bounds on one answer's bytes, counted after decompression. Past one the read stops, the
// request is aborted and the answer is unusable. The list's is well above the largest real
// answer (50 000 items are 8.9 MB).
export const LIMITE_LISTA_BYTES = 32 * MIB;
export const LIMITE_IMAGEM_BYTES = 16 * MIB;
export const LIMITE_APONTAMENTO_BYTES = 1 * MIB;

/** `corpo` is null when the body passed the operation's bound. */
type Troca<T> = { status: number; corpo: T | null };

/** The body as strict UTF-8 text; null when it is not UTF-8. */
function comoTexto(): Receptor<string | null> {
  // Where the decode is JavaScript (the tablet) it is the slow part: done as each chunk
  // arrives, it overlaps the transfer. A native decoder is quick at the end, and keeping only
  // the bytes until then holds less memory than the bytes and their text together.
  if (DECODIFICAR_EM_JS) {
    const d = new DecodificadorEstrito();
    return { receber: (p) => d.empurrar(p), fim: () => d.terminar() };
  }
  const pedacos: Uint8Array[] = [];
  return { receber: (p) => void pedacos.push(p), fim: () => textoEstrito(pedacos) };
}

// What an HTTP header value may hold: tab and the printable Latin-1 range.
const VALOR_CABECALHO = /^[\t\x20-\x7E\xA0-\xFF]*$/;

/** The exchange failed; `naoEnviado` only when the request provably never left. */
class FalhaTroca {
  constructor(readonly naoEnviado: boolean) {}
}

const PORTA = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:\[[^\]]*\]|[^:/?#@]*)(?::([0-9]*))?(?:[/?#]|$)/;

/**
 * Our own check of the address before anything is sent: RFC 3986 syntax, http or https,
 * a host, a port a socket can use, and no user part (fetch refuses credentials in the
 * address, and we could not say whether that refusal came before sending).
 */
function enderecoValido(endereco: string): boolean {
  if (!/^https?:\/\//i.test(endereco)) return false;
  const host = hostDaUri(endereco);
  if (host === null || host === '') return false;
  const m = PORTA.exec(endereco);
  if (!m) return false; // a user part ("@") does not fit the pattern
  return m[1] === undefined || m[1] === '' || Number(m[1]) <= 65535;
}

async function trocar<T>(
  endereco: string,
  metodo: 'GET' | 'POST',
  cabecalhos: Record<string, string>,
  limiteBytes: number,
  receptor: Receptor<T>,
  corpo?: string,
): Promise<Troca<T>> {
  // A header value fetch would refuse (a line break or a character beyond Latin-1 in the
  // token) fails here, where it is plain that nothing was sent.
  if (!Object.values(cabecalhos).every((v) => VALOR_CABECALHO.test(v))) {
    throw new FalhaTroca(true);
  }
  const controle = new AbortController();
  let relogio: ReturnType<typeof setTimeout> | undefined;
  // Our own flag for the bound: a fetch's abort error differs on every platform.
  const esgotado = new FalhaTroca(false);
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(esgotado), ApiService.limiteMs);
  });
  const troca = (async (): Promise<Troca<T>> => {
    let resposta: Response;
    try {
      resposta = await fetch(endereco, {
        method: metodo,
        // Transport, not settings: one connection per request (a pooled one that fails
        // can make the platform send a report again) and nothing kept in a cache.
        headers: { ...cabecalhos, Connection: 'close', 'Cache-Control': 'no-store' },
        body: corpo,
        cache: 'no-store',
        // A redirect would send the report, or the token's request, to an address nobody
        // configured: the 3xx is the answer. A browser hands it back opaque, with status 0.
        redirect: 'manual',
        signal: controle.signal,
      });
    } catch (e) {
      throw new FalhaTroca(nadaEnviado(e));
    }
    try {
      const lido = await lerCorpoLimitado(resposta, limiteBytes, () => controle.abort(), receptor);
      return { status: resposta.status, corpo: lido };
    } catch {
      throw new FalhaTroca(false);
    }
  })();
  troca.catch(() => undefined);
  try {
    return await Promise.race([troca, limite]);
  } catch (e) {
    if (e === esgotado) controle.abort();
    throw e instanceof FalhaTroca ? e : new FalhaTroca(false);
  } finally {
    clearTimeout(relogio);
  }
}

/** JSON of a body read as strict UTF-8 whatever the answer declares; null when unusable. */
function objetoDoTexto(texto: string | null): ObjetoJson | null {
  if (texto === null) return null;
  try {
    const v = lerJson(texto);
    return ehObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The items of a list answer with status 200, in the server's order. One bad element
 * spoils the whole answer: never a partial list.
 */
export function decodificarLista(corpo: Bytes): OrdemProducao[] {
  return listaDoTexto(textoEstrito(corpo));
}

function listaDoTexto(texto: string | null): OrdemProducao[] {
  if (texto === null) throw new ApiException(RESPOSTA_INVALIDA);
  try {
    return lerLista(texto);
  } catch {
    throw new ApiException(RESPOSTA_INVALIDA);
  }
}

function dataParaApi(d: Date): string {
  const { ano, mes, dia } = partesData(d);
  const a = String(Math.abs(ano)).padStart(4, '0');
  return `${ano < 0 ? '-' : ''}${a}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

/** The ERP server's three operations. Keeps no state: each call reads Config as it starts. */
export class ApiService {
  /** The bound on one whole exchange, body included. Tests shorten it. */
  static limiteMs = 20_000;

  static async listarOrdens(dataIni: Date, dataFim: Date): Promise<OrdemProducao[]> {
    const endereco =
      `${Config.baseUrl}/api/v1/ordens-producao?dataini=${dataParaApi(dataIni)}` +
      `&datafim=${dataParaApi(dataFim)}&clifor_id=${Config.cliforId.toString()}`;
    if (!enderecoValido(endereco)) throw new ApiException(ENDERECO_INVALIDO);
    let troca: Troca<string | null>;
    try {
      troca = await trocar(endereco, 'GET', Config.headers, LIMITE_LISTA_BYTES, comoTexto());
    } catch {
      throw new ApiException(SEM_CONEXAO_LISTA);
    }
    if (troca.corpo === null) throw new ApiException(RESPOSTA_INVALIDA);
    if (troca.status === 200) return listaDoTexto(troca.corpo);
    const o = troca.status === 0 ? null : objetoDoTexto(troca.corpo);
    if (o === null) throw new ApiException(RESPOSTA_INVALIDA);
    const mensagem = valorDe(o, 'mensagem');
    if (typeof mensagem === 'string') throw new ApiException(mensagem);
    if (mensagem === undefined || mensagem === null) {
      throw new ApiException(`Erro ${troca.status} ao consultar as ordens.`);
    }
    throw new ApiException(RESPOSTA_INVALIDA);
  }

  static async apontar(
    prodId: bigint,
    quantidade: number,
    dataIni: Date,
    dataFim: Date,
  ): Promise<ResultadoApontamento> {
    const endereco = `${Config.baseUrl}/api/v1/ordens-producao/apontar`;
    if (!enderecoValido(endereco)) throw new ApiException(ENDERECO_INVALIDO + NAO_GRAVADO);
    if (!Number.isFinite(quantidade)) {
      throw new ApiException(`Quantidade invalida.${NAO_GRAVADO}`);
    }
    const corpo = escreverApontamento({
      prodId,
      quantidade,
      dataIni: dataParaApi(dataIni),
      dataFim: dataParaApi(dataFim),
      cliforId: Config.cliforId,
    });
    let troca: Troca<string | null>;
    try {
      troca = await trocar(
        endereco,
        'POST',
        Config.headers,
        LIMITE_APONTAMENTO_BYTES,
        comoTexto(),
        corpo,
      );
    } catch (e) {
      // Past this point the server may have recorded the report: say so, unless the
      // request provably never left.
      if (e instanceof FalhaTroca && e.naoEnviado) throw new ApiException(SEM_CONEXAO_APONTAR);
      throw new ApiException(SEM_RESPOSTA_APONTAR, true);
    }
    // Whatever the status, the verdict is the answer's "codigo".
    // Status 0 is the browser's opaque redirect: an answer with nothing in it to read.
    // An answer past its bound is unusable too, and the report may have been recorded.
    const o = troca.status === 0 ? null : objetoDoTexto(troca.corpo);
    try {
      if (o === null) throw new Error();
      return ResultadoApontamento.fromJson(o);
    } catch {
      throw new ApiException(RESPOSTA_INVALIDA_APONTAR, true);
    }
  }

  /** The picture's bytes as received, or null when the product has none. */
  static async buscarImagemProduto(prodId: bigint): Promise<Uint8Array | null> {
    const endereco = `${Config.baseUrl}/api/v1/produtos/${prodId.toString()}/imagem`;
    if (!enderecoValido(endereco)) throw new ApiException(ENDERECO_INVALIDO);
    let troca: Troca<Uint8Array>;
    try {
      const soToken = { Authorization: `Bearer ${Config.token}` };
      troca = await trocar(endereco, 'GET', soToken, LIMITE_IMAGEM_BYTES, comoBytes());
    } catch {
      throw new ApiException(SEM_IMAGEM);
    }
    if (troca.corpo === null || troca.status === 0) throw new ApiException(RESPOSTA_INVALIDA);
    if (troca.status === 404) return null;
    if (troca.status === 200) return troca.corpo;
    throw new ApiException(`Erro ${troca.status} ao carregar a imagem.`);
  }
}
