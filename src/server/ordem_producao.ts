import { DataHora, lerDataHora } from './data_hora';
import { ehObjeto, valorDe, type ObjetoJson, type ValorJson } from './json';

/** A server object that breaks the rules of its record; names the key at fault. */
export class ErroRegistro extends Error {
  constructor(readonly chave: string) {
    super(`Valor invalido em "${chave}".`);
    this.name = 'ErroRegistro';
  }
}

type Leitor<T> = (v: ValorJson) => T | undefined;

const texto: Leitor<string> = (v) => (typeof v === 'string' ? v : undefined);
const inteiro: Leitor<bigint> = (v) => (typeof v === 'bigint' ? v : undefined);
// A number too large for a double (1e400) reads as Infinity: no quantity can be that.
const numero: Leitor<number> = (v) => {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : undefined;
  return n !== undefined && Number.isFinite(n) ? n : undefined;
};
const logico: Leitor<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
const dataHora: Leitor<DataHora> = (v) =>
  typeof v === 'string' ? (lerDataHora(v) ?? undefined) : undefined;

function exigir<T>(o: ObjetoJson, chave: string, ler: Leitor<T>): T {
  const v = valorDe(o, chave);
  const r = v === undefined || v === null ? undefined : ler(v);
  if (r === undefined) throw new ErroRegistro(chave);
  return r;
}

// Absent and null are alike and give the default; any other wrong type is a fault.
function opcional<T>(o: ObjetoJson, chave: string, ler: Leitor<T>, padrao: T): T {
  const v = valorDe(o, chave);
  if (v === undefined || v === null) return padrao;
  const r = ler(v);
  if (r === undefined) throw new ErroRegistro(chave);
  return r;
}

function objeto(v: unknown): ObjetoJson {
  if (!ehObjeto(v as ValorJson)) throw new ErroRegistro('');
  return v as ObjetoJson;
}

export type DadosOrdem = {
  prodId: bigint;
  dataMaisAntiga: DataHora;
  codigoFabricante: string;
  produto: string;
  quantidade: number;
  qtdeItens: bigint;
};

/** One row of the order list: one product with open items in the period. */
export class OrdemProducao {
  readonly prodId: bigint;
  readonly dataMaisAntiga: DataHora;
  readonly codigoFabricante: string;
  readonly produto: string;
  readonly quantidade: number;
  readonly qtdeItens: bigint;

  constructor(d: DadosOrdem) {
    this.prodId = d.prodId;
    this.dataMaisAntiga = d.dataMaisAntiga;
    this.codigoFabricante = d.codigoFabricante;
    this.produto = d.produto;
    this.quantidade = d.quantidade;
    this.qtdeItens = d.qtdeItens;
    Object.freeze(this);
  }

  get quantidadeFormatada(): string {
    return formatarQuantidade(this.quantidade);
  }

  /**
   * Throws ErroRegistro at the first key that breaks the item's rules. `datasLidas`
   * lets the items of one answer share the date read from the same text: a list of
   * thousands of rows holds a few dozen dates, and a date is an immutable value.
   */
  static fromJson(json: unknown, datasLidas?: Map<string, DataHora>): OrdemProducao {
    const o = objeto(json);
    // Read in this order: the first broken key is the one reported.
    const prodId = exigir(o, 'prod_id', inteiro);
    const dataMaisAntiga = exigir(o, 'data_mais_antiga', (v) =>
      typeof v === 'string' ? dataLida(v, datasLidas) : undefined,
    );
    const codigoFabricante = opcional(o, 'codigo_fabricante', texto, '');
    const produto = opcional(o, 'produto', texto, '');
    const quantidade = exigir(o, 'quantidade', numero);
    const qtdeItens = opcional(o, 'qtde_itens', inteiro, 0n);
    return new OrdemProducao({
      prodId,
      dataMaisAntiga,
      codigoFabricante,
      produto,
      quantidade,
      qtdeItens,
    });
  }

  /**
   * The record of an item as the engine's own JSON.parse gives it, its integer fields read
   * exactly by the caller (`qtdeItens` undefined when the key is absent or null). Null
   * wherever `fromJson` would refuse or could read a value otherwise, so that the caller
   * takes that path: it alone names the key at fault.
   */
  static deNativo(
    o: Record<string, unknown>,
    prodId: bigint,
    qtdeItens: bigint | undefined,
    datasLidas: Map<string, DataHora>,
  ): OrdemProducao | null {
    const data = o.data_mais_antiga;
    const dataMaisAntiga = typeof data === 'string' ? dataLida(data, datasLidas) : undefined;
    if (dataMaisAntiga === undefined) return null;
    const codigo = o.codigo_fabricante;
    const produto = o.produto;
    const quantidade = o.quantidade;
    if (
      (typeof codigo !== 'string' && codigo != null) ||
      (typeof produto !== 'string' && produto != null) ||
      typeof quantidade !== 'number' ||
      !Number.isFinite(quantidade) ||
      // The exact reader makes "-0" the integer 0 and "-0.0" the double -0: only the
      // text tells them apart.
      (quantidade === 0 && 1 / quantidade < 0)
    ) {
      return null;
    }
    return new OrdemProducao({
      prodId,
      dataMaisAntiga,
      codigoFabricante: codigo ?? '',
      produto: produto ?? '',
      quantidade,
      qtdeItens: qtdeItens ?? 0n,
    });
  }
}

