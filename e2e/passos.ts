// Steps the browser suites share: finding a button as the operator names it, today's date as
// the API writes it, and configuring the app through its own settings screen.
import type { Locator, Page } from 'playwright-core';

import type { Ambiente } from './ambiente';

export function botao(pagina: Page, nome: string): Locator {
  return pagina.getByRole('button', { name: nome, exact: true });
}

/** The local date `deslocamentoDias` from today, as year-month-day. */
export function hojeIso(deslocamentoDias = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + deslocamentoDias);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** From the list: opens the settings, types erp-demo's address, the token and the favorecido, saves. */
export async function salvarConfiguracao(
  pagina: Page,
  amb: Ambiente,
  token: string,
): Promise<void> {
  await botao(pagina, 'Configuracao').click();
  await pagina.getByTestId('configuracao-servidor').fill(amb.demo.url);
  await pagina.getByTestId('configuracao-token').fill(token);
  await pagina.getByTestId('configuracao-clifor').fill(String(amb.demo.cliforPrincipal.id));
  await botao(pagina, 'Salvar').click();
}

/** The title bar's back control of the page shown (the pages below keep theirs, hidden). */
export function voltar(pagina: Page): Locator {
  return pagina.getByRole('link', { name: 'Voltar', exact: true });
}
