import { asObject, optionalText, type JsonObject } from '../core/json';

/** A statement period of the profile screen. */
export class Period {
  constructor(
    public name: string | undefined,
    /** Kept as received: a number or a text. */
    public year: unknown,
    public period: string | undefined,
  ) {}

  static fromJson(value: unknown): Period {
    const json = asObject(value, 'period');
    return new Period(optionalText(json, 'name'), json.year, optionalText(json, 'period'));
  }

  /** The local last entry that asks for the current month. */
  static thisMonth(): Period {
    return new Period('This Month', '', '');
  }

  toJson(): JsonObject {
    return { name: this.name ?? null, year: this.year ?? null, period: this.period ?? null };
  }

  /** The year as the profile request sends it: 2021 and "2021" give the same text. */
  get yearText(): string {
    if (this.year === undefined || this.year === null) return '';
    return typeof this.year === 'string' ? this.year : String(this.year);
  }
}
