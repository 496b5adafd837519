/*
 * Starts one demo ERP in this process and drives it over real HTTP, checking answers against both
 * the replies and the server's own state. The tests share that single server, so each begins by
 * reseeding the data, which also empties the report log and turns off redirects and drops. A
 * typical test replaces one product's open items with `fixar`, sends a body built by `relatorio`
 * through `apontar`, then reads the new balance with `linhaDe` or looks into `erp.dados` and
 * `erp.apontamentos`. Order within a test matters, because each accepted report lowers the balance
 * that the next one meets.
 */
import http from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

import { DadosErp } from './dados';
import { pedir } from './pedido_http';
import { BYTES_CORPO_GUARDADOS, MAX_APONTAMENTOS } from './apontamentos';
import { iniciarErpDemo, type ErpDemo } from './servidor';

const TOKEN = 'tk-' + 'a1B2c3D4e5F6g7H8';
/**
 * Months count from zero, so this is 20 March 2024. The seeded dates count back from it, which is
 * why the fixed periods below keep matching whatever day the tests run.
 */
const HOJE = new Date(2024, 2, 20);
const auth = { Authorization: `Bearer ${TOKEN}` };
const PROD = 1001;

let erp: ErpDemo;

beforeAll(async () => {
  // Port 0 takes any free port, so requests must be built from `erp.url` and not from a fixed
  // address.
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
// An open listener would otherwise outlive the tests; `parar` also cuts connections that are still
// open.
afterAll(() => erp.parar());

/** Replaces the product's seeded items by these, all of favorecido 1. */
function fixar(prodId: number, itens: [string, number][]): void {
  // Only this product's items go; the seeded items of the other products stay, so counts over
  // `erp.dados.itens` include them.
  erp.dados.itens = erp.dados.itens.filter((it) => it.prodId !== prodId);
  // `mil` is in thousandths of a unit: 2200 is listed as 2.2.
  for (const [data, mil] of itens) erp.dados.adicionarItem(1, prodId, data, mil);
}

/**
 * Asserts a 200 with JSON before returning the lines, so it only suits queries expected to
 * succeed; the refusal tests call `pedir` directly.
 */
async function listar(ini: string, fim: string, clifor = '1') {
  const r = await pedir(
    erp.url,
    `/api/v1/ordens-producao?dataini=${ini}&datafim=${fim}&clifor_id=${clifor}`,
    { cabecalhos: auth },
  );
  expect(r.status).toBe(200);
  expect(r.cabecalhos['content-type']).toBe('application/json; charset=utf-8');
  return r.json.itens as Record<string, unknown>[];
}

/**
 * Gives undefined when the product has no line in the period, which tests use to show that it has
 * no open balance there.
 */
const linhaDe = async (ini: string, fim: string, prodId = PROD) =>
  (await listar(ini, fim)).find((l) => l.prod_id === prodId);

/**
 * A string goes out untouched, which lets tests send broken JSON or number literals that
 * `JSON.stringify` would rewrite. Headers passed here replace `auth` and are not added to it, so
 * `{}` means a request without a token.
 */
function apontar(corpo: object | string, cabecalhos: Record<string, string> = auth) {
  return pedir(erp.url, '/api/v1/ordens-producao/apontar', {
    metodo: 'POST',
    cabecalhos: { ...cabecalhos, 'Content-Type': 'application/json' },
    corpo: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
}

/**
 * The default period, 1 to 10 March, decides which items a report can reach; tests put items
 * outside it to show they are left alone.
 */
const relatorio = (quantidade: number, ini = '2024-03-01', fim = '2024-03-10', prod = PROD) => ({
  prod_id: prod,
  quantidade,
  dataini: ini,
  datafim: fim,
  clifor_id: 1,
});

beforeEach(() => erp.reiniciarDados());

describe('seeded data', () => {
  test('is the same on every start and fills a scrolling list for the main favorecido', async () => {
    // Two separate instances built from the same day must agree, so the seed may not depend on the
    // clock or on unseeded randomness. The period is 60 days with both ends counted: 11 in
    // January, 29 in February and 20 in March.
    const a = new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20');
    expect(new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20')).toEqual(a);
    expect(erp.cliforPrincipal.id).toBe(1);

    const itens = await listar('2024-01-21', '2024-03-20');
    expect(itens).toEqual(a);
    expect(itens.length).toBeGreaterThanOrEqual(40);
    // Nothing falls outside the last 60 days.
    expect(await listar('2000-01-01', '2024-01-20')).toEqual([]);
    expect(await listar('2024-03-21', '2099-12-31')).toEqual([]);
    // The seed has to offer whole and fractional quantities, and at least one line that sums
    // several items.
    expect(itens.some((l) => Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => !Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => (l.qtde_itens as number) > 1)).toBe(true);
    for (const l of itens) {
      expect(l.codigo_fabricante).toMatch(/^[A-Z]{3}-[0-9]{4}$/);
      // Printable ASCII only, from space to tilde.
      expect(l.produto).toMatch(/^[\x20-\x7e]+$/);
    }
    // Both kinds must exist, because the picture tests look for products with and without a
    // drawing.
    const comImagem = [...erp.dados.produtos.values()].filter((p) => p.desenho).length;
    expect(comImagem).toBeGreaterThan(0);
    expect(comImagem).toBeLessThan(erp.dados.produtos.size);
    // A period of one day, the reference day itself, still finds items: both bounds are inclusive.
    expect((await listar('2024-03-20', '2024-03-20')).length).toBeGreaterThan(0);
  });

  test('other favorecidos see only their own products; an unknown one is refused', async () => {
    const de2 = await listar('2024-01-21', '2024-03-20', '2');
    expect(de2.length).toBeGreaterThan(0);
    // A line does not say whose product it is, so the owner is looked up in the data. A product
    // missing there gives undefined and fails the comparison.
    expect(de2.every((l) => erp.dados.produtos.get(l.prod_id as number)?.cliforId === 2)).toBe(
      true,
    );
    const r = await pedir(
      erp.url,
      '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-01&clifor_id=99',
      { cabecalhos: auth },
    );
    // An unknown favorecido is an error, not an empty list, so a mistyped code cannot pass for
    // having no orders.
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ mensagem: 'Favorecido 99 nao cadastrado.' });
  });
});

describe('listing', () => {
  // Both ends of the period count: the first row includes the items of the 1st and the 10th,
  // giving 1.1 + 2.2 + 0.7 = 4, and starting one day later leaves 2.9. The items are inserted out
  // of date order, so the oldest date cannot simply be that of the first one stored.
  test.each([
    // period, summed quantity, open items, oldest date
    ['2024-03-01', '2024-03-10', 4, 3, '2024-03-01'],
    ['2024-03-02', '2024-03-10', 2.9, 2, '2024-03-05'],
    ['2024-03-01', '2024-03-01', 1.1, 1, '2024-03-01'],
    ['2024-03-10', '2024-03-10', 0.7, 1, '2024-03-10'],
    ['2024-02-01', '2024-03-20', 16.5, 4, '2024-02-28'],
  ])('%s..%s sums %p over %p items, oldest %s', async (ini, fim, qtd, n, mais) => {
    // 1.1 + 2.2 + 0.7 is 4.000000000000001 in doubles.
    fixar(PROD, [
      ['2024-03-05', 2200],
      ['2024-02-28', 12500],
      ['2024-03-01', 1100],
      ['2024-03-10', 700],
    ]);
    // Compares the whole line, so an extra or missing field fails too, and the quantity must equal
    // the decimal exactly, with no rounding residue.
    expect(await linhaDe(ini, fim)).toEqual({
      prod_id: PROD,
      data_mais_antiga: mais,
      codigo_fabricante: erp.dados.produtos.get(PROD)!.codigoFabricante,
      produto: erp.dados.produtos.get(PROD)!.descricao,
      quantidade: qtd,
      qtde_itens: n,
    });
  });

  test('a product with nothing in the period is not listed', async () => {
    // The only item is of the 5th; one period starts the day after it and the other ends the day
    // before.
    fixar(PROD, [['2024-03-05', 2000]]);
    expect(await linhaDe('2024-03-06', '2024-03-20')).toBeUndefined();
    expect(await linhaDe('2024-03-01', '2024-03-04')).toBeUndefined();
  });

  // Each row breaks one rule. 2024-02-30 has the right shape but is no calendar date. `Number`
  // would turn `0x1` into 1 and an empty text into 0, so the code must be checked as text before
  // conversion. A repeated `clifor_id` is refused instead of one value being picked.
  test.each([
    ['datafim=2024-03-01&clifor_id=1', 'Data inicial invalida: use AAAA-MM-DD.'],
    ['dataini=2024-3-1&datafim=2024-03-01&clifor_id=1', 'Data inicial invalida: use AAAA-MM-DD.'],
    ['dataini=2024-02-30&datafim=2024-03-01&clifor_id=1', 'Data inicial invalida: use AAAA-MM-DD.'],
    ['dataini=2024-03-01&datafim=20240301&clifor_id=1', 'Data final invalida: use AAAA-MM-DD.'],
    [
      'dataini=2024-03-02&datafim=2024-03-01&clifor_id=1',
      'A data inicial nao pode ser posterior a data final.',
    ],
    ['dataini=2024-03-01&datafim=2024-03-01', 'Codigo do favorecido invalido.'],
    ['dataini=2024-03-01&datafim=2024-03-01&clifor_id=1.5', 'Codigo do favorecido invalido.'],
    ['dataini=2024-03-01&datafim=2024-03-01&clifor_id=0x1', 'Codigo do favorecido invalido.'],
    ['dataini=2024-03-01&datafim=2024-03-01&clifor_id=', 'Codigo do favorecido invalido.'],
    [
      'dataini=2024-03-01&datafim=2024-03-01&clifor_id=1&clifor_id=2',
      'Codigo do favorecido invalido.',
    ],
  ])('bad query %s answers 400', async (consulta, mensagem) => {
    const r = await pedir(erp.url, `/api/v1/ordens-producao?${consulta}`, { cabecalhos: auth });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ mensagem });
  });
});

describe('reports', () => {
  test('a partial report closes the oldest items, splits the next and leaves the rest open', async () => {
    // The report of 6 meets 5 from the 1st and 3 from the 5th, whatever order they were stored in:
    // it takes the 5 whole, then 1 of the 3, and leaves 2 open.
    fixar(PROD, [
      ['2024-03-05', 3000],
      ['2024-03-01', 5000],
      ['2024-02-20', 10000], // outside the report's period: untouched
    ]);
    const r = await apontar(relatorio(6));
    expect(r.status).toBe(200);
    // `itens_encerrados` is 2 because the divided item counts along with the one closed whole.
    expect(r.json).toEqual({
      codigo: 'SUCESSO',
      mensagem: expect.stringContaining('Saldo em aberto: 2.'),
      quantidade_confirmada: 6,
      itens_encerrados: 2,
      houve_divisao: true,
      saldo_restante: 2,
    });
    // What is left of a divided item keeps its own date.
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 2,
      qtde_itens: 1,
      data_mais_antiga: '2024-03-05',
    });
    // A wider period shows the February item intact: 10 + 2 = 12.
    expect(await linhaDe('2024-02-01', '2024-03-10')).toMatchObject({
      quantidade: 12,
      qtde_itens: 2,
      data_mais_antiga: '2024-02-20',
    });
    // An accepted report is logged once, with its body as the parsed object.
    expect(erp.apontamentos).toEqual([
      { recebidoEm: expect.any(Date), corpo: relatorio(6), status: 200, codigo: 'SUCESSO' },
    ]);
  });

  test('fractional reports leave an exact balance, and the exact balance closes the product', async () => {
    fixar(PROD, [['2024-03-02', 1000]]);
    // 0.1 + 0.2 is not exactly 0.3 in doubles, so the 0.7 below holds only if the balance is kept
    // in thousandths: 1000 - 100 - 200 = 700.
    for (const q of [0.1, 0.2]) expect((await apontar(relatorio(q))).json.codigo).toBe('SUCESSO');
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(0.7);

    // A report equal to the balance closes the item without dividing it. A residue from rounding
    // would show up here as a refusal or a leftover.
    const total = await apontar(relatorio(0.7));
    expect(total.json).toMatchObject({
      codigo: 'SUCESSO',
      quantidade_confirmada: 0.7,
      itens_encerrados: 1,
      houve_divisao: false,
      saldo_restante: 0,
    });
    expect(await linhaDe('2024-03-01', '2024-03-10')).toBeUndefined();

    // Sending the same report again finds no open item and answers 409; 422 is for a quantity
    // above a balance that still exists.
    const outra = await apontar(relatorio(0.7));
    expect(outra.status).toBe(409);
    expect(outra.json).toMatchObject({
      codigo: 'ITEM_INDISPONIVEL',
      mensagem: expect.stringMatching(/nao tem mais itens em aberto/),
    });
  });

  test('a quantity above the open balance is refused and changes nothing', async () => {
    fixar(PROD, [
      ['2024-03-01', 2500],
      ['2024-03-03', 1000],
    ]);
    // One thousandth above the balance of 3.5, the smallest excess that can be expressed.
    const r = await apontar(relatorio(3.501));
    expect(r.status).toBe(422);
    const codigo = erp.dados.produtos.get(PROD)!.codigoFabricante;
    // The message writes numbers with a decimal comma, while `saldo_restante` stays a JSON number.
    expect(r.json).toMatchObject({
      codigo: 'QUANTIDADE_EXCEDIDA',
      mensagem: `Quantidade informada (3,501) maior que o saldo em aberto (3,5) do produto ${codigo}.`,
      saldo_restante: 3.5,
    });
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 3.5,
      qtde_itens: 2,
    });
    // Refused reports are logged as well.
    expect(erp.apontamentos.map((a) => a.codigo)).toEqual(['QUANTIDADE_EXCEDIDA']);
  });

  // These bodies are well formed, so they answer 422 and not the 400 of a malformed one. 0.0005 is
  // half a thousandth and must be refused, not rounded to 0 or 0.001.
  test.each([
    [0, 'A quantidade deve ser maior que zero.'],
    [-1, 'A quantidade deve ser maior que zero.'],
    [0.0005, 'Informe a quantidade com no maximo 3 casas decimais.'],
  ])('quantity %p is refused as QUANTIDADE_INVALIDA', async (q, mensagem) => {
    fixar(PROD, [['2024-03-01', 5000]]);
    const r = await apontar(relatorio(q));
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ codigo: 'QUANTIDADE_INVALIDA', mensagem });
  });

  // The limit comes from counting in thousandths: 9007199254741 would be 9007199254741000, above
  // the largest exact integer, 9007199254740991. `1e999` is valid JSON that parses to Infinity,
  // and tiny values such as `5e-324` must not be rounded to zero and reported as such.
  test.each([
    // The body's quantity as sent on the wire.
    ['1e-10', 'Informe a quantidade com no maximo 3 casas decimais.'],
    ['5e-324', 'Informe a quantidade com no maximo 3 casas decimais.'],
    ['0.0004', 'Informe a quantidade com no maximo 3 casas decimais.'],
    ['1e20', 'Quantidade acima do limite aceito.'],
    ['9007199254741', 'Quantidade acima do limite aceito.'],
    ['1.7976931348623157e308', 'Quantidade acima do limite aceito.'],
    ['1e999', 'Quantidade acima do limite aceito.'],
  ])('quantity %s is QUANTIDADE_INVALIDA and changes nothing', async (q, mensagem) => {
    // A balance as large as thousandths stay exact for: nothing is refused for being above it.
    fixar(PROD, [['2024-03-01', Number.MAX_SAFE_INTEGER]]);
    // A full snapshot of the items, so a change to any product would be noticed, not just one to
    // this product.
    const antes = JSON.stringify(erp.dados.itens);
    // The literal is spliced in as text because serialising the number would alter it; Infinity,
    // for one, becomes null.
    const texto = JSON.stringify(relatorio(1)).replace('"quantidade":1', `"quantidade":${q}`);
    const r = await apontar(texto);
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ codigo: 'QUANTIDADE_INVALIDA', mensagem });
    expect(JSON.stringify(erp.dados.itens)).toBe(antes);
  });

  test('the largest exact quantities are written in full, with "," and no exponent', async () => {
    // In thousandths this is 9007199254740500, still below the largest exact integer.
    fixar(PROD, [['2024-03-01', 9007199254740000 + 500]]);
    const codigo = erp.dados.produtos.get(PROD)!.codigoFabricante;
    // The three reports depend on their order. The first is over the limit and takes nothing, the
    // second leaves 500 thousandths, or 0.5, and the third exceeds that by one thousandth. The
    // first is also above the balance, so its code shows that the limit is checked before the
    // balance.
    const mais = await apontar(relatorio(9007199254741));
    const gravado = await apontar(relatorio(9007199254740));
    const excedido = await apontar(relatorio(0.501));
    expect([mais.json.codigo, gravado.json.codigo, excedido.json.codigo]).toEqual([
      'QUANTIDADE_INVALIDA',
      'SUCESSO',
      'QUANTIDADE_EXCEDIDA',
    ]);
    expect(gravado.json.mensagem).toBe(
      `Apontamento de 9007199254740 gravado para ${codigo}. Saldo em aberto: 0,5.`,
    );
    expect(excedido.json.mensagem).toBe(
      `Quantidade informada (0,501) maior que o saldo em aberto (0,5) do produto ${codigo}.`,
    );
  });

  test("another favorecido's product, or one outside the period, is unavailable", async () => {
    // The item is of the 15th, while the report's default period ends on the 10th.
    fixar(PROD, [['2024-03-15', 5000]]);
    const fora = await apontar(relatorio(1));
    expect(fora.status).toBe(409);
    expect(fora.json.codigo).toBe('ITEM_INDISPONIVEL');

    // The period spans the seeded dates, so it cannot be the reason for the refusal. The code is
    // the same as above, but the status is 404 because the product is not among this favorecido's.
    const alheio = await apontar(relatorio(1, '2024-01-01', '2024-03-20', 2001));
    expect(alheio.status).toBe(404);
    expect(alheio.json).toMatchObject({
      codigo: 'ITEM_INDISPONIVEL',
      mensagem: 'Produto 2001 nao encontrado nas ordens do favorecido 1.',
    });
  });

  // Numbers sent as strings are refused, not converted. `prod_id: undefined` is dropped by
  // `JSON.stringify`, so that row tests a missing field.
  test.each([
    ['{"prod_id":1001,', 'Corpo da requisicao nao e um JSON valido.'],
    ['[1001, 5]', 'O apontamento deve ser um objeto JSON.'],
    [{ ...relatorio(1), prod_id: '1001' }, 'Codigo do produto invalido.'],
    [{ ...relatorio(1), prod_id: 1001.5 }, 'Codigo do produto invalido.'],
    [{ ...relatorio(1), prod_id: undefined }, 'Codigo do produto invalido.'],
    [{ ...relatorio(1), quantidade: '5' }, 'Quantidade invalida.'],
    [{ ...relatorio(1), dataini: '01/03/2024' }, 'Data inicial invalida: use AAAA-MM-DD.'],
    [
      relatorio(1, '2024-03-10', '2024-03-01'),
      'A data inicial nao pode ser posterior a data final.',
    ],
    [{ ...relatorio(1), clifor_id: '1' }, 'Codigo do favorecido invalido.'],
  ])('malformed report %j answers 400', async (corpo, mensagem) => {
    const antes = JSON.stringify(erp.dados.itens);
    const r = await apontar(corpo);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ codigo: 'REQUISICAO_INVALIDA', mensagem });
    expect(JSON.stringify(erp.dados.itens)).toBe(antes);
    // Even a body that could not be parsed leaves a log entry; it is the first one because the log
    // was emptied before the test.
    expect(erp.apontamentos[0]).toMatchObject({ status: 400, codigo: 'REQUISICAO_INVALIDA' });
  });

  test('a body that is not UTF-8 answers 400', async () => {
    // The bytes are `{`, 0xFF and `}`; 0xFF never occurs in UTF-8. `apontar` is bypassed because
    // it would serialise a Buffer as JSON.
    const r = await pedir(erp.url, '/api/v1/ordens-producao/apontar', {
      metodo: 'POST',
      cabecalhos: auth,
      corpo: Buffer.from([0x7b, 0xff, 0x7d]),
    });
    expect(r.status).toBe(400);
    expect(r.json.mensagem).toBe('Corpo da requisicao nao esta em UTF-8.');
  });
});

