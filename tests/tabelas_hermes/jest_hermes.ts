// A small jest for the Hermes VM: enough of describe/test/expect for the reading code's
// case tables to run unchanged on the tablet's engine. Bundled in front of a test file; the
// file registers its cases, then `rodarCasos` runs them in order and prints one JSON line
// per case and a closing line for the runner. Anything it does not know (a matcher, a
// table form) throws, so the case fails loudly instead of passing unseen.

declare const print: (texto: string) => void;

type Funcao = () => unknown;
/**
 * A null `corpo` marks a case that is reported as skipped and never run. The two hook lists are
 * flat copies taken at registration, so running a case needs nothing from the group stack.
 */
type Caso = { nome: string; corpo: Funcao | null; antes: Funcao[]; depois: Funcao[] };
type Grupo = { nome: string; antes: Funcao[]; depois: Funcao[] };

const casos: Caso[] = [];
/**
 * The unnamed root entry is never popped, so a hook or case declared outside any describe still
 * finds a group on top. `nomeCompleto` leaves it out of the titles.
 */
const pilha: Grupo[] = [{ nome: '', antes: [], depois: [] }];

/**
 * Globals and modules that only Node gives the tests (servers, its fetch and Response).
 * Touching one marks the running case: it is reported as skipped, with the name, never
 * as passed or failed.
 */
export class SoNode extends Error {
  constructor(readonly recurso: string) {
    super(`precisa do Node: ${recurso}`);
  }
}
/**
 * Kept apart from the thrown error because the code under test may catch that error itself;
 * `rodarCaso` clears this before each case and reads it afterwards.
 */
let soNodeNoCaso: string | null = null;
export function exigirNode(recurso: string): never {
  // The first resource touched is the one reported, even if the case goes on to touch others.
  soNodeNoCaso ??= recurso;
  throw new SoNode(recurso);
}

// ---- values as text, for titles and messages

function mostrar(v: unknown, fundo = 0): string {
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (typeof v !== 'object' || v === null) return String(v);
  // Values at depths 0 to 3 are written out and deeper objects become an ellipsis, which also ends
  // the recursion on an object that contains itself.
  if (fundo > 3) return '…';
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    // `Array.from` gives a plain array of strings even for a typed array, whose own `map` would
    // turn the texts back into numbers.
    const itens = Array.from(v as ArrayLike<unknown>, (x) => mostrar(x, fundo + 1));
    const nome = Array.isArray(v) ? '' : (v.constructor?.name ?? '');
    return `${nome}[${itens.slice(0, 20).join(', ')}${itens.length > 20 ? ', …' : ''}]`;
  }
  const nome = v.constructor && v.constructor !== Object ? `${v.constructor.name} ` : '';
  const campos = Object.keys(v).map((k) => `${k}: ${mostrar((v as never)[k], fundo + 1)}`);
  return `${nome}{${campos.join(', ')}}`;
}

