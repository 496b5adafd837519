/*
 * Checks how the open quantity before and after a set of reports is turned into a reading for each
 * unknown one. Tables give the quantity before (`b`), the quantity now (`a`, null when the product
 * is gone) and the reports in a short notation; `ler` expands them, calls `lerGrupo` and keeps
 * only the texts. One table also checks the kind of reading and the clock, and the last test
 * covers the sum that supplies such quantities.
 */
import { DataHora } from '../server/data_hora';
import { OrdemProducao } from '../server/ordem_producao';
import {
  lerGrupo,
  saldoNaCarga,
  type ApontamentoDoGrupo,
  type SituacaoNoGrupo,
  type TipoLeitura,
} from './leituras';

/**
 * Quantities are passed in already written out, so the tests check the number format along with
 * the sentence.
 */
const gravado = (b: string, a: string) =>
  `A quantidade em aberto caiu de ${b} para ${a}: o apontamento parece ter sido gravado.`;
const naoGravado = (b: string) =>
  `A quantidade em aberto continua ${b}: o apontamento parece NAO ter sido gravado.`;
const aindaPode = (b: string, hora: string) =>
  `A quantidade em aberto continua ${b}: o ERP ainda pode gravar o apontamento. ` +
  `Atualize a lista depois das ${hora} antes de repetir.`;
const mudou = (b: string, a: string) =>
  `A quantidade em aberto mudou de ${b} para ${a}; confira no ERP.`;
const SAIU_GRAVADO = 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.';
const SAIU_CONFIRA = 'O produto nao esta mais em aberto; confira no ERP.';

// Outcomes at 10:05:30 unless a case says otherwise; a load long after reads "not recorded".
const DESFECHO = new Date(2025, 2, 15, 10, 5, 30).getTime();
const MUITO_DEPOIS = new Date(2025, 2, 15, 11, 0).getTime();

const SIGLAS: Record<string, SituacaoNoGrupo> = {
  U: 'incerto',
  G: 'gravado',
  V: 'emVoo',
  N: 'nada',
};

/** "U5" an unknown report of 5, "G5" recorded, "V5" in flight, "N5" refused or settled; "U5@10:06:10" ended then. */
function apontamento(sigla: string): ApontamentoDoGrupo {
  // Without a time the outcome falls at 10:05:30. A notation that does not match gives null and
  // fails right here.
  const [, tipo, q, h, m, s] = /^([UGVN])([0-9.]+)(?:@(\d\d):(\d\d):(\d\d))?$/.exec(sigla)!;
  return {
    situacao: SIGLAS[tipo],
    quantidade: Number(q),
    desfechoEm: h ? new Date(2025, 2, 15, +h, +m, +s).getTime() : DESFECHO,
  };
}

/**
 * Results keep the order of `siglas`. A null result means the group was not read at all; a null
 * inside it means that report got no reading.
 */
function ler(b: number, a: number | null, siglas: string[], inicio = MUITO_DEPOIS) {
  const r = lerGrupo({ apontamentos: siglas.map(apontamento), b, a, inicioCarga: inicio });
  return r === null ? null : r.map((l) => l?.texto ?? null);
}

describe('one unknown report and nothing else', () => {
  // Columns are `b`, `q`, `a` and the text. The rows close in on the tolerance from both sides:
  // with 10 open and 2 reported, 8.0004 still counts as 8 and 8.0006 does not. Whole numbers are
  // written bare, 2.5 as "2,50", and longer fractions in full.
  test.each<[number, number, number | null, string]>([
    [10, 2, 8, gravado('10', '8')],
    [2.5, 1.25, 1.25, gravado('2,50', '1,25')],
    [10, 2, 8.0004, gravado('10', '8,0004')],
    [10, 2, 7.9996, gravado('10', '7,9996')],
    [10, 2, 8.0006, mudou('10', '8,0006')],
    [10, 2, 10, naoGravado('10')],
    [10, 2, 9.9996, naoGravado('10')],
    [10, 2, 9.9994, mudou('10', '9,9994')],
    [10, 2, 7, mudou('10', '7')],
    [10, 2, 12, mudou('10', '12')],
    // A report too small to tell apart: both readings fit, neither is claimed, and the text
    // does not say the number moved when it did not.
    [10, 0.0004, 10, 'A quantidade em aberto continua 10; confira no ERP.'],
    [5, 5, null, SAIU_GRAVADO],
    [5, 4.9996, null, SAIU_GRAVADO],
    [5, 4.9994, null, SAIU_CONFIRA],
    [10, 2, null, SAIU_CONFIRA],
    // Third decimals are written as they are held.
    [262.893, 2.345, 260.548, gravado('262,893', '260,548')],
    [10, 9.999, 0.001, gravado('10', '0,001')],
    [262.893, 262.893, null, SAIU_GRAVADO],
    [10, 0.003, 10, naoGravado('10')],
  ])('b=%p q=%p a=%p', (b, q, a, esperado) => {
    expect(ler(b, a, [`U${q}`])).toEqual([esperado]);
  });
});

