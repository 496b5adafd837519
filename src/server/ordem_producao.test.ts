/*
 * Pins down how server text becomes values and how quantities become text again. lerJson splits
 * numbers into bigint (integer text within 64 bits) and double, and the record readers rest on
 * that split to refuse a wrong type. lerDataHora gives null for bad text, which fromJson turns
 * into an ErroRegistro naming the key. The quantity functions write doubles either rounded to two
 * decimals or with the digits they hold. Expected local times are built with Date, so they follow
 * the time zone of the process.
 */
import { lerDataHora, partesData } from './data_hora';
import { ErroJson, lerJson } from './json';
import {
  ErroRegistro,
  formatarQuantidade,
  formatarQuantidadeExata,
  restoApos,
  OrdemProducao,
  ResultadoApontamento,
} from './ordem_producao';

/**
 * The three required keys come first and `extra` is appended after a comma, so a case can add one
 * optional key to an otherwise valid row.
 */
const item = (extra: string) =>
  `{"prod_id":7,"data_mais_antiga":"2024-03-05","quantidade":1${extra ? ',' + extra : ''}}`;

describe('lerJson', () => {
  test('tells integers from numbers with a fraction and keeps 64-bit integers exact', () => {
    // toEqual does not equate 12n with 12, so this also checks the type: a point or an exponent
    // gives a double even when the value is whole, while "-0" is an integer and gives 0n.
    expect(
      lerJson('[12, 12.0, -0, 1e2, 9223372036854775807, -9223372036854775808, 123456789012345]'),
    ).toEqual([12n, 12, 0n, 100, 9223372036854775807n, -9223372036854775808n, 123456789012345n]);
  });

  test('an integer outside 64 bits is no integer', () => {
    // Each value is one step past an end of the signed 64-bit range. As doubles they fail the
    // bigint check, which is how the oversized prod_id below is refused.
    const [a, b] = lerJson('[9223372036854775808, -9223372036854775809]') as unknown[];
    expect(typeof a).toBe('number');
    expect(typeof b).toBe('number');
  });

  test('a repeated key keeps its last value', () => {
    expect(lerJson('{"a":1,"a":{"b":2},"a":"x"}')).toEqual({ a: 'x' });
  });

  test.each(['', '{', '{"a":}', '[1,]', '01', 'NaN', '{"a":1} x', "{'a':1}", '['.repeat(200000)])(
    'refuses %j with its own error',
    (t) => {
      // The last case opens 200000 arrays: it must end in ErroJson too, not in the RangeError of
      // an exhausted stack.
      expect(() => lerJson(t)).toThrow(ErroJson);
    },
  );

  test('a key named like a prototype member is data, not the prototype', () => {
    // Plain assignment to `__proto__` on an ordinary object would replace its prototype, so the
    // key has to be stored some other way.
    const o = lerJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(OrdemProducao.fromJson(lerJson(item('"constructor":1'))).produto).toBe('');
  });
});

