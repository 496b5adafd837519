import type { Credenciais } from './armazenamento';

/**
 * Where the browser keeps the key and the ciphertexts: values that structured cloning copies
 * (a CryptoKey among them). IndexedDB in the browser; a Map in the tests.
 */
export interface CofreWeb {
  /** undefined when absent. */
  ler(nome: string): Promise<unknown>;
  gravar(nome: string, valor: unknown): Promise<void>;
  remover(nome: string): Promise<void>;
  /** Stores the value unless the name already holds one; answers what is kept. */
  gravarSeAusente(nome: string, valor: unknown): Promise<unknown>;
}

/**
 * A page without a secure context has neither Web Crypto nor anything protected: the token
 * is held for the page's life only, never in the clear.
 */
export class CredenciaisDaPagina implements Credenciais {
  readonly passageiras = true;
  readonly #mapa = new Map<string, string>();

  async ler(chave: string): Promise<string | null> {
    return this.#mapa.get(chave) ?? null;
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.#mapa.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this.#mapa.delete(chave);
  }
}

const NOME_CHAVE = 'chave';
const PREFIXO = 'credencial:';
const ALGORITMO = 'AES-GCM';

type Registro = { iv: Uint8Array; dados: Uint8Array };

function ehRegistro(v: unknown): v is Registro {
  const r = v as Registro | null;
  return (
    typeof r === 'object' && r !== null && ehBytes(r.iv) && r.iv.length === 12 && ehBytes(r.dados)
  );
}

// By tag rather than instanceof: a structured clone may come from another realm.
function ehBytes(v: unknown): v is Uint8Array {
  return Object.prototype.toString.call(v) === '[object Uint8Array]';
}

function ehChave(v: unknown): v is CryptoKey {
  const k = v as CryptoKey | null;
  return (
    typeof k === 'object' && k !== null && k.type === 'secret' && k.algorithm?.name === ALGORITMO
  );
}

/**
 * Credentials as AES-GCM ciphertext under one non-extractable key. The entry name is bound in
 * as additional data, so a ciphertext moved to another name does not decrypt there. An entry
 * that does not decrypt (key lost, data damaged) reads as absent, like any damaged entry.
 */
export class CredenciaisCifradas implements Credenciais {
  #chave: Promise<CryptoKey> | null = null;

  constructor(
    private readonly cofre: CofreWeb,
    private readonly subtle: SubtleCrypto,
    private readonly aleatorio: (b: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async ler(chave: string): Promise<string | null> {
    const registro = await this.cofre.ler(PREFIXO + chave);
    if (!ehRegistro(registro)) return null;
    const k = await this.cofre.ler(NOME_CHAVE);
    if (!ehChave(k)) return null;
    try {
      const claro = await this.subtle.decrypt(
        { name: ALGORITMO, iv: copia(registro.iv), additionalData: utf8(chave) },
        k,
        copia(registro.dados),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(claro);
    } catch {
      return null;
    }
  }

  async gravar(chave: string, valor: string): Promise<void> {
    const k = await this.chave();
    const iv = this.aleatorio(new Uint8Array(12));
    const dados = await this.subtle.encrypt(
      { name: ALGORITMO, iv, additionalData: utf8(chave) },
      k,
      utf8(valor),
    );
    const registro: Registro = { iv, dados: new Uint8Array(dados) };
    await this.cofre.gravar(PREFIXO + chave, registro);
  }

  remover(chave: string): Promise<void> {
    return this.cofre.remover(PREFIXO + chave);
  }

  private chave(): Promise<CryptoKey> {
    this.#chave ??= this.obterChave().catch((e: unknown) => {
      this.#chave = null;
      throw e;
    });
    return this.#chave;
  }

  private async obterChave(): Promise<CryptoKey> {
    const guardada = await this.cofre.ler(NOME_CHAVE);
    if (ehChave(guardada)) return guardada;
    const nova = await this.subtle.generateKey({ name: ALGORITMO, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep the one that got there first.
    const mantida = await this.cofre.gravarSeAusente(NOME_CHAVE, nova);
    if (!ehChave(mantida)) throw new Error('Chave de criptografia invalida no armazenamento.');
    return mantida;
  }
}

function utf8(s: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(s);
}

function copia(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(b);
}

/** The browser's IndexedDB, one object store of out-of-line keys. */
export class CofreIndexedDb implements CofreWeb {
  #banco: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly fabrica: IDBFactory,
    private readonly nomeBanco = 'velmora',
    private readonly loja = 'credenciais',
  ) {}

  async ler(nome: string): Promise<unknown> {
    const t = (await this.banco()).transaction(this.loja, 'readonly');
    return pedido(t.objectStore(this.loja).get(nome));
  }

  async gravar(nome: string, valor: unknown): Promise<void> {
    const t = (await this.banco()).transaction(this.loja, 'readwrite');
    t.objectStore(this.loja).put(valor, nome);
    await concluida(t);
  }

  async remover(nome: string): Promise<void> {
    const t = (await this.banco()).transaction(this.loja, 'readwrite');
    t.objectStore(this.loja).delete(nome);
    await concluida(t);
  }

  async gravarSeAusente(nome: string, valor: unknown): Promise<unknown> {
    // One readwrite transaction: tabs racing for the same name are serialised by IndexedDB.
    const t = (await this.banco()).transaction(this.loja, 'readwrite');
    const loja = t.objectStore(this.loja);
    let mantido: unknown = valor;
    const leitura = loja.get(nome);
    leitura.onsuccess = () => {
      if (leitura.result === undefined) loja.put(valor, nome);
      else mantido = leitura.result;
    };
    await concluida(t);
    return mantido;
  }

  private banco(): Promise<IDBDatabase> {
    this.#banco ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.fabrica.open(this.nomeBanco, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(this.loja)) r.result.createObjectStore(this.loja);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB indisponivel.'));
    }).catch((e: unknown) => {
      this.#banco = null;
      throw e;
    });
    return this.#banco;
  }
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('Falha no IndexedDB.'));
  });
}

function concluida(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('Falha no IndexedDB.'));
    t.onabort = () => reject(t.error ?? new Error('Transacao do IndexedDB abortada.'));
  });
}
