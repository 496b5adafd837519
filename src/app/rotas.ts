import type { OrdemProducao } from '../server/ordem_producao';

/**
 * What each pushed page is opened with and what it closes with. `abrirPagina` and
 * `usePagina` are both typed from here, so an opener and the page it opens cannot
 * disagree without the type check saying so.
 */
export type Paginas = {
  Apontamento: {
    args: { item: OrdemProducao; dataIni: Date; dataFim: Date };
    resultado: true;
  };
  Configuracao: { args: undefined; resultado: boolean };
  LeitorQr: { args: TextosLeitor | undefined; resultado: string };
  Historico: { args: undefined; resultado: never };
};

/**
 * What the camera reader says when it is opened for something other than the operator's token,
 * which it reads with its own texts.
 */
export type TextosLeitor = {
  titulo: string;
  aviso: string;
  /**
   * A UPC-A label gives its 12 digits on every platform, also where the decoder reports the same
   * bars as a 13-digit EAN-13 that starts with 0.
   */
  upcEmDozeDigitos?: boolean;
  /**
   * Applied to each read before it is trimmed and checked for blank: what the opener's codes
   * never hold goes first, so a read of nothing else is no read.
   */
  limparLeitura?: (lido: string) => string;
};

export type NomePagina = keyof Paginas;
export type ArgsPagina<N extends NomePagina> = Paginas[N]['args'];
export type ResultadoPagina<N extends NomePagina> = Paginas[N]['resultado'];

// Route params carry only the key of a pending page (see paginas.ts): bigint and
// Date arguments are not serialisable params.
export type Rotas = { ListaOrdens: undefined } & { [N in NomePagina]: { chave: string } };