// jest's %-placeholders in a table's title.
function titulo(modelo: string, args: unknown[], indice: number): string {
  // Advances only when a placeholder takes an argument; `%%` and `%#` take none. With args ['a',
  // 5] and indice 2, '%s = %d (%#)' becomes 'a = 5 (2)'.
  let i = 0;
  const texto = modelo.replace(/%([sdifjop#%])/g, (m, c: string) => {
    if (c === '%') return '%';
    if (c === '#') return String(indice);
    // With the arguments used up, the placeholder stays in the title as written.
    if (i >= args.length) return m;
    const v = args[i++];
    if (c === 's') return typeof v === 'string' ? v : mostrar(v);
    if (c === 'd' || c === 'i') return String(c === 'i' ? Math.trunc(Number(v)) : Number(v));
    if (c === 'f') return String(Number(v));
    return mostrar(v);
  });
  return texto;
}

function linhasDaTabela(tabela: unknown): unknown[][] {
  if (!Array.isArray(tabela)) throw new Error('tabela de casos em forma nao suportada no Hermes');
  // A row that is not an array becomes a single argument: [1, [2, 3]] gives the argument lists [1]
  // and [2, 3].
  return tabela.map((l) => (Array.isArray(l) ? l : [l]));
}

// ---- registration

function nomeCompleto(nome: string): string {
  return [...pilha.slice(1).map((g) => g.nome), nome].join(' › ');
}

/**
 * Before-hooks run from the outermost group inwards. After-hooks are the exact reverse: with A1
 * and A2 in the outer group and B1 in the inner one, the order is B1, A2, A1. A hook added after
 * this call does not reach the case.
 */
function registrar(nome: string, corpo: Funcao | null): void {
  casos.push({
    nome: nomeCompleto(nome),
    corpo,
    antes: pilha.flatMap((g) => g.antes),
    depois: pilha.flatMap((g) => g.depois).reverse(),
  });
}

type Teste = ((nome: string, corpo: Funcao) => void) & {
  each: (tabela: unknown) => (nome: string, corpo: (...a: never[]) => unknown) => void;
  skip: (nome: string, corpo?: Funcao) => void;
  todo: (nome: string) => void;
};

function fazerTeste(): Teste {
  const t = ((nome: string, corpo: Funcao) => registrar(nome, corpo)) as Teste;
  t.each = (tabela) => (nome, corpo) => {
    const linhas = linhasDaTabela(tabela);
    for (let i = 0; i < linhas.length; i++) {
      const args = linhas[i];
      // The title is formatted now but the body runs much later, so each closure needs its own
      // `args`. On Hermes that depends on the block-scoping step in rodar.ts; without it the
      // closures of a table would share one binding.
      registrar(titulo(nome, args, i), () => (corpo as (...a: unknown[]) => unknown)(...args));
    }
  };
  t.skip = (nome) => registrar(nome, null);
  t.todo = (nome) => registrar(nome, null);
  return t;
}

type Descreva = ((nome: string, corpo: () => void) => void) & {
  each: (tabela: unknown) => (nome: string, corpo: (...a: never[]) => void) => void;
  skip: (nome: string, corpo: () => void) => void;
};

/**
 * The body runs at once and must register its cases synchronously: after an await the group is
 * already off the stack. The `finally` keeps a throwing body from leaving its name and hooks on
 * later cases.
 */
function grupo(nome: string, corpo: () => void): void {
  pilha.push({ nome, antes: [], depois: [] });
  try {
    corpo();
  } finally {
    pilha.pop();
  }
}

function fazerDescreva(): Descreva {
  const d = grupo as Descreva;
  d.each = (tabela) => (nome, corpo) => {
    const linhas = linhasDaTabela(tabela);
    for (let i = 0; i < linhas.length; i++) {
      const args = linhas[i];
      grupo(titulo(nome, args, i), () => (corpo as (...a: unknown[]) => void)(...args));
    }
  };
  d.skip = (nome, corpo) => {
    // The body still runs, so the skipped cases are registered and reported by name. If `casos`
    // grows from 3 to 5 entries meanwhile, entries 3 and 4 lose their bodies.
    const antes = casos.length;
    grupo(nome, corpo);
    for (let i = antes; i < casos.length; i++) casos[i].corpo = null;
  };
  return d;
}

// ---- equality as jest's toEqual sees it: own enumerable keys, undefined keys ignored,
// primitives by Object.is (0 and -0 differ), no check of the constructor.

function iguais(a: unknown, b: unknown, estrito: boolean): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ta = Object.prototype.toString.call(a);
  // The tag separates an array from a plain object and one typed array kind from another, so the
  // casts of `b` below rest on this check.
  if (ta !== Object.prototype.toString.call(b)) return false;
  if (estrito && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return Object.is(a.getTime(), (b as Date).getTime());
  if (a instanceof RegExp) return String(a) === String(b);
  if (a instanceof Map || a instanceof Set) {
    const xa = [...a];
    const xb = [...(b as Map<unknown, unknown>)];
    return xa.length === xb.length && xa.every((x, i) => iguais(x, xb[i], estrito));
  }
  if (Array.isArray(a) || ArrayBuffer.isView(a)) {
    const la = a as ArrayLike<unknown>;
    const lb = b as ArrayLike<unknown>;
    if (la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!iguais(la[i], lb[i], estrito)) return false;
    return true;
  }
  // In strict mode a key holding undefined counts, so {a: 1, b: undefined} equals {a: 1} only when
  // `estrito` is false. Sorting makes key order irrelevant.
  const chaves = (o: object) =>
    Object.keys(o).filter((k) => estrito || (o as never)[k] !== undefined);
  const ka = chaves(a).sort();
  const kb = chaves(b).sort();
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => iguais((a as never)[k], (b as never)[k], estrito));
}