describe('OrdemProducao.fromJson', () => {
  test('reads every field, with the exact id', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992; only the
    // bigint path keeps the last digit.
    const o = OrdemProducao.fromJson(
      lerJson(
        '{"prod_id":9007199254740993,"data_mais_antiga":"2024-03-05","codigo_fabricante":"A-1",' +
          '"produto":"Parafuso","quantidade":10.5,"qtde_itens":2,"outra":[1]}',
      ),
    );
    expect(o).toMatchObject({
      prodId: 9007199254740993n,
      codigoFabricante: 'A-1',
      produto: 'Parafuso',
      quantidade: 10.5,
      qtdeItens: 2n,
    });
    // A date without a zone is midnight local time. Date counts months from 0, so 2 is March.
    expect(o.dataMaisAntiga.tempo).toBe(new Date(2024, 2, 5).getTime());
    expect(o.quantidadeFormatada).toBe('10,50');
    expect(Object.isFrozen(o)).toBe(true);
  });

  test('defaults for absent and null optional keys', () => {
    const o = OrdemProducao.fromJson(lerJson(item('"produto":null')));
    expect([o.codigoFabricante, o.produto, o.qtdeItens]).toEqual(['', '', 0n]);
  });

  test.each([
    ['7', 7, '7'],
    ['7.5', 7.5, '7,50'],
    ['7.0', 7, '7'],
  ])('quantidade %s', (q, valor, texto) => {
    // "7" arrives as 7n and "7.0" as the double 7; the quantity reader passes a bigint through
    // Number, so both end as the same number and print without decimals.
    const o = OrdemProducao.fromJson(
      lerJson(`{"prod_id":1,"data_mais_antiga":"2024-03-05","quantidade":${q}}`),
    );
    expect([o.quantidade, o.quantidadeFormatada]).toEqual([valor, texto]);
  });

  test.each([
    ['prod_id', '{"data_mais_antiga":"2024-03-05","quantidade":1}'],
    ['prod_id', '{"prod_id":"7","data_mais_antiga":"2024-03-05","quantidade":1}'],
    ['prod_id', '{"prod_id":7.0,"data_mais_antiga":"2024-03-05","quantidade":1}'],
    ['prod_id', '{"prod_id":9223372036854775808,"data_mais_antiga":"2024-03-05","quantidade":1}'],
    ['data_mais_antiga', '{"prod_id":7,"data_mais_antiga":null,"quantidade":1}'],
    ['data_mais_antiga', '{"prod_id":7,"data_mais_antiga":"05/03/2024","quantidade":1}'],
    ['data_mais_antiga', '{"prod_id":7,"data_mais_antiga":20240305,"quantidade":1}'],
    ['quantidade', '{"prod_id":7,"data_mais_antiga":"2024-03-05","quantidade":"1"}'],
    ['quantidade', '{"prod_id":7,"data_mais_antiga":"2024-03-05"}'],
    ['quantidade', '{"prod_id":7,"data_mais_antiga":"2024-03-05","quantidade":1e400}'],
    ['codigo_fabricante', item('"codigo_fabricante":5')],
    ['produto', item('"produto":false')],
    ['qtde_itens', item('"qtde_itens":2.0')],
    ['qtde_itens', item('"qtde_itens":"2"')],
    // The first broken key in reading order is the one reported.
    ['prod_id', '{"prod_id":null,"data_mais_antiga":1,"quantidade":"x"}'],
    ['', '[1]'],
    ['', 'null'],
  ])('rejects at %j: %s', (chave, json) => {
    // Caught by hand because the key is checked as well. If nothing is thrown, `erro` stays
    // undefined and the instance check fails. An empty key means the value was no object at all,
    // so there was no key to blame.
    let erro: unknown;
    try {
      OrdemProducao.fromJson(lerJson(json));
    } catch (e) {
      erro = e;
    }
    expect(erro).toBeInstanceOf(ErroRegistro);
    expect((erro as ErroRegistro).chave).toBe(chave);
  });
});

