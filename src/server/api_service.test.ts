/*
 * Drives the listing, reporting and image calls of ApiService over real HTTP against a local
 * server, then compares the recorded requests and the results or ApiExceptions with exact values.
 * Tests set the server's next answer, call through small helpers, and read back what arrived. The
 * server, Config and the time bound are shared mutable state, put back before each test, so cases
 * must run one after another. The recurring question for a report is whether a failure leaves its
 * outcome unknown, which resultadoIncerto carries. The writer and the list decoder are also tested
 * directly, without a server.
 */
import http from 'node:http';

import { Config } from '../settings/config';
import { iniciarServidor, portaFechada, type ServidorTeste } from '../../tests/servidor_teste';
import { ApiException, ApiService, decodificarLista } from './api_service';
import { escreverApontamento, textoDouble } from './apontamento_json';

const TOKEN = 't0k3n-secreto';
/**
 * Goes with resultadoIncerto false: the request provably never left. The two texts after it go
 * with true, where repeating blindly could record the report twice.
 */
const NAO_GRAVADO = 'Nao foi possivel falar com o servidor.\nO apontamento NAO foi gravado.';
const SEM_RESPOSTA =
  'Sem resposta do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';
const RESPOSTA_INVALIDA_APONTAR =
  'Resposta invalida do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';
const SEM_CONEXAO =
  'Nao foi possivel falar com o servidor.\nVerifique a rede e o endereco configurado.';
const INVALIDA = 'O servidor enviou uma resposta invalida.';

// Read before any test shortens it.
const limitePadrao = ApiService.limiteMs;

let srv: ServidorTeste;

beforeAll(async () => {
  srv = await iniciarServidor();
});
afterAll(() => srv.fechar());
// Config and limiteMs are global, so a test that changes the address, token or bound would
// otherwise leak into the next. The request list is emptied in place, which keeps srv.pedidos the
// same array.
beforeEach(() => {
  srv.pedidos.length = 0;
  srv.responder(() => ({ status: 200, corpo: {} }));
  Config.baseUrl = srv.url;
  Config.token = TOKEN;
  Config.cliforId = 42n;
  ApiService.limiteMs = limitePadrao;
});

/**
 * Late evening local time on 5 March (months count from 0). The expected text is 2024-03-05;
 * formatting through UTC in a zone behind it, such as UTC-3, would give 2024-03-06.
 */
const dia = new Date(2024, 2, 5, 23, 30);
const listar = () => ApiService.listarOrdens(new Date(2024, 0, 9), dia);
/**
 * The id is 2^53 + 1, the first integer a double cannot hold: passing through Number would turn
 * ...993 into ...992, and the body comparison would fail.
 */
const apontar = (q = 5) => ApiService.apontar(9007199254740993n, q, new Date(2024, 0, 9), dia);
const imagem = () => ApiService.buscarImagemProduto(77n);

/** The failure, which must be an ApiException; never the token in its text. */
async function falha(p: Promise<unknown>): Promise<ApiException> {
  // The throw sits in the fulfilment handler, and the rejection handler of the same then does not
  // catch it. An unexpected success therefore rejects falha itself instead of being returned as
  // the failure.
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  expect(String((e as ApiException).mensagem)).not.toContain(TOKEN);
  return e as ApiException;
}