function dataLida(v: string, datasLidas?: Map<string, DataHora>): DataHora | undefined {
  if (datasLidas === undefined) return dataHora(v);
  let d = datasLidas.get(v);
  if (d === undefined) {
    d = dataHora(v);
    if (d !== undefined) datasLidas.set(v, d);
  }
  return d;
}

/** The server's verdict on a report. */
export class ResultadoApontamento {
  readonly sucesso: boolean;

  constructor(
    readonly codigo: string,
    readonly mensagem: string,
  ) {
    this.sucesso = codigo === 'SUCESSO';
    Object.freeze(this);
  }

  /** Throws ErroRegistro at the first key that breaks the answer's rules. */
  static fromJson(json: unknown): ResultadoApontamento {
    const o = objeto(json);
    const codigo = opcional(o, 'codigo', texto, '');
    const mensagem = opcional(o, 'mensagem', texto, '');
    // Not kept, but a value that is there must have its type.
    opcional(o, 'quantidade_confirmada', numero, 0);
    opcional(o, 'itens_encerrados', inteiro, 0n);
    opcional(o, 'houve_divisao', logico, false);
    opcional(o, 'saldo_restante', numero, 0);
    return new ResultadoApontamento(codigo, mensagem);
  }
}

const bitsDouble = new DataView(new ArrayBuffer(8));

/**
 * The one way a quantity is written: whole values as plain digits at any size,
 * others with two decimals and ",", rounded from the exact binary value with
 * halves away from zero (2.675 is held as 2.67499999... and gives "2,67").
 */
export function formatarQuantidade(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Number.isInteger(x)) return BigInt(x).toString();
  // x = m * 2^e exactly; a value with a fraction has e < 0.
  bitsDouble.setFloat64(0, x);
  const bits = bitsDouble.getBigUint64(0);
  const expoente = Number((bits >> 52n) & 0x7ffn);
  const fracao = bits & 0xfffffffffffffn;
  const m = expoente === 0 ? fracao : fracao | 0x10000000000000n;
  const divisor = 1n << BigInt(1075 - (expoente === 0 ? 1 : expoente));
  // round(m * 100 / divisor), halves up, on the magnitude.
  const centesimos = (m * 200n + divisor) / (2n * divisor);
  const digitos = centesimos.toString().padStart(3, '0');
  const sinal = x < 0 && centesimos !== 0n ? '-' : '';
  return `${sinal}${digitos.slice(0, -2)},${digitos.slice(-2)}`;
}

/** The digits of `x` after the point in its shortest round-trip decimal text. */
function casasDecimais(x: number): number {
  const [mantissa, expoente = '0'] = Math.abs(x).toString().split('e');
  const ponto = mantissa.indexOf('.');
  const depois = ponto < 0 ? 0 : mantissa.length - ponto - 1;
  return Math.max(0, depois - Number(expoente));
}

/**
 * A quantity as exactly as it is held, where `formatarQuantidade` would hide digits: the
 * shortest decimal text that reads back to the same number, with "," and at least two
 * decimals ("262,893", "0,003", "2,50"); a whole number as its digits ("12"). What the
 * operator confirms is what is sent, so a third decimal must show.
 */
export function formatarQuantidadeExata(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Number.isInteger(x)) return BigInt(x).toString();
  const casas = casasDecimais(x);
  // toFixed with the value's own count of digits gives back those very digits, and no exponent.
  const texto = Math.abs(x).toFixed(Math.min(100, Math.max(2, casas)));
  return `${x < 0 ? '-' : ''}${texto.replace('.', ',')}`;
}

/**
 * What is left open after reporting `q` of `b`, rounded to the larger count of decimals of
 * the two: 10 - 9.999 is 0.001, not the 0.0009999999999994458 a double gives.
 */
export function restoApos(b: number, q: number): number {
  const casas = Math.min(20, Math.max(casasDecimais(b), casasDecimais(q)));
  return Number((b - q).toFixed(casas));
}
