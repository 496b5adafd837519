// What the erp-demo suites that talk to one server over HTTP share: its token and day, the
// product they set up, and the requests they make of it.
import { pedir } from './pedido_http';
import type { ErpDemo } from './servidor';

export const TOKEN = 'tk-' + 'a1B2c3D4e5F6g7H8';
export const HOJE = new Date(2024, 2, 20);
export const auth = { Authorization: `Bearer ${TOKEN}` };
export const PROD = 1001;

export const relatorio = (
  quantidade: number,
  ini = '2024-03-01',
  fim = '2024-03-10',
  prod = PROD,
) => ({
  prod_id: prod,
  quantidade,
  dataini: ini,
  datafim: fim,
  clifor_id: 1,
});

/** The requests of a suite to the erp-demo that `atual` gives once its `beforeAll` ran. */
export function pedidosAo(atual: () => ErpDemo) {
  /** Replaces the product's seeded items by these, all of favorecido 1. */
  function fixar(prodId: number, itens: [string, number][]): void {
    const erp = atual();
    erp.dados.itens = erp.dados.itens.filter((it) => it.prodId !== prodId);
    for (const [data, mil] of itens) erp.dados.adicionarItem(1, prodId, data, mil);
  }

  async function listar(ini: string, fim: string, clifor = '1') {
    const r = await pedir(
      atual().url,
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
    return pedir(atual().url, '/api/v1/ordens-producao/apontar', {
      metodo: 'POST',
      cabecalhos: { ...cabecalhos, 'Content-Type': 'application/json' },
      corpo: typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
  }

  return { fixar, listar, linhaDe, apontar };
}