describe('what goes on the wire', () => {
  test('listarOrdens: GET with the period, the favorecido and the settings headers', async () => {
    // The body is written by hand because a number literal would round the first id and
    // JSON.stringify would drop the .0 of 10.0. The second item has no codigo_fabricante, which
    // must come out as empty text.
    srv.responder(() => ({
      corpo:
        '{"itens":[{"prod_id":9007199254740993,"data_mais_antiga":"2024-03-05","codigo_fabricante":"A-1",' +
        '"produto":"Parafuso","quantidade":10.0,"qtde_itens":2},' +
        '{"prod_id":2,"data_mais_antiga":"2024-03-01T10:00:00Z","quantidade":0.5}]}',
      cabecalhos: { 'content-type': 'application/json; charset=iso-8859-1' },
    }));
    const itens = await listar();
    expect(itens.map((i) => [i.prodId, i.codigoFabricante, i.quantidadeFormatada])).toEqual([
      [9007199254740993n, 'A-1', '10'],
      [2n, '', '0,50'],
    ]);
    const [p] = srv.pedidos;
    expect(srv.pedidos).toHaveLength(1);
    expect(p.metodo).toBe('GET');
    expect(p.caminho).toBe(
      '/api/v1/ordens-producao?dataini=2024-01-09&datafim=2024-03-05&clifor_id=42',
    );
    expect(p.cabecalhos).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      connection: 'close',
      'cache-control': 'no-store',
    });
    expect(p.corpo).toHaveLength(0);
  });

  test('a one-day period sends the same date twice; settings are read at each call', async () => {
    // Largest signed 64-bit value, set after beforeEach put 42 there. Finding it digit for digit
    // in the query shows both that the setting is read at call time and that it never passes
    // through a double.
    Config.cliforId = 9223372036854775807n;
    await ApiService.listarOrdens(dia, dia);
    expect(srv.pedidos[0].caminho).toBe(
      '/api/v1/ordens-producao?dataini=2024-03-05&datafim=2024-03-05&clifor_id=9223372036854775807',
    );
  });

  test('apontar: POST of the compact report, exact ids, quantity as a double', async () => {
    srv.responder(() => ({ corpo: { codigo: 'SUCESSO', mensagem: 'Gravado.' } }));
    const r = await apontar(5);
    expect({ ...r }).toEqual({ sucesso: true, codigo: 'SUCESSO', mensagem: 'Gravado.' });
    const [p] = srv.pedidos;
    expect(p.metodo).toBe('POST');
    expect(p.caminho).toBe('/api/v1/ordens-producao/apontar');
    expect(p.cabecalhos).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      connection: 'close',
      'cache-control': 'no-store',
    });
    // Compared as raw text, since parsing would hide what matters here: 5.0 and 5 parse alike, and
    // the id would be rounded on both sides.
    expect(p.corpo.toString('utf8')).toBe(
      '{"prod_id":9007199254740993,"quantidade":5.0,"dataini":"2024-01-09",' +
        '"datafim":"2024-03-05","clifor_id":42}',
    );
  });

  test('buscarImagemProduto: GET with only the token, bytes unchanged', async () => {
    // These bytes are not valid UTF-8, so any detour through text would change them. The
    // text/plain header checks that the declared type does not alter the result.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xfe]);
    srv.responder(() => ({ corpo: png, cabecalhos: { 'content-type': 'text/plain' } }));
    const bytes = await imagem();
    expect(Buffer.from(bytes!)).toEqual(png);
    const [p] = srv.pedidos;
    expect([p.metodo, p.caminho]).toEqual(['GET', '/api/v1/produtos/77/imagem']);
    expect(p.cabecalhos.authorization).toBe(`Bearer ${TOKEN}`);
    // Unlike the other two calls, which send application/json even on the GET, this one must not
    // declare a content type.
    expect(p.cabecalhos['content-type']).toBeUndefined();
    expect(p.cabecalhos).toMatchObject({ connection: 'close', 'cache-control': 'no-store' });
  });

  test('the bound is 20 seconds unless a test shortens it', () => {
    expect(limitePadrao).toBe(20_000);
  });
});