describe('ResultadoApontamento.fromJson', () => {
  test.each([
    ['{"codigo":"SUCESSO","mensagem":"ok"}', true, 'SUCESSO', 'ok'],
    ['{"codigo":"Sucesso","mensagem":"x"}', false, 'Sucesso', 'x'],
    ['{}', false, '', ''],
    ['{"codigo":null,"mensagem":null}', false, '', ''],
    [
      '{"codigo":"SUCESSO","mensagem":"m","quantidade_confirmada":5,"itens_encerrados":1,' +
        '"houve_divisao":true,"saldo_restante":2.5}',
      true,
      'SUCESSO',
      'm',
    ],
  ])('%s', (json, sucesso, codigo, mensagem) => {
    const r = ResultadoApontamento.fromJson(lerJson(json));
    // The spread copies the own fields into a plain object, which proves that the confirmed
    // quantity, the balance and the other checked keys are not kept on the result. Success needs
    // the exact text "SUCESSO", case included.
    expect({ ...r }).toEqual({ sucesso, codigo, mensagem });
  });

  test.each([
    '{"codigo":1}',
    '{"mensagem":["x"]}',
    '{"quantidade_confirmada":"5"}',
    '{"itens_encerrados":1.5}',
    '{"houve_divisao":"true"}',
    '{"saldo_restante":false}',
    '[]',
  ])('rejects %s', (json) => {
    // These keys are validated though they are dropped afterwards: 1.5 is a double, so the integer
    // reader refuses it for itens_encerrados.
    expect(() => ResultadoApontamento.fromJson(lerJson(json))).toThrow(ErroRegistro);
  });

  // Numbers JSON has no form for, which the tablet's own JSON.parse would take.
  test.each([
    '{"codigo":"SUCESSO","itens_encerrados":-01}',
    '{"codigo":"SUCESSO","itens_encerrados":-00}',
    '{"codigo":"SUCESSO","quantidade_confirmada":5.}',
    '{"codigo":"SUCESSO","saldo_restante":-.5}',
    '{"codigo":"SUCESSO","saldo_restante":2.e1}',
    `{"codigo":"SUCESSO","x":${'['.repeat(200)}${']'.repeat(200)}}`,
  ])('an answer that is not JSON is no verdict: %s', (json) => {
    // The refusal comes from lerJson, before any record is built, so the "SUCESSO" in the text is
    // never taken as a success. The last row has balanced brackets and is refused for its depth.
    expect(() => lerJson(json)).toThrow(ErroJson);
  });
});

describe('lerDataHora', () => {
  const local = (...p: [number, number, number, number?, number?, number?, number?]) => {
    const [a, m, d, h = 0, mi = 0, s = 0, ms = 0] = p;
    const x = new Date(2000, 0, 1, h, mi, s, ms);
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, which would turn year 99 into
    // 1999; setFullYear takes the year as given. Month and day are set in the same call, so no
    // intermediate date can roll over.
    x.setFullYear(a, m - 1, d);
    return x.getTime();
  };

  // Digits past the millisecond are cut, not rounded: ",123999" gives 123. An offset is subtracted
  // to reach UTC, so 10:00+0530 is 04:30 and 10:00-03:00 is 13:00.
  test.each([
    ['2024-03-05', local(2024, 3, 5), false],
    ['20240305', local(2024, 3, 5), false],
    ['2024-03-05T13', local(2024, 3, 5, 13), false],
    ['2024-03-05 13:45', local(2024, 3, 5, 13, 45), false],
    ['2024-03-05T134512', local(2024, 3, 5, 13, 45, 12), false],
    ['2024-03-05T13:45:12.5', local(2024, 3, 5, 13, 45, 12, 500), false],
    ['2024-03-05T13:45:12,123999', local(2024, 3, 5, 13, 45, 12, 123), false],
    ['+002024-03-05', local(2024, 3, 5), false],
    ['0099-03-05', local(99, 3, 5), false],
    ['2024-02-29', local(2024, 2, 29), false],
    ['2024-03-05T01:00:00Z', Date.UTC(2024, 2, 5, 1), true],
    ['2024-03-05T01:00:00z', Date.UTC(2024, 2, 5, 1), true],
    ['2024-03-05T10:00 Z', Date.UTC(2024, 2, 5, 10), true],
    ['2024-03-05T10:00-03:00', Date.UTC(2024, 2, 5, 13), true],
    ['2024-03-05T10:00+0530', Date.UTC(2024, 2, 5, 4, 30), true],
    ['2024-03-05T10 +02', Date.UTC(2024, 2, 5, 8), true],
  ])('reads %s', (t, tempo, utc) => {
    const d = lerDataHora(t);
    expect(d).not.toBeNull();
    expect([d!.tempo, d!.utc]).toEqual([tempo, utc]);
  });

  test('a value with a zone keeps its UTC calendar date, also in Sao Paulo', () => {
    // 01:00 UTC is still 22:00 on the 4th at UTC-3, so local getters would give day 4.
    expect(partesData(lerDataHora('2024-03-05T01:00:00Z')!)).toEqual({ ano: 2024, mes: 3, dia: 5 });
    // 23:30 at -03:00 is 02:30 UTC on the next day, hence the 6th.
    expect(partesData(lerDataHora('2024-03-05T23:30:00-03:00')!)).toEqual({
      ano: 2024,
      mes: 3,
      dia: 6,
    });
  });

  test.each([
    '05/03/2024',
    '2024-3-5',
    '24-03-05',
    '2024-03-05Z',
    '2024-03-05T',
    '2024-03-05T1',
    '2024-03-05T13:4',
    '2024-03-05T13:45:12.',
    '2024-03-05T13.5',
    '2024-03-05t13:00',
    '2024-03-05T13:00+3',
    ' 2024-03-05',
    '2024-03-05\n',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05T24:00',
    '2024-03-05T23:60',
    '2024-03-05T23:59:60',
    '2024-03-05T10:00+24:00',
    '2024-03-05T10:00+01:60',
    '+999999-01-01',
    '２０２４-03-05',
  ])('rejects %j', (t) => {
    // Impossible dates must be refused rather than rolled over, as Date would turn 2023-02-29 into
    // March 1. The answer is null, not an exception.
    expect(lerDataHora(t)).toBeNull();
  });
});

