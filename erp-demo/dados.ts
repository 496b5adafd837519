// The demo ERP's data: favorecidos, products and open production-order items,
// drawn from a fixed seed so every run (and every test) sees the same shop.
// Quantities are kept in thousandths as integers: summing doubles would show
// an operator 0.30000000000000004 and refuse a report of the exact balance.
import { desenharPng, type Cor, type Desenho, type Forma } from './png';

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

export const CLIFOR_PRINCIPAL = 1;

const SEMENTE = 20240305;

/** Mulberry32: tiny, fast and the same on every platform. */
export function gerador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function dataLocal(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

function diasAntes(hoje: Date, dias: number): string {
  return dataLocal(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - dias));
}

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

/** Kind of quantity a product line is produced in. */
type Medida = 'pecas' | 'kg' | 'metros';

type Familia = { prefixo: string; medida: Medida; descricoes: string[] };

const FAVORECIDOS: { fav: Favorecido; quantos: number; familias: Familia[] }[] = [
  {
    fav: { id: 1, nome: 'Metalurgica Sao Jorge Ltda' },
    quantos: 46,
    familias: [
      {
        prefixo: 'PAR',
        medida: 'pecas',
        descricoes: [
          'Parafuso sextavado M6 x 20 zincado',
          'Parafuso sextavado M8 x 40 zincado',
          'Parafuso sextavado M10 x 60 galvanizado',
          'Parafuso allen cabeca cilindrica M5 x 16',
          'Parafuso frances M8 x 50 com porca',
          'Parafuso autoatarraxante 4,2 x 19 phillips',
        ],
      },
      {
        prefixo: 'POR',
        medida: 'pecas',
        descricoes: [
          'Porca sextavada M8 zincada',
          'Porca sextavada M10 zincada',
          'Porca autotravante M12 com nylon',
          'Porca borboleta M6',
        ],
      },
      {
        prefixo: 'ARR',
        medida: 'pecas',
        descricoes: ['Arruela lisa 1/4 pol', 'Arruela lisa 3/8 pol', 'Arruela de pressao M10'],
      },
      {
        prefixo: 'CHA',
        medida: 'kg',
        descricoes: [
          'Chapa de aco carbono 2 mm 1000 x 2000',
          'Chapa de aco carbono 3 mm 1200 x 3000',
          'Chapa galvanizada 0,9 mm 1000 x 2000',
          'Chapa xadrez de aluminio 1,5 mm',
          'Chapa perfurada furo redondo 5 mm',
        ],
      },
      {
        prefixo: 'TUB',
        medida: 'metros',
        descricoes: [
          'Tubo quadrado 20 x 20 x 1,2 mm',
          'Tubo quadrado 30 x 30 x 1,5 mm',
          'Tubo retangular 50 x 30 x 2 mm',
          'Tubo redondo 1 pol parede 1,5 mm',
          'Tubo industrial 40 x 40 x 2,65 mm',
        ],
      },
      {
        prefixo: 'CAN',
        medida: 'metros',
        descricoes: [
          'Cantoneira abas iguais 1 x 1/8 pol',
          'Cantoneira abas iguais 1 1/2 x 3/16 pol',
          'Cantoneira abas desiguais 2 x 1 1/2 pol',
        ],
      },
      {
        prefixo: 'PER',
        medida: 'metros',
        descricoes: [
          'Perfil U enrijecido 100 x 50 x 2 mm',
          'Perfil U simples 75 x 40 x 2,25 mm',
          'Perfil cartola 50 x 25 mm',
        ],
      },
      {
        prefixo: 'SUP',
        medida: 'pecas',
        descricoes: [
          'Suporte de prateleira reforcado 30 cm',
          'Suporte para motor trifasico base regulavel',
          'Suporte de parede para tubulacao 2 pol',
          'Mao francesa pintada 25 cm',
        ],
      },
      {
        prefixo: 'DOB',
        medida: 'pecas',
        descricoes: [
          'Dobradica de aco 3 pol com anel',
          'Dobradica tipo gonzo para portao pesado',
          'Dobradica de piano 1 m aco inox',
        ],
      },
      {
        prefixo: 'SOL',
        medida: 'pecas',
        descricoes: [
          'Conjunto soldado base de maquina modelo B',
          'Estrutura soldada para esteira transportadora 3 m com pes regulaveis',
          'Quadro soldado para painel eletrico',
          'Grade de protecao soldada 1 x 2 m',
        ],
      },
      {
        prefixo: 'BUC',
        medida: 'pecas',
        descricoes: [
          'Bucha de bronze 25 x 30 x 40 mm',
          'Bucha de nylon 1/2 pol',
          'Bucha espacadora aco 12 mm',
        ],
      },
      {
        prefixo: 'EIX',
        medida: 'pecas',
        descricoes: [
          'Eixo retificado 20 mm x 500 mm',
          'Eixo de transmissao 1 pol com chaveta',
          'Pino guia temperado 10 x 60 mm',
        ],
      },
    ],
  },
  {
    fav: { id: 2, nome: 'Moveis Bela Vista Ltda' },
    quantos: 18,
    familias: [
      {
        prefixo: 'TAM',
        medida: 'pecas',
        descricoes: [
          'Tampo de MDF 18 mm 120 x 60 branco',
          'Tampo de MDF 25 mm 160 x 80 carvalho',
          'Tampo redondo 90 cm freijo',
        ],
      },
      {
        prefixo: 'PES',
        medida: 'pecas',
        descricoes: ['Pe de mesa metalico 70 cm preto', 'Pe palito de madeira 15 cm'],
      },
      {
        prefixo: 'GAV',
        medida: 'pecas',
        descricoes: ['Corredica telescopica 45 cm', 'Gaveta montada 40 x 45 cm'],
      },
      {
        prefixo: 'PUX',
        medida: 'pecas',
        descricoes: ['Puxador aluminio 128 mm', 'Puxador concha 96 mm niquelado'],
      },
      {
        prefixo: 'PRT',
        medida: 'pecas',
        descricoes: ['Porta de armario 40 x 70 carvalho', 'Prateleira MDP 15 mm 80 cm'],
      },
      {
        prefixo: 'FIT',
        medida: 'metros',
        descricoes: ['Fita de borda PVC 22 mm branca', 'Fita de borda PVC 45 mm amendoa'],
      },
    ],
  },
  {
    fav: { id: 3, nome: 'Embalagens Rio Claro Ltda' },
    quantos: 10,
    familias: [
      {
        prefixo: 'CXP',
        medida: 'pecas',
        descricoes: ['Caixa de papelao ondulado 40 x 30 x 20', 'Caixa parda maleta 30 x 20 x 10'],
      },
      {
        prefixo: 'FIL',
        medida: 'kg',
        descricoes: ['Filme stretch 500 mm x 25 micras', 'Filme termoencolhivel 60 cm'],
      },
      {
        prefixo: 'FAD',
        medida: 'metros',
        descricoes: ['Fita adesiva transparente 48 mm', 'Fita de arquear polipropileno 12 mm'],
      },
    ],
  },
];

