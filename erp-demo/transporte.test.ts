// How answers travel: compressed when the client takes it, each on a connection of its own.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import { auth, HOJE, pedidosAo, relatorio, TOKEN } from './erp_teste';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

/**
 * One server shared by the tests here; it has no value until `beforeAll` has run.
 */
let erp: ErpDemo;

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE });
});
afterAll(() => erp.parar());
// The report sent below lowers a balance, so the data is reseeded before each test.
beforeEach(() => erp.reiniciarDados());

/**
 * Takes a function, not `erp` itself, because the variable is still unassigned when this line
 * runs.
 */
const { apontar } = pedidosAo(() => erp);

describe('transport', () => {
  const consulta = '/api/v1/ordens-producao?dataini=2024-01-01&datafim=2024-03-20&clifor_id=1';

  // No header means no compression. `q=0` rules a coding out, even when `*` would allow it.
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
    const simples = await pedir(erp.url, consulta, { cabecalhos: auth });
    // Differs from the plain request only in its Accept-Encoding, so the decompressed bodies must
    // match byte for byte.
    const r = await pedir(erp.url, consulta, {
      cabecalhos: aceita ? { ...auth, 'Accept-Encoding': aceita } : auth,
    });
    expect(r.status).toBe(200);
    expect(r.cabecalhos.vary).toBe('Accept-Encoding');
    expect(r.cabecalhos['content-encoding']).toBe(comprimida ? 'gzip' : undefined);
    expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
    expect(comprimida ? gunzipSync(r.corpo) : r.corpo).toEqual(simples.corpo);
    // The repetitive JSON must shrink to under a third.
    if (comprimida) expect(r.corpo.length).toBeLessThan(simples.corpo.length / 3);
  });

  test('every answer closes its connection, even to a client that would keep it', async () => {
    // This client asks to keep its single connection, so any reuse would be the server's doing.
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const portas: number[] = [];
      // Fires only when a socket returns to the agent for reuse.
      agente.on('free', (sock) => portas.push(sock.localPort));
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
      // Releases any socket the agent still holds, even after a failed expectation.
      agente.destroy();
    }
  });
});
