// The client reads the list as erp-demo sends it to a client that accepts gzip.
import { iniciarErpDemo, type ErpDemo } from '../../erp-demo/servidor';
import { ApiService } from '../../src/server/api_service';
import { Config } from '../../src/settings/config';

const TOKEN = 'tk-' + 'gz-4Kp8Lm';
const HOJE = new Date(2024, 2, 20);

let erp: ErpDemo;
const log: string[] = [];

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE, registrar: (l) => log.push(l) });
  Config.baseUrl = erp.url;
  Config.token = TOKEN;
  Config.cliforId = 1n;
});
afterAll(() => erp.parar());

test('listarOrdens reads a gzip list answer whole', async () => {
  // Same period as the client call below, in the form the server's data takes: `new Date(2024, 0,
  // 21)` is 21 January, since Date counts months from 0. The 1 matches `Config.cliforId`.
  const esperado = erp.dados.listar(1, '2024-01-21', '2024-03-20');
  const itens = await ApiService.listarOrdens(new Date(2024, 0, 21), HOJE);
  // The `(gzip)` mark matters: without it the row comparison would pass on an uncompressed answer
  // too.
  expect(log).toEqual(['GET /api/v1/ordens-producao -> 200 (gzip)']);
  expect(itens.map((o) => [Number(o.prodId), o.codigoFabricante, o.quantidade])).toEqual(
    esperado.map((l) => [l.prod_id, l.codigo_fabricante, l.quantidade]),
  );
  // Two empty lists would also compare equal, so the size is checked apart.
  expect(itens.length).toBeGreaterThan(40);
});
