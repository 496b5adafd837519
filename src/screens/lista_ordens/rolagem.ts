// The order list's scroll position: what the rows' list reports of its offset and sizes,
// and the one job done with them, putting the list back where the operator left it after
// a confirmation reloaded the rows.
import { useEffect, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import type { OrdemProducao } from '../../server/ordem_producao';

const ESPERA_MEDICAO_MS = 1000;

/**
 * A restore under way. It waits for the commit that draws the reloaded rows, then for the
 * frame after it, then (when nothing was measured by then) for the first content size;
 * while the list is still shorter than the target, each later content size retries.
 */
type Restauracao = {
  posicao: number;
  /** Retries stop here. */
  ate: number;
  etapa: 'commit' | 'quadro' | 'medida' | 'repetir';
  quadro: number | null;
};

export class ControleRolagem {
  #lista: FlatList<OrdemProducao> | null = null;
  #offset = 0;
  #conteudo = 0;
  #altura = 0;
  #restauracao: Restauracao | null = null;

  constructor(
    /** The screen is on the stack and mounted. */
    private readonly mostrada: () => boolean,
    /** Asks React for one more commit, so that `aposCommit` runs. */
    private readonly pedirCommit: () => void,
  ) {}

  /** Where the operator is now; 0 while no rows are on screen. */
  posicao(): number {
    return this.#lista ? this.#offset : 0;
  }

  /** Brings the list back to `posicao` once the rows drawn next have been measured. */
  restaurar(posicao: number): void {
    if (!(posicao > 0)) return;
    this.cancelar();
    this.#restauracao = {
      posicao,
      ate: Date.now() + ESPERA_MEDICAO_MS,
      etapa: 'commit',
      quadro: null,
    };
    this.pedirCommit();
  }

  /** Drops a restore still waiting: the operator has moved, filtered or left. */
  cancelar = (): void => {
    const r = this.#restauracao;
    this.#restauracao = null;
    if (r && r.quadro !== null) cancelAnimationFrame(r.quadro);
  };

  /**
   * Run after every commit. React commits the reloaded rows on its own schedule, which may
   * come after the browser's next frame: the frame to wait for is counted from the commit.
   */
  aposCommit(): void {
    const r = this.#restauracao;
    if (!r || r.etapa !== 'commit') return;
    r.etapa = 'quadro';
    r.quadro = requestAnimationFrame(() => this.#aoQuadro(r));
  }

  #aoQuadro(r: Restauracao): void {
    r.quadro = null;
    if (this.#restauracao !== r) return;
    if (!this.#visivel()) {
      this.#restauracao = null;
      return;
    }
    // Nothing measured yet: the first content size does the scroll.
    if (this.#conteudo > 0) this.#rolar(r);
    else r.etapa = 'medida';
  }

  // A virtualized list first lays out a few rows and only then estimates the rest: while
  // the target lies past its end, the next content sizes get another go, for a short while
  // only, so that a list that is really shorter stays at its end and a later change (a
  // filter) is not moved.
  #aoMedirConteudo(): void {
    const r = this.#restauracao;
    if (!r) return;
    if (r.quadro !== null) cancelAnimationFrame(r.quadro);
    r.quadro = null;
    const esgotada = r.etapa === 'repetir' && Date.now() >= r.ate;
    if (esgotada || !this.#visivel()) {
      this.#restauracao = null;
      return;
    }
    this.#rolar(r);
  }

  #rolar(r: Restauracao): void {
    const maximo = Math.max(0, this.#conteudo - this.#altura);
    this.#lista?.scrollToOffset({ offset: Math.min(r.posicao, maximo), animated: false });
    if (maximo < r.posicao) r.etapa = 'repetir';
    else this.#restauracao = null;
  }

  #visivel(): boolean {
    return this.mostrada() && this.#lista !== null;
  }

  // The list's own callbacks, bound once so that the list is not drawn again for them.

  listaMontada = (l: FlatList<OrdemProducao> | null): void => {
    this.#lista = l;
    // A new list starts at the top and has measured nothing yet.
    if (!l) {
      this.#offset = 0;
      this.#conteudo = 0;
      this.#altura = 0;
    }
  };

  aoRolar = (ev: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.#offset = ev.nativeEvent.contentOffset.y;
  };

  aoMudarConteudo = (_largura: number, altura: number): void => {
    this.#conteudo = altura;
    this.#aoMedirConteudo();
  };

  aoMedirLista = (ev: LayoutChangeEvent): void => {
    this.#altura = ev.nativeEvent.layout.height;
  };
}

/** One controller for the screen's lifetime; a restore left waiting ends with the screen. */
export function useRolagem(mostrada: () => boolean): ControleRolagem {
  const [, forcarCommit] = useState(0);
  const [controle] = useState(
    () => new ControleRolagem(mostrada, () => forcarCommit((n) => n + 1)),
  );
  useEffect(() => controle.aposCommit());
  useEffect(() => controle.cancelar, [controle]);
  return controle;
}
