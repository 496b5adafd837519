/*
 * Pins down how production orders are filtered, sorted and worded for the list, and which dates
 * the list starts from. `ordem` builds small orders, `itensVisiveis` filters and sorts them, and
 * `codigos` reduces the result to its codes, so one comparison covers both membership and order.
 * `formatarData` is tested first, and the period tests then use it to read their dates. The date
 * sort mixes local and UTC values, so its expected order needs the process to run in Sao Paulo
 * time.
 */
import { DataHora } from '../../src/server/data_hora';
import { OrdemProducao } from '../../src/server/ordem_producao';
import {
  diaLocal,
  formatarData,
  itensVisiveis,
  OrdenacaoLista,
  periodoInicial,
  textoLinha,
} from '../../src/screens/lista_ordens_filtro';

/**
 * The defaults let a test name just the fields it is about. `DataHora.local` counts months from 1,
 * unlike Date, so the default day is 5 March 2025.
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

const codigos = (l: OrdemProducao[]) => l.map((o) => o.codigoFabricante);

describe('itensVisiveis', () => {
  // `xAbCx` holds the searched letters in mixed case and away from the start, item 6 has two
  // spaces inside its product, and item 7 has an empty code.
  const itens = [
    ordem(1, 'xAbCx', 'Parafuso sextavado'),
    ordem(2, 'ABC-1', 'Porca'),
    ordem(3, 'Z10', 'arruela lisa'),
    ordem(4, 'a10', 'Parafuso'),
    ordem(5, '9', 'Bucha'),
    ordem(6, '10', 'parafuso  duplo'),
    ordem(7, '', 'Sem codigo'),
  ];

  // Code-unit order puts digits before capitals and capitals before small letters: `10` comes
  // before `9` because `1` sorts below `9`, and `Z10` before `a10`. A locale-aware sort would fail
  // the first case.
  test.each([
    [
      'no filter: everything, by code in code units',
      '',
      '',
      ['', '10', '9', 'ABC-1', 'Z10', 'a10', 'xAbCx'],
    ],
    ['case folded on both sides', 'abc', '', ['ABC-1', 'xAbCx']],
    ['filter trimmed at its ends', '  abc \t', '', ['ABC-1', 'xAbCx']],
    ['an inner space must match', '', 'o  d', ['10']],
    ['a single inner space does not match a double', '', 'o d', []],
    ['both filters must match', '10', 'paraf', ['10', 'a10']],
    ['product filter alone', '', 'PARAFUSO', ['10', 'a10', 'xAbCx']],
    ['nothing matches', 'zzz', '', []],
    ['no wildcards', 'a*', '', []],
  ])('%s', (_caso, codigo, produto, esperado) => {
    expect(codigos(itensVisiveis(itens, codigo, produto, OrdenacaoLista.codigoFabricante))).toEqual(
      esperado,
    );
  });

  test('sorts by product in code units, and leaves the input alone', () => {
    // A shallow copy taken before the call, so an in-place sort of `itens` would show up in the
    // later comparison.
    const antes = itens.slice();
    const r = itensVisiveis(itens, '', '', OrdenacaoLista.produto);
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
    // B is listed before A on the same date, so a sort that merely kept the input order on ties
    // would fail. `0`, A and B share one instant and fall back to the code; D is one millisecond
    // later and comes last.
    const lista = [
      ordem(1, 'B', '', DataHora.local(2025, 3, 5)),
      ordem(2, 'A', '', DataHora.local(2025, 3, 5)),
      ordem(3, 'C', '', DataHora.local(2024, 12, 31)),
      // 03:00Z on the 5th is midnight in Sao Paulo: the same instant as the local ones.
      ordem(4, '0', '', DataHora.utcEm(Date.UTC(2025, 2, 5, 3))),
      ordem(5, 'D', '', DataHora.local(2025, 3, 5, 0, 0, 0, 1)),
    ];
    expect(codigos(itensVisiveis(lista, '', '', OrdenacaoLista.data))).toEqual([
      'C',
      '0',
      'A',
      'B',
      'D',
    ]);
  });

  test('a new list even when nothing is filtered out', () => {
    const r = itensVisiveis(itens, '', '', OrdenacaoLista.codigoFabricante);
    expect(r).not.toBe(itens);
    expect(r).toHaveLength(itens.length);
  });
});

describe('formatarData', () => {
  // The time of day must not move the date: 23:59 on 5 March still gives 05/03/2025.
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
  expect(textoLinha(ordem(1, 'A', 'Parafuso', DataHora.local(2025, 3, 2), 3n))).toBe(
    'Parafuso\n3 ordem(ns)   desde 02/03/2025',
  );
  // An empty product keeps its line break, so the text starts with it, and a count of 1 uses the
  // same wording.
  expect(textoLinha(ordem(1, 'A', '', DataHora.local(2025, 3, 2), 1n))).toBe(
    '\n1 ordem(ns)   desde 02/03/2025',
  );
});

describe('initial period', () => {
  // The start lies 30 days back, across a month or a year: from 15 March 2025, 15 days lead to 28
  // February and 15 more to the 13th.
  test.each([
    [new Date(2025, 2, 15, 14, 30), '13/02/2025', '15/03/2025'],
    [new Date(2025, 0, 10, 0, 0), '11/12/2024', '10/01/2025'],
  ])('from %p', (agora, ini, fim) => {
    const { dataIni, dataFim } = periodoInicial(agora);
    expect(formatarData(dataIni)).toBe(ini);
    expect(formatarData(dataFim)).toBe(fim);
    // None of the three parts can be negative, so a sum of 0 means that each one is 0.
    expect(dataFim.getHours() + dataFim.getMinutes() + dataFim.getMilliseconds()).toBe(0);
    // 30 days of 86,400,000 ms. The exact figure holds as long as no clock change falls inside the
    // period.
    expect(dataFim.getTime() - dataIni.getTime()).toBe(2_592_000_000);
  });

  test('a chosen day is kept at local midnight', () => {
    const d = diaLocal(new Date(2030, 5, 7, 13, 45, 12, 9));
    expect(d.getTime()).toBe(new Date(2030, 5, 7).getTime());
  });
});