describe('formatarQuantidade', () => {
  // 0.125 is held exactly, so its 12.5 hundredths are a true half and go up to 13. 1.005 is held
  // slightly below its decimal text and gives "1,00", while 0.005 is held slightly above, so
  // -0.005 gives "-0,01".
  test.each([
    [12, '12'],
    [-3, '-3'],
    [-0, '0'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
    [-1e22, '-10000000000000000000000'],
    [Number.MAX_VALUE, BigInt(Number.MAX_VALUE).toString()],
    [2.5, '2,50'],
    [0.125, '0,13'],
    [-0.125, '-0,13'],
    [2.675, '2,67'],
    [1.005, '1,00'],
    [2.999, '3,00'],
    [0.5, '0,50'],
    [0.004, '0,00'],
    [-0.004, '0,00'],
    [-0.005, '-0,01'],
    [1234567.891, '1234567,89'],
    [4503599627370495.5, '4503599627370495,50'],
    [5e-324, '0,00'],
    [1e-7, '0,00'],
  ])('%p gives %s', (x, texto) => {
    // Whole values go through BigInt, since String(1e21) would give "1e+21". The sign is dropped
    // when the hundredths round to zero, as with -0.004, and 5e-324 takes the branch for a zero
    // exponent field.
    expect(formatarQuantidade(x)).toBe(texto);
  });
});

describe('formatarQuantidadeExata and restoApos', () => {
  test.each<[number, string]>([
    [262.893, '262,893'],
    [0.003, '0,003'],
    [2.345, '2,345'],
    [2.3456, '2,3456'],
    [2.5, '2,50'],
    [12, '12'],
    [-0.5, '-0,50'],
    [1e-7, '0,0000001'],
    [123456789.125, '123456789,125'],
  ])('%p is written %p', (x, texto) => {
    // 1e-7 has no digits after a point but an exponent of -7, so 0 - (-7) gives 7 decimals. 2.5
    // has one decimal, raised to the minimum of two.
    expect(formatarQuantidadeExata(x)).toBe(texto);
  });

  test.each<[number, number, string]>([
    [10, 9.999, '0,001'],
    [262.893, 2.345, '260,548'],
    [262.893, 262.893, '0'],
    [5, 2.5, '2,50'],
    [0.3, 0.1, '0,20'],
  ])('%p less %p leaves %p', (b, q, texto) => {
    // In doubles 0.3 - 0.1 is 0.19999999999999998; both operands have one decimal, so the rest is
    // rounded to 0.2 and written "0,20".
    expect(formatarQuantidadeExata(restoApos(b, q))).toBe(texto);
  });
});
