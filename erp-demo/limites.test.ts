// What erp-demo does with what a client sends beyond one plain request: requests pipelined
// behind it, bodies it will not read, and Host headers that do not name it. Raw sockets here:
import os from 'node:os';
import path from 'node:path';
// an HTTP client would hide the pipelining and the way the connection ends.
import http from 'node:http';
import net from 'node:net';

import { auth, HOJE, pedidosAo, PROD, relatorio, TOKEN } from './erp_teste';
import { hostAceito } from './host';
import { pedir } from './pedido_http';
import { iniciarErpDemo, type ErpDemo } from './servidor';

let erp: ErpDemo;

// No web build here, whatever a developer's `npm start` left in dist/: the page answers 404.
const SEM_BUILD = path.join(os.tmpdir(), 'velmora-limites-sem-build');

beforeAll(async () => {
  erp = await iniciarErpDemo({ porta: 0, token: TOKEN, hoje: HOJE, dist: SEM_BUILD });
});
afterAll(() => erp.parar());
// Restores the seeded balances and empties `apontamentos`, so the counts below cover one test's
// requests only.
beforeEach(() => erp.reiniciarDados());

/**
 * Passed as a function because `erp` is still undefined when this line runs; it is read at each
 * request.
 */
const { fixar, linhaDe } = pedidosAo(() => erp);

type Conversa = {
  recebido: string;
  /** Body bytes the client got the kernel to take before the connection ended. */
  enviados: number;
  /** Milliseconds from the first byte sent to the server's end of the stream. */
  fimEm: number;
};

/**
 * Sends `cabeca` on a raw socket, then `empurrar` bytes of body as fast as the connection
 * takes them, and reads until the server ends the stream.
 */
function conversar(cabeca: string, empurrar = 0, pedaco = (n: number) => Buffer.alloc(n, 0x61)) {
  // Settles on 'close', after the data and any 'end' have been delivered. Connection errors do not
  // reject it; only the ten-second limit does, quoting what had arrived.
  return new Promise<Conversa>((ok, falha) => {
    const s = net.connect(erp.porta, '127.0.0.1');
    const partes: Buffer[] = [];
    const inicio = Date.now();
    let enviados = 0;
    // Stays -1 when the connection closes without an orderly end, such as after a reset, so the
    // tests that expect 0 or more prove the server ended its stream.
    let fimEm = -1;
    const limite = setTimeout(() => {
      s.destroy();
      falha(new Error(`sem fim da conexao; recebido: ${Buffer.concat(partes).toString('latin1')}`));
    }, 10_000);
    // Writes pieces of up to 64 KB until `write` returns false, then waits for 'drain' to go on.
    // It gives up once the server has ended its stream or the socket is destroyed, so the full
    // amount need not be sent.
    const empurrarMais = () => {
      while (enviados < empurrar && !s.destroyed && fimEm < 0) {
        const n = Math.min(64 * 1024, empurrar - enviados);
        enviados += n;
        if (!s.write(pedaco(n))) return void s.once('drain', empurrarMais);
      }
    };
    s.on('connect', () => {
      s.write(cabeca);
      empurrarMais();
    });
    s.on('data', (c: Buffer) => partes.push(c));
    s.on('end', () => (fimEm = Date.now() - inicio));
    // A reset after the answer was read is the server dropping the unread rest: not a fault.
    s.on('error', () => undefined);
    s.on('close', () => {
      clearTimeout(limite);
      // `enviados` counts a piece as soon as it is handed to the socket; subtracting what still
      // waits in Node's own buffer leaves what the kernel took.
      ok({
        recebido: Buffer.concat(partes).toString('latin1'),
        enviados: enviados - s.writableLength,
        fimEm,
      });
    });
  });
}

/**
 * Counts answers by their status lines: three answers on one connection would give three matches.
 */
const respostas = (texto: string) => texto.match(/HTTP\/1\.1 [0-9]{3}/g) ?? [];

