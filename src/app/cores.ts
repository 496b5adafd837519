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
} as const;