const TAMANHOS: readonly [number, number][] = [
  [320, 240],
  [240, 320],
  [400, 200],
  [256, 256],
  [480, 270],
  [160, 320],
];

const CORES: readonly Cor[] = [
  [63, 81, 181],
  [211, 47, 47],
  [56, 142, 60],
  [251, 192, 45],
  [0, 151, 167],
  [123, 31, 162],
  [255, 112, 67],
  [96, 125, 139],
];

const FORMAS: readonly Forma[] = ['circulo', 'retangulo', 'listras', 'losango'];

function quantidadeSorteada(rnd: () => number, medida: Medida): number {
  const inteiro = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  switch (medida) {
    case 'pecas':
      return inteiro(1, 60) * (rnd() < 0.5 ? 10 : 1) * 1000;
    case 'kg':
      // Weighed: quarters of a kilo, with now and then a gram-exact remainder.
      return inteiro(4, 2000) * 250 + (rnd() < 0.3 ? inteiro(1, 249) : 0);
    case 'metros':
      return rnd() < 0.4 ? inteiro(1, 40) * 6000 : inteiro(5, 300) * 500;
  }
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
    const rnd = gerador(SEMENTE);
    this.favorecidos.length = 0;
    this.produtos.clear();
    this.itens = [];
    this.proximoItem = 50001;
    for (const { fav, quantos, familias } of FAVORECIDOS) {
      this.favorecidos.push(fav);
      const todas = familias.flatMap((f) =>
        f.descricoes.map((d) => ({ familia: f, descricao: d })),
      );
      const usados = new Set<string>();
      for (let i = 0; i < quantos; i++) {
        const { familia, descricao } = todas[i % todas.length];
        let codigo: string;
        do {
          codigo = `${familia.prefixo}-${String(1 + Math.floor(rnd() * 9999)).padStart(4, '0')}`;
        } while (usados.has(codigo));
        usados.add(codigo);
        // Past the catalogue's end the same lines come back in another finish.
        const volta = Math.floor(i / todas.length);
        const nome =
          volta === 0
            ? descricao
            : `${descricao} ${['preto', 'inox', 'reforcado'][(volta - 1) % 3]}`;
        const id = fav.id * 1000 + i + 1;
        const comImagem = rnd() < 0.65;
        const [largura, altura] = TAMANHOS[Math.floor(rnd() * TAMANHOS.length)];
        const fundo = CORES[Math.floor(rnd() * CORES.length)];
        const frente = CORES[Math.floor(rnd() * CORES.length)];
        const forma = FORMAS[Math.floor(rnd() * FORMAS.length)];
        this.produtos.set(id, {
          id,
          cliforId: fav.id,
          codigoFabricante: codigo,
          descricao: nome,
          desenho: comImagem
            ? {
                largura,
                altura,
                fundo,
                frente: frente === fundo ? [255, 255, 255] : frente,
                forma,
              }
            : undefined,
        });
        const quantosItens = 1 + Math.floor(rnd() * 5);
        for (let k = 0; k < quantosItens; k++) {
          // The main favorecido's first product spans the whole 60 days, today
          // included, so both ends of the default period show up in the demo.
          const dias = i === 0 && k === 0 ? 0 : i === 0 && k === 1 ? 59 : Math.floor(rnd() * 60);
          this.adicionarItem(
            fav.id,
            id,
            diasAntes(this.hoje, dias),
            quantidadeSorteada(rnd, familia.medida),
          );
        }
      }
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
