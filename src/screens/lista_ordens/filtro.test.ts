/*
 * Checks which rows the order list shows and in what order, the texts it writes for dates and
 * rows, and its initial period. Fixed tables state the expected results by hand, for both the
 * one-call path and the staged path of preparing, sorting and filtering. Seeded random rows are
 * then compared with a plain filter and stable sort, using `prodId` to tell equal rows apart. Some
 * expected instants hold only when the tests run in Sao Paulo's time zone.
 */
import { DataHora } from '../../server/data_hora';
import { OrdemProducao } from '../../server/ordem_producao';
import { formatarData, textoLinha } from './exibicao';
import {
  diaLocal,
  filtrarOrdenados,
  itensVisiveis,
  OrdenacaoLista,
  ordenarPreparados,
  periodoInicial,
  prepararItens,
} from './filtro';

/**
 * The defaults give rows the same date and count, so a case names only the values it is about and
 * the rest tie.
 */
function ordem(
  prodId: number,
  codigoFabricante: string,
  produto = '',
  data: DataHora = DataHora.local(2025, 3, 5),
  qtdeItens = 1n,
): OrdemProducao {
  return new OrdemProducao({
    prodId: BigInt(prodId),
    dataMaisAntiga: data,
    codigoFabricante,
    produto,
    quantidade: 1,
    qtdeItens,
  });
}

const codigos = (l: readonly OrdemProducao[]) => l.map((o) => o.codigoFabricante);

type Visiveis = (
  itens: readonly OrdemProducao[],
  codigo: string,
  produto: string,
  ordenacao: OrdenacaoLista,
) => readonly OrdemProducao[];

// The screen's path: prepared once, sorted once, then filtered per keystroke.
const preparados: Visiveis = (itens, codigo, produto, ordenacao) =>
  filtrarOrdenados(ordenarPreparados(prepararItens(itens), ordenacao), codigo, produto);

const CAMINHOS: [string, Visiveis][] = [
  ['itensVisiveis', itensVisiveis],
  ['prepared, sorted, filtered', preparados],
];

// The codes and products mix digits, both letter cases, a double space and an empty code, so one
// set of rows serves the whole filter table.
describe.each(CAMINHOS)('%s', (_nome, visiveis) => {
  const itens = [
    ordem(1, 'xAbCx', 'Parafuso sextavado'),
    ordem(2, 'ABC-1', 'Porca'),
    ordem(3, 'Z10', 'arruela lisa'),
    ordem(4, 'a10', 'Parafuso'),
    ordem(5, '9', 'Bucha'),
    ordem(6, '10', 'parafuso  duplo'),
    ordem(7, '', 'Sem codigo'),
  ];

  // Code units put digits before capitals and capitals before small letters, and compare '10' with
  // '9' by first character, so '10' comes first. In the case with both filters, Z10 passes the
  // code filter but is dropped because 'arruela lisa' lacks 'paraf'.
  test.each([
    [
      'no filter: everything, by code in code units',
      '',
      '',
      ['', '10', '9', 'ABC-1', 'Z10', 'a10', 'xAbCx'],
    ],
    ['case folded on both sides', 'abc', '', ['ABC-1', 'xAbCx']],
    ['filter trimmed at its ends', '  abc \t', '', ['ABC-1', 'xAbCx']],
    ['every Unicode blank trimmed, U+0085 too', '\u00A0abc\u0085', '', ['ABC-1', 'xAbCx']],
    ['an inner space must match', '', 'o  d', ['10']],
    ['a single inner space does not match a double', '', 'o d', []],
    ['both filters must match', '10', 'paraf', ['10', 'a10']],
    ['product filter alone', '', 'PARAFUSO', ['10', 'a10', 'xAbCx']],
    ['nothing matches', 'zzz', '', []],
    ['no wildcards', 'a*', '', []],
  ])('%s', (_caso, codigo, produto, esperado) => {
    expect(codigos(visiveis(itens, codigo, produto, OrdenacaoLista.codigoFabricante))).toEqual(
      esperado,
    );
  });

  test('sorts by product in code units, and leaves the input alone', () => {
    // A copy taken before the call, because a sort in place would reorder `itens` itself and
    // comparing it with itself would show nothing.
    const antes = itens.slice();
    const r = visiveis(itens, '', '', OrdenacaoLista.produto);
    expect(r.map((o) => o.produto)).toEqual([
      'Bucha',
      'Parafuso',
      'Parafuso sextavado',
      'Porca',
      'Sem codigo',
      'arruela lisa',
      'parafuso  duplo',
    ]);
    expect(itens).toEqual(antes);
    expect(r).not.toBe(itens);
  });

  test('sorts by date as instants, then by code', () => {
    // Rows 1, 2 and 4 share one instant, so their codes decide: 0, A, B. C comes first by its 2024
    // date, and D is last by a single millisecond although its calendar day is the same.
    const lista = [
      ordem(1, 'B', '', DataHora.local(2025, 3, 5)),
      ordem(2, 'A', '', DataHora.local(2025, 3, 5)),
      ordem(3, 'C', '', DataHora.local(2024, 12, 31)),
      // 03:00Z on the 5th is midnight in Sao Paulo: the same instant as the local ones.
      ordem(4, '0', '', DataHora.utcEm(Date.UTC(2025, 2, 5, 3))),
      ordem(5, 'D', '', DataHora.local(2025, 3, 5, 0, 0, 0, 1)),
    ];
    expect(codigos(visiveis(lista, '', '', OrdenacaoLista.data))).toEqual([
      'C',
      '0',
      'A',
      'B',
      'D',
    ]);
  });

  test('a new list even when nothing is filtered out', () => {
    // With empty filters and no row removed, returning the input itself would be the easy
    // shortcut; callers must get a separate list.
    const r = visiveis(itens, '', '', OrdenacaoLista.codigoFabricante);
    expect(r).not.toBe(itens);
    expect(r).toHaveLength(itens.length);
  });
});

