import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ArgsPagina, NomePagina, ResultadoPagina, Rotas } from './rotas';

type Pendente = {
  args: unknown;
  resolver: (resultado: unknown) => void;
  fechada: boolean;
  /** What the opener gets when the page leaves without fechar: undefined unless aoSair set it. */
  aoSair?: unknown;
};

// Arguments and pending results of the pages on the stack, keyed by the route's
// key param. An entry leaves when its page leaves the stack; only the key travels
// in the route (a bigint or a Date is no serialisable param).
const pendentes = new Map<string, Pendente>();
let sequencia = 0;

type Navegador = Pick<NavigationProp<Rotas>, 'navigate'> & {
  push?: (nome: NomePagina, params: { chave: string }) => void;
};

/** Settles a page's promise, once: whatever comes later (back after fechar, unmount) is ignored. */
function encerrar(chave: string, resultado: (p: Pendente) => unknown): void {
  const p = pendentes.get(chave);
  pendentes.delete(chave);
  if (!p || p.fechada) return;
  p.fechada = true;
  p.resolver(resultado(p));
}

/**
 * A page without arguments is opened with none, one whose arguments are optional with or without
 * them, every other page with exactly its own.
 */
type ArgsAbertura<N extends NomePagina> =
  ArgsPagina<N> extends undefined
    ? []
    : undefined extends ArgsPagina<N>
      ? [args?: ArgsPagina<N>]
      : [args: ArgsPagina<N>];

/**
 * Pushes a page and resolves with what it closes with: its result, or undefined
 * when the user leaves with back.
 */
export function abrirPagina<N extends NomePagina>(
  navegacao: Navegador,
  nome: N,
  ...[args]: ArgsAbertura<N>
): Promise<ResultadoPagina<N> | undefined> {
  sequencia += 1;
  const chave = `${nome}-${sequencia}`;
  return new Promise<ResultadoPagina<N> | undefined>((resolver) => {
    pendentes.set(chave, {
      args,
      resolver: resolver as (r: unknown) => void,
      fechada: false,
    });
    // Widened: the navigator's own typing cannot follow a generic name.
    const pagina: NomePagina = nome;
    if (navegacao.push) navegacao.push(pagina, { chave });
    else navegacao.navigate(pagina, { chave });
  });
}

export type Pagina<A, R> = {
  /** The arguments the opener passed. */
  args: A;
  /** Closes the page with a result; later calls do nothing. */
  fechar: (resultado: R) => void;
  /** The page's route is still on the stack and its component is mounted. */
  mostrada: () => boolean;
  /** The result the opener gets if the page leaves by back from now on (instead of undefined). */
  aoSair: (resultado: R) => void;
};

/**
 * For pushed page N: its arguments, how to close it with a result, and whether it is still
 * shown. The page names itself: `usePagina<'LeitorQr'>()`.
 */
export function usePagina<N extends NomePagina>(): Pagina<ArgsPagina<N>, ResultadoPagina<N>> {
  type A = ArgsPagina<N>;
  type R = ResultadoPagina<N>;
  const route = useRoute();
  const navegacao = useNavigation();
  const chave = (route.params as { chave?: string } | undefined)?.chave ?? '';
  // The entry leaves the map on removal, while the page may still draw during
  // its exit: keep the arguments from the first drawing.
  const [args] = useState(() => pendentes.get(chave)?.args as A);
  const removida = useRef(false);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      // Unmounted without a removal event (the whole tree went away): nobody may
      // wait forever for this page. Checked a tick later, so that a remount of
      // the same page in one commit (React's strict mode) does not count.
      void Promise.resolve().then(() => {
        if (!montada.current) encerrar(chave, (p) => p.aoSair);
      });
    };
  }, [chave]);

  // A removal by any path (back arrow, system back, swipe, fechar) passes here.
  useEffect(
    () =>
      navegacao.addListener('beforeRemove', () => {
        removida.current = true;
        encerrar(chave, (p) => p.aoSair);
      }),
    [navegacao, chave],
  );

  const fechar = useCallback(
    (resultado: R) => {
      const p = pendentes.get(chave);
      if (!p || p.fechada || removida.current) return;
      removida.current = true;
      encerrar(chave, () => resultado);
      // Removes this very page, not whatever happens to be on top.
      const estado = navegacao.getState();
      navegacao.dispatch({ ...StackActions.pop(), source: route.key, target: estado?.key });
    },
    [navegacao, chave, route.key],
  );

  const mostrada = useCallback(() => montada.current && !removida.current, []);

  const aoSair = useCallback(
    (resultado: R) => {
      const p = pendentes.get(chave);
      if (p && !p.fechada) p.aoSair = resultado;
    },
    [chave],
  );

  return { args, fechar, mostrada, aoSair };
}
