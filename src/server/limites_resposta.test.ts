// Hostile answers against the bound on each operation's bytes, over real sockets. Each
// case runs the client in a process of its own, so its memory figure is that answer's alone.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { Config } from '../settings/config';
import {
  bombaGzip,
  bombear,
  iniciarServidor,
  type Resposta,
  type ServidorTeste,
} from '../../tests/servidor_teste';
import {
  ApiException,
  ApiService,
  LIMITE_APONTAMENTO_BYTES,
  LIMITE_IMAGEM_BYTES,
  LIMITE_LISTA_BYTES,
} from './api_service';

jest.setTimeout(60_000);

const MIB = 1024 * 1024;
const INVALIDA = 'O servidor enviou uma resposta invalida.';
const INVALIDA_APONTAR =
  'Resposta invalida do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';

let srv: ServidorTeste;
beforeAll(async () => {
  srv = await iniciarServidor();
  Config.baseUrl = srv.url;
  Config.token = 'tk-limites';
  Config.cliforId = 7n;
});
afterAll(() => srv.fechar());

const dia = new Date(2024, 2, 5);

type Medida = { desfecho: unknown; crescimentoMiB: number; ms: number };

/** One operation against `url` in a fresh Node process (tests/memoria_cliente.ts). */
function medirEmProcesso(url: string, operacao: string): Promise<Medida> {
  const raiz = path.join(__dirname, '..', '..');
  const filho = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(raiz, 'tests', 'memoria_cliente.ts'),
      url,
      operacao,
    ],
    { cwd: raiz, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let saida = '';
  let erros = '';
  filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
  filho.stderr.on('data', (d: Buffer) => (erros += d.toString()));
  return new Promise((ok, falhar) =>
    filho.on('close', (codigo) => {
      if (codigo === 0) ok(JSON.parse(saida) as Medida);
      else falhar(new Error(`processo do cliente saiu com ${codigo}: ${erros}`));
    }),
  );
}

const ITEM = Buffer.from(
  '{"prod_id":1,"data_mais_antiga":"2024-03-05","produto":"Parafuso","quantidade":1},',
);
const MB200 = 200_000_000;

// Each makes a fresh peer; `longo` when it is far larger than what sockets buffer, so the
// client must have closed the connection before the end.
const hostis: [string, () => { resposta: Resposta; fechou: Promise<boolean>; longo: boolean }][] = [
  [
    'an answer that never ends',
    () => {
      const b = bombear(Buffer.concat([Buffer.from('{"itens":['), ITEM]), Infinity);
      return { resposta: { escrever: b.escrever }, fechou: b.fechou, longo: true };
    },
  ],
  [
    'a gzip bomb (1 MB to 1 GiB)',
    () => {
      const bomba = bombaGzip();
      const b = bombear(bomba, bomba.length);
      const cabecalhos = { 'content-encoding': 'gzip', 'content-length': String(bomba.length) };
      return { resposta: { cabecalhos, escrever: b.escrever }, fechou: b.fechou, longo: false };
    },
  ],
  [
    'a 200 MB answer that declares its length',
    () => {
      const b = bombear(ITEM, MB200);
      const cabecalhos = { 'content-length': String(MB200) };
      return { resposta: { cabecalhos, escrever: b.escrever }, fechou: b.fechou, longo: true };
    },
  ],
  [
    'a 200 MB answer without a declared length',
    () => {
      const b = bombear(ITEM, MB200);
      return { resposta: { escrever: b.escrever }, fechou: b.fechou, longo: true };
    },
  ],
];

const operacoes: [string, number, unknown][] = [
  ['listarOrdens', LIMITE_LISTA_BYTES, INVALIDA],
  ['buscarImagemProduto', LIMITE_IMAGEM_BYTES, INVALIDA],
  ['apontar', LIMITE_APONTAMENTO_BYTES, [INVALIDA_APONTAR, true]],
];

const casos = operacoes.flatMap(([operacao, limite, esperado]) =>
  hostis.map(([caso, fazer]) => [operacao, caso, limite, esperado, fazer] as const),
);

