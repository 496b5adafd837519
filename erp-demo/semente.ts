// The demo shop as it stands before any report: favorecidos, their products and the open
// production-order items, drawn from a fixed seed so every run (and every test) sees the same shop.
import type { Favorecido, Produto } from './dados';
import type { Cor, Forma } from './png';

/**
 * The id of the first entry in FAVORECIDOS, which has the most products.
 */
export const CLIFOR_PRINCIPAL = 1;

/**
 * Changing it redraws the codes, drawings, dates and quantities of the whole shop; names and ids
 * don't depend on it.
 */
const SEMENTE = 20240305;

/** Mulberry32: tiny, fast and the same on every platform. */
export function gerador(semente: number): () => number {
  // The state lives in this closure, so each call to gerador starts its own sequence and two
  // generators with the same seed don't disturb each other.
  let a = semente >>> 0;
  return () => {
    // The state wraps at 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives 0 up to but not including 1, so Math.floor(rnd() * n) is
    // always a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses the local calendar day, not toISOString, which is in UTC: at 22:00 on 5 March in a UTC-3
 * zone that would already say 6 March. The zero padding makes the strings sort in date order.
 */
export function dataLocal(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

/**
 * The Date constructor rolls a day below 1 back into earlier months: 10 days before 5 March 2024
 * asks for day -5 of March and gives 2024-02-24. Counting calendar days rather than milliseconds
 * keeps a clock change from shifting the date.
 */
function diasAntes(hoje: Date, dias: number): string {
  return dataLocal(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - dias));
}

/** Kind of quantity a product line is produced in. */
type Medida = 'pecas' | 'kg' | 'metros';

/**
 * prefixo begins the product code and must be three capital letters for the seed test's pattern;
 * that test also wants descriptions in plain ASCII.
 */
type Familia = { prefixo: string; medida: Medida; descricoes: string[] };

/**
 * quantos is the number of products to make, not of descriptions: the first entry has 46 of each,
 * while the second stretches 13 descriptions to 18 products and the third 6 to 10. Keep quantos at
 * 1000 or less, or the ids run into those of the next favorecido. The order matters, since
 * everything draws from one sequence: a product added to one entry changes the draws of all that
 * follow.
 */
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

/**
 * Width, then height, in pixels. A draw is scaled by the length of the list, so adding an entry
 * here, or to CORES or FORMAS, changes which one existing products get.
 */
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

/**
 * The result is in thousandths of the unit, so fractions stay whole numbers: 2500 is 2.5 kg. The
 * number of draws varies by case, so changing a product's medida also shifts what is drawn after
 * it.
 */
function quantidadeSorteada(rnd: () => number, medida: Medida): number {
  // Both ends are included: inteiro(1, 60) with a draw of 0.999 gives 1 + 59 = 60.
  const inteiro = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  switch (medida) {
    case 'pecas':
      // Always whole pieces: a draw of 12 becomes 12000 or, half of the time, 120000, which is 120
      // pieces.
      return inteiro(1, 60) * (rnd() < 0.5 ? 10 : 1) * 1000;
    // From 1 kg up: a first draw of 10 gives 2500, and a remainder of 37 makes it 2537. The
    // remainder stays below 250, so it never reaches the next quarter.
    case 'kg':
      // Weighed: quarters of a kilo, with now and then a gram-exact remainder.
      return inteiro(4, 2000) * 250 + (rnd() < 0.3 ? inteiro(1, 249) : 0);
    case 'metros':
      // Either whole lengths of 6 metres, up to 240, or half-metre steps from 2.5 to 150 metres.
      return rnd() < 0.4 ? inteiro(1, 40) * 6000 : inteiro(5, 300) * 500;
  }
}

/** One open item as the seed lays it down; the state numbers them in this order. */
export type ItemSemeado = { cliforId: number; prodId: number; data: string; quantidadeMil: number };

/**
 * itens comes out grouped by favorecido and product, not sorted by date.
 */
export type LojaSemeada = {
  favorecidos: Favorecido[];
  produtos: Map<number, Produto>;
  itens: ItemSemeado[];
};

/** The shop as seeded, its dates counted back from `hoje`. */
export function semearLoja(hoje: Date): LojaSemeada {
  // A new generator on each call makes the result depend only on the calendar day of hoje. The
  // order of the rnd() calls below is part of the result: adding, removing or moving one
  // reshuffles the rest of the shop.
  const rnd = gerador(SEMENTE);
  const loja: LojaSemeada = { favorecidos: [], produtos: new Map(), itens: [] };
  for (const { fav, quantos, familias } of FAVORECIDOS) {
    loja.favorecidos.push(fav);
    const todas = familias.flatMap((f) => f.descricoes.map((d) => ({ familia: f, descricao: d })));
    // Codes are kept unique within one favorecido; across them, the different prefixes prevent a
    // clash.
    const usados = new Set<string>();
    for (let i = 0; i < quantos; i++) {
      const { familia, descricao } = todas[i % todas.length];
      let codigo: string;
      // A repeated code is drawn again. The number runs from 0001 to 9999, so four digits always
      // suffice.
      do {
        codigo = `${familia.prefixo}-${String(1 + Math.floor(rnd() * 9999)).padStart(4, '0')}`;
      } while (usados.has(codigo));
      usados.add(codigo);
      // Past the catalogue's end the same lines come back in another finish.
      const volta = Math.floor(i / todas.length);
      // With 13 descriptions, product index 13 is the first one again with "preto" added. The
      // modulo reuses the three finishes if a list goes round more than four times, and names
      // would then repeat.
      const nome =
        volta === 0 ? descricao : `${descricao} ${['preto', 'inox', 'reforcado'][(volta - 1) % 3]}`;
      // The first favorecido gets 1001 to 1046, the second 2001 to 2018.
      const id = fav.id * 1000 + i + 1;
      // About two products in three get a drawing. The size, colours and shape are drawn either
      // way, so changing this share leaves the later draws as they were.
      const comImagem = rnd() < 0.65;
      const [largura, altura] = TAMANHOS[Math.floor(rnd() * TAMANHOS.length)];
      const fundo = CORES[Math.floor(rnd() * CORES.length)];
      const frente = CORES[Math.floor(rnd() * CORES.length)];
      const forma = FORMAS[Math.floor(rnd() * FORMAS.length)];
      // Comparing the colours with === works because both are entries of the same CORES list.
      // Equal ones would hide the shape, so the foreground turns white, which CORES does not
      // contain.
      loja.produtos.set(id, {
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
      // One to five items, so no product is left without an open one.
      const quantosItens = 1 + Math.floor(rnd() * 5);
      for (let k = 0; k < quantosItens; k++) {
        // The main favorecido's first product spans the whole 60 days, today
        // included, so both ends of the default period show up in the demo.
        const dias = i === 0 && k === 0 ? 0 : i === 0 && k === 1 ? 59 : Math.floor(rnd() * 60);
        // dias runs from 0, today, to 59, which makes 60 days counting both ends. Several items of
        // one product may fall on the same date; they stay separate entries.
        loja.itens.push({
          cliforId: fav.id,
          prodId: id,
          data: diasAntes(hoje, dias),
          quantidadeMil: quantidadeSorteada(rnd, familia.medida),
        });
      }
    }
  }
  return loja;
}
