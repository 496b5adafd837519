// The report route: reads the body, checks each field, and hands the quantity to the data
// in exact thousandths. Every report answered goes into the log, refused ones included.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { corpoGuardado, guardarApontamento, type Apontamento } from './apontamentos';
import { cliforDe, periodo } from './campos';
import type { DadosErp } from './dados';
import { anotarCodigo, cortar, json, Recusa } from './respostas';

const LIMITE_CORPO = 64 * 1024;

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

function lerCorpo(req: IncomingMessage): Promise<Buffer> {
  const grande = () => new Recusa(413, 'REQUISICAO_INVALIDA', 'Requisicao grande demais.');
  // A declared length past the limit is refused before a byte of the body is read; a body
  // without one, the moment it passes the limit. The rest is never read (see json()).
  if (Number(req.headers['content-length']) > LIMITE_CORPO) return Promise.reject(grande());
  return new Promise((ok, falha) => {
    const partes: Buffer[] = [];
    let total = 0;
    const receber = (c: Buffer) => {
      total += c.length;
      if (total <= LIMITE_CORPO) {
        partes.push(c);
        return;
      }
      req.off('data', receber);
      req.pause();
      falha(grande());
    };
    req.on('data', receber);
    req.on('end', () => ok(Buffer.concat(partes)));
    req.on('error', falha);
    req.on('close', () => {
      if (!req.complete) falha(new Error('corpo interrompido'));
    });
  });
}

export type RotaApontar = {
  tratar(req: IncomingMessage, res: ServerResponse): Promise<number>;
  /** `desvio` for the next report only, or for every report until turned off with `null`. */
  desviar(desvio: Desvio | null, quantos?: 'proximo' | 'todos'): void;
};

/** Reports into `dados`, logged in `apontamentos`. */
export function criarRotaApontar(dados: DadosErp, apontamentos: Apontamento[]): RotaApontar {
  let desvio: { desvio: Desvio; todos: boolean } | undefined;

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
      guardarApontamento(apontamentos, registro);
      anotarCodigo(res, corpo.codigo);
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
        guardarApontamento(apontamentos, registro);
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
      const fav = cliforDe(dados, c.clifor_id);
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

  return {
    tratar: apontar,
    desviar(d, quantos = 'proximo') {
      desvio = d ? { desvio: d, todos: quantos === 'todos' } : undefined;
    },
  };
}