describe('formatarData', () => {
  // Months count from 0 in `Date` and from 1 in `DataHora.local`: month 2 in the second case and
  // month 12 in the third print as 03 and 12.
  test.each([
    [new Date(2026, 0, 1), '01/01/2026'],
    [new Date(2025, 2, 5, 23, 59), '05/03/2025'],
    [DataHora.local(2025, 12, 31, 22), '31/12/2025'],
    // A zoned value keeps its own calendar day: 01:00Z on the 1st is still the
    // 31st in Sao Paulo, but the day as held is the 1st.
    [DataHora.utcEm(Date.UTC(2026, 0, 1, 1)), '01/01/2026'],
    [DataHora.utcEm(Date.UTC(2025, 9, 10, 23, 30)), '10/10/2025'],
  ])('%p gives %s', (d, texto) => {
    expect(formatarData(d)).toBe(texto);
  });
});

test('row text: product, line break, count with three spaces and the date', () => {
  // The count is a bigint, and 3n is written as plain 3. The plural mark stays the same for a
  // count of 1.
  expect(textoLinha(ordem(1, 'A', 'Parafuso', DataHora.local(2025, 3, 2), 3n))).toBe(
    'Parafuso\n3 ordem(ns)   desde 02/03/2025',
  );
  // An empty product still leaves its line break, so the count stays on the second line.
  expect(textoLinha(ordem(1, 'A', '', DataHora.local(2025, 3, 2), 1n))).toBe(
    '\n1 ordem(ns)   desde 02/03/2025',
  );
});

describe('initial period', () => {
  // Both starts lie 30 days back: from 15 March, 15 days reach 28 February and 15 more reach the
  // 13th. The second case crosses the year's end.
  test.each([
    [new Date(2025, 2, 15, 14, 30), '13/02/2025', '15/03/2025'],
    [new Date(2025, 0, 10, 0, 0), '11/12/2024', '10/01/2025'],
  ])('from %p', (agora, ini, fim) => {
    const { dataIni, dataFim } = periodoInicial(agora);
    expect(formatarData(dataIni)).toBe(ini);
    expect(formatarData(dataFim)).toBe(fim);
    // None of these parts can be negative, so a sum of 0 means that each one is 0.
    expect(dataFim.getHours() + dataFim.getMinutes() + dataFim.getMilliseconds()).toBe(0);
    // 30 days of 86,400,000 ms; this holds as long as the local clock does not change between the
    // two midnights.
    expect(dataFim.getTime() - dataIni.getTime()).toBe(2_592_000_000);
  });

  test('a chosen day is kept at local midnight', () => {
    const d = diaLocal(new Date(2030, 5, 7, 13, 45, 12, 9));
    expect(d.getTime()).toBe(new Date(2030, 5, 7).getTime());
  });
});

