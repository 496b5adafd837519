/*
 * Runs real erp-demo servers over HTTP and checks how they serve a web build, answer cross-origin
 * requests, and stop and resume. A temporary folder gets a tiny build and, beside it, a text file
 * that must not be served; one server on that build is shared by the static file and CORS tests.
 * Those tests send no reports, so they can run in any order. Cases that need a missing build, or
 * that change data and close the port, start a server of their own and stop it themselves.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

const TOKEN = 'tk-' + 'Zy9Xw8Vu7Ts6';
const auth = { Authorization: `Bearer ${TOKEN}` };
/**
 * Tests search response bodies for this text, so a leak shows by its content whatever status came
 * with it.
 */
const SEGREDO = 'conteudo fora da pasta do build';

let base: string;
let erp: ErpDemo;

beforeAll(async () => {
  // base/segredo.txt sits beside the build folder: nothing may reach it.
  base = mkdtempSync(path.join(tmpdir(), 'erp-demo-'));
  // The build sits one level below `base`, so a single `..` from its root is enough to name
  // segredo.txt.
  const dist = path.join(base, 'dist');
  mkdirSync(path.join(dist, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(base, 'segredo.txt'), SEGREDO);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, '_expo', 'static', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'estilo.css'), 'body{}');
  // These four bytes are "\0asm", the start of a WebAssembly module; the GET table compares them
  // as latin1 text.
  writeFileSync(path.join(dist, 'zxing.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(dist, 'nome com espaco.png'), Buffer.from([0x89, 0x50]));
  // The link's own path lies inside the build, so the check on the path text passes; only
  // resolving the real path shows that it leads out.
  symlinkSync(path.join(base, 'segredo.txt'), path.join(dist, 'atalho.txt'));
  // Port 0 lets the system pick a free port, so requests take the address from `erp.url`. The
  // fixed day keeps the seed from depending on the date of the run.
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, dist, hoje: new Date(2024, 2, 20) });
});

afterAll(async () => {
  await erp.parar();
  rmSync(base, { recursive: true, force: true });
});

describe('web build', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/estilo.css', 'text/css; charset=utf-8', 'body{}'],
    ['/zxing.wasm', 'application/wasm', '\0asm'],
    ['/nome%20com%20espaco.png', 'image/png', '\x89P'],
    ['/_expo/static/app.js?v=3', 'text/javascript; charset=utf-8', 'console.log(1)'],
    // The app's own page addresses are the single page.
    ['/configuracao', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/lista/ordens?x=1', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('GET %s is %s', async (caminho, tipo, inicio) => {
    const r = await pedir(erp.url, caminho);
    expect(r.status).toBe(200);
    expect(r.cabecalhos['content-type']).toBe(tipo);
    // latin1 turns each byte into one character, so binary files compare exactly; as UTF-8 the
    // lone 0x89 of the PNG would become a replacement character.
    expect(r.corpo.toString('latin1').startsWith(inicio)).toBe(true);
  });

  test('the page and its files carry the content policy, and it cannot be framed', async () => {
    // The last path does not exist: the headers are set before the file is looked up, so a 404
    // carries them too.
    for (const caminho of ['/', '/_expo/static/app.js', '/zxing.wasm', '/_expo/static/falta.js']) {
      const c = (await pedir(erp.url, caminho)).cabecalhos;
      // Split into directives, the policy may change their order or gain others, but each one
      // listed must match whole: an extra source in script-src fails the test.
      const politica = String(c['content-security-policy']).split(/; */);
      expect(politica).toEqual(
        expect.arrayContaining([
          "frame-ancestors 'none'",
          "script-src 'self' 'wasm-unsafe-eval'",
          "connect-src 'self'",
          "object-src 'none'",
        ]),
      );
      expect(c['referrer-policy']).toBe('no-referrer');
      expect(c['x-frame-options']).toBe('DENY');
      expect(c['x-content-type-options']).toBe('nosniff');
    }
  });

  // The extension decides: `/configuracao` has none and falls back to index.html, while `falta.js`
  // has one and must not.
  test('a missing asset is a 404, not the page', async () => {
    const r = await pedir(erp.url, '/_expo/static/falta.js');
    expect(r.status).toBe(404);
  });

  // The paths stop at different points. `/..%2fsegredo.txt` decodes to a path whose relative form
  // starts with `..` and gives 403; `/%zz` cannot be decoded and `/%00index.html` holds a NUL, so
  // both give 400. The test accepts any of the refusals, since what matters is that no outside
  // content comes back.
  test.each([
    '/../segredo.txt',
    '/..%2fsegredo.txt',
    '/%2e%2e/segredo.txt',
    '/%2E%2E%2Fsegredo.txt',
    '/_expo/../../segredo.txt',
    '/_expo/static/..%2f..%2f..%2fsegredo.txt',
    '/..%5csegredo.txt',
    `/${'..%2f'.repeat(12)}etc%2fpasswd`,
    '/atalho.txt',
    '/%00index.html',
    '/%zz',
  ])('%s never leaves the build folder', async (caminho) => {
    const r = await pedir(erp.url, caminho);
    expect([400, 403, 404]).toContain(r.status);
    expect(r.corpo.toString('latin1')).not.toContain(SEGREDO);
    expect(r.corpo.toString('latin1')).not.toContain('root:');
  });

  test('HEAD has the headers without the body; other methods are refused', async () => {
    const head = await pedir(erp.url, '/estilo.css', { metodo: 'HEAD' });
    expect(head.status).toBe(200);
    // The length is that of the body a GET would send: `body{}` is 6 bytes.
    expect(head.cabecalhos['content-length']).toBe('6');
    expect(head.corpo.length).toBe(0);
    expect((await pedir(erp.url, '/', { metodo: 'POST' })).status).toBe(405);
  });

  test('without a build the page says how to make one', async () => {
    // The folder `nada` is never created, so the lookups of both `/` and index.html fail and the
    // answer is the build hint.
    const sem = await iniciarErpDemo({ porta: 0, token: TOKEN, dist: path.join(base, 'nada') });
    try {
      const r = await pedir(sem.url, '/');
      expect(r.status).toBe(404);
      expect(r.corpo.toString('utf8')).toContain('npx expo export --platform web');
    } finally {
      await sem.parar();
    }
  });
});