describe('the report writer', () => {
  // A whole mantissa gains .0, also before an exponent: String(1e21) is 1e+21 and must become
  // 1.0e+21. String(-0) is 0, so the sign needs its own care, and only Object.is tells -0 from 0
  // on the way back.
  test.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0.30000000000000004, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1.0e+21'],
    [1.5e300, '1.5e+300'],
    [1e-7, '1.0e-7'],
    [2.5e-7, '2.5e-7'],
    [-0, '-0.0'],
  ])('%p is written %s and reads back', (x, texto) => {
    expect(textoDouble(x)).toBe(texto);
    expect(Object.is(JSON.parse(texto), x)).toBe(true);
  });

  test('refuses a quantity JSON cannot hold', () => {
    for (const x of [NaN, Infinity]) expect(() => textoDouble(x)).toThrow(RangeError);
  });

  test('keys in order, compact, integers beyond a double exact', () => {
    // The ids are the two ends of the signed 64-bit range; both must appear unquoted and with
    // every digit.
    const t = escreverApontamento({
      prodId: -9223372036854775808n,
      quantidade: 0.125,
      dataIni: '2024-03-05',
      dataFim: '2024-03-06',
      cliforId: 9223372036854775807n,
    });
    expect(t).toBe(
      '{"prod_id":-9223372036854775808,"quantidade":0.125,"dataini":"2024-03-05",' +
        '"datafim":"2024-03-06","clifor_id":9223372036854775807}',
    );
  });
});

describe('status and answers', () => {
  test('listarOrdens', async () => {
    // Each row is status, body and expectation: an array is the returned list, a string is the
    // exception's message. The body is judged before the status, so HTML under 404 gives the
    // invalid-answer text, not Erro 404. A usable error body supplies its own mensagem; null or
    // absent falls back to the status text, while a number makes the answer invalid. The last two
    // rows hold a genuine U+FFFD, literal and escaped, and must pass.
    const casos: [number, unknown, string | unknown[]][] = [
      [200, {}, []],
      [200, { itens: null }, []],
      [201, {}, 'Erro 201 ao consultar as ordens.'],
      [403, { mensagem: 'Token invalido.' }, 'Token invalido.'],
      [503, {}, 'Erro 503 ao consultar as ordens.'],
      [500, { mensagem: null }, 'Erro 500 ao consultar as ordens.'],
      [500, { mensagem: 5 }, INVALIDA],
      [200, { itens: {} }, INVALIDA],
      [200, { itens: [1] }, INVALIDA],
      // One bad element spoils the whole list.
      [
        200,
        { itens: [{ prod_id: 1, data_mais_antiga: '2024-03-05', quantidade: 1 }, {}] },
        INVALIDA,
      ],
      [200, [], INVALIDA],
      [200, 'null', INVALIDA],
      [200, '{"itens":[]', INVALIDA],
      [200, '', INVALIDA],
      [404, '<html>Not found</html>', INVALIDA],
      [200, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), INVALIDA],
      [200, Buffer.from('{"itens":[],"x":"\uFFFD"}'), []],
      [200, '{"itens":[],"x":"\\ufffd"}', []],
    ];
    for (const [status, corpo, esperado] of casos) {
      srv.responder(() => ({ status, corpo }));
      if (Array.isArray(esperado)) {
        expect(await listar()).toEqual(esperado);
      } else {
        // Status and body stand on both sides only so that a mismatch shows which row failed.
        expect([status, corpo, (await falha(listar())).mensagem]).toEqual([
          status,
          corpo,
          esperado,
        ]);
      }
    }
  });

  test('apontar: the verdict is the answer, whatever the status', async () => {
    // In listarOrdens a non-200 status is a failure; here a readable 409 is a normal result with
    // sucesso false, because the verdict comes from codigo.
    srv.responder(() => ({
      status: 409,
      corpo: { codigo: 'ITEM_INDISPONIVEL', mensagem: 'Nada.' },
    }));
    expect({ ...(await apontar()) }).toEqual({
      sucesso: false,
      codigo: 'ITEM_INDISPONIVEL',
      mensagem: 'Nada.',
    });
    // Even under status 200 an unreadable or wrongly typed answer proves nothing about the report,
    // which did reach the server, so the outcome must be marked uncertain.
    for (const corpo of [
      '',
      'x',
      '[]',
      { codigo: 5 },
      { houve_divisao: 'sim' },
      Buffer.from([0xff]),
    ]) {
      srv.responder(() => ({ status: 200, corpo }));
      const e = await falha(apontar());
      expect([corpo, e.mensagem, e.resultadoIncerto]).toEqual([
        corpo,
        RESPOSTA_INVALIDA_APONTAR,
        true,
      ]);
    }
  });

  test('buscarImagemProduto', async () => {
    // Absence and emptiness differ: 404 means null whatever its body says, while 200 without a
    // body is a zero-length array. Other statuses give a message built from the status alone.
    srv.responder(() => ({ status: 404, corpo: { mensagem: 'sem imagem' } }));
    expect(await imagem()).toBeNull();
    srv.responder(() => ({ status: 200 }));
    expect(await imagem()).toEqual(new Uint8Array(0));
    srv.responder(() => ({ status: 500, corpo: 'x' }));
    expect((await falha(imagem())).mensagem).toBe('Erro 500 ao carregar a imagem.');
  });
});

