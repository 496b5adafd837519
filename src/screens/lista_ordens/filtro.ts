import type { OrdemProducao } from '../../server/ordem_producao';
import { aparar } from '../../settings/config';
import { ordenar, primeiras, ultima } from './ordem_linhas';

/** The sort orders of the order list; the values are their positions in the selector. */
export enum OrdenacaoLista {
  codigoFabricante = 0,
  produto = 1,
  data = 2,
}

/** The selector's entries, in the order it offers them. */
export const ROTULOS_ORDENACAO: readonly { valor: OrdenacaoLista; rotulo: string }[] = [
  { valor: OrdenacaoLista.codigoFabricante, rotulo: 'Codigo' },
  { valor: OrdenacaoLista.produto, rotulo: 'Produto' },
  { valor: OrdenacaoLista.data, rotulo: 'Data' },
];

export function rotuloOrdenacao(o: OrdenacaoLista): string {
  return ROTULOS_ORDENACAO[o]?.rotulo ?? '';
}

/** The sort keys of `ordenacao`, read once into arrays: the text, and the instant under "Data". */
function chavesDeOrdem(
  itens: readonly OrdemProducao[],
  ordenacao: OrdenacaoLista,
): [string[], Float64Array | null] {
  const n = itens.length;
  const textos = new Array<string>(n);
  let tempos: Float64Array | null = null;
  if (ordenacao === OrdenacaoLista.produto) {
    for (let i = 0; i < n; i++) textos[i] = itens[i].produto;
  } else {
    for (let i = 0; i < n; i++) textos[i] = itens[i].codigoFabricante;
    if (ordenacao === OrdenacaoLista.data) {
      tempos = new Float64Array(n);
      for (let i = 0; i < n; i++) tempos[i] = itens[i].dataMaisAntiga.tempo;
    }
  }
  return [textos, tempos];
}

/**
 * The rows to show: a new list with the items whose code and product contain the
 * trimmed, upper-cased filter texts, sorted by `ordenacao`. `itens` is left alone.
 * Everything in one call, from the items as loaded; the screen takes the prepared
 * path below, which must give the same rows.
 */
export function itensVisiveis(
  itens: readonly OrdemProducao[],
  codigo: string,
  produto: string,
  ordenacao: OrdenacaoLista,
): OrdemProducao[] {
  const fc = aparar(codigo).toUpperCase();
  const fp = aparar(produto).toUpperCase();
  let mantidos: readonly OrdemProducao[];
  if (fc === '' && fp === '') {
    mantidos = itens;
  } else {
    const lista: OrdemProducao[] = [];
    for (let i = 0; i < itens.length; i++) {
      const item = itens[i];
      if (fc !== '' && !item.codigoFabricante.toUpperCase().includes(fc)) continue;
      if (fp !== '' && !item.produto.toUpperCase().includes(fp)) continue;
      lista.push(item);
    }
    mantidos = lista;
  }
  const pos = ordenar(...chavesDeOrdem(mantidos, ordenacao));
  const n = pos.length;
  const resultado = new Array<OrdemProducao>(n);
  for (let i = 0; i < n; i++) resultado[i] = mantidos[pos[i]];
  return resultado;
}

/*
 * The path the screen takes. The filters follow every keystroke over possibly thousands
 * of rows, on an engine with no JIT, so the work is split by what it depends on: the rows
 * are sorted once per answer and per change of order (`ordenarPreparados`), each column's
 * texts joined, in that order, into one upper-case text, and a keystroke only searches
 * those (`filtrarOrdenados`). The rows it gives are the ones `itensVisiveis` gives for the
 * same items, filters and order: the sort orders by key and then by position in the
 * answer, so dropping rows from the sorted whole leaves the same order as sorting what the
 * filters kept.
 */

/** The items of one answer, as the sorts start from them. */
export type ItensPreparados = {
  readonly itens: readonly OrdemProducao[];
};

/** Texts joined with SEPARADOR between them, in upper case, and where each of them starts. */
type TextosJuntos = {
  readonly texto: string;
  /** One more entry than there are texts, past the end of `texto`. */
  readonly inicios: Int32Array;
};

// A match of a filter without it lies inside one row's text. A filter that holds it
// (it can only be pasted) is matched row by row.
const SEPARADOR = '\u0000';