describe('one request per connection', () => {
  test('three reports pipelined in one write: one applied, one answer, then the connection ends', async () => {
    fixar(PROD, [['2024-03-05', 5000]]);
    const corpo = JSON.stringify(relatorio(1));
    // Nothing here asks for the connection to close, and HTTP/1.1 keeps it open by default, so the
    // end must come from the server.
    const um =
      `POST /api/v1/ordens-producao/apontar HTTP/1.1\r\nHost: 127.0.0.1:${erp.porta}\r\n` +
      `Authorization: Bearer ${TOKEN}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo}`;
    const c = await conversar(um.repeat(3));
    expect(respostas(c.recebido)).toEqual(['HTTP/1.1 200']);
    expect(c.recebido).toContain('"codigo":"SUCESSO"');
    expect(c.fimEm).toBeGreaterThanOrEqual(0);
    expect(erp.apontamentos).toHaveLength(1);
    // 5 less one report of 1 leaves 4; had all three been applied, 2 would be left.
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(4);
  });
});

describe('bodies left unread', () => {
  const MB = 1024 * 1024;
  // Each line in `cabecalhos` must bring its own CRLF, because the one added here is the blank
  // line that ends the headers.
  const apontar = (cabecalhos: string) =>
    `POST /api/v1/ordens-producao/apontar HTTP/1.1\r\nHost: 127.0.0.1:${erp.porta}\r\n` +
    `Content-Type: application/json\r\n${cabecalhos}\r\n`;
  // One chunk in HTTP/1.1 framing: the size in hex, the data, and a CRLF after each. `chunk(16)`
  // is "10", CRLF, 16 spaces, CRLF.
  const chunk = (n: number) =>
    Buffer.concat([
      Buffer.from(`${n.toString(16)}\r\n`),
      Buffer.alloc(n, 0x20),
      Buffer.from('\r\n'),
    ]);

  // The client keeps sending 256 MB; the server answers, stops reading and ends the stream,
  // so the client gets no further than what the kernels' buffers hold.
  test.each([
    ['no token', 401, 'Content-Length: 268435456\r\n', 'TOKEN_INVALIDO', false],
    [
      'a wrong token',
      401,
      `Authorization: Bearer ${TOKEN}x\r\nContent-Length: 268435456\r\n`,
      'TOKEN_INVALIDO',
      false,
    ],
    [
      'a declared length past 64 KB',
      413,
      `Authorization: Bearer ${TOKEN}\r\nContent-Length: 268435456\r\n`,
      'Requisicao grande demais.',
      false,
    ],
    [
      'a chunked body past 64 KB',
      413,
      `Authorization: Bearer ${TOKEN}\r\nTransfer-Encoding: chunked\r\n`,
      'Requisicao grande demais.',
      true,
    ],
  ])(
    '%s: %p answered, the connection closed, the rest never read',
    async (_, status, cabecalhos, texto, emPedacos) => {
      // The 16 bytes taken off make room for the framing: for a piece of 65536, 65520 data bytes
      // plus "fff0" and two CRLFs make 65528. `enviados` still counts 65536, which errs on the
      // strict side of the upper bound below.
      const c = await conversar(
        apontar(cabecalhos),
        256 * MB,
        emPedacos ? (n) => chunk(n - 16) : undefined,
      );
      expect(respostas(c.recebido)).toEqual([`HTTP/1.1 ${status}`]);
      expect(c.recebido).toMatch(/\r\nconnection: close\r\n/i);
      expect(c.recebido).toContain(texto);
      expect(c.fimEm).toBeGreaterThanOrEqual(0);
      // An eighth of the 256 MB on offer: room for socket buffers, but far too little if the
      // server went on reading.
      expect(c.enviados).toBeLessThan(32 * MB);
      // Refused reports are recorded too, with their status, and exactly once.
      expect(erp.apontamentos.map((a) => a.status)).toEqual([status]);
    },
  );

  // The raw socket tests ignore connection errors; here an error before the whole answer is read
  // rejects, so the 401 must get through while the body is still being sent.
  test('an HTTP client still sending a large body without a token reads the 401', async () => {
    const r = await new Promise<{ status: number; corpo: string }>((ok, falha) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: erp.porta,
          path: '/api/v1/ordens-producao/apontar',
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': 'application/json', 'Content-Length': 64 * MB },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () =>
            ok({ status: res.statusCode ?? 0, corpo: Buffer.concat(partes).toString('utf8') }),
          );
        },
      );
      req.on('error', falha);
      const bloco = Buffer.alloc(MB, 0x20);
      let n = 0;
      const escrever = () => {
        while (n < 64 && req.write(bloco)) n++;
        // A `write` that returns false has still accepted its block, but the loop left it
        // uncounted, so the drain handler adds it before going on.
        if (n < 64) req.once('drain', () => (n++, escrever()));
      };
      escrever();
    });
    expect(r.status).toBe(401);
    expect(JSON.parse(r.corpo)).toMatchObject({ codigo: 'TOKEN_INVALIDO' });
  });

  test('a report within the limit is still read and applied', async () => {
    fixar(PROD, [['2024-03-05', 5000]]);
    const corpo = JSON.stringify(relatorio(2));
    // `corpo.length` counts characters, which equals the bytes here because the report is plain
    // ASCII.
    const c = await conversar(
      apontar(`Authorization: Bearer ${TOKEN}\r\nContent-Length: ${corpo.length}\r\n`) + corpo,
    );
    expect(respostas(c.recebido)).toEqual(['HTTP/1.1 200']);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(3);
  });
});