describe('visible rows against a plain filter and stable sort', () => {
  // The plain comparisons through Array.prototype.sort, which is stable.
  const texto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Code and product have no second key, so their ties keep the input order. For dates, a
  // difference of 0 falls through `||` to the code.
  const referencias = {
    [OrdenacaoLista.codigoFabricante]: (a: OrdemProducao, b: OrdemProducao) =>
      texto(a.codigoFabricante, b.codigoFabricante),
    [OrdenacaoLista.produto]: (a: OrdemProducao, b: OrdemProducao) => texto(a.produto, b.produto),
    [OrdenacaoLista.data]: (a: OrdemProducao, b: OrdemProducao) =>
      a.dataMaisAntiga.tempo - b.dataMaisAntiga.tempo ||
      texto(a.codigoFabricante, b.codigoFabricante),
  };
  // `filter` returns a new array, so the sort leaves `itens` alone. `trim` does not remove U+0085,
  // which the screen's filters do, so the random cases keep to ordinary spaces around a filter.
  function referencia(itens: OrdemProducao[], c: string, p: string, o: OrdenacaoLista) {
    const fc = c.trim().toUpperCase();
    const fp = p.trim().toUpperCase();
    return itens
      .filter(
        (i) =>
          i.codigoFabricante.toUpperCase().includes(fc) && i.produto.toUpperCase().includes(fp),
      )
      .sort(referencias[o]);
  }

  // Texts that break a sort reading code units a few at a time: long shared beginnings,
  // one text the beginning of another at every length, the end marker's neighbours
  // (U+0000, U+FFFF), surrogates, case pairs and repeats.
  const PEDACOS = [
    '',
    'A',
    'a',
    'AB',
    'ABC',
    'ABCD',
    'ABCDE',
    'Z10',
    '10',
    '9',
    '\u0000',
    '\uffff',
  ];
  // "\u00df" grows in upper case ("SS"): the joined texts must still tell the rows apart.
  const MAIS = ['\ud83d\ude00', '\u00e9', '\u00df', 'PAR-0', 'PAR-00', ' ', 'x'];
  // Without U+0000 the rows take the engine's sort of texts; with it, the sort written here.
  const SEM_NULO = PEDACOS.filter((p) => p !== '\u0000');
  // One starting piece and up to three more: short enough that repeated texts, and so ties, are
  // common.
  function textoAleatorio(rnd: () => number, pedacos: readonly string[]): string {
    let s = pedacos[Math.floor(rnd() * pedacos.length)];
    const extra = Math.floor(rnd() * 4);
    for (let i = 0; i < extra; i++) s += MAIS[Math.floor(rnd() * MAIS.length)];
    return s;
  }
  // A small generator whose sequence depends only on the seed, so a failing case comes back with
  // the same rows. The state stays below 2147483648, so the result is below 1 and an index made
  // from it never passes the end of a list.
  function semente(n: number) {
    let a = n;
    return () => {
      a = (a * 1103515245 + 12345) % 2147483648;
      return a / 2147483648;
    };
  }
  // The first and third are the same instant held in two ways, which forces ties by date; the one
  // from 1969 lies before the epoch and is negative.
  const DATAS = [
    DataHora.local(2025, 3, 5),
    DataHora.local(2025, 3, 5, 0, 0, 0, 1),
    DataHora.utcEm(Date.UTC(2025, 2, 5, 3)),
    DataHora.local(1969, 12, 31),
    DataHora.local(2025, 1, 1),
    // The ends of a Date's range, and instants between two milliseconds.
    DataHora.utcEm(8.64e15),
    DataHora.utcEm(-8.64e15),
    DataHora.utcEm(0.25),
    DataHora.utcEm(0.5),
  ];
  // Drops 0.25 and 0.5, the two instants that are not whole milliseconds.
  const DATAS_INTEIRAS = DATAS.filter((d) => Number.isInteger(d.tempo));

  // `as const` makes each entry a pair, so the tests can take the texts and the dates apart with
  // their own types.
  const CONJUNTOS = {
    'any text and instant': [PEDACOS, DATAS],
    'no U+0000, whole milliseconds': [SEM_NULO, DATAS_INTEIRAS],
    'no U+0000, fractions of a millisecond': [SEM_NULO, DATAS],
  } as const;

  // Before the whole sort a list reads the first rows, the one after them and perhaps the last,
  // in any order: each must be the row the whole order puts there.
  test.each([
    [0, 'any text and instant'],
    [1, 'any text and instant'],
    [13, 'no U+0000, whole milliseconds'],
    [14, 'any text and instant'],
    [300, 'any text and instant'],
    [300, 'no U+0000, whole milliseconds'],
  ] as const)('%i items, %s: rows read one by one before the whole sort', (n, conjunto) => {
    const [pedacos, datas] = CONJUNTOS[conjunto];
    const rnd = semente(n + 3);
    // The products are all empty, so only the orders by code and by date are tried below.
    const itens = Array.from({ length: n }, (_, i) =>
      ordem(i, textoAleatorio(rnd, pedacos), '', datas[Math.floor(rnd() * datas.length)]),
    );
    const prep = prepararItens(itens);
    for (const o of [OrdenacaoLista.codigoFabricante, OrdenacaoLista.data]) {
      const esperado = referencia(itens, '', '', o).map((i) => i.prodId);
      // The sequences start at either end or around row 12. Indexes outside the list are meant to
      // be there: with no items, n - 1 is -1, and both sides give undefined.
      for (const leituras of [
        [n - 1, 0, 1, 11, 12],
        [12, 0, n - 1],
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, n - 1],
        [13, 0],
      ]) {
        // Sorted afresh for each sequence, so that no reading profits from rows put in place by an
        // earlier one.
        const linhas = filtrarOrdenados(ordenarPreparados(prep, o), '', '');
        expect(linhas).toHaveLength(n);
        for (const i of leituras) expect(linhas[i]?.prodId).toBe(esperado[i]);
        // Spreading reads the whole list after the single reads, which must not have lost,
        // repeated or moved a row.
        expect([...linhas].map((i) => i.prodId)).toEqual(esperado);
      }
    }
  });

  test.each([
    [0, 'any text and instant'],
    [1, 'any text and instant'],
    [2, 'any text and instant'],
    [11, 'any text and instant'],
    [12, 'any text and instant'],
    [13, 'any text and instant'],
    [40, 'any text and instant'],
    [300, 'any text and instant'],
    [3000, 'any text and instant'],
    [40, 'no U+0000, whole milliseconds'],
    [300, 'no U+0000, whole milliseconds'],
    [3000, 'no U+0000, whole milliseconds'],
    [300, 'no U+0000, fractions of a millisecond'],
  ] as const)('%i items, %s: every order and filter', (n, conjunto) => {
    const [pedacos, datas] = CONJUNTOS[conjunto];
    // Another offset than in the test above, so that equal sizes do not start from the same seed.
    const rnd = semente(n + 7);
    // `prodId` is the row's position, so tied rows must come out with ascending ids, as a stable
    // sort leaves them.
    const itens = Array.from({ length: n }, (_, i) =>
      ordem(
        i,
        textoAleatorio(rnd, pedacos),
        textoAleatorio(rnd, pedacos),
        datas[Math.floor(rnd() * datas.length)],
      ),
    );
    // Prepared once, as for one answer, and sorted again for each order.
    const prep = prepararItens(itens);
    for (const o of [
      OrdenacaoLista.codigoFabricante,
      OrdenacaoLista.produto,
      OrdenacaoLista.data,
    ]) {
      // One sorted list serves all the filters below, as it does while the operator types; a
      // filter that changed it would spoil the cases after it.
      const ordenados = ordenarPreparados(prep, o);
      for (const [c, p] of [
        ['', ''],
        ['a', ''],
        ['', ' ab '],
        ['PAR', 'x'],
        ['0', 'A'],
        ['\uffff', ''],
        // Matches that would run from one row's text into the next one's.
        ['A\u0000', ''],
        ['', '\u0000A'],
        ['AB', '\u0000'],
        ['SS', ''],
        ['A', '\u00dfA'],
      ]) {
        // Same rows, same order, ties included: prodId tells equal texts apart.
        const esperado = referencia(itens, c, p, o).map((i) => i.prodId);
        // The one-call path prepares from the raw items, while the next line reuses the prepared
        // and sorted rows; both must agree with the plain reference.
        expect(itensVisiveis(itens, c, p, o).map((i) => i.prodId)).toEqual(esperado);
        expect(filtrarOrdenados(ordenados, c, p).map((i) => i.prodId)).toEqual(esperado);
      }
    }
  });
});
