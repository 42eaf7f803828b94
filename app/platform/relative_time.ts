/** The texts a locale gives the relative-time formatter. Only past times are written. */
export interface LookupMessages {
  prefixAgo(): string;
  suffixAgo(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

export class EnMessages implements LookupMessages {
  prefixAgo = () => '';
  suffixAgo = () => 'ago';
  lessThanOneMinute = () => 'a moment';
  aboutAMinute = () => 'about a minute';
  minutes = (n: number) => `${n} minutes`;
  aboutAnHour = () => 'about an hour';
  hours = (n: number) => `${n} hours`;
  aDay = () => 'a day';
  days = (n: number) => `${n} days`;
  aboutAMonth = () => 'about a month';
  months = (n: number) => `${n} months`;
  aboutAYear = () => 'about a year';
  years = (n: number) => `${n} years`;
  wordSeparator = () => ' ';
}

const messagesByLocale = new Map<string, LookupMessages>([['en', new EnMessages()]]);
let defaultLocale = 'en';

/** Registers (or replaces) the texts of a locale. */
export function setLocaleMessages(locale: string, messages: LookupMessages): void {
  messagesByLocale.set(locale, messages);
}

/** The locale used when `format` is given none. */
export function setDefaultLocale(locale: string): void {
  defaultLocale = locale;
}

/** Halves go away from zero (`Math.round` alone would take -0.5 to 0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function millis(value: Date | number): number {
  return typeof value === 'number' ? value : value.getTime();
}

export interface FormatOptions {
  locale?: string;
  /** "Now"; the current time when not given. */
  clock?: Date | number;
}

/** How long ago `instant` was, in the words of a locale ("5分前"). */
export function format(instant: Date | number, options: FormatOptions = {}): string {
  const messages =
    messagesByLocale.get(options.locale ?? defaultLocale) ??
    messagesByLocale.get(defaultLocale) ??
    new EnMessages();
  const now = millis(options.clock ?? Date.now());
  // A time slightly ahead of this device's clock reads as just now rather than as a negative age.
  const elapsed = Math.max(0, Math.trunc(now - millis(instant)));
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  const n = roundHalfAwayFromZero;

  let text: string;
  if (seconds < 45) text = messages.lessThanOneMinute(n(seconds));
  else if (seconds < 90) text = messages.aboutAMinute(n(minutes));
  else if (minutes < 45) text = messages.minutes(n(minutes));
  else if (minutes < 90) text = messages.aboutAnHour(n(minutes));
  else if (hours < 24) text = messages.hours(n(hours));
  else if (hours < 48) text = messages.aDay(n(hours));
  else if (days < 30) text = messages.days(n(days));
  else if (days < 60) text = messages.aboutAMonth(n(days));
  else if (days < 365) text = messages.months(n(days / 30));
  else if (years < 2) text = messages.aboutAYear(n(years));
  else text = messages.years(n(years));

  return [messages.prefixAgo(), text, messages.suffixAgo()]
    .filter((part) => part !== '')
    .join(messages.wordSeparator());
}
