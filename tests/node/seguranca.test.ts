// The operator token is a credential: it goes to the protected storage and into the
// Authorization header, and nowhere else. These tests write it through Config, drive the
// client into each of its failures, then search the key-value store, everything printed and
// every error for it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { inspect } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException, ApiService } from '../../src/server/api_service';
import type { Credenciais, Preferencias } from '../../src/settings/armazenamento';
import { CredenciaisMemoria, PreferenciasMemoria } from '../../src/settings/armazenamento_memoria';
import { Config } from '../../src/settings/config';
import { criarPreferencias } from '../../src/settings/preferencias_plataforma';
import { iniciarServidor, portaFechada, type ServidorTeste } from '../servidor_teste';

// Jest hoists `jest.mock` calls above the imports, so the settings modules already get this
// in-memory version when they load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The Keystore is not there under Node: a map with the module's three calls stands in for it.
jest.mock('expo-secure-store', () => {
  // Returned beside the three calls so that the tests can read and empty the store directly,
  // without relying on the code they are testing.
  const mockCofre = new Map<string, string>();
  return {
    mockCofre,
    // An absent key gives null, not the undefined of `Map.get`.
    getItemAsync: async (k: string) => mockCofre.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => {
      mockCofre.set(k, v);
    },
    deleteItemAsync: async (k: string) => {
      mockCofre.delete(k);
    },
  };
});

// The native layer by its file name: this jest preset would otherwise pick the .web variant.
const { criarCredenciais } = jest.requireActual<
  typeof import('../../src/settings/credenciais_plataforma')
>('../../src/settings/credenciais_plataforma.ts');

const raiz = join(__dirname, '..', '..');
const TOKEN = 'opr-7Qx2-Segredo-k9Vw4';
// A leak may also be a piece of it, or the whole header line.
const VESTIGIOS = [TOKEN, 'Segredo-k9Vw4', `Bearer ${TOKEN}`];

/**
 * `requireMock` hands out the same module object that the credentials layer imports, so this is
 * the very map it writes to.
 */
const cofre = (jest.requireMock('expo-secure-store') as { mockCofre: Map<string, string> })
  .mockCofre;

/**
 * Lets the same tests run over each pair of stores. `criar` has to run before the two readers,
 * since the in-memory pair reads whatever `criar` last stored in `memoria`.
 */
type Camadas = {
  nome: string;
  criar: () => { p: Preferencias; c: Credenciais };
  /** Every key and value of the key-value store, as the device would keep it. */
  chavesValores: () => Promise<[string, string | null][]>;
  protegido: () => Promise<string | null>;
};

let memoria: { p: PreferenciasMemoria; c: CredenciaisMemoria };

const CAMADAS: Camadas[] = [
  {
    nome: 'in-memory stores',
    criar: () => {
      memoria = { p: new PreferenciasMemoria(), c: new CredenciaisMemoria() };
      return memoria;
    },
    chavesValores: async () => Object.entries(memoria.p.conteudo()),
    protegido: async () => memoria.c.conteudo().servidor_token ?? null,
  },
  {
    nome: 'AsyncStorage and SecureStore layers',
    // The new objects sit on storage that outlives them, which is why `beforeEach` empties both
    // the AsyncStorage mock and `cofre` before calling this.
    criar: () => ({ p: criarPreferencias(), c: criarCredenciais() }),
    chavesValores: async () => {
      const chaves = await AsyncStorage.getAllKeys();
      return (await AsyncStorage.multiGet(chaves)) as [string, string | null][];
    },
    protegido: async () => cofre.get('servidor_token') ?? null,
  },
];

/** Everything written to the console or straight to stdout/stderr while `f` runs. */
async function capturarSaida(f: () => Promise<void>): Promise<string> {
  const partes: string[] = [];
  const metodos = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
  // Each call is recorded instead of printed. Arguments that are not strings go through `inspect`,
  // so a token nested inside an object or an error is searched as well.
  const espioes = metodos.map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      partes.push(
        args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '),
      );
    }),
  );
  // Catches writes that bypass the console. Returning true tells the writer that the stream is not
  // full, so it does not wait for a drain.
  const escritas = [process.stdout, process.stderr].map((fluxo) =>
    jest.spyOn(fluxo, 'write').mockImplementation((trecho: string | Uint8Array) => {
      partes.push(typeof trecho === 'string' ? trecho : Buffer.from(trecho).toString('utf8'));
      return true;
    }),
  );
  try {
    await f();
  } finally {
    // Runs even when `f` throws; otherwise the spies would go on swallowing the output of later
    // tests.
    for (const e of [...espioes, ...escritas]) e.mockRestore();
  }
  return partes.join('\n');
}

