import { BuiltList } from './built/built_list';
import { ArgumentError } from './built/errors';
import { FullType } from './built/full_type';
import { Serializers } from './built/registry';

/** How a list query parameter is written: `multi` repeats the key once per element. */
export type ListFormat = 'multi' | 'csv' | 'ssv' | 'tsv' | 'pipes';

const SEPARATORS: Record<Exclude<ListFormat, 'multi'>, string> = {
  csv: ',',
  ssv: ' ',
  tsv: '\t',
  pipes: '|',
};

/** A list-valued query parameter with its format. */
export class ListParam<T = unknown> {
  readonly value: readonly T[];
  readonly format: ListFormat;

  constructor(value: readonly T[], format: ListFormat) {
    this.value = value;
    this.format = format;
  }
}

export type QueryValue = string | number | boolean | null | undefined | ListParam | readonly unknown[];

/** A text or a number is used unchanged; any other value is written by the registry with its declared type. */
export function encodeQueryParameter(serializers: Serializers, value: unknown, type: FullType): unknown {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return value;
  const serialized = serializers.serialize(value, type);
  return serialized === undefined || serialized === null ? '' : serialized;
}

/** The immutable list written by the registry with its declared type, as a list parameter of the given format. */
export function encodeCollectionQueryParameter<T>(
  serializers: Serializers,
  value: unknown,
  type: FullType,
  format: ListFormat = 'multi',
): ListParam<T> {
  if (!(value instanceof BuiltList))
    throw new ArgumentError('Invalid value passed to encodeCollectionQueryParameter');
  return new ListParam(serializers.serialize(value, type) as T[], format);
}

/** Query-component encoding: unreserved characters stay, a space becomes "+", everything else is %XX (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function scalarText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * Writes query parameters in their own order: "key=value" pairs joined by "&"; a list parameter repeats its key
 * per element (nothing at all for an empty list); a null value is written as its key alone; undefined is skipped.
 * Install it as the connection's `paramsSerializer`; the facade's requests also carry it themselves.
 */
export function serializeQueryParameters(
  params: Readonly<Record<string, unknown>> | undefined | null,
): string {
  if (params === undefined || params === null) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params)) {
    const value = params[key];
    const k = encodeQueryComponent(key);
    if (value === undefined) continue;
    if (value === null) {
      parts.push(k);
    } else if (value instanceof ListParam && value.format !== 'multi') {
      if (value.value.length)
        parts.push(
          `${k}=${encodeQueryComponent(value.value.map(scalarText).join(SEPARATORS[value.format]))}`,
        );
    } else if (value instanceof ListParam || Array.isArray(value)) {
      const elements: readonly unknown[] = value instanceof ListParam ? value.value : value;
      for (const element of elements) {
        parts.push(element === null ? k : `${k}=${encodeQueryComponent(scalarText(element))}`);
      }
    } else {
      parts.push(`${k}=${encodeQueryComponent(scalarText(value))}`);
    }
  }
  return parts.join('&');
}
