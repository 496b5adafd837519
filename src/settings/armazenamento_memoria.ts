import { PreferenciasTexto, type ArmazemTexto, type Credenciais } from './armazenamento';

/** Shared by both memory stores: a map of texts that can be told to fail. */
class MapaFalhavel implements ArmazemTexto {
  readonly mapa: Map<string, string>;
  falharGravacoes = false;
  falharLeituras = false;

  constructor(entradas: Record<string, string> = {}) {
    this.mapa = new Map(Object.entries(entradas));
  }

  async getItem(chave: string): Promise<string | null> {
    if (this.falharLeituras) throw new Error('Falha simulada de leitura.');
    return this.mapa.get(chave) ?? null;
  }

  async setItem(chave: string, valor: string): Promise<void> {
    if (this.falharGravacoes) throw new Error('Falha simulada de gravacao.');
    this.mapa.set(chave, valor);
  }

  async removeItem(chave: string): Promise<void> {
    if (this.falharGravacoes) throw new Error('Falha simulada de gravacao.');
    this.mapa.delete(chave);
  }
}

/**
 * Preferences in memory, encoded exactly as on the device (texts by key), so the initial
 * entries can hold what a device could hold, damaged values included.
 */
export class PreferenciasMemoria extends PreferenciasTexto {
  readonly #mapa: MapaFalhavel;

  constructor(entradas: Record<string, string> = {}) {
    const mapa = new MapaFalhavel(entradas);
    super(mapa);
    this.#mapa = mapa;
  }

  /** Removals fail too, not only writes. */
  get falharGravacoes(): boolean {
    return this.#mapa.falharGravacoes;
  }
  set falharGravacoes(v: boolean) {
    this.#mapa.falharGravacoes = v;
  }

  get falharLeituras(): boolean {
    return this.#mapa.falharLeituras;
  }
  set falharLeituras(v: boolean) {
    this.#mapa.falharLeituras = v;
  }

  /** The text the device would hold, so a test can see how a value is encoded. */
  bruto(chave: string): string | undefined {
    return this.#mapa.mapa.get(chave);
  }

  conteudo(): Record<string, string> {
    return Object.fromEntries(this.#mapa.mapa);
  }
}

/** Credentials in memory for the tests, standing for a store that lasts across starts. */
export class CredenciaisMemoria implements Credenciais {
  readonly #mapa: MapaFalhavel;

  constructor(entradas: Record<string, string> = {}) {
    this.#mapa = new MapaFalhavel(entradas);
  }

  get falharGravacoes(): boolean {
    return this.#mapa.falharGravacoes;
  }
  set falharGravacoes(v: boolean) {
    this.#mapa.falharGravacoes = v;
  }

  get falharLeituras(): boolean {
    return this.#mapa.falharLeituras;
  }
  set falharLeituras(v: boolean) {
    this.#mapa.falharLeituras = v;
  }

  ler(chave: string): Promise<string | null> {
    return this.#mapa.getItem(chave);
  }

  gravar(chave: string, valor: string): Promise<void> {
    return this.#mapa.setItem(chave, valor);
  }

  remover(chave: string): Promise<void> {
    return this.#mapa.removeItem(chave);
  }

  conteudo(): Record<string, string> {
    return Object.fromEntries(this.#mapa.mapa);
  }
}
