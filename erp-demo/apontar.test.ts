// Reports: what they change in the data, what the log keeps of them, and the test switches.
import { BYTES_CORPO_GUARDADOS, MAX_APONTAMENTOS } from './apontamentos';
import { auth, HOJE, pedidosAo, PROD, relatorio, TOKEN } from './erp_teste';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

/**
 * Shared by all the tests below, along with its report log and its switches, so each test depends
 * on the reset in beforeEach.
 */
let erp: ErpDemo;

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
afterAll(() => erp.parar());
beforeEach(() => erp.reiniciarDados());

/**
 * Passed as a function because `erp` has no value until beforeAll has run.
 */
const { fixar, linhaDe, apontar } = pedidosAo(() => erp);

describe('reports', () => {
  test('a partial report closes the oldest items, splits the next and leaves the rest open', async () => {
    fixar(PROD, [
      ['2024-03-05', 3000],
      ['2024-03-01', 5000],
      ['2024-02-20', 10000], // outside the report's period: untouched
    ]);
    // The 6 takes all 5 of 2024-03-01, then 1 of the 3 of 2024-03-05, which leaves 2 open there.
    // The part split off counts as closed, hence two items closed.
    const r = await apontar(relatorio(6));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      codigo: 'SUCESSO',
      mensagem: expect.stringContaining('Saldo em aberto: 2.'),
      quantidade_confirmada: 6,
      itens_encerrados: 2,
      houve_divisao: true,
      saldo_restante: 2,
    });
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 2,
      qtde_itens: 1,
      data_mais_antiga: '2024-03-05',
    });
    // The wider period adds the untouched 10 of February to the 2 left over, so 12 in two items.
    expect(await linhaDe('2024-02-01', '2024-03-10')).toMatchObject({
      quantidade: 12,
      qtde_itens: 2,
      data_mais_antiga: '2024-02-20',
    });
    // The whole log is compared: one report makes one entry, with the body as parsed.
    expect(erp.apontamentos).toEqual([
      { recebidoEm: expect.any(Date), corpo: relatorio(6), status: 200, codigo: 'SUCESSO' },
    ]);
  });

  test('fractional reports leave an exact balance, and the exact balance closes the product', async () => {
    // In thousandths, 1000 - 100 - 200 leaves exactly 700. A balance with a rounding error would
    // fail the toBe below, or leave a remainder after the last report.
    fixar(PROD, [['2024-03-02', 1000]]);
    for (const q of [0.1, 0.2]) expect((await apontar(relatorio(q))).json.codigo).toBe('SUCESSO');
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(0.7);

    const total = await apontar(relatorio(0.7));
    expect(total.json).toMatchObject({
      codigo: 'SUCESSO',
      quantidade_confirmada: 0.7,
      itens_encerrados: 1,
      houve_divisao: false,
      saldo_restante: 0,
    });
    // With nothing left open the product leaves the list altogether; it does not stay with a
    // quantity of zero.
    expect(await linhaDe('2024-03-01', '2024-03-10')).toBeUndefined();

    // The same report again finds no open item, which is a 409 of its own and not a quantity above
    // the balance.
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
    // One thousandth above the balance of 2.5 + 1, the smallest excess that can be reported. The
    // message writes decimals with a comma, while the JSON field stays a number.
    const r = await apontar(relatorio(3.501));
    expect(r.status).toBe(422);
    const codigo = erp.dados.produtos.get(PROD)!.codigoFabricante;
    expect(r.json).toMatchObject({
      codigo: 'QUANTIDADE_EXCEDIDA',
      mensagem: `Quantidade informada (3,501) maior que o saldo em aberto (3,5) do produto ${codigo}.`,
      saldo_restante: 3.5,
    });
    // Still two items: the refusal came before any item was closed or split.
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 3.5,
      qtde_itens: 2,
    });
    expect(erp.apontamentos.map((a) => a.codigo)).toEqual(['QUANTIDADE_EXCEDIDA']);
  });

  test.each([
    [0, 'A quantidade deve ser maior que zero.'],
    [-1, 'A quantidade deve ser maior que zero.'],
    [0.0005, 'Informe a quantidade com no maximo 3 casas decimais.'],
  ])('quantity %p is refused as QUANTIDADE_INVALIDA', async (q, mensagem) => {
    // An open balance of 5, so the refusal can only be about the quantity itself. A well-formed
    // number with an unacceptable value answers 422; a quantity that is not a number answers 400,
    // as the malformed reports further down show.
    fixar(PROD, [['2024-03-01', 5000]]);
    const r = await apontar(relatorio(q));
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ codigo: 'QUANTIDADE_INVALIDA', mensagem });
  });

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
    // Every item as text, so that a split, a closing or a changed order would show up, not just a
    // different sum.
    const antes = JSON.stringify(erp.dados.itens);
    // The number is put into the text by hand because JSON.stringify would not send it as written:
    // 1e999 is Infinity in JavaScript and would go out as null. In thousandths 9007199254741
    // becomes 9007199254741000, just above the largest safe integer, 9007199254740991.
    const texto = JSON.stringify(relatorio(1)).replace('"quantidade":1', `"quantidade":${q}`);
    const r = await apontar(texto);
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ codigo: 'QUANTIDADE_INVALIDA', mensagem });
    expect(JSON.stringify(erp.dados.itens)).toBe(antes);
  });

  test('the largest exact quantities are written in full, with "," and no exponent', async () => {
    // In thousandths this is 9007199254740500, still below the largest safe integer.
    fixar(PROD, [['2024-03-01', 9007199254740000 + 500]]);
    const codigo = erp.dados.produtos.get(PROD)!.codigoFabricante;
    // The order matters. The first report is over the limit and takes nothing, the second takes
    // 9007199254740 and leaves 0.5, and the third exceeds that rest by one thousandth.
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
    fixar(PROD, [['2024-03-15', 5000]]);
    // The item is dated 2024-03-15 and the report's default period ends before it, so the product
    // exists but has nothing to close: 409.
    const fora = await apontar(relatorio(1));
    expect(fora.status).toBe(409);
    expect(fora.json.codigo).toBe('ITEM_INDISPONIVEL');

    // The period is wide here, so only the product can be the reason. It shares its code with the
    // case above but answers 404, and a client that needs to tell them apart must look at the
    // status.
    const alheio = await apontar(relatorio(1, '2024-01-01', '2024-03-20', 2001));
    expect(alheio.status).toBe(404);
    expect(alheio.json).toMatchObject({
      codigo: 'ITEM_INDISPONIVEL',
      mensagem: 'Produto 2001 nao encontrado nas ordens do favorecido 1.',
    });
  });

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
    // Strings go out as they are, which is how the broken JSON gets through; objects are
    // serialised, and there a prod_id of undefined disappears from the body.
    const r = await apontar(corpo);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ codigo: 'REQUISICAO_INVALIDA', mensagem });
    expect(JSON.stringify(erp.dados.itens)).toBe(antes);
    // Refused reports are logged as well. The reset has emptied the log, so the first entry is
    // this one.
    expect(erp.apontamentos[0]).toMatchObject({ status: 400, codigo: 'REQUISICAO_INVALIDA' });
  });

  test('a body that is not UTF-8 answers 400', async () => {
    // Sent through `pedir` to control the exact bytes: 0xff, here between two braces, can never
    // occur in UTF-8.
    const r = await pedir(erp.url, '/api/v1/ordens-producao/apontar', {
      metodo: 'POST',
      cabecalhos: auth,
      corpo: Buffer.from([0x7b, 0xff, 0x7d]),
    });
    expect(r.status).toBe(400);
    expect(r.json.mensagem).toBe('Corpo da requisicao nao esta em UTF-8.');
  });
});