function juntar(itens: readonly OrdemProducao[], produto: boolean): TextosJuntos {
  const n = itens.length;
  const textos = new Array<string>(n);
  const inicios = new Int32Array(n + 1);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = produto ? itens[i].produto : itens[i].codigoFabricante;
    textos[i] = t;
    inicios[i] = p;
    p += t.length + 1;
  }
  inicios[n] = p;
  // One native call for the whole column. Upper case maps each character on its own, so
  // the joined text is the joined upper-case texts, unless a character grows ("ß" is "SS"):
  // then the texts, and where they start, are taken one by one.
  const texto = textos.join(SEPARADOR).toUpperCase();
  if (n === 0 || texto.length === p - 1) return { texto, inicios };
  p = 0;
  for (let i = 0; i < n; i++) {
    textos[i] = textos[i].toUpperCase();
    inicios[i] = p;
    p += textos[i].length + 1;
  }
  inicios[n] = p;
  return { texto: textos.join(SEPARADOR), inicios };
}

/** The text of row `i` of `j`, as the filters compare it. */
function textoDaLinha(j: TextosJuntos, i: number): string {
  return j.texto.slice(j.inicios[i], j.inicios[i + 1] - 1);
}

/** How many rows a list's first drawing shows: only those are sorted before it. */
export const PRIMEIRAS_LINHAS = 12;
// The list also reads the row after them, where the space below its window starts.
const LINHAS_RAPIDAS = PRIMEIRAS_LINHAS + 1;

/**
 * Prepared items in the order of `ordenacao`, equal keys in their order in the answer. Sorted
 * from the prepared answer, not from an earlier order, or the order of equal keys would depend
 * on the orders chosen before. Each column's texts are also joined into one upper-case text, so
 * that a filter is a few native searches over it instead of one call per row; those joined
 * texts are the only upper-case copies kept (per row they would double every code and product).
 *
 * Everything is worked out on first use: the list's first drawing reads `linhas`, which sorts
 * only the first rows until another one is read, and `completar` does the rest once that
 * drawing is done. Whatever is read is always the whole order.
 */
export class ItensOrdenados {
  #itens: readonly OrdemProducao[] | null = null;
  #primeiros: readonly OrdemProducao[] | null = null;
  #ultimo: OrdemProducao | null = null;
  #linhas: readonly OrdemProducao[] | null = null;
  #codigos: TextosJuntos | null = null;
  #produtos: TextosJuntos | null = null;

  constructor(
    private readonly prep: ItensPreparados,
    readonly ordenacao: OrdenacaoLista,
  ) {}

  get itens(): readonly OrdemProducao[] {
    if (this.#itens === null) {
      const origem = this.prep.itens;
      const pos = ordenar(...chavesDeOrdem(origem, this.ordenacao));
      const itens = new Array<OrdemProducao>(pos.length);
      for (let i = 0; i < pos.length; i++) itens[i] = origem[pos[i]];
      this.#itens = itens;
      this.#primeiros = null;
      this.#ultimo = null;
    }
    return this.#itens;
  }

