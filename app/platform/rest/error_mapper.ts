/*
 * Turns request failures into kinds and tells listeners about them. A failure is mapped by its
 * HTTP status, validation bodies are read for messages, and the result is broadcast if the
 * switches in the request's extra map allow it. The mapped error is returned either way, so muting
 * affects only the stream.
 */
import axios from 'axios';

import { extraOf } from './extra';
import {
  SHOW_INTERNAL_SERVER_ERRORS,
  SHOW_NETWORK_ERRORS,
  SHOW_VALIDATION_ERRORS,
} from './exception_options';

export type ErrorKind = 'network' | 'validation' | 'unauthorized' | 'forbidden' | 'server' | 'generic';

/** A failure sorted into its kind; validation errors carry the service's messages per field. */
export class MappedError {
  constructor(
    readonly kind: ErrorKind,
    readonly status: number | undefined,
    readonly messages: ReadonlyMap<string, readonly string[]>,
    readonly cause: unknown,
  ) {}
}

/**
 * Kinds left out here (unauthorized, forbidden, generic) have no switch and are always broadcast.
 */
const FLAG_OF: Partial<Record<ErrorKind, string>> = {
  network: SHOW_NETWORK_ERRORS,
  validation: SHOW_VALIDATION_ERRORS,
  server: SHOW_INTERNAL_SERVER_ERRORS,
};

/**
 * Statuses without a case of their own, such as 409 or 503, end up as generic.
 */
export function kindOfStatus(status: number): ErrorKind {
  if (status === 400 || status === 404) return 'validation';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 500 || status === 502) return 'server';
  return 'generic';
}

/** A broadcast stream: every listener gets every value added after it started listening. */
export class ErrorStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /**
   * Returns the function that stops listening. Listeners form a set, so adding the same function
   * twice still calls it once per value.
   */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    // Looping over a copy lets listeners come or go during a broadcast: one added meanwhile waits
    // for the next value.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Sorts failures into kinds and broadcasts those that the request's display switches let through. */
export class ErrorMapper {
  readonly stream = new ErrorStream<MappedError>();

  map(error: unknown): MappedError {
    const response = axios.isAxiosError(error) ? error.response : undefined;
    // Without a response there is no status to sort by, so any such error counts as network, even
    // one that axios did not raise.
    if (response === undefined) return new MappedError('network', undefined, new Map(), error);
    const kind = kindOfStatus(response.status);
    const messages = kind === 'validation' ? readMessages(response.data) : new Map<string, string[]>();
    return new MappedError(kind, response.status, messages, error);
  }

  /** Maps the failure and adds it to the stream unless its kind is switched off for this request. */
  handle(error: unknown): MappedError {
    const mapped = this.map(error);
    const flag = FLAG_OF[mapped.kind];
    const config = axios.isAxiosError(error) ? error.config : undefined;
    // The switch must be exactly true: a flagged kind whose error has no config or no extra map is
    // not broadcast.
    if (flag === undefined || extraOf(config)[flag] === true) this.stream.add(mapped);
    return mapped;
  }
}

/**
 * Accepts a parsed object or JSON text. A body of another shape gives an empty map rather than an
 * error, so the failure keeps its kind.
 */
function readMessages(body: unknown): Map<string, string[]> {
  const messages = new Map<string, string[]>();
  let data = body;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return messages;
    }
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return messages;
  const { validationErrors, errors } = data as { validationErrors?: unknown; errors?: unknown };
  if (validationErrors !== null && typeof validationErrors === 'object' && !Array.isArray(validationErrors)) {
    for (const [field, list] of Object.entries(validationErrors)) {
      // With `{"phone": ["taken", 7]}` the field `phone` gets `["taken"]`; a field whose value is
      // not an array is skipped.
      if (Array.isArray(list))
        messages.set(
          field,
          list.filter((m): m is string => typeof m === 'string'),
        );
    }
  }
  // A top-level `errors` array is read as well, independently of the per-field lists.
  if (Array.isArray(errors))
    messages.set(
      '',
      errors.filter((m): m is string => typeof m === 'string'),
    );
  return messages;
}
