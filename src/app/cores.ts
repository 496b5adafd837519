// The colours that the product names outright; everything else comes from the theme.
export const cores = {
  erro: '#D32F2F',
  sucesso: '#388E3C',
  // A recorded report: darker than `sucesso`, so white on it reaches 5.1:1 (4.1:1 on #388E3C).
  apontamentoGravado: '#2E7D32',
  barraSistema: '#3F4A55',
  icone: '#9E9E9E',
  // Help lines and counts: grey, and still 4.5:1 on the light grey of the picture frame.
  textoSecundario: '#616161',
  // The history's notices. A report that seems recorded sits on a green tint with a check; any
  // reading that asks the operator to wait or to look sits on amber with a warning sign, so the
  // two opposite actions never share a card. Titles and texts read at 4.5:1 or more on both.
  avisoGravadoFundo: '#E3F2E5',
  avisoGravadoTitulo: '#1B5E20',
  avisoAtencaoFundo: '#FFF1CC',
  avisoAtencaoTitulo: '#7A4F01',
  avisoTexto: '#1F1B16',
} as const;
