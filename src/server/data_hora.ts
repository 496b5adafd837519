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

  /** An instant whose calendar parts are read in UTC. */
  static utcEm(tempo: number): DataHora {
    return new DataHora(tempo, true);
  }

  /** The same instant as a Date. */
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