/**
 * Extra keys in `real` are accepted at every depth, but arrays must match in length: {a: 1, b: {c:
 * 2, d: 3}} contains {b: {c: 2}}, while [1, 2] does not contain [1].
 */
function contem(real: unknown, modelo: unknown): boolean {
  if (typeof modelo !== 'object' || modelo === null || typeof real !== 'object' || real === null) {
    return iguais(real, modelo, false);
  }
  if (Array.isArray(modelo)) {
    return (
      Array.isArray(real) &&
      real.length === modelo.length &&
      modelo.every((m, i) => contem(real[i], m))
    );
  }
  return Object.keys(modelo).every(
    (k) => k in real && contem((real as never)[k], (modelo as never)[k]),
  );
}

// ---- expect

class Falha extends Error {}

/**
 * No argument accepts whatever was thrown, a function is taken as a class, a string as part of the
 * message, and an Error is compared by message alone.
 */
function erroCasa(e: unknown, esperado: unknown): boolean {
  if (esperado === undefined) return true;
  if (typeof esperado === 'function') return e instanceof esperado;
  const msg = e instanceof Error ? e.message : String(e);
  if (typeof esperado === 'string') return msg.includes(esperado);
  if (esperado instanceof RegExp) return esperado.test(msg);
  if (esperado instanceof Error) return msg === esperado.message;
  throw new Error('toThrow com argumento nao suportado no Hermes');
}

type Matchers = Record<string, (...args: never[]) => unknown>;

function matchers(real: unknown, negado: boolean): Matchers {
  const conferir = (ok: boolean, texto: string) => {
    // One test serves both forms: a plain matcher throws when `ok` is false, a negated one when
    // `ok` is true.
    if (ok === negado) throw new Falha(`expect(${mostrar(real)})${negado ? '.not' : ''}.${texto}`);
  };
  const numero = (x: unknown) => x as number;
  const m: Record<string, (...args: unknown[]) => unknown> = {
    toBe: (e) => conferir(Object.is(real, e), `toBe(${mostrar(e)})`),
    toEqual: (e) => conferir(iguais(real, e, false), `toEqual(${mostrar(e)})`),
    toStrictEqual: (e) => conferir(iguais(real, e, true), `toStrictEqual(${mostrar(e)})`),
    toMatchObject: (e) => conferir(contem(real, e), `toMatchObject(${mostrar(e)})`),
    toBeInstanceOf: (c) =>
      conferir(real instanceof (c as never), `toBeInstanceOf(${(c as Funcao).name})`),
    toBeNull: () => conferir(real === null, 'toBeNull()'),
    toBeUndefined: () => conferir(real === undefined, 'toBeUndefined()'),
    toBeDefined: () => conferir(real !== undefined, 'toBeDefined()'),
    toBeTruthy: () => conferir(Boolean(real), 'toBeTruthy()'),
    toBeFalsy: () => conferir(!real, 'toBeFalsy()'),
    toBeGreaterThan: (e) => conferir(numero(real) > numero(e), `toBeGreaterThan(${mostrar(e)})`),
    toBeGreaterThanOrEqual: (e) =>
      conferir(numero(real) >= numero(e), `toBeGreaterThanOrEqual(${mostrar(e)})`),
    toBeLessThan: (e) => conferir(numero(real) < numero(e), `toBeLessThan(${mostrar(e)})`),
    toBeLessThanOrEqual: (e) =>
      conferir(numero(real) <= numero(e), `toBeLessThanOrEqual(${mostrar(e)})`),
    toHaveLength: (n) =>
      conferir((real as { length: number }).length === n, `toHaveLength(${mostrar(n)})`),
    toContain: (e) =>
      conferir((real as { includes(x: unknown): boolean }).includes(e), `toContain(${mostrar(e)})`),
    toMatch: (e) =>
      conferir(
        typeof e === 'string' ? String(real).includes(e) : (e as RegExp).test(String(real)),
        `toMatch(${String(e)})`,
      ),
    toThrow: (e) => {
      if (typeof real !== 'function') throw new Error('toThrow espera uma funcao');
      // The wrapper object tells a thrown undefined or null apart from nothing thrown.
      let lancado: { erro: unknown } | null = null;
      try {
        (real as Funcao)();
      } catch (x) {
        // Passed on so that reaching for a Node resource never counts as the error the test
        // expected.
        if (x instanceof SoNode) throw x;
        lancado = { erro: x };
      }
      conferir(
        lancado !== null && erroCasa(lancado.erro, e),
        `toThrow(${e === undefined ? '' : mostrar(e)})${lancado ? ` — lancou ${mostrar(lancado.erro)}` : ' — nada lancado'}`,
      );
    },
  };
  m.toThrowError = m.toThrow;
  return m as Matchers;
}

