// Route params carry only the key of a pending page (see paginas.ts): bigint and
// Date arguments are not serialisable params.
export type Rotas = {
  ListaOrdens: undefined;
  Apontamento: { chave: string };
  Configuracao: { chave: string };
  LeitorQr: { chave: string };
};

export type NomePagina = Exclude<keyof Rotas, 'ListaOrdens'>;
