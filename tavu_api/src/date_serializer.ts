import { FullType, registerTypeName } from './built/full_type';
import { hashNumber } from './built/hash';
import { parseIso8601Date } from './built/iso8601';
import { Serializer } from './built/registry';

/**
 * A calendar date, independent of any time zone. Importing it shadows the global `Date` in the importing module;
 * use `globalThis.Date` there for instants.
 */
export class Date {
  readonly year: number;
  /** January is 1. */
  readonly month: number;
  /** The first day is 1. */
  readonly day: number;

  constructor(year: number, month: number, day: number) {
    this.year = year;
    this.month = month;
    this.day = day;
  }

  /** Negative, zero or positive: by year, then month, then day. */
  compareTo(other: Date): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  get hashCode(): number {
    return hashNumber(this.year) ^ hashNumber(this.month) ^ hashNumber(this.day);
  }

  /** "2024-03-05": the year without leading zeros, month and day two digits each. */
  toString(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${this.year}-${two(this.month)}-${two(this.day)}`;
  }
}

registerTypeName(Date, 'Date');

export const DATE_TYPE: FullType<Date> = FullType.of(Date);

/** Writes a `Date` as its text form; reads the date of ISO 8601 text (the UTC date when the text has a zone). */
export const DateSerializer: Serializer<Date> = {
  types: [Date],
  wireName: 'Date',
  serialize: (_s, value) => value.toString(),
  deserialize: (_s, json) => {
    if (typeof json !== 'string') throw new TypeError(`${String(json)} is not a string`);
    const { year, month, day } = parseIso8601Date(json);
    return new Date(year, month, day);
  },
};