/** All the text an error carries: message, stack, own fields and causes, as a logger would see. */
function textoDoErro(e: unknown): string {
  // The cast checks nothing: `e` may be any thrown value, even null, hence the optional access on
  // the next line.
  const x = e as ApiException;
  // `showHidden` adds non-enumerable properties and the depth of 8 follows nested objects, so a
  // header kept deep inside a wrapped error would still come out.
  return [String(e), x?.mensagem, x?.stack, inspect(e, { depth: 8, showHidden: true })].join('\n');
}

function semVestigio(texto: string): void {
  for (const v of VESTIGIOS) expect(texto).not.toContain(v);
}

let srv: ServidorTeste;
let fechada: string;

// One server and one closed port serve the whole run; each failure case swaps the server's answer
// through `responder`.
beforeAll(async () => {
  srv = await iniciarServidor();
  fechada = await portaFechada();
});
afterAll(() => srv.fechar());
// `limiteMs` is shared by every call of the client, so a 150 ms limit left by a failed test would
// make later ones time out.
afterEach(() => {
  ApiService.limiteMs = 20_000;
});

const dia = new Date(2024, 2, 5, 10, 0);
/**
 * These three are functions so that the request starts when the case runs, after `Config` and the
 * time limit have been set for it.
 */
const listar = () => ApiService.listarOrdens(dia, dia);
const apontar = () => ApiService.apontar(12n, 5, dia, dia);
const imagem = () => ApiService.buscarImagemProduto(12n);

/**
 * When a case gives no `baseUrl`, `servidor` picks the address: with it the request goes to the
 * test server, without it to the closed port. `baseUrl` wins over both.
 */
type Falha = {
  caso: string;
  chamar: () => Promise<unknown>;
  /** What the server does; absent: the address points where nothing listens. */
  servidor?: Parameters<ServidorTeste['responder']>[0];
  limiteMs?: number;
  baseUrl?: string;
};

/**
 * The cases cover refused connections, time-outs, broken bodies, refused credentials and answers
 * that cannot be used. The last one uses port 99999, above the highest valid port, 65535.
 */
const FALHAS: Falha[] = [
  { caso: 'list, nothing listening', chamar: listar },
  { caso: 'report, nothing listening', chamar: apontar },
  { caso: 'picture, nothing listening', chamar: imagem },
  { caso: 'list, time-out', chamar: listar, servidor: () => ({ travar: 'tudo' }), limiteMs: 150 },
  {
    caso: 'report, time-out',
    chamar: apontar,
    servidor: () => ({ travar: 'tudo' }),
    limiteMs: 150,
  },
  {
    caso: 'picture, body stalls',
    chamar: imagem,
    // The 8-byte body is announced as 108 bytes and 4 are sent before the server goes quiet, so
    // the limit has to cover reading the body, not just waiting for the headers.
    servidor: () => ({ travar: 'corpo', corpo: 'xxxxxxxx' }),
    limiteMs: 150,
  },
  {
    caso: 'list, body cut',
    chamar: listar,
    // The body is 12 bytes of JSON: 112 are announced, 6 are sent, and the socket is destroyed 20
    // ms later.
    servidor: () => ({ cortar: true, corpo: { itens: [] } }),
  },
  {
    caso: 'list, 401 with a message',
    chamar: listar,
    servidor: () => ({ status: 401, corpo: { mensagem: 'Token invalido.' } }),
  },
  { caso: 'list, 401 without one', chamar: listar, servidor: () => ({ status: 401, corpo: {} }) },
  { caso: 'picture, 401', chamar: imagem, servidor: () => ({ status: 401, corpo: {} }) },
  {
    caso: 'report, 401 as plain text',
    chamar: apontar,
    // A string body goes out without a content type, so the client meets a 401 whose text is not
    // JSON.
    servidor: () => ({ status: 401, corpo: 'Unauthorized' }),
  },
  {
    caso: 'list, bytes that are not UTF-8',
    chamar: listar,
    // Braces around 0xff and 0xfe, two bytes that never occur in UTF-8, so decoding fails before
    // any JSON is parsed.
    servidor: () => ({ corpo: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }),
  },
  {
    caso: 'list, an item that breaks the rules',
    chamar: listar,
    servidor: () => ({ corpo: { itens: [{ prod_id: 'x' }] } }),
  },
  { caso: 'report, a JSON array', chamar: apontar, servidor: () => ({ corpo: [1, 2] }) },
  { caso: 'list, unusable address', chamar: listar, baseUrl: 'http://127.0.0.1:99999' },
];