// Every case has its own server and its own client process; one at a time, so that the
// cases do not load the machine on top of the other suites.
test.each(casos)('%s past its bound: %s', async (operacao, _caso, limite, esperado, fazer) => {
  const { resposta, fechou, longo } = fazer();
  const peer = await iniciarServidor((p) =>
    p.caminho === '/aquecer' ? { corpo: 'ok' } : resposta,
  );
  try {
    const m = await medirEmProcesso(peer.url, operacao);
    expect(m.desfecho).toEqual(esperado);
    // The bound, plus room for the chunks in flight and for freed memory the allocator
    // has not handed back yet (up to about 20 MiB measured here on the list).
    expect(m.crescimentoMiB).toBeLessThan(limite / MIB + 32);
    // Well inside the time bound: the read stopped, it did not run out of time.
    expect(m.ms).toBeLessThan(10_000);
    if (longo) expect(await fechou).toBe(true);
  } finally {
    await peer.fechar();
  }
});

describe('at the bound', () => {
  const desfecho = (p: Promise<unknown>) =>
    p.then(
      (r) => r,
      (e: ApiException) => [e.mensagem, e.resultadoIncerto],
    );
  // A report answer of exactly `n` bytes.
  const resposta = (n: number) => {
    const vazio = '{"codigo":"SUCESSO","mensagem":""}';
    return Buffer.from(`{"codigo":"SUCESSO","mensagem":"${'x'.repeat(n - vazio.length)}"}`);
  };
  const comTamanho = (corpo: Buffer): Resposta => ({ corpo });
  // In pieces, with no declared length: only the count can tell.
  const emPedacos = (corpo: Buffer): Resposta => {
    const partes = [corpo.subarray(0, 1000), corpo.subarray(1000)];
    return {
      escrever: (res) => {
        res.write(partes[0]);
        setTimeout(() => res.end(partes[1]), 5);
      },
    };
  };

  test.each([
    ['declared', comTamanho],
    ['counted', emPedacos],
  ])('%s: the bound itself is accepted, one byte more is not', async (_modo, enviar) => {
    const apontar = () => desfecho(ApiService.apontar(3n, 1, dia, dia));
    srv.responder(() => enviar(resposta(LIMITE_APONTAMENTO_BYTES)));
    expect(await apontar()).toMatchObject({ sucesso: true, codigo: 'SUCESSO' });
    srv.responder(() => enviar(resposta(LIMITE_APONTAMENTO_BYTES + 1)));
    expect(await apontar()).toEqual([INVALIDA_APONTAR, true]);
  });

  test('a declared length over the bound is refused at the headers, with no byte sent', async () => {
    const limitePadrao = ApiService.limiteMs;
    // A failure here would otherwise wait the full time bound for a body that never comes.
    ApiService.limiteMs = 5000;
    try {
      for (const [operacao, limite, esperado] of operacoes) {
        srv.responder(() => ({
          cabecalhos: { 'content-length': String(limite + 1) },
          // The headers, then silence.
          escrever: (res) => res.flushHeaders(),
        }));
        const inicio = Date.now();
        const operar = {
          listarOrdens: () => ApiService.listarOrdens(dia, dia),
          buscarImagemProduto: () => ApiService.buscarImagemProduto(3n),
          apontar: () => ApiService.apontar(3n, 1, dia, dia),
        }[operacao]!;
        const obtido = await desfecho(operar());
        expect([operacao, obtido]).toEqual([
          operacao,
          Array.isArray(esperado) ? esperado : [esperado, false],
        ]);
        expect(Date.now() - inicio).toBeLessThan(2000);
      }
    } finally {
      ApiService.limiteMs = limitePadrao;
    }
  });

  test('a picture that comes in many pieces is returned whole and exact', async () => {
    const padrao = Buffer.from(Array.from({ length: 251 }, (_, i) => i));
    const total = 3 * MIB + 17;
    srv.responder(() => ({ escrever: bombear(padrao, total).escrever }));
    const bytes = await ApiService.buscarImagemProduto(3n);
    expect(bytes?.length).toBe(total);
    expect(bytes?.every((v, i) => v === i % 251)).toBe(true);
  });
});
