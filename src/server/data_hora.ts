/**
 * A date-time read from the server, which keeps whether it came with a zone:
 * its calendar date "as held" is the UTC date then, the local date otherwise.
 * A plain Date cannot tell the two apart. Comparisons use the instant.
 */
export class DataHora {
  private constructor(
    /** The instant, in milliseconds since the epoch. */
    readonly tempo: number,
    /** True when the text carried a zone: the calendar parts are UTC parts. */
    readonly utc: boolean,
  ) {}

  /** A local wall-clock time (month 1 to 12). */
  static local(ano: number, mes: number, dia: number, h = 0, min = 0, s = 0, ms = 0): DataHora {
    const d = new Date(2000, 0, 1, h, min, s, ms);
    d.setFullYear(ano, mes - 1, dia);
    return new DataHora(d.getTime(), false);
  }

  static utcEm(tempo: number): DataHora {
    return new DataHora(tempo, true);
  }

  get instante(): Date {
    return new Date(this.tempo);
  }

  get ano(): number {
    return partesData(this).ano;
  }
  get mes(): number {
    return partesData(this).mes;
  }
  get dia(): number {
    return partesData(this).dia;
  }
}

export type PartesData = { ano: number; mes: number; dia: number };

/**
 * Calendar parts as held: a Date is local time (the screens' period), a
 * DataHora says itself whether it is UTC.
 */
export function partesData(d: Date | DataHora): PartesData {
  if (d instanceof DataHora) {
    const i = new Date(d.tempo);
    return d.utc
      ? { ano: i.getUTCFullYear(), mes: i.getUTCMonth() + 1, dia: i.getUTCDate() }
      : { ano: i.getFullYear(), mes: i.getMonth() + 1, dia: i.getDate() };
  }
  return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
}

// The date forms the server may send: a date (separators optional), then
// optionally a time after "T" or a blank, then a zone only after a time.
const FORMA_DATA =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// Beyond this a Date is invalid.
const LIMITE_MS = 8.64e15;

function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/**
 * Reads a server date text; null when it is not one of the accepted forms or
 * names a date or time that does not exist (month 13, 30 February, 25h).
 * Without a zone the value is local wall-clock time; with one, that instant,
 * held in UTC.
 */
export function lerDataHora(texto: string): DataHora | null {
  const m = FORMA_DATA.exec(texto);
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const min = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Below a millisecond is dropped, never rounded up into the next second.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (h > 23 || min > 59 || s > 59) return null;
  let valor: DataHora;
  if (m[8] === undefined) {
    valor = DataHora.local(ano, mes, dia, h, min, s, ms);
  } else {
    let desvio = 0;
    if (m[9] !== undefined) {
      const dh = Number(m[10]);
      const dm = m[11] === undefined ? 0 : Number(m[11]);
      if (dh > 23 || dm > 59) return null;
      desvio = (m[9] === '-' ? -1 : 1) * (dh * 60 + dm) * 60_000;
    }
    const d = new Date(0);
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(h, min, s, ms);
    valor = DataHora.utcEm(d.getTime() - desvio);
  }
  return Number.isFinite(valor.tempo) && Math.abs(valor.tempo) <= LIMITE_MS ? valor : null;
}