describe.each(CAMADAS)('with the $nome', (camadas) => {
  let preferencias: Preferencias;

  // The order matters: empty the shared storage, create the layers, hand them to `Config`, then
  // load, so that each test starts from empty stores.
  beforeEach(async () => {
    await AsyncStorage.clear();
    cofre.clear();
    const { p, c } = camadas.criar();
    // Kept so that a test can write to the key-value store without going through `Config`.
    preferencias = p;
    Config.usarArmazenamento(p, c);
    await Config.carregar();
  });

  async function semTokenNoArmazem(): Promise<void> {
    const entradas = await camadas.chavesValores();
    expect(entradas.map(([k]) => k)).not.toContain('servidor_token');
    // Key and value are joined before the search, so a token used as part of a key is found too.
    for (const [chave, valor] of entradas) semVestigio(`${chave}=${valor ?? ''}`);
  }

  it('keeps the token in the protected storage only, and prints nothing', async () => {
    const saida = await capturarSaida(async () => {
      await Config.salvarUrl(' http://192.168.0.20:8080/ ');
      await Config.salvarToken(`  ${TOKEN}\n`);
      await Config.salvarClifor(42n);
      await Config.salvarAltura(300);
      // Loads again after the saves, so the checks below also cover what comes back from storage.
      await Config.carregar();
    });
    // The token was saved with spaces before it and a line break after it; both must be gone here
    // and in the protected storage.
    expect(Config.token).toBe(TOKEN);
    expect(await camadas.protegido()).toBe(TOKEN);
    // the other three did land in the key-value store: it is the one being searched
    expect((await camadas.chavesValores()).map(([k]) => k).sort()).toEqual([
      'clifor_id',
      'imagem_altura',
      'servidor_url',
    ]);
    await semTokenNoArmazem();
    expect(saida).toBe('');
  });

  it('moves a plain token left by an earlier version out of the key-value store', async () => {
    const saida = await capturarSaida(async () => {
      // Written straight into the key-value store, because `Config.salvarToken` would not put it
      // there. The `carregar` that follows has to do the move.
      await preferencias.gravarTexto('servidor_token', TOKEN);
      await Config.carregar();
    });
    expect(Config.token).toBe(TOKEN);
    expect(await camadas.protegido()).toBe(TOKEN);
    await semTokenNoArmazem();
    semVestigio(saida);
  });

  it("keeps it out of every failure's error and out of the output", async () => {
    await Config.salvarToken(TOKEN);
    await Config.salvarClifor(42n);
    const erros: unknown[] = [];
    const saida = await capturarSaida(async () => {
      for (const f of FALHAS) {
        // Emptied in place, because the server pushes into this same array; `pedidos[0]` is then
        // the first request of the current case.
        srv.pedidos.length = 0;
        if (f.servidor) srv.responder(f.servidor);
        Config.baseUrl = f.baseUrl ?? (f.servidor ? srv.url : fechada);
        ApiService.limiteMs = f.limiteMs ?? 20_000;
        // Both outcomes become a value. A call that succeeds yields a plain Error naming its case,
        // which then fails the ApiException check below.
        const e = await f.chamar().then(
          () => new Error(`${f.caso}: no failure`),
          (x: unknown) => x,
        );
        erros.push(e);
        // The token did go out, in its header, whenever the server was reached.
        if (f.servidor) expect(srv.pedidos[0]?.cabecalhos.authorization).toBe(`Bearer ${TOKEN}`);
      }
    });
    // Checked after the capture has ended, with the console restored. Pairing each error with its
    // case name makes a mismatch say which failure it came from.
    for (const [i, e] of erros.entries()) {
      expect([FALHAS[i].caso, e]).toEqual([FALHAS[i].caso, expect.any(ApiException)]);
      expect((e as ApiException).mensagem).not.toBe('');
      semVestigio(textoDoErro(e));
    }
    // The output of all the failures is searched at once; it may hold text, but no trace of the
    // token.
    semVestigio(saida);
    await semTokenNoArmazem();
  }, 20_000);
});

describe('lint', () => {
  it('forbids console in src/', () => {
    // The code comes from standard input, so no file is created; the name given for it makes
    // ESLint apply the rules meant for `src/`.
    const r = spawnSync(
      join(raiz, 'node_modules', '.bin', 'eslint'),
      ['--stdin', '--stdin-filename', join(raiz, 'src', 'sonda_console.ts'), '--format', 'json'],
      {
        cwd: raiz,
        encoding: 'utf8',
        input: "console.log('a');\nconsole.warn('b');\nconsole.error('c');\n",
      },
    );
    // ESLint exits with 1 when it finds errors. Warnings alone would give 0 and a crash or a bad
    // configuration 2, so this also shows that the rule is set as an error.
    expect(r.status).toBe(1);
    const [relatorio] = JSON.parse(r.stdout) as { messages: { ruleId: string; line: number }[] }[];
    const proibidos = relatorio.messages.filter((m) => m.ruleId === 'no-console');
    expect(proibidos.map((m) => m.line)).toEqual([1, 2, 3]);
  });
});