function promessa(real: unknown, rejeitada: boolean, negado: boolean): Matchers {
  // Built only for its matcher names; the matchers that do the checking are made once the promise
  // has settled.
  const base = matchers(undefined, negado);
  const m: Record<string, (...args: unknown[]) => Promise<void>> = {};
  for (const nome of Object.keys(base)) {
    // These matchers are async, so the case has to await or return the result for `rodarCaso` to
    // see a failure.
    m[nome] = async (...args) => {
      let valor: unknown;
      let falhou = false;
      try {
        valor = await real;
      } catch (e) {
        if (e instanceof SoNode) throw e;
        valor = e;
        falhou = true;
      }
      // Settling the wrong way fails under `.not` as well, since this is thrown before the negated
      // matcher is reached.
      if (falhou !== rejeitada) {
        throw new Falha(`a promessa ${falhou ? 'rejeitou' : 'cumpriu'}: ${mostrar(valor)}`);
      }
      // `toThrow` wants a function to call, so the settled value is wrapped in one that throws it.
      const alvo = nome === 'toThrow' || nome === 'toThrowError' ? () => { throw valor; } : valor; // prettier-ignore
      (matchers(alvo, negado)[nome] as (...a: unknown[]) => unknown)(...args);
    };
  }
  return m as Matchers;
}

function expect(real: unknown) {
  return {
    ...matchers(real, false),
    not: matchers(real, true),
    resolves: { ...promessa(real, false, false), not: promessa(real, false, true) },
    rejects: { ...promessa(real, true, false), not: promessa(real, true, true) },
  };
}

// ---- running

function gancho(tipo: 'antes' | 'depois') {
  return (f: Funcao) => {
    // The hook joins the innermost open group and applies to cases registered from here on, so it
    // must be declared ahead of them.
    pilha[pilha.length - 1][tipo].push(f);
  };
}

export const globaisDeTeste = {
  describe: fazerDescreva(),
  test: fazerTeste(),
  it: fazerTeste(),
  expect,
  beforeEach: gancho('antes'),
  afterEach: gancho('depois'),
};

async function rodarCaso(c: Caso): Promise<{ estado: string; motivo?: string }> {
  if (c.corpo === null) return { estado: 'pulado', motivo: 'marcado skip/todo' };
  soNodeNoCaso = null;
  let erro: unknown = null;
  try {
    // A failing before-hook skips the remaining ones and the body, yet the after-hooks below still
    // run.
    for (const f of c.antes) await f();
    await c.corpo();
  } catch (e) {
    erro = e;
  }
  try {
    for (const f of c.depois) await f();
  } catch (e) {
    // An earlier error from the body or a before-hook is kept, as it is the likelier cause of the
    // clean-up failing.
    erro ??= e;
  }
  // Checked ahead of `erro`, so a case that touched a Node resource is skipped even if it
  // swallowed the error and passed, or failed later for another reason.
  if (soNodeNoCaso !== null)
    return { estado: 'pulado', motivo: `precisa do Node: ${soNodeNoCaso}` };
  if (erro === null) return { estado: 'passou' };
  // A failed expectation explains itself by its message; other errors carry their stack too.
  const motivo =
    erro instanceof Error
      ? `${erro.message}${erro instanceof Falha ? '' : `\n${erro.stack ?? ''}`}`
      : String(erro);
  return { estado: 'falhou', motivo };
}

export async function rodarCasos(arquivo: string): Promise<void> {
  const contagem = { passou: 0, falhou: 0, pulado: 0 };
  // Strictly one at a time, because `soNodeNoCaso` is shared by all cases.
  for (const c of casos) {
    const r = await rodarCaso(c);
    contagem[r.estado as keyof typeof contagem] += 1;
    // `JSON.stringify` escapes line breaks, so a reason with a stack still fits the single line
    // that rodar.ts parses.
    print(`@caso ${JSON.stringify({ arquivo, nome: c.nome, ...r })}`);
  }
  // rodar.ts counts a run without this line as a failure of the whole file, so it must come after
  // the last case.
  print(`@fim ${JSON.stringify(contagem)}`);
}
