const JsDate = globalThis.Date;

// Year of 4-6 digits with optional sign, optional hyphens; optional time after T or a space (minutes, seconds,
// colons, fraction after "." or "," all optional); optional zone: Z or ±hh[[:]mm], optionally after a space.
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ParsedDateTime {
  /** The instant; a text without a zone is taken as device-local time. */
  readonly instant: globalThis.Date;
  /** Whether the text named a zone (and so an exact instant). */
  readonly hasZone: boolean;
}

function fail(text: string): never {
  throw new Error(`Invalid date format ${text}`);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Matches the text and checks each field's range: an impossible date or time is refused, not rolled over. */
function match(text: string): RegExpExecArray {
  const m = PATTERN.exec(text);
  if (m === null) fail(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail(text);
  if (Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59) fail(text);
  return m;
}

/** Parses ISO 8601 text into an instant (held in UTC, like every JS Date); throws on text it does not accept. */
export function parseIso8601(text: string): ParsedDateTime {
  const m = match(text);
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Held to the millisecond: further fraction digits are dropped.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const hasZone = m[8] !== undefined;
  const instant = new JsDate(0);
  if (hasZone) {
    // setUTCFullYear keeps years 0-99 as written, unlike Date.UTC.
    instant.setUTCFullYear(year, month, day);
    instant.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      instant.setTime(instant.getTime() - (m[9] === '-' ? -offset : offset) * 60000);
    }
  } else {
    instant.setFullYear(year, month, day);
    instant.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(instant.getTime())) fail(text);
  return { instant, hasZone };
}

/** The calendar date that ISO 8601 text names: its own date without a zone, the UTC date with one. */
export function parseIso8601Date(text: string): { year: number; month: number; day: number } {
  const m = match(text);
  const parsed = parseIso8601(text);
  if (parsed.hasZone) {
    const at = parsed.instant;
    return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
  }
  // The text's own date, with hours past midnight carried over, computed on the UTC axis (no DST gaps).
  const own = new JsDate(0);
  own.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  own.setUTCHours(m[4] === undefined ? 0 : Number(m[4]), m[5] === undefined ? 0 : Number(m[5]));
  return { year: own.getUTCFullYear(), month: own.getUTCMonth() + 1, day: own.getUTCDate() };
}