describe('Host', () => {
  test.each([
    ['127.0.0.1:P', 200],
    ['localhost:P', 200],
    ['LOCALHOST:P', 200],
    ['127.0.0.1', 421],
    ['127.0.0.1:1', 421],
    ['localhost', 421],
    ['exemplo.com:P', 421],
    ['127.0.0.1.nip.io:P', 421],
    ['localhost.exemplo.com:P', 421],
    ['[::1]:P', 421],
  ])('Host %s on the API and on the page: %p', async (host, status) => {
    const valor = host.replace('P', String(erp.porta));
    for (const caminho of [
      '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-10&clifor_id=1',
      '/',
    ]) {
      const r = await pedir(erp.url, caminho, { cabecalhos: { ...auth, Host: valor } });
      // This suite serves no web build: the page is a 404 when the Host is right.
      expect(r.status).toBe(caminho === '/' && status === 200 ? 404 : status);
      // The text ties the 421 to the Host check.
      if (status === 421) expect(r.corpo.toString('utf8')).toContain('cabecalho Host');
    }
  });

  // HTTP/1.0 does not require a Host, so the request is well formed and `hostAceito` gets
  // undefined, which it refuses unless the server listens on every address.
  test('a request without Host is refused too', async () => {
    const c = await conversar('GET /api/v1/ordens-producao HTTP/1.0\r\n\r\n');
    expect(respostas(c.recebido)).toEqual(['HTTP/1.1 421']);
  });

  // The token is right, so the Host alone causes the refusal. Unlike the 401 and 413 cases above,
  // nothing is recorded, and the balance stays at 5.
  test('a report under a wrong Host is refused before it is read or recorded', async () => {
    fixar(PROD, [['2024-03-05', 5000]]);
    const corpo = JSON.stringify(relatorio(1));
    const c = await conversar(
      `POST /api/v1/ordens-producao/apontar HTTP/1.1\r\nHost: exemplo.com:${erp.porta}\r\n` +
        `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${corpo.length}\r\n\r\n${corpo}`,
    );
    expect(respostas(c.recebido)).toEqual(['HTTP/1.1 421']);
    expect(erp.apontamentos).toHaveLength(0);
    expect((await linhaDe('2024-03-01', '2024-03-10'))?.quantidade).toBe(5);
  });

  test('listening on every address, any Host is answered', async () => {
    const aberto = await iniciarErpDemo({
      porta: 0,
      host: '0.0.0.0',
      token: TOKEN,
      hoje: HOJE,
      dist: SEM_BUILD,
    });
    try {
      const r = await pedir(
        aberto.url,
        '/api/v1/ordens-producao?dataini=2024-03-01&datafim=2024-03-10&clifor_id=1',
        {
          cabecalhos: { ...auth, Host: `exemplo.com:${aberto.porta}` },
        },
      );
      expect(r.status).toBe(200);
    } finally {
      await aberto.parar();
    }
  });

  test.each([
    ['::1', 8080, '[::1]:8080', true],
    ['::1', 8080, 'localhost:8080', true],
    ['::1', 8080, '::1:8080', false],
    ['localhost', 8080, '127.0.0.1:8080', true],
    ['192.168.0.7', 8080, '192.168.0.7:8080', true],
    ['192.168.0.7', 8080, 'localhost:8080', false],
    ['127.0.0.1', 80, '127.0.0.1', true],
    ['127.0.0.1', 80, 'localhost:80', true],
    ['::', 8080, 'qualquer.um', true],
  ])('listening on %s:%p, Host %s is %p', (escuta, porta, valor, aceito) => {
    expect(hostAceito(valor, escuta, porta)).toBe(aceito);
  });
});
