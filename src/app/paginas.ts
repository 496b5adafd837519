import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { NomePagina, Rotas } from './rotas';

type Pendente = { args: unknown; resolver: (resultado: unknown) => void; fechada: boolean };

// Arguments and pending results of the pages on the stack, keyed by the route's
// key param. An entry leaves when its page leaves the stack.
const pendentes = new Map<string, Pendente>();
let sequencia = 0;

type Navegador = Pick<NavigationProp<Rotas>, 'navigate'> & {
  push?: (nome: NomePagina, params: { chave: string }) => void;
};

/**
 * Pushes a page and resolves with what it closes with: its result, or undefined
 * when the user leaves with back.
 */
export function abrirPagina<R>(
  navegacao: Navegador,
  nome: NomePagina,
  args?: unknown,
): Promise<R | undefined> {
  sequencia += 1;
  const chave = `${nome}-${sequencia}`;
  return new Promise<R | undefined>((resolver) => {
    pendentes.set(chave, {
      args,
      resolver: resolver as (r: unknown) => void,
      fechada: false,
    });
    if (navegacao.push) navegacao.push(nome, { chave });
    else navegacao.navigate(nome, { chave });
  });
}

export type Pagina<A, R> = {
  /** The arguments the opener passed. */
  args: A;
  /** Closes the page with a result; later calls do nothing. */
  fechar: (resultado: R) => void;
  /** The page's route is still on the stack and its component is mounted. */
  mostrada: () => boolean;
};

/** For a pushed page: its arguments, how to close it with a result, and whether it is still shown. */
export function usePagina<A, R>(): Pagina<A, R> {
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
    const desinscrever = navegacao.addListener('beforeRemove', () => {
      removida.current = true;
      const p = pendentes.get(chave);
      if (p && !p.fechada) {
        p.fechada = true;
        p.resolver(undefined);
      }
      pendentes.delete(chave);
    });
    return () => {
      montada.current = false;
      desinscrever();
      // Unmounted without a removal event (the whole tree went away): nobody
      // may wait forever for this page.
      const p = pendentes.get(chave);
      if (p && !p.fechada) {
        p.fechada = true;
        p.resolver(undefined);
      }
      pendentes.delete(chave);
    };
  }, [navegacao, chave]);

  const fechar = useCallback(
    (resultado: R) => {
      const p = pendentes.get(chave);
      if (!p || p.fechada || removida.current) return;
      p.fechada = true;
      p.resolver(resultado);
      if (navegacao.canGoBack()) navegacao.goBack();
    },
    [navegacao, chave],
  );

  const mostrada = useCallback(() => montada.current && !removida.current, []);

  return { args, fechar, mostrada };
}
