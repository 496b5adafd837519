// The fields that the list's query and the report's body both carry: the period and the
// favorecido, refused with the same texts wherever they come from.
import type { DadosErp, Favorecido } from './dados';
import { Recusa } from './respostas';

const DATA = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function dataValida(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATA.exec(s);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back differs and the date is refused. Years 0000 to 0099 map to 1900 to 1999 and
  // fail the year check too.
  const t = new Date(Date.UTC(a, mes - 1, d));
  return t.getUTCFullYear() === a && t.getUTCMonth() === mes - 1 && t.getUTCDate() === d;
}

export function cliforDe(dados: DadosErp, valor: unknown): Favorecido {
  // Fifteen digits stay below 2^53, so the conversion is exact; leading zeros are dropped ("007"
  // gives 7). A number such as 1.5 ends up undefined.
  const id =
    typeof valor === 'string' && /^[0-9]{1,15}$/.test(valor)
      ? Number(valor)
      : typeof valor === 'number' && Number.isSafeInteger(valor)
        ? valor
        : undefined;
  if (id === undefined) {
    throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Codigo do favorecido invalido.');
  }
  const fav = dados.favorecido(id);
  if (!fav) {
    throw new Recusa(404, 'FAVORECIDO_INEXISTENTE', `Favorecido ${id} nao cadastrado.`);
  }
  return fav;
}

export function periodo(dataIni: unknown, dataFim: unknown): [string, string] {
  if (!dataValida(dataIni)) {
    throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Data inicial invalida: use AAAA-MM-DD.');
  }
  if (!dataValida(dataFim)) {
    throw new Recusa(400, 'REQUISICAO_INVALIDA', 'Data final invalida: use AAAA-MM-DD.');
  }
  // Both strings have passed the fixed-width, zero-padded pattern, so text order is date order.
  // Equal dates pass as a one-day period.
  if (dataIni > dataFim) {
    throw new Recusa(
      400,
      'REQUISICAO_INVALIDA',
      'A data inicial nao pode ser posterior a data final.',
    );
  }
  return [dataIni, dataFim];
}