describe('U+FFFD in the data', () => {
  const lista =
    '{"itens":[{"prod_id":1,"data_mais_antiga":"2024-03-05","produto":"Chapa \uFFFD 3 mm","quantidade":1}]}';
  const sucesso = '{"codigo":"SUCESSO","mensagem":"Gravado para Jo\uFFFDo."}';
  // The same answers with the character's last byte lost: no longer UTF-8.
  const cortado = (t: string) => {
    // U+FFFD takes three bytes, EF BF BD. Keeping up to i + 2 and resuming at i + 3 drops just BD.
    // A lenient decoder would replace the leftover EF BF with U+FFFD and yield the very same
    // string as the intact answer, so the damage can only be seen in the bytes.
    const b = Buffer.from(t);
    const i = b.indexOf(Buffer.from('\uFFFD'));
    return Buffer.concat([b.subarray(0, i + 2), b.subarray(i + 3)]);
  };

  test('written as such (EF BF BD) it is text like any other', async () => {
    srv.responder(() => ({ corpo: Buffer.from(lista) }));
    expect((await listar()).map((o) => o.produto)).toEqual(['Chapa \uFFFD 3 mm']);
    srv.responder(() => ({ corpo: Buffer.from(sucesso) }));
    expect({ ...(await apontar()) }).toEqual({
      sucesso: true,
      codigo: 'SUCESSO',
      mensagem: 'Gravado para Jo\uFFFDo.',
    });
  });

  test('the bytes around it damaged: refused', async () => {
    srv.responder(() => ({ corpo: cortado(lista) }));
    expect((await falha(listar())).mensagem).toBe(INVALIDA);
    srv.responder(() => ({ corpo: cortado(sucesso) }));
    const a = await falha(apontar());
    expect([a.mensagem, a.resultadoIncerto]).toEqual([RESPOSTA_INVALIDA_APONTAR, true]);
  });
});