describe('token', () => {
  // The second row differs from the real token by one extra character at the end, so matching a
  // prefix is not enough.
  test.each([
    ['no header', {}],
    ['another token', { Authorization: `Bearer ${TOKEN}x` }],
    ['another scheme', { Authorization: `Basic ${TOKEN}` }],
    ['the bare token', { Authorization: TOKEN }],
  ])('%s answers 401 on every operation and changes nothing', async (_, cabecalhos) => {
    fixar(PROD, [['2024-03-01', 5000]]);
    const respostas = [
      await pedir(
        erp.url,
        '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-10&clifor_id=1',
        { cabecalhos },
      ),
      await apontar(relatorio(1), cabecalhos),
      await pedir(erp.url, `/api/v1/produtos/${PROD}/imagem`, { cabecalhos }),
    ];
    // The message is the same whatever is wrong with the header, so an answer does not tell which
    // part failed.
    for (const r of respostas) {
      expect(r.status).toBe(401);
      expect(r.json.mensagem).toBe('Token de acesso invalido. Confira o token nas configuracoes.');
    }
    expect(respostas[1].json.codigo).toBe('TOKEN_INVALIDO');
    // Read back with the valid token: the refused report took nothing from the 5.
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
  });

  test('a random URL-safe token is made when none is given', async () => {
    // Absent and empty tokens both lead to a generated one. Port 0 lets the two servers run beside
    // the shared one.
    const a = await iniciarErpDemo({ porta: 0 });
    const b = await iniciarErpDemo({ porta: 0, token: '' });
    try {
      // Checked as booleans: a failure must not print a token.
      expect([a.token, b.token].map((t) => /^[A-Za-z0-9_-]{24}$/.test(t))).toEqual([true, true]);
      expect(a.token === b.token).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the servers listening.
      await a.parar();
      await b.parar();
    }
  });
});

