// The demo ERP's state: favorecidos, products and open production-order items, as seeded
// and as the reports since change them.
// Quantities are kept in thousandths as integers: summing doubles would show
// an operator 0.30000000000000004 and refuse a report of the exact balance.
import { desenharPng, type Desenho } from './png';
import { semearLoja } from './semente';

export type Favorecido = { id: number; nome: string };

export type Produto = {
  id: number;
  cliforId: number;
  codigoFabricante: string;
  descricao: string;
  /** Absent for products without a picture. */
  desenho?: Desenho;
};

export type ItemOrdem = {
  id: number;
  cliforId: number;
  prodId: number;
  /** Local calendar date, "YYYY-MM-DD". */
  data: string;
  quantidadeMil: number;
  /** Closed items leave `itens` as the report that closes them ends. */
  encerrado: boolean;
  /** Set on the remainder created when a partial report split an item. */
  origemId?: number;
};

/** One element of the list answer, as it goes on the wire. */
export type LinhaOrdem = {
  prod_id: number;
  data_mais_antiga: string;
  codigo_fabricante: string;
  produto: string;
  quantidade: number;
  qtde_itens: number;
};

export type ResultadoApontar = {
  status: number;
  codigo: string;
  mensagem: string;
  quantidadeConfirmadaMil: number;
  itensEncerrados: number;
  houveDivisao: boolean;
  saldoRestanteMil: number;
};

/**
 * Exact thousandths with "," as separator and no trailing zeros: 12500 gives "12,5".
 * Through bigint, so no count of thousandths is ever written with an exponent.
 */