describe('redirects are answers, never followed', () => {
  // Target of the Location header. It would answer with a success, so a followed redirect would
  // show up both in the result and in its request list.
  let outro: ServidorTeste;
  beforeAll(async () => {
    outro = await iniciarServidor(() => ({
      corpo: { codigo: 'SUCESSO', mensagem: 'Outro servidor.', itens: [] },
    }));
  });
  afterAll(() => outro.fechar());

  // The expectation functions choose their branch with ===, so the cases must carry these same
  // objects; equal copies would fall into the last branch.
  const vazio = '';
  const mensagem = { mensagem: 'Movido.' };
  const sucesso = { codigo: 'SUCESSO', itens: [] };
  // Name, call, and a function from status and body to the expected outcome. For apontar that is a
  // pair of message and uncertainty on failure, or the result's fields when the body is readable,
  // even though the status is a redirect.
  const operacoes: [string, () => Promise<unknown>, (s: number, c: unknown) => unknown][] = [
    [
      'listarOrdens',
      listar,
      (s, c) =>
        c === vazio ? INVALIDA : c === mensagem ? 'Movido.' : `Erro ${s} ao consultar as ordens.`,
    ],
    [
      'apontar',
      () => apontar(),
      (_s, c) =>
        c === vazio
          ? [RESPOSTA_INVALIDA_APONTAR, true]
          : c === mensagem
            ? { sucesso: false, codigo: '', mensagem: 'Movido.' }
            : { sucesso: true, codigo: 'SUCESSO', mensagem: '' },
    ],
    ['buscarImagemProduto', imagem, (s) => `Erro ${s} ao carregar a imagem.`],
  ];
  // Three operations by five statuses by three bodies: 45 cases.
  const casos = operacoes.flatMap((op) =>
    [301, 302, 303, 307, 308].flatMap((status) =>
      [vazio, mensagem, sucesso].map((corpo) => [op, status, corpo] as const),
    ),
  );

  test('each status is handled as itself and the other address receives nothing', async () => {
    outro.pedidos.length = 0;
    for (const [[nome, operar, esperado], status, corpo] of casos) {
      srv.pedidos.length = 0;
      // A client that follows 307 or 308 repeats the POST with its body, which would send the
      // report to a second address.
      srv.responder(() => ({
        status,
        corpo,
        cabecalhos: { location: `${outro.url}/api/v1/ordens-producao/apontar` },
      }));
      // Anything other than an ApiException is rethrown, so a programming error cannot pass for an
      // expected failure.
      const obtido = await operar().then(
        (r) => ({ ...(r as object) }),
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
          return nome === 'apontar' ? [e.mensagem, e.resultadoIncerto] : e.mensagem;
        },
      );
      expect([nome, status, corpo, obtido, srv.pedidos.length]).toEqual([
        nome,
        status,
        corpo,
        esperado(status, corpo),
        1,
      ]);
    }
    expect(outro.pedidos).toHaveLength(0);
  });

  test("a browser's opaque redirect is an unusable answer", async () => {
    // What a page's fetch hands back for a manual redirect: no status, no body.
    const opaca = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      body: null,
    } as unknown as Response;
    // Replaces the global fetch for all three calls, so no request leaves. The restore must run
    // even when an assertion fails, or the following tests would receive this response too.
    const espia = jest.spyOn(globalThis, 'fetch').mockResolvedValue(opaca);
    try {
      expect((await falha(listar())).mensagem).toBe(INVALIDA);
      const a = await falha(apontar());
      expect([a.mensagem, a.resultadoIncerto]).toEqual([RESPOSTA_INVALIDA_APONTAR, true]);
      expect((await falha(imagem())).mensagem).toBe(INVALIDA);
      expect(espia).toHaveBeenCalledTimes(3);
    } finally {
      espia.mockRestore();
    }
  });
});

