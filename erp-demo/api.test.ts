// The list, the picture and the token check, and what other addresses answer.
import { inflateSync } from 'node:zlib';

import { auth, HOJE, pedidosAo, PROD, relatorio, TOKEN } from './erp_teste';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

/**
 * One server for the whole suite; the tests share it and rely on the reset before each of them.
 */
let erp: ErpDemo;

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
afterAll(() => erp.parar());
beforeEach(() => erp.reiniciarDados());

/**
 * The helpers take a function, not the server itself: `erp` is still unassigned when this runs and
 * gets its value only in beforeAll.
 */
const { fixar, linhaDe, apontar } = pedidosAo(() => erp);

describe('listing', () => {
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
    // Quantities are set in thousandths and read back in units, and both ends of the period count.
    // The first row takes 1100 + 2200 + 700 = 4000, so 4, and leaves out the February item; the
    // last row takes that one too and reaches 16.5.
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
    fixar(PROD, [['2024-03-05', 2000]]);
    // The only item is dated 2024-03-05, so these two periods stop one day short of it on either
    // side.
    expect(await linhaDe('2024-03-06', '2024-03-20')).toBeUndefined();
    expect(await linhaDe('2024-03-01', '2024-03-04')).toBeUndefined();
  });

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
    // The dates are checked before the favorecido, so each row has one fault to name. A repeated
    // clifor_id is refused like an absent one, because the API reads a parameter only when it
    // occurs exactly once.
    const r = await pedir(erp.url, `/api/v1/ordens-producao?${consulta}`, { cabecalhos: auth });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ mensagem });
  });
});

describe('token', () => {
  test.each([
    ['no header', {}],
    ['another token', { Authorization: `Bearer ${TOKEN}x` }],
    ['another scheme', { Authorization: `Basic ${TOKEN}` }],
    ['the bare token', { Authorization: TOKEN }],
  ])('%s answers 401 on every operation and changes nothing', async (_, cabecalhos) => {
    fixar(PROD, [['2024-03-01', 5000]]);
    // One request for each of the three routes, since the token check sits in front of them all.
    const respostas = [
      await pedir(
        erp.url,
        '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-10&clifor_id=1',
        { cabecalhos },
      ),
      await apontar(relatorio(1), cabecalhos),
      await pedir(erp.url, `/api/v1/produtos/${PROD}/imagem`, { cabecalhos }),
    ];
    for (const r of respostas) {
      expect(r.status).toBe(401);
      expect(r.json.mensagem).toBe('Token de acesso invalido. Confira o token nas configuracoes.');
    }
    expect(respostas[1].json.codigo).toBe('TOKEN_INVALIDO');
    // The refused report asked for 1 of the 5 in the balance, so a 5 here shows that it never
    // reached the data.
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
  });

  // 18 random bytes in base64url come to 24 characters with no padding, the length the pattern
  // asks for.
  test('a random URL-safe token is made when none is given', async () => {
    const a = await iniciarErpDemo({ porta: 0 });
    const b = await iniciarErpDemo({ porta: 0, token: '' });
    // Both servers are stopped even when an expectation fails; an open one could keep the test
    // process alive.
    try {
      // Checked as booleans: a failure must not print a token.
      expect([a.token, b.token].map((t) => /^[A-Za-z0-9_-]{24}$/.test(t))).toEqual([true, true]);
      expect(a.token === b.token).toBe(false);
    } finally {
      await a.parar();
      await b.parar();
    }
  });
});

describe('pictures', () => {
  // Splits a PNG into its chunks. After the 8-byte signature each chunk is a 4-byte length, a
  // 4-byte type, the data and a 4-byte CRC, so the next one starts 12 + n further on: an IHDR of
  // 13 bytes at 8 leads to 33. The CRC is skipped, not checked.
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
    // At least three different sizes, so the size checks below cannot pass on one fixed picture
    // size.
    expect(tamanhos.size).toBeGreaterThan(2);
    for (const p of comImagem.slice(0, 6)) {
      const r = await pedir(erp.url, `/api/v1/produtos/${p.id}/imagem`, { cabecalhos: auth });
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('image/png');
      expect(r.corpo.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
      const c = chunks(r.corpo);
      expect(c.map((x) => x.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const { largura, altura } = p.desenho!;
      // IHDR opens with the width and the height, four bytes each, big-endian.
      expect([c[0].dados.readUInt32BE(0), c[0].dados.readUInt32BE(4)]).toEqual([largura, altura]);
      // Unpacked, each row is one filter byte and three bytes per pixel: a 10 by 4 picture would
      // give (1 + 30) * 4 = 124 bytes.
      expect(inflateSync(c[1].dados).length).toBe((1 + largura * 3) * altura);
    }
  });

  test.each([
    [
      'a product without picture',
      404,
      () => [...erp.dados.produtos.values()].find((p) => !p.desenho)!.id,
    ],
    ['an unknown product', 404, () => 987654],
    ['an id that is not a number', 400, () => 'abc'],
  ])('%s answers %p with a message', async (_, status, id) => {
    // The ids are functions because the table is built before beforeAll has started the server;
    // they are called only here, when its data exists.
    const r = await pedir(erp.url, `/api/v1/produtos/${id()}/imagem`, { cabecalhos: auth });
    expect(r.status).toBe(status);
    expect(typeof r.json.mensagem).toBe('string');
  });
});

describe('routes', () => {
  test.each([
    ['GET', '/api/v1/ordens-producao/apontar', 405],
    ['POST', '/api/v1/ordens-producao', 405],
    ['GET', '/api/v1/outra-coisa', 404],
  ])('%s %s answers %p in JSON', async (metodo, caminho, status) => {
    // A known address with the wrong method answers 405, an unknown one 404. The API settles both
    // before it looks at the token.
    const r = await pedir(erp.url, caminho, { metodo, cabecalhos: auth });
    expect(r.status).toBe(status);
    expect(typeof r.json.mensagem).toBe('string');
  });
});
