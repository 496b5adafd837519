import { formatarQuantidadeExata, restoApos } from '../../server/ordem_producao';

// Every quantity on this screen is written exactly: what the operator confirms is what is
// sent, and a hidden third decimal would leave a product that cannot be closed.

// What the quantity field can hold; anything else typed or pasted is dropped.
const FORA_DO_FILTRO = /[^0-9.,]/g;

// Digits with at most one decimal point, which may stand first or last, and at least one digit.
const NUMERO = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/** The field's text after its character filter. */
export function filtrarQuantidade(texto: string): string {
  return texto.replace(FORA_DO_FILTRO, '');
}

/**
 * The typed quantity, or null when the text is not a number. "," and "." are both the decimal
 * separator and there is no thousands separator: "1.000" is one unit, "1.000,5" is nothing.
 * The text is read as a whole, to the nearest double, as the server's JSON is: "262,893"
 * gives the very number an open 262.893 is held as.
 */
export function quantidadeInformada(texto: string): number | null {
  const t = texto.trim().replace(/,/g, '.');
  if (t === '' || !NUMERO.test(t)) return null;
  const q = Number(t);
  return Number.isFinite(q) ? q : null;
}

/** "1 ordem em aberto", otherwise the count followed by " ordens em aberto" (0 included). */
export function textoOrdensEmAberto(qtdeItens: bigint): string {
  return qtdeItens === 1n ? '1 ordem em aberto' : `${qtdeItens} ordens em aberto`;
}

export type Validacao =
  { ok: false; mensagem: string } | { ok: true; quantidade: number; total: boolean };

/** The two checks of a confirmation against the open quantity. */
export function validarQuantidade(texto: string, emAberto: number): Validacao {
  const q = quantidadeInformada(texto);
  if (q === null || q <= 0) return { ok: false, mensagem: 'Informe uma quantidade valida.' };
  if (q > emAberto) {
    return {
      ok: false,
      mensagem: `A quantidade nao pode ser maior que ${formatarQuantidadeExata(emAberto)}.`,
    };
  }
  // Numbers, not their texts: an open 2.345 is not confirmed whole by "2,35".
  return { ok: true, quantidade: q, total: q === emAberto };
}

/** Title and text of the confirmation dialog. */
export function textosConfirmacao(
  total: boolean,
  q: number,
  emAberto: number,
): { titulo: string; texto: string } {
  const fq = formatarQuantidadeExata(q);
  return total
    ? { titulo: 'Confirmar tudo', texto: `Confirmar ${fq} e encerrar este produto?` }
    : {
        titulo: 'Confirmacao parcial',
        texto: `Confirmar ${fq} e deixar ${formatarQuantidadeExata(restoApos(emAberto, q))} em aberto?`,
      };
}

/**
 * What the message bar says once the server recorded a report: the quantity and the product's
 * code, or its description when the row has no code.
 */
export function textoGravado(q: number, codigoFabricante: string, produto: string): string {
  const nome = codigoFabricante.trim() || produto.trim();
  const de = nome === '' ? '' : ` de ${nome}`;
  return `Apontamento gravado: ${formatarQuantidadeExata(q)}${de}.`;
}
