// The seed as a client sees it, through the list.
import { DadosErp } from './dados';
import { auth, HOJE, pedidosAo, TOKEN } from './erp_teste';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

/**
 * One server serves all the tests here; port 0 lets the system choose a free one, so parallel runs
 * don't collide.
 */
let erp: ErpDemo;

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
afterAll(() => erp.parar());
beforeEach(() => erp.reiniciarDados());

/**
 * Takes a function, not erp itself, because this line runs while the file loads, before beforeAll
 * has assigned the server.
 */
const { listar } = pedidosAo(() => erp);

describe('seeded data', () => {
  test('is the same on every start and fills a scrolling list for the main favorecido', async () => {
    // Two separate instances must agree, which fails if any draw depends on something besides the
    // seed and the date. The range covers 60 days, both ends included: 11 in January, 29 in
    // February and 20 in March.
    const a = new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20');
    expect(new DadosErp(HOJE).listar(1, '2024-01-21', '2024-03-20')).toEqual(a);
    expect(erp.cliforPrincipal.id).toBe(1);

    const itens = await listar('2024-01-21', '2024-03-20');
    expect(itens).toEqual(a);
    expect(itens.length).toBeGreaterThanOrEqual(40);
    // Nothing falls outside the last 60 days.
    expect(await listar('2000-01-01', '2024-01-20')).toEqual([]);
    // Together with the query before it, this brackets the range: nothing before its first day or
    // after its last.
    expect(await listar('2024-03-21', '2099-12-31')).toEqual([]);
    expect(itens.some((l) => Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => !Number.isInteger(l.quantidade))).toBe(true);
    expect(itens.some((l) => (l.qtde_itens as number) > 1)).toBe(true);
    for (const l of itens) {
      expect(l.codigo_fabricante).toMatch(/^[A-Z]{3}-[0-9]{4}$/);
      expect(l.produto).toMatch(/^[\x20-\x7e]+$/);
    }
    // Both kinds must exist, products with a drawing and products without, so that neither case
    // drops out of the demo.
    const comImagem = [...erp.dados.produtos.values()].filter((p) => p.desenho).length;
    expect(comImagem).toBeGreaterThan(0);
    expect(comImagem).toBeLessThan(erp.dados.produtos.size);
    // Can't come out empty by chance: semearLoja pins the first product's first item to today.
    expect((await listar('2024-03-20', '2024-03-20')).length).toBeGreaterThan(0);
  });

  test('other favorecidos see only their own products; an unknown one is refused', async () => {
    const de2 = await listar('2024-01-21', '2024-03-20', '2');
    // Needed before the next check, since every() is also true for an empty list.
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