describe('pictures', () => {
  // Walks a PNG: after the 8-byte signature each chunk has a 4-byte big-endian length, a 4-byte
  // type, the data and a 4-byte CRC. Hence the step of 12 + n: an IHDR of 13 bytes at offset 8
  // puts the next chunk at 33. The CRC is skipped, not verified.
  const chunks = (png: Buffer) => {
    const lista: { tipo: string; dados: Buffer }[] = [];
    for (let p = 8; p < png.length;) {
      const n = png.readUInt32BE(p);
      lista.push({
        tipo: png.toString('latin1', p + 4, p + 8),
        dados: png.subarray(p + 8, p + 8 + n),
      });
      p += 12 + n;
    }
    return lista;
  };

  test('a product with a picture answers a well-formed PNG of its size', async () => {
    const comImagem = [...erp.dados.produtos.values()].filter((p) => p.desenho);
    const tamanhos = new Set(comImagem.map((p) => `${p.desenho!.largura}x${p.desenho!.altura}`));
    // At least three different sizes, so a client cannot get by assuming a fixed one.
    expect(tamanhos.size).toBeGreaterThan(2);
    for (const p of comImagem.slice(0, 6)) {
      const r = await pedir(erp.url, `/api/v1/produtos/${p.id}/imagem`, { cabecalhos: auth });
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('image/png');
      // `latin1` keeps \x89 as the single byte 0x89; UTF-8 would encode it as two.
      expect(r.corpo.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
      const c = chunks(r.corpo);
      // One IDAT holds the entire image data, which is why it can be inflated by itself below.
      expect(c.map((x) => x.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const { largura, altura } = p.desenho!;
      // IHDR opens with the width and then the height, 32 bits each.
      expect([c[0].dados.readUInt32BE(0), c[0].dados.readUInt32BE(4)]).toEqual([largura, altura]);
      // Unpacked, each row is one filter byte plus three bytes per pixel: a 10 by 4 picture would
      // give (1 + 30) * 4 = 124.
      expect(inflateSync(c[1].dados).length).toBe((1 + largura * 3) * altura);
    }
  });

  // The ids are functions because this table is built while tests are being collected, before
  // `beforeAll` has assigned `erp`.
  test.each([
    [
      'a product without picture',
      404,
      () => [...erp.dados.produtos.values()].find((p) => !p.desenho)!.id,
    ],
    ['an unknown product', 404, () => 987654],
    ['an id that is not a number', 400, () => 'abc'],
  ])('%s answers %p with a message', async (_, status, id) => {
    const r = await pedir(erp.url, `/api/v1/produtos/${id()}/imagem`, { cabecalhos: auth });
    expect(r.status).toBe(status);
    expect(typeof r.json.mensagem).toBe('string');
  });
});

describe('routes', () => {
  // A known path with the wrong method is 405; an unknown path is 404.
  test.each([
    ['GET', '/api/v1/ordens-producao/apontar', 405],
    ['POST', '/api/v1/ordens-producao', 405],
    ['GET', '/api/v1/outra-coisa', 404],
  ])('%s %s answers %p in JSON', async (metodo, caminho, status) => {
    const r = await pedir(erp.url, caminho, { metodo, cabecalhos: auth });
    expect(r.status).toBe(status);
    expect(typeof r.json.mensagem).toBe('string');
  });
});

describe('bounded memory', () => {
  test(`the log keeps the last ${MAX_APONTAMENTOS} reports, each body cut to its first bytes`, async () => {
    const enchimento = 'x'.repeat(20_000);
    // With the normal report sent at the end, 26 entries more than the log holds. Those numbered 0
    // to 25 fall out, so the oldest one kept is n = 26.
    const total = MAX_APONTAMENTOS + 25;
    // Sent one at a time, so the order in the log is known. They are valid JSON without the
    // required fields, hence the 400 below.
    for (let i = 0; i < total; i++) await apontar(`{"n":${i},"enchimento":"${enchimento}"}`);
    // Uses the seeded items: the product must have at least 1 open in the default period for this
    // to succeed.
    await apontar(relatorio(1));
    const log = erp.apontamentos;
    expect(log).toHaveLength(MAX_APONTAMENTOS);
    expect(String(log[0].corpo).startsWith(`{"n":26,"enchimento":"xxx`)).toBe(true);
    expect(String(log.at(-2)!.corpo).startsWith(`{"n":${total - 1},`)).toBe(true);
    expect(log.at(-2)).toMatchObject({ cortado: true, status: 400 });
    // Length in characters can stand for length in bytes only because these bodies are pure ASCII.
    expect(log.slice(0, -1).every((a) => String(a.corpo).length === BYTES_CORPO_GUARDADOS)).toBe(
      true,
    );
    // A report of normal size is still kept whole, as parsed.
    expect(log.at(-1)).toEqual({
      recebidoEm: expect.any(Date),
      corpo: relatorio(1),
      status: 200,
      codigo: 'SUCESSO',
    });
  });

  test('a stream of partial reports leaves no items behind', async () => {
    fixar(PROD, [
      ['2024-03-01', 1000],
      ['2024-03-02', 300_000],
    ]);
    // Counts the items of all products, not just the two fixed here.
    const quantos = erp.dados.itens.length;
    for (let i = 0; i < 400; i++)
      expect((await apontar(relatorio(0.5))).json.codigo).toBe('SUCESSO');
    // Two reports use up the item of the 1st, and the other 398 take 199 of the 300, leaving 101.
    // Only the closed item disappears; the many divisions may not leave closed pieces in the list.
    expect(erp.dados.itens).toHaveLength(quantos - 1);
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 101,
      qtde_itens: 1,
      data_mais_antiga: '2024-03-02',
    });
  });
});

describe('transport', () => {
  const consulta = '/api/v1/ordens-producao?dataini=2024-01-01&datafim=2024-03-20&clifor_id=1';

  // Encoding names ignore case, `x-gzip` is an alias of `gzip`, and `q=0` means not acceptable. An
  // explicit `gzip;q=0` wins over `*`.
  test.each([
    [undefined, false],
    ['gzip', true],
    ['gzip, deflate', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*, gzip;q=0', false],
    ['deflate, br', false],
    ['identity', false],
  ])('Accept-Encoding %p: list compressed %p', async (aceita, comprimida) => {
    // The plain answer is the reference: decompressing the other must give the same bytes.
    const simples = await pedir(erp.url, consulta, { cabecalhos: auth });
    const r = await pedir(erp.url, consulta, {
      cabecalhos: aceita ? { ...auth, 'Accept-Encoding': aceita } : auth,
    });
    expect(r.status).toBe(200);
    // Expected on plain answers too, so that a cache does not hand a compressed copy to a client
    // that cannot read it.
    expect(r.cabecalhos.vary).toBe('Accept-Encoding');
    expect(r.cabecalhos['content-encoding']).toBe(comprimida ? 'gzip' : undefined);
    // The length is that of the bytes sent, after compression.
    expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
    expect(comprimida ? gunzipSync(r.corpo) : r.corpo).toEqual(simples.corpo);
    if (comprimida) expect(r.corpo.length).toBeLessThan(simples.corpo.length / 3);
  });

  test('every answer closes its connection, even to a client that would keep it', async () => {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const portas: number[] = [];
      // The agent emits `free` when a socket comes back for reuse, so an empty list means that
      // none did.
      agente.on('free', (sock) => portas.push(sock.localPort));
      // Covers a list, a report, an unknown route, the static side and a preflight. `apontar` does
      // not use this agent, so its answer is judged by the header alone.
      const respostas = [
        await pedir(erp.url, consulta, { cabecalhos: auth, agente }),
        await apontar(relatorio(1)),
        await pedir(erp.url, '/api/v1/outra-coisa', { agente }),
        await pedir(erp.url, '/', { agente }),
        await pedir(erp.url, consulta, {
          metodo: 'OPTIONS',
          cabecalhos: { Origin: 'http://localhost:8081' },
          agente,
        }),
      ];
      expect(respostas.map((r) => r.cabecalhos.connection)).toEqual(Array(5).fill('close'));
      // The agent never got a socket back to reuse.
      expect(portas).toEqual([]);
    } finally {
      agente.destroy();
    }
  });
});

describe('test switches', () => {
  // Depending on when the socket is cut, Node reports a hang-up or a reset; either one means no
  // answer arrived.
  const cortado = expect.objectContaining({ message: expect.stringMatching(/hang up|ECONNRESET/) });

  test('a redirect for the next report: its status, Location and body; nothing recorded', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    erp.desviarApontamentos({
      tipo: 'redirecionar',
      status: 307,
      location: 'http://127.0.0.1:9/apontar',
      corpo: { codigo: 'SUCESSO', mensagem: 'outro' },
    });
    // `pedir` returns the redirect itself, so the address in Location is not contacted.
    const r = await apontar(relatorio(1));
    expect([r.status, r.cabecalhos.location, r.json]).toEqual([
      307,
      'http://127.0.0.1:9/apontar',
      { codigo: 'SUCESSO', mensagem: 'outro' },
    ]);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
    // The log does get an entry, but with the body as raw text, unlike an accepted report, whose
    // parsed object is kept.
    expect(erp.apontamentos[0]).toMatchObject({ status: 307, corpo: JSON.stringify(relatorio(1)) });
    // Only the next one.
    expect((await apontar(relatorio(1))).json.codigo).toBe('SUCESSO');
  });

  test('a redirect for every report until turned off, with an empty or a text body', async () => {
    erp.desviarApontamentos({ tipo: 'redirecionar', status: 302, location: '/x' }, 'todos');
    const vazio = await apontar(relatorio(1));
    // Setting a new switch replaces the active one; there is no need to turn the first off.
    erp.desviarApontamentos(
      { tipo: 'redirecionar', status: 308, location: '/y', corpo: 'movido' },
      'todos',
    );
    const texto = [await apontar(relatorio(1)), await apontar(relatorio(1))];
    erp.desviarApontamentos(null);
    const normal = await apontar(relatorio(1));
    expect([vazio.status, vazio.corpo.length]).toEqual([302, 0]);
    expect(texto.map((r) => [r.status, r.cabecalhos.location, r.corpo.toString()])).toEqual([
      [308, '/y', 'movido'],
      [308, '/y', 'movido'],
    ]);
    // Nothing was fixed here, so the outcome depends on seeded data; all that matters is that the
    // redirect is gone.
    expect(normal.status).not.toBe(308);
  });

  test('record then drop: the report counts, the client gets no answer', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    erp.desviarApontamentos({ tipo: 'gravarECortar' });
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    // The client sees a failure, yet 5 - 2 = 3 is left, so repeating the report would count it
    // twice.
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(3);
    expect(erp.apontamentos).toEqual([
      { recebidoEm: expect.any(Date), corpo: relatorio(2), status: 200, codigo: 'SUCESSO' },
    ]);
  });

  test('drop without recording: nothing counts, nothing logged', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    erp.desviarApontamentos({ tipo: 'cortar' }, 'todos');
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
    // Unlike a redirect, a plain drop leaves no log entry.
    expect(erp.apontamentos).toEqual([]);
    // Cleared with the data.
    erp.reiniciarDados();
    // The reset brought the seeded items back, so they have to be fixed again.
    fixar(PROD, [['2024-03-01', 5000]]);
    expect((await apontar(relatorio(2))).json.codigo).toBe('SUCESSO');
  });
});
