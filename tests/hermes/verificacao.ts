// The checks of a scenario: each one named, passed or failed with what differed.
import { isDeepStrictEqual, inspect } from 'node:util';

export type Resultado = { cenario: string; nome: string; ok: boolean; detalhe?: string };

const mostrar = (v: unknown) => inspect(v, { depth: 6, breakLength: 120, maxArrayLength: 40 });

export class Verificacao {
  readonly resultados: Resultado[] = [];

  constructor(private readonly cenario: string) {}

  private anotar(nome: string, ok: boolean, detalhe?: string): void {
    this.resultados.push({ cenario: this.cenario, nome, ok, detalhe: ok ? undefined : detalhe });
  }

  igual(nome: string, real: unknown, esperado: unknown): void {
    this.anotar(
      nome,
      isDeepStrictEqual(real, esperado),
      `esperado ${mostrar(esperado)}\n     veio ${mostrar(real)}`,
    );
  }

  verdade(nome: string, condicao: boolean, detalhe: unknown): void {
    this.anotar(nome, condicao, mostrar(detalhe));
  }

  /** Runs `fn`; a throw (a missing snapshot, say) fails the check with its message. */
  sobre(nome: string, fn: () => void): void {
    const antes = this.resultados.length;
    try {
      fn();
    } catch (e) {
      this.resultados.splice(antes);
      this.anotar(nome, false, e instanceof Error ? e.message : String(e));
    }
  }
}