describe('failures of the exchange', () => {
  test('an address that does not parse: nothing is sent', async () => {
    // The real port is used so that a base wrongly accepted would reach srv and break the final
    // count of zero. The URL parser alone is not enough: it accepts user info, encodes a space in
    // the path and lets %zz through, yet all of these must be refused.
    const porta = srv.porta;
    for (const base of [
      '',
      'ftp://127.0.0.1',
      `http://127.0.0.1:${porta}x`,
      'http://:8080',
      `http://127.0.0.1 :${porta}`,
      `http://user:pw@127.0.0.1:${porta}`,
      `http://user@127.0.0.1:${porta}`,
      'http://127.0.0.1:70000',
      `http://127.0.0.1:${porta}/a b`,
      `http://127.0.0.1:${porta}/%zz`,
      'http://[::1',
    ]) {
      Config.baseUrl = base;
      const l = await falha(listar());
      const a = await falha(apontar());
      const i = await falha(imagem());
      expect([base, l.mensagem, a.mensagem, a.resultadoIncerto, i.mensagem]).toEqual([
        base,
        'Endereco do servidor invalido. Verifique a configuracao.',
        'Endereco do servidor invalido. Verifique a configuracao.\nO apontamento NAO foi gravado.',
        false,
        'Endereco do servidor invalido. Verifique a configuracao.',
      ]);
    }
    expect(srv.pedidos).toHaveLength(0);
  });

  test('a refused connection: the report was provably not sent', async () => {
    // With no connection established, not a byte of the request can have been sent, hence
    // resultadoIncerto false.
    Config.baseUrl = await portaFechada();
    expect((await falha(listar())).mensagem).toBe(SEM_CONEXAO);
    const a = await falha(apontar());
    expect([a.mensagem, a.resultadoIncerto]).toEqual([NAO_GRAVADO, false]);
    expect((await falha(imagem())).mensagem).toBe('Nao foi possivel carregar a imagem.');
  });

  test('a token that no header can carry: nothing is sent', async () => {
    Config.baseUrl = srv.url;
    // A line break is forbidden in a header value, and U+0100 is the first character above the
    // single-byte limit of 255. Both fail while the request is being built, so the report counts
    // as not sent.
    for (const token of ['linha\nquebrada', 'fora\u0100do-latin1']) {
      Config.token = token;
      const a = await falha(apontar());
      expect([a.mensagem, a.resultadoIncerto]).toEqual([NAO_GRAVADO, false]);
      expect((await falha(listar())).mensagem).toBe(SEM_CONEXAO);
    }
    expect(srv.pedidos).toHaveLength(0);
  });

  test('a name that does not resolve: not sent either', async () => {
    // The .invalid domain is reserved and never resolves, so the failure comes before any
    // connection.
    Config.baseUrl = 'http://nao-existe.invalid:8080';
    const a = await falha(apontar());
    expect([a.mensagem, a.resultadoIncerto]).toEqual([NAO_GRAVADO, false]);
  });

  // A server that accepts the request and then fails in each way; the bound is shortened.
  test.each([
    ['never answers', { travar: 'tudo' as const }],
    ['sends the headers, then stalls the body', { travar: 'corpo' as const }],
    ['cuts the connection mid-body', { cortar: true }],
  ])('%s', async (_nome, falhaServidor) => {
    ApiService.limiteMs = 300;
    srv.responder(() => ({
      status: 200,
      corpo: { codigo: 'SUCESSO', mensagem: 'x' },
      ...falhaServidor,
    }));
    // Three calls bounded at 300 ms need about 900 ms, so 3000 leaves slack yet fails if the
    // default 20 seconds applied to any of them. The stalled-body case shows that the bound also
    // covers reading the body, not just the headers.
    const inicio = Date.now();
    expect((await falha(listar())).mensagem).toBe(SEM_CONEXAO);
    const a = await falha(apontar());
    expect([a.mensagem, a.resultadoIncerto]).toEqual([SEM_RESPOSTA, true]);
    expect((await falha(imagem())).mensagem).toBe('Nao foi possivel carregar a imagem.');
    expect(Date.now() - inicio).toBeLessThan(3000);
    // The report did reach the server: that is why the operator must check.
    expect(srv.pedidos.filter((p) => p.metodo === 'POST')).toHaveLength(1);
  });

  test('the bound ends the wait at once, and the request is aborted', async () => {
    ApiService.limiteMs = 400;
    // Starts as a promise that never settles and is replaced when the request arrives. It must be
    // read after apontar has failed, when the replacement is in place.
    let socketFechado: Promise<number> = new Promise(() => undefined);
    const mudo = http.createServer((req) => {
      socketFechado = new Promise((ok) => req.socket.on('close', () => ok(Date.now())));
    });
    await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
    Config.baseUrl = `http://127.0.0.1:${(mudo.address() as { port: number }).port}`;
    try {
      const inicio = Date.now();
      const a = await falha(apontar());
      const fim = Date.now();
      expect(a.resultadoIncerto).toBe(true);
      // The lower limit sits slightly under the 400 ms bound to tolerate timer and clock rounding;
      // the upper one shows that the wait ends near the bound.
      expect(fim - inicio).toBeGreaterThanOrEqual(380);
      expect(fim - inicio).toBeLessThan(1500);
      // The socket closing on the server side shows that the request was really aborted, not
      // merely abandoned by the caller. The close in the finally block also depends on this, since
      // it waits for open connections to end.
      expect((await socketFechado) - inicio).toBeLessThan(1500);
    } finally {
      await new Promise((ok) => mudo.close(ok));
    }
  });

  test('a server that closes without answering: outcome unknown', async () => {
    // The socket is destroyed only once the request has come in, so unlike a refused connection
    // the report may have been processed. The listing gives the same text in both situations, as
    // repeating a read does no harm.
    const mudo = http.createServer((req) => req.socket.destroy());
    await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
    Config.baseUrl = `http://127.0.0.1:${(mudo.address() as { port: number }).port}`;
    try {
      const a = await falha(apontar());
      expect([a.mensagem, a.resultadoIncerto]).toEqual([SEM_RESPOSTA, true]);
      expect((await falha(listar())).mensagem).toBe(SEM_CONEXAO);
    } finally {
      await new Promise((ok) => mudo.close(ok));
    }
  });

  test('a quantity JSON cannot hold is refused before sending', async () => {
    // The default of 5 replaces only undefined, so NaN does reach the service.
    const a = await falha(apontar(NaN));
    expect([a.mensagem, a.resultadoIncerto]).toEqual([
      'Quantidade invalida.\nO apontamento NAO foi gravado.',
      false,
    ]);
    expect(srv.pedidos).toHaveLength(0);
  });
});

