import {
  AxiosError,
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  GenericAbortSignal,
  InternalAxiosRequestConfig,
  Method,
  mergeConfig,
} from 'axios';
import { serializeQueryParameters } from '../api_util';
import { ArgumentError } from '../built/errors';
import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { Serializers } from '../built/registry';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Data for the interceptors, never sent to the service (e.g. "secure" credential descriptions). */
    extra?: Record<string, unknown>;
  }
}

/** Code of the failures that are neither transport nor status failures: a body that could not be written or read. */
export const ERR_OTHER = 'ERR_OTHER';

export type Extra = Record<string, unknown>;

/** An answer whose `data` is the decoded body; `extra` is the request's extra map. */
export interface TavuResponse<T> extends AxiosResponse<T> {
  readonly extra: Extra;
}

/** Per-call options that every operation accepts. */
export interface CallOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: GenericAbortSignal;
  readonly validateStatus?: (status: number) => boolean;
}

/** What an operation declares: everything the shared helper needs to make the exchange. */
export interface Operation {
  readonly method: Method;
  /** With `{name}` placeholders, each replaced by its path parameter as one encoded segment. */
  readonly path: string;
  readonly pathParams?: Readonly<Record<string, string>>;
  /** In the order they are written. */
  readonly query?: Readonly<Record<string, unknown>>;
  readonly body?: { readonly value: unknown; readonly type: FullType };
  /** The declared type of the answer body, "text" for a text answer, absent when the body is not read. */
  readonly answer?: FullType | 'text';
  /** The caller's extra map, merged over the operation's own. */
  readonly extra?: Extra;
}

export function isOtherError(error: unknown): error is AxiosError {
  return error instanceof AxiosError && error.code === ERR_OTHER;
}

function otherError(cause: unknown, config: AxiosRequestConfig, response?: AxiosResponse): AxiosError {
  const error = cause instanceof Error ? cause : new Error(String(cause));
  return AxiosError.from(error, ERR_OTHER, config as InternalAxiosRequestConfig, response?.request, response);
}

const keepData = (data: unknown) => data;

function expandPath(path: string, params: Readonly<Record<string, string>> = {}): string {
  // One path segment per parameter: "/", "?", "#" or "%" in an id cannot change the path.
  return path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    // URL parsers resolve "." and ".." (and their %2E forms) as dot segments: such a segment would name
    // another route, so it is never sent.
    if (value === '.' || value === '..') throw new ArgumentError(`"${value}" cannot be a path segment`);
    return encodeURIComponent(value);
  });
}

function isJson(response: AxiosResponse): boolean {
  const type = AxiosHeaders.from(response.headers as AxiosHeaders).getContentType();
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

function decodeBody(serializers: Serializers, answer: FullType | 'text', response: AxiosResponse): unknown {
  const data: unknown = response.data;
  if (answer === 'text') {
    if (typeof data !== 'string') throw new TypeError('The answer body is not a text');
    if (!isJson(response)) return data;
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'string') throw new TypeError('The answer body is not a text');
    return parsed;
  }
  if (data === undefined || data === null || data === '') throw new TypeError('The answer has no body');
  return serializers.deserialize(data, answer);
}

/** The one request helper behind every operation of every controller. */
export async function send<T>(
  connection: AxiosInstance,
  serializers: Serializers,
  operation: Operation,
  options: CallOptions = {},
): Promise<TavuResponse<T>> {
  const headers: Record<string, string> = operation.body ? { 'Content-Type': 'application/json' } : {};
  const config: AxiosRequestConfig = {
    method: operation.method,
    headers: { ...headers, ...options.headers },
    extra: { secure: [], ...operation.extra },
    params: operation.query,
    paramsSerializer: { serialize: serializeQueryParameters },
    responseType: operation.answer === 'text' ? 'text' : undefined,
    signal: options.signal,
    validateStatus: options.validateStatus,
  };
  if (options.validateStatus === undefined) delete config.validateStatus;
  const body = operation.body;
  try {
    config.url = expandPath(operation.path, operation.pathParams);
    if (body !== undefined && body.value !== undefined && body.value !== null) {
      config.data = serializers.serialize(body.value, body.type);
    } else if (operation.method === 'POST') {
      // Empty data, not none: the browser's and the phone's adapter (xhr) drop the connection's default
      // Content-Type from a request without data. Kept as it is: the JSON transform would write '""'.
      config.data = '';
      config.transformRequest = keepData;
    }
  } catch (e) {
    throw otherError(e, mergeConfig(connection.defaults as AxiosRequestConfig, config));
  }
  const response = await connection.request(config);
  const extra = response.config.extra ?? {};
  if (operation.answer === undefined) return Object.assign(response, { extra }) as TavuResponse<T>;
  let data: T;
  try {
    data = decodeBody(serializers, operation.answer, response) as T;
  } catch (e) {
    throw otherError(e, response.config, response);
  }
  return { ...response, data, extra };
}

export function listOf<E>(elements: BuiltList<E> | readonly E[] | undefined): BuiltList<E> | undefined {
  if (elements === undefined || elements instanceof BuiltList) return elements;
  return new BuiltList(elements);
}