export function textoQuantidade(mil: number): string {
  if (!Number.isInteger(mil)) throw new RangeError('milesimos nao inteiros');
  const m = BigInt(mil);
  const abs = m < 0n ? -m : m;
  const fracao = (abs % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return (m < 0n ? '-' : '') + (abs / 1000n).toString() + (fracao ? ',' + fracao : '');
}

export class DadosErp {
  readonly favorecidos: Favorecido[] = [];
  readonly produtos = new Map<number, Produto>();
  itens: ItemOrdem[] = [];
  private proximoItem = 0;
  private imagens = new Map<number, Buffer>();

  constructor(private readonly hoje: Date) {
    this.semear();
  }

  /** Back to the seeded state: every report undone. */
  reiniciar(): void {
    this.semear();
  }

  private semear(): void {
    const loja = semearLoja(this.hoje);
    this.favorecidos.length = 0;
    this.favorecidos.push(...loja.favorecidos);
    this.produtos.clear();
    for (const [id, p] of loja.produtos) this.produtos.set(id, p);
    this.itens = [];
    this.proximoItem = 50001;
    for (const it of loja.itens) {
      this.adicionarItem(it.cliforId, it.prodId, it.data, it.quantidadeMil);
    }
    this.imagens.clear();
  }

  /** A new open item; tests and demos use it to set up a case. */
  adicionarItem(
    cliforId: number,
    prodId: number,
    data: string,
    quantidadeMil: number,
    origemId?: number,
  ): ItemOrdem {
    const item: ItemOrdem = {
      id: this.proximoItem++,
      cliforId,
      prodId,
      data,
      quantidadeMil,
      encerrado: false,
      origemId,
    };
    this.itens.push(item);
    return item;
  }

  favorecido(id: number): Favorecido | undefined {
    return this.favorecidos.find((f) => f.id === id);
  }

  /** Open items of a favorecido's product in the period (inclusive), oldest first. */
  itensAbertos(cliforId: number, dataIni: string, dataFim: string, prodId?: number): ItemOrdem[] {
    return this.itens
      .filter(
        (it) =>
          !it.encerrado &&
          it.cliforId === cliforId &&
          (prodId === undefined || it.prodId === prodId) &&
          it.data >= dataIni &&
          it.data <= dataFim,
      )
      .sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : a.id - b.id));
  }

  listar(cliforId: number, dataIni: string, dataFim: string): LinhaOrdem[] {
    const porProduto = new Map<number, { mais: string; mil: number; n: number }>();
    for (const it of this.itensAbertos(cliforId, dataIni, dataFim)) {
      const s = porProduto.get(it.prodId);
      if (s) {
        s.mil += it.quantidadeMil;
        s.n += 1;
      } else {
        porProduto.set(it.prodId, { mais: it.data, mil: it.quantidadeMil, n: 1 });
      }
    }
    const linhas: LinhaOrdem[] = [];
    for (const [prodId, s] of porProduto) {
      const p = this.produtos.get(prodId)!;
      linhas.push({
        prod_id: prodId,
        data_mais_antiga: s.mais,
        codigo_fabricante: p.codigoFabricante,
        produto: p.descricao,
        quantidade: s.mil / 1000,
        qtde_itens: s.n,
      });
    }
    return linhas.sort((a, b) => a.codigo_fabricante.localeCompare(b.codigo_fabricante));
  }

  /**
   * Consumes `quantidadeMil` from the product's open items in the period,
   * oldest first. An item only partly covered is split: the covered part is
   * closed and the rest lives on as a new open item of the same date.
   */
  apontar(
    cliforId: number,
    prodId: number,
    quantidadeMil: number,
    dataIni: string,
    dataFim: string,
  ): ResultadoApontar {
    const recusa = (status: number, codigo: string, mensagem: string, saldo = 0) => ({
      status,
      codigo,
      mensagem,
      quantidadeConfirmadaMil: 0,
      itensEncerrados: 0,
      houveDivisao: false,
      saldoRestanteMil: saldo,
    });
    const produto = this.produtos.get(prodId);
    const abertos = this.itensAbertos(cliforId, dataIni, dataFim, prodId);
    if (!produto || produto.cliforId !== cliforId) {
      return recusa(
        404,
        'ITEM_INDISPONIVEL',
        `Produto ${prodId} nao encontrado nas ordens do favorecido ${cliforId}.`,
      );
    }
    const codigo = produto.codigoFabricante;
    const saldo = abertos.reduce((s, it) => s + it.quantidadeMil, 0);
    if (saldo === 0) {
      return recusa(
        409,
        'ITEM_INDISPONIVEL',
        `O produto ${codigo} nao tem mais itens em aberto neste periodo.`,
      );
    }
    if (quantidadeMil > saldo) {
      return recusa(
        422,
        'QUANTIDADE_EXCEDIDA',
        `Quantidade informada (${textoQuantidade(quantidadeMil)}) maior que o saldo em aberto ` +
          `(${textoQuantidade(saldo)}) do produto ${codigo}.`,
        saldo,
      );
    }
    let falta = quantidadeMil;
    let encerrados = 0;
    let divisao = false;
    for (const it of abertos) {
      if (falta === 0) break;
      if (it.quantidadeMil <= falta) {
        falta -= it.quantidadeMil;
        it.encerrado = true;
        encerrados += 1;
      } else {
        this.adicionarItem(it.cliforId, it.prodId, it.data, it.quantidadeMil - falta, it.id);
        it.quantidadeMil = falta;
        it.encerrado = true;
        encerrados += 1;
        divisao = true;
        falta = 0;
      }
    }
    // Each split adds a remainder: without this, every partial report would leave one
    // more item behind for good, and a stream of them would grow without end.
    this.itens = this.itens.filter((it) => !it.encerrado);
    const resto = saldo - quantidadeMil;
    return {
      status: 200,
      codigo: 'SUCESSO',
      mensagem:
        `Apontamento de ${textoQuantidade(quantidadeMil)} gravado para ${codigo}. ` +
        (resto === 0
          ? 'Produto encerrado no periodo.'
          : `Saldo em aberto: ${textoQuantidade(resto)}.`),
      quantidadeConfirmadaMil: quantidadeMil,
      itensEncerrados: encerrados,
      houveDivisao: divisao,
      saldoRestanteMil: resto,
    };
  }

  imagem(prodId: number): Buffer | undefined {
    const desenho = this.produtos.get(prodId)?.desenho;
    if (!desenho) return undefined;
    let png = this.imagens.get(prodId);
    if (!png) {
      png = desenharPng(desenho);
      this.imagens.set(prodId, png);
    }
    return png;
  }
}
