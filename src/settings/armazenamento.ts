import { lerInteiro64 } from './inteiro64';

/**
 * The key-value preferences store. Every reader answers null when the entry is absent or when
 * what is stored cannot be read as the asked type: a damaged entry must never stop start-up.
 */
export interface Preferencias {
  /** Resolves once the stored entries are at hand. */
  abrir(): Promise<void>;
  lerTexto(chave: string): Promise<string | null>;
  lerInteiro(chave: string): Promise<bigint | null>;
  lerReal(chave: string): Promise<number | null>;
  gravarTexto(chave: string, valor: string): Promise<void>;
  gravarInteiro(chave: string, valor: bigint): Promise<void>;
  /** Finite values only: anything else is refused with a RangeError. */
  gravarReal(chave: string, valor: number): Promise<void>;
  remover(chave: string): Promise<void>;
}

/** The protected credential storage. */
export interface Credenciais {
  /**
   * Set where nothing outlives the page (a web page without a secure context): a plain
   * legacy token is then the only lasting copy, and stays where it is.
   */
  readonly passageiras?: boolean;
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
}

/** A store of texts by key, the shape AsyncStorage has. */
export interface ArmazemTexto {
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  removeItem(chave: string): Promise<void>;
}

const REAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A real as text that Number() turns back into the very same double, -0 included. */
export function escreverReal(valor: number): string {
  if (!Number.isFinite(valor)) throw new RangeError('Valor real nao finito.');
  return Object.is(valor, -0) ? '-0' : String(valor);
}

export function lerReal(texto: string): number | null {
  if (!REAL.test(texto)) return null;
  const n = Number(texto);
  return Number.isFinite(n) ? n : null;
}

/**
 * Preferences over a store that only keeps texts: integers as decimal digits (exact over the
 * whole signed 64-bit range, which a double is not), reals as their shortest round-trip text.
 */
export class PreferenciasTexto implements Preferencias {
  constructor(private readonly armazem: ArmazemTexto) {}

  async abrir(): Promise<void> {}

  lerTexto(chave: string): Promise<string | null> {
    return this.armazem.getItem(chave);
  }

  async lerInteiro(chave: string): Promise<bigint | null> {
    const t = await this.armazem.getItem(chave);
    return t === null ? null : lerInteiro64(t);
  }

  async lerReal(chave: string): Promise<number | null> {
    const t = await this.armazem.getItem(chave);
    return t === null ? null : lerReal(t);
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    return this.armazem.setItem(chave, valor);
  }

  gravarInteiro(chave: string, valor: bigint): Promise<void> {
    return this.armazem.setItem(chave, valor.toString());
  }

  async gravarReal(chave: string, valor: number): Promise<void> {
    await this.armazem.setItem(chave, escreverReal(valor));
  }

  remover(chave: string): Promise<void> {
    return this.armazem.removeItem(chave);
  }
}