describe('a product read as one group', () => {
  // Columns are the case, `b`, `a`, the reports and their expected readings by position. In the
  // last row 10 - 9.999 leaves 0.001, which is what is still open, so the unknown 0.001 was not
  // recorded.
  test.each<[string, number, number | null, string[], (string | null)[] | null]>([
    // 10 open, two unknown reports of 5, the server recorded one: neither may claim 10.
    ['two unknown, one recorded', 10, 5, ['U5', 'U5'], [mudou('10', '5'), mudou('10', '5')]],
    ['two unknown, both recorded', 10, null, ['U5', 'U5'], [SAIU_GRAVADO, SAIU_GRAVADO]],
    ['two unknown, none recorded', 10, 10, ['U5', 'U5'], [naoGravado('10'), naoGravado('10')]],
    // The recorded one explains the fall: the unknown one did not make it.
    ['one unknown, one recorded', 10, 5, ['U5', 'G5'], [naoGravado('5'), null]],
    ['one unknown and one recorded, both in', 10, null, ['G5', 'U5'], [null, SAIU_GRAVADO]],
    ['refused ones count for nothing', 10, 5, ['N5', 'U5'], [null, gravado('10', '5')]],
    ['one still in flight: nothing read', 10, 5, ['U5', 'V5'], null],
    ['nothing unknown left', 10, 5, ['G5', 'N5'], [null, null]],
    [
      'three decimals recorded and unknown',
      10,
      0.001,
      ['G9.999', 'U0.001'],
      [null, naoGravado('0,001')],
    ],
  ])('%s', (_caso, b, a, siglas, esperado) => {
    expect(ler(b, a, siglas)).toEqual(esperado);
  });
});

describe('an unchanged quantity waits a minute after the last outcome', () => {
  // Same day as the outcomes built by `apontamento`, so the two can be compared.
  const as = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 2, 15, h, m, s, ms).getTime();

  // The wait ends at the last outcome plus a minute, rounded up to a whole minute: 10:05:30 gives
  // 10:07, 10:06:00 also gives 10:07, and 10:07:01 gives 10:09. A load at 10:08:30 therefore still
  // waits, though more than a minute has passed since 10:07:01.
  test.each<[string, string[], number | null, number, string, TipoLeitura]>([
    ['inside the minute', ['U2'], 10, as(10, 6, 59, 999), aindaPode('10', '10:07'), 'aindaPode'],
    ['at the minute, rounded up', ['U2'], 10, as(10, 7), naoGravado('10'), 'naoGravado'],
    [
      'ended on a whole minute',
      ['U2@10:06:00'],
      10,
      as(10, 6, 59),
      aindaPode('10', '10:07'),
      'aindaPode',
    ],
    [
      'ended on a whole minute, read at it',
      ['U2@10:06:00'],
      10,
      as(10, 7),
      naoGravado('10'),
      'naoGravado',
    ],
    // The newest outcome sets the time.
    [
      'two, the later at 10:07:01',
      ['U2', 'U3@10:07:01'],
      10,
      as(10, 8, 30),
      aindaPode('10', '10:09'),
      'aindaPode',
    ],
    // Only the unchanged reading waits.
    ['a fall is read at once', ['U2'], 8, as(10, 5, 31), gravado('10', '8'), 'gravado'],
    ['a change is read at once', ['U2'], 7, as(10, 5, 31), mudou('10', '7'), 'confira'],
    ['gone is read at once', ['U10'], null, as(10, 5, 31), SAIU_GRAVADO, 'gravado'],
  ])('%s', (_caso, siglas, a, inicio, texto, tipo) => {
    const r = lerGrupo({ apontamentos: siglas.map(apontamento), b: 10, a, inicioCarga: inicio });
    expect(r?.[0]).toEqual({ tipo, texto });
    // A Set tells objects apart by identity, so with two reports this holds only if both share one
    // reading object.
    expect(new Set(r)).toEqual(new Set([r![0]]));
  });
});

test('the open quantity of a product is the sum of its rows', () => {
  const linha = (prodId: bigint, quantidade: number) =>
    new OrdemProducao({
      prodId,
      dataMaisAntiga: DataHora.local(2025, 3, 1),
      codigoFabricante: 'A',
      produto: 'B',
      quantidade,
      qtdeItens: 1n,
    });
  const itens = [linha(7n, 4.1), linha(8n, 100), linha(7n, 6.2)];
  // The row of product 8 is left out and the sum must be exactly 10.3. A product with no rows
  // gives null, not zero, which is how "gone" reaches the readings.
  expect(saldoNaCarga(itens, 7n)).toBe(10.3);
  expect(saldoNaCarga(itens, 9n)).toBeNull();
});
