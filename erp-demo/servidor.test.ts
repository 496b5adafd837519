import { inflateSync } from 'node:zlib';

import { DadosErp } from './dados';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

const TOKEN = 'tk-' + 'a1B2c3D4e5F6g7H8';
const HOJE = new Date(2024, 2, 20);
const auth = { Authorization: `Bearer ${TOKEN}` };
const PROD = 1001;

let erp: ErpDemo;

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
afterAll(() => erp.parar());

/** Replaces the product's seeded items by these, all of favorecido 1. */
function fixar(prodId: number, itens: [string, number][]): void {
  erp.dados.itens = erp.dados.itens.filter((it) => it.prodId !== prodId);
  for (const [data, mil] of itens) erp.dados.adicionarItem(1, prodId, data, mil);
}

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

const linhaDe = async (ini: string, fim: string, prodId = PROD) =>
  (await listar(ini, fim)).find((l) => l.prod_id === prodId);

function apontar(corpo: object | string, cabecalhos: Record<string, string> = auth) {
  return pedir(erp.url, '/api/v1/ordens-producao/apontar', {
    metodo: 'POST',
    cabecalhos: { ...cabecalhos, 'Content-Type': 'application/json' },
    corpo: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
  });
}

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
    const a = new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20');
    expect(new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20')).toEqual(a);
    expect(erp.cliforPrincipal.id).toBe(1);

    const itens = await listar('2024-01-21', '2024-03-20');
    expect(itens).toEqual(a);
    expect(itens.length).toBeGreaterThanOrEqual(40);
    // Nothing falls outside the last 60 days.
    expect(await listar('2000-01-01', '2024-01-20')).toEqual([]);
    expect(await listar('2024-03-21', '2099-12-31')).toEqual([]);
    expect(itens.some((l) => Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => !Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => (l.qtde_itens as number) > 1)).toBe(true);
    for (const l of itens) {
      expect(l.codigo_fabricante).toMatch(/^[A-Z]{3}-[0-9]{4}$/);
      expect(l.produto).toMatch(/^[\x20-\x7e]+$/);
    }
    const comImagem = [...erp.dados.produtos.values()].filter((p) => p.desenho).length;
    expect(comImagem).toBeGreaterThan(0);
    expect(comImagem).toBeLessThan(erp.dados.produtos.size);
    expect((await listar('2024-03-20', '2024-03-20')).length).toBeGreaterThan(0);
  });

  test('other favorecidos see only their own products; an unknown one is refused', async () => {
    const de2 = await listar('2024-01-21', '2024-03-20', '2');
    expect(de2.length).toBeGreaterThan(0);
    expect(de2.every((l) => erp.dados.produtos.get(l.prod_id as number)?.cliforId === 2)).toBe(
      true,
    );
    const r = await pedir(
      erp.url,
      '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-01&clifor_id=99',
      { cabecalhos: auth },
    );
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ mensagem: 'Favorecido 99 nao cadastrado.' });
  });
});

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
    const r = await pedir(erp.url, `/api/v1/ordens-producao?${consulta}`, { cabecalhos: auth });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ mensagem });
  });
});

describe('reports', () => {
  test('a partial report closes the oldest items, splits the next and leaves the rest open', async () => {
    fixar(PROD, [
      ['2024-03-05', 3000],
      ['2024-03-01', 5000],
      ['2024-02-20', 10000], // outside the report's period: untouched
    ]);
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
    expect(await linhaDe('2024-02-01', '2024-03-10')).toMatchObject({
      quantidade: 12,
      qtde_itens: 2,
      data_mais_antiga: '2024-02-20',
    });
    expect(erp.apontamentos).toEqual([
      { recebidoEm: expect.any(Date), corpo: relatorio(6), status: 200, codigo: 'SUCESSO' },
    ]);
  });

  test('fractional reports leave an exact balance, and the exact balance closes the product', async () => {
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
    expect(await linhaDe('2024-03-01', '2024-03-10')).toBeUndefined();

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
    const r = await apontar(relatorio(3.501));
    expect(r.status).toBe(422);
    const codigo = erp.dados.produtos.get(PROD)!.codigoFabricante;
    expect(r.json).toMatchObject({
      codigo: 'QUANTIDADE_EXCEDIDA',
      mensagem: `Quantidade informada (3,501) maior que o saldo em aberto (3,5) do produto ${codigo}.`,
      saldo_restante: 3.5,
    });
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
    fixar(PROD, [['2024-03-01', 5000]]);
    const r = await apontar(relatorio(q));
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ codigo: 'QUANTIDADE_INVALIDA', mensagem });
  });

  test("another favorecido's product, or one outside the period, is unavailable", async () => {
    fixar(PROD, [['2024-03-15', 5000]]);
    const fora = await apontar(relatorio(1));
    expect(fora.status).toBe(409);
    expect(fora.json.codigo).toBe('ITEM_INDISPONIVEL');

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
    const r = await apontar(corpo);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ codigo: 'REQUISICAO_INVALIDA', mensagem });
    expect(JSON.stringify(erp.dados.itens)).toBe(antes);
    expect(erp.apontamentos[0]).toMatchObject({ status: 400, codigo: 'REQUISICAO_INVALIDA' });
  });

  test('a body that is not UTF-8 answers 400', async () => {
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
    for (const r of respostas) {
      expect(r.status).toBe(401);
      expect(r.json.mensagem).toBe('Token de acesso invalido. Confira o token nas configuracoes.');
    }
    expect(respostas[1].json.codigo).toBe('TOKEN_INVALIDO');
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
  });

  test('a random URL-safe token is made when none is given', async () => {
    const a = await iniciarErpDemo({ porta: 0 });
    const b = await iniciarErpDemo({ porta: 0, token: '' });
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
    expect(tamanhos.size).toBeGreaterThan(2);
    for (const p of comImagem.slice(0, 6)) {
      const r = await pedir(erp.url, `/api/v1/produtos/${p.id}/imagem`, { cabecalhos: auth });
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('image/png');
      expect(r.corpo.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
      const c = chunks(r.corpo);
      expect(c.map((x) => x.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const { largura, altura } = p.desenho!;
      expect([c[0].dados.readUInt32BE(0), c[0].dados.readUInt32BE(4)]).toEqual([largura, altura]);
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
    const r = await pedir(erp.url, caminho, { metodo, cabecalhos: auth });
    expect(r.status).toBe(status);
    expect(typeof r.json.mensagem).toBe('string');
  });
});