describe('decodificarLista', () => {
  const bytes = (itens: unknown[]) => new TextEncoder().encode(JSON.stringify({ itens }));

  test('items of one answer share a date only when its text is the same', () => {
    // A date without a zone is taken as Sao Paulo midnight, which is 03:00 UTC, so all three items
    // hold the same instant. Sharing by instant instead of by text would give the second item the
    // wrong utc flag.
    const [a, b, c] = decodificarLista(
      bytes([
        { prod_id: 1, data_mais_antiga: '2024-03-05', quantidade: 1 },
        { prod_id: 2, data_mais_antiga: '2024-03-05T03:00:00Z', quantidade: 1 },
        { prod_id: 3, data_mais_antiga: '2024-03-05', quantidade: 1.5 },
      ]),
    );
    // The same instant in Sao Paulo, but one is held as UTC.
    expect(a.dataMaisAntiga.tempo).toBe(b.dataMaisAntiga.tempo);
    expect([a.dataMaisAntiga.utc, b.dataMaisAntiga.utc, c.dataMaisAntiga.utc]).toEqual([
      false,
      true,
      false,
    ]);
    // Identity, not equality: the repeated text must yield the very same object, even with a
    // different date between the two.
    expect(c.dataMaisAntiga).toBe(a.dataMaisAntiga);
    expect([a.quantidade, c.quantidade, c.prodId]).toEqual([1, 1.5, 3n]);
  });

  // Date(2024, 1, 30) would silently roll over to 1 March, so the day needs an explicit check. 2.0
  // becomes 2 once parsed as a number, so the fraction can only be noticed in the original text.
  test.each([
    ['a bad date after good ones', '{"prod_id":2,"data_mais_antiga":"2024-02-30","quantidade":1}'],
    [
      'an id written with a fraction',
      '{"prod_id":2.0,"data_mais_antiga":"2024-03-05","quantidade":1}',
    ],
  ])('%s spoils the whole list', (_caso, ruim) => {
    // Two good items come first, so a decoder that returned what it had read so far, or skipped
    // the bad one, would not throw and would fail here.
    const bom = '{"prod_id":1,"data_mais_antiga":"2024-03-05","quantidade":1}';
    const corpo = new TextEncoder().encode(`{"itens":[${bom},${bom},${ruim}]}`);
    expect(() => decodificarLista(corpo)).toThrow(ApiException);
  });
});