describe('CORS', () => {
  // Like a browser's, this preflight carries no token, only the names of the headers to come, so
  // it has to be answered without authentication.
  const preflight = (origem: string) =>
    pedir(erp.url, '/api/v1/ordens-producao/apontar', {
      metodo: 'OPTIONS',
      cabecalhos: {
        Origin: origem,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,cache-control',
      },
    });

  test.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'])(
    'a preflight from %s is allowed with the Authorization header',
    async (origem) => {
      const r = await preflight(origem);
      expect(r.status).toBe(204);
      expect(r.cabecalhos['access-control-allow-origin']).toBe(origem);
      expect(r.cabecalhos['access-control-allow-methods']).toContain('POST');
      const permitidos = String(r.cabecalhos['access-control-allow-headers'])
        .toLowerCase()
        .split(/, */);
      expect(permitidos).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'cache-control']),
      );
    },
  );

  // `localhost.exemplo.com` begins like an allowed origin and would pass a prefix comparison.
  // `null` is what browsers send for opaque origins, such as sandboxed frames.
  test.each(['http://exemplo.com', 'http://localhost.exemplo.com:8081', 'null'])(
    'a preflight from %s is refused',
    async (origem) => {
      const r = await preflight(origem);
      expect(r.status).toBe(403);
      expect(r.cabecalhos['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('API answers carry the origin, refusals included', async () => {
    const origem = { Origin: 'http://localhost:8081' };
    const consulta = '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-01&clifor_id=1';
    const ok = await pedir(erp.url, consulta, { cabecalhos: { ...auth, ...origem } });
    // Without the allow-origin header on the 401, a browser would hide the status from the page,
    // which would see only a failed request.
    const negado = await pedir(erp.url, consulta, { cabecalhos: origem });
    expect([ok.status, negado.status]).toEqual([200, 401]);
    for (const r of [ok, negado]) {
      expect(r.cabecalhos['access-control-allow-origin']).toBe('http://localhost:8081');
    }
  });
});

describe('stopping and starting again', () => {
  test('parar cuts open connections at once; retomar listens on the same port with the data kept', async () => {
    const e = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: new Date(2024, 2, 20) });
    const agente = new http.Agent({ keepAlive: true });
    try {
      const consulta = '/api/v1/ordens-producao?dataini=2024-01-01&datafim=2024-03-20&clifor_id=1';
      // The report below takes this line's whole quantity over the same period, so the balance
      // reaches zero and the product must leave the list.
      const [linha] = (await pedir(e.url, consulta, { cabecalhos: auth, agente })).json.itens;
      const r = await pedir(e.url, '/api/v1/ordens-producao/apontar', {
        metodo: 'POST',
        cabecalhos: { ...auth, 'Content-Type': 'application/json' },
        corpo: JSON.stringify({
          prod_id: linha.prod_id,
          quantidade: linha.quantidade,
          dataini: '2024-01-01',
          datafim: '2024-03-20',
          clifor_id: 1,
        }),
      });
      expect(r.json.codigo).toBe('SUCESSO');

      // A report still arriving: close() alone would wait for it for ever.
      const meio = http.request({
        host: '127.0.0.1',
        port: e.porta,
        path: '/api/v1/ordens-producao/apontar',
        method: 'POST',
        headers: { ...auth, 'Content-Length': '100' },
      });
      // The listener is attached before the stop, because an 'error' event without one would be
      // thrown.
      const cortado = new Promise((ok) => meio.on('error', ok));
      meio.write('{"prod_id":');
      // Gives the server time to receive the headers and the first 11 of the 100 declared bytes,
      // so `parar` meets a request in progress.
      await new Promise((ok) => setTimeout(ok, 100));

      let espera: NodeJS.Timeout | undefined;
      await Promise.race([
        e.parar(),
        new Promise((_, falha) => {
          espera = setTimeout(() => falha(new Error('parar esperou a conexao aberta')), 1000);
        }),
      ]).finally(() => {
        clearTimeout(espera);
        meio.destroy();
      });
      // Settles only once the client has seen its unfinished request break.
      await cortado;
      await expect(pedir(e.url, consulta, { cabecalhos: auth })).rejects.toMatchObject({
        code: 'ECONNREFUSED',
      });

      await e.retomar();
      const depois = (await pedir(e.url, consulta, { cabecalhos: auth })).json.itens;
      expect(depois.find((l: { prod_id: number }) => l.prod_id === linha.prod_id)).toBeUndefined();
      // One entry: the completed report survived the stop, and the one cut short was not recorded.
      expect(e.apontamentos).toHaveLength(1);

      e.reiniciarDados();
      // Equal to the line read at the start, quantity included, so the reset undoes the report and
      // not just the stop.
      expect((await pedir(e.url, consulta, { cabecalhos: auth })).json.itens[0]).toEqual(linha);
      expect(e.apontamentos).toHaveLength(0);
    } finally {
      agente.destroy();
      await e.parar();
    }
  });
});