describe('bounded memory', () => {
  test(`the log keeps the last ${MAX_APONTAMENTOS} reports, each body cut to its first bytes`, async () => {
    // Well above the bytes kept per body, so each of these entries has to be cut.
    const enchimento = 'x'.repeat(20_000);
    const total = MAX_APONTAMENTOS + 25;
    // Sent one after another, so the log's order follows `n`. These bodies are valid JSON but not
    // valid reports, which is why their entries carry status 400.
    for (let i = 0; i < total; i++) await apontar(`{"n":${i},"enchimento":"${enchimento}"}`);
    await apontar(relatorio(1));
    const log = erp.apontamentos;
    expect(log).toHaveLength(MAX_APONTAMENTOS);
    // 1025 oversized reports and one normal one make 1026 entries. The log holds 1000, so the 26
    // oldest, n from 0 to 25, are gone and 26 comes first.
    expect(String(log[0].corpo).startsWith(`{"n":26,"enchimento":"xxx`)).toBe(true);
    expect(String(log.at(-2)!.corpo).startsWith(`{"n":${total - 1},`)).toBe(true);
    expect(log.at(-2)).toMatchObject({ cortado: true, status: 400 });
    // The text is plain ASCII, one byte per character, so its length can be compared with a limit
    // in bytes.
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
    // Counts the items of all products, taken after `fixar` so that the two set here are included.
    const quantos = erp.dados.itens.length;
    for (let i = 0; i < 400; i++)
      expect((await apontar(relatorio(0.5))).json.codigo).toBe('SUCESSO');
    // 400 reports of 0.5 make 200: the first item gives its 1, the second gives 199 of its 300 and
    // keeps 101. Only the first item is gone, and the parts split off along the way were not kept,
    // or the array would have grown with the reports.
    expect(erp.dados.itens).toHaveLength(quantos - 1);
    expect(await linhaDe('2024-03-01', '2024-03-10')).toMatchObject({
      quantidade: 101,
      qtde_itens: 1,
      data_mais_antiga: '2024-03-02',
    });
  });
});