  get juntosCodigos(): TextosJuntos {
    return (this.#codigos ??= juntar(this.itens, false));
  }

  get juntosProdutos(): TextosJuntos {
    return (this.#produtos ??= juntar(this.itens, true));
  }

  /** `itens` as the list reads them: its first rows without sorting the others first. */
  get linhas(): readonly OrdemProducao[] {
    if (this.#itens !== null) return this.#itens;
    return (this.#linhas ??= vistaPreguicosa(this, this.prep.itens.length));
  }

  /**
   * Row `i` of the order. Before the whole sort, the first rows and the last one take the
   * quick way.
   */
  linha(i: number): OrdemProducao | undefined {
    const origem = this.prep.itens;
    if (this.#itens === null && i === origem.length - 1 && i >= LINHAS_RAPIDAS) {
      return (this.#ultimo ??= origem[ultima(...chavesDeOrdem(origem, this.ordenacao))]);
    }
    if (this.#itens === null && i < LINHAS_RAPIDAS) {
      if (this.#primeiros === null) {
        const pos = primeiras(...chavesDeOrdem(origem, this.ordenacao), LINHAS_RAPIDAS);
        this.#primeiros = Array.from(pos, (p) => origem[p]);
      }
      return this.#primeiros[i];
    }
    return this.itens[i];
  }

  /** Sorts and joins whatever is not yet: for idle time, before a filter needs it. */
  completar(): void {
    void this.juntosCodigos;
    void this.juntosProdutos;
  }
}

// An array to whoever reads it (the list, `map`, a spread): its length is known, and row i is
// `ordenados.linha(i)`.
function vistaPreguicosa(ordenados: ItensOrdenados, n: number): readonly OrdemProducao[] {
  const indice = (chave: string | symbol): number => {
    if (typeof chave !== 'string' || chave === '') return -1;
    const c = chave.charCodeAt(0);
    if (c < 0x30 || c > 0x39) return -1;
    const i = Number(chave);
    return Number.isInteger(i) && String(i) === chave && i < n ? i : -1;
  };
  return new Proxy([] as OrdemProducao[], {
    get(alvo, chave, receptor) {
      if (chave === 'length') return n;
      const i = indice(chave);
      return i >= 0 ? ordenados.linha(i) : Reflect.get(alvo, chave, receptor);
    },
    has(alvo, chave) {
      return indice(chave) >= 0 || Reflect.has(alvo, chave);
    },
  });
}

export function prepararItens(itens: readonly OrdemProducao[]): ItensPreparados {
  return { itens };
}

export function ordenarPreparados(
  prep: ItensPreparados,
  ordenacao: OrdenacaoLista,
): ItensOrdenados {
  return new ItensOrdenados(prep, ordenacao);
}

/**
 * The rows of `ordenados` whose code and product contain the trimmed, upper-cased filter
 * texts, in their order. With both filters empty it is `ordenados.linhas` itself.
 */
export function filtrarOrdenados(
  ordenados: ItensOrdenados,
  codigo: string,
  produto: string,
): readonly OrdemProducao[] {
  const fc = aparar(codigo).toUpperCase();
  const fp = aparar(produto).toUpperCase();
  if (fc === '' && fp === '') return ordenados.linhas;
  const { itens, juntosCodigos, juntosProdutos } = ordenados;
  const n = itens.length;
  const r: OrdemProducao[] = [];
  if (fc.includes(SEPARADOR) || fp.includes(SEPARADOR)) {
    for (let i = 0; i < n; i++) {
      if (
        textoDaLinha(juntosCodigos, i).includes(fc) &&
        textoDaLinha(juntosProdutos, i).includes(fp)
      ) {
        r.push(itens[i]);
      }
    }
    return r;
  }
  // Search the joined texts of one filter; the other one's, if set, in step with it: each
  // search starts at the row the other one reached, so both go through their text once.
  const [f, { texto, inicios }, outro, fo] =
    fc !== ''
      ? [fc, juntosCodigos, fp !== '' ? juntosProdutos : null, fp]
      : [fp, juntosProdutos, null, ''];
  let posOutro = -1;
  let linha = 0;
  while (linha < n) {
    const pos = texto.indexOf(f, inicios[linha]);
    if (pos < 0) break;
    // Rows only move forward: all the stepping of one keystroke is one pass at most.
    while (inicios[linha + 1] <= pos) linha++;
    if (outro !== null) {
      if (posOutro < outro.inicios[linha]) {
        posOutro = outro.texto.indexOf(fo, outro.inicios[linha]);
        if (posOutro < 0) break;
      }
      if (posOutro >= outro.inicios[linha + 1]) {
        // The other filter's next match is in a later row: go on from there.
        while (outro.inicios[linha + 1] <= posOutro) linha++;
        continue;
      }
    }
    r.push(itens[linha]);
    linha++;
  }
  return r;
}

const TRINTA_DIAS_MS = 30 * 24 * 60 * 60 * 1000;

/** The initial period: today at local midnight, and exactly 30 × 24 h before it. */
export function periodoInicial(agora: Date = new Date()): { dataIni: Date; dataFim: Date } {
  const dataFim = diaLocal(agora);
  return { dataIni: new Date(dataFim.getTime() - TRINTA_DIAS_MS), dataFim };
}

/** The chosen day of a date picker at local 00:00. */
export function diaLocal(d: Date): Date {
  // setFullYear, because the Date constructor reads years 0 to 99 as 19xx.
  const r = new Date(2000, 0, 1);
  r.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return r;
}