describe('test switches', () => {
  // Node's client words a connection closed without an answer in either of these ways, depending
  // on how the close reaches it, so both are accepted.
  const cortado = expect.objectContaining({ message: expect.stringMatching(/hang up|ECONNRESET/) });

  test('a redirect for the next report: its status, Location and body; nothing recorded', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    // With no second argument the switch holds for a single report and then clears itself.
    erp.desviarApontamentos({
      tipo: 'redirecionar',
      status: 307,
      location: 'http://127.0.0.1:9/apontar',
      corpo: { codigo: 'SUCESSO', mensagem: 'outro' },
    });
    const r = await apontar(relatorio(1));
    expect([r.status, r.cabecalhos.location, r.json]).toEqual([
      307,
      'http://127.0.0.1:9/apontar',
      { codigo: 'SUCESSO', mensagem: 'outro' },
    ]);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
    // The log does get an entry, with the redirect's status. Its body is the raw text, not the
    // parsed object a normally handled report leaves.
    expect(erp.apontamentos[0]).toMatchObject({ status: 307, corpo: JSON.stringify(relatorio(1)) });
    // Only the next one.
    expect((await apontar(relatorio(1))).json.codigo).toBe('SUCESSO');
  });

  test('a redirect for every report until turned off, with an empty or a text body', async () => {
    erp.desviarApontamentos({ tipo: 'redirecionar', status: 302, location: '/x' }, 'todos');
    const vazio = await apontar(relatorio(1));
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
    // No items were set in this test, so the outcome of a normal report is left open; it matters
    // only that the redirect is over.
    expect(normal.status).not.toBe(308);
  });

  test('record then drop: the report counts, the client gets no answer', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    erp.desviarApontamentos({ tipo: 'gravarECortar' });
    // The client sees a failed request although the report was carried out: 5 - 2 = 3 below, and
    // the log holds a 200 that was never delivered. This is the case where sending again would
    // count twice.
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(3);
    expect(erp.apontamentos).toEqual([
      { recebidoEm: expect.any(Date), corpo: relatorio(2), status: 200, codigo: 'SUCESSO' },
    ]);
  });

  test('drop without recording: nothing counts, nothing logged', async () => {
    fixar(PROD, [['2024-03-01', 5000]]);
    erp.desviarApontamentos({ tipo: 'cortar' }, 'todos');
    // Twice, to show that the switch outlasts the first report.
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    await expect(apontar(relatorio(2))).rejects.toEqual(cortado);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
    expect(erp.apontamentos).toEqual([]);
    // Cleared with the data.
    erp.reiniciarDados();
    // The reset also put the demo data back, so the balance has to be set again before a report
    // can succeed.
    fixar(PROD, [['2024-03-01', 5000]]);
    expect((await apontar(relatorio(2))).json.codigo).toBe('SUCESSO');
  });
});
