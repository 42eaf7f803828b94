import { badRequest } from '../http/errors';

/** Pieces of the JSON schemas that several routes share. */
export const wordIdSchema = { type: 'string', maxLength: 100 } as const;
export const articleIdSchema = { type: 'string', maxLength: 40 } as const;

export function pageProperties(defaultSize: number) {
  return {
    page: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: defaultSize },
  } as const;
}

/**
 * "1e309" in a query coerces to Infinity, which the schema's integer and range checks let through;
 * this preHandler refuses any page or size that is not a whole number within range. It answers at once
 * (a refusal is thrown): as an async hook it cost every request a promise and a turn of the microtasks.
 */
export function checkPaging(request: { query: unknown }, _reply: unknown, done: () => void): void {
  const q = (request.query ?? {}) as Record<string, unknown>;
  for (const field of ['page', 'size'] as const) {
    const v = q[field];
    if (v !== undefined && !(Number.isSafeInteger(v) && (v as number) <= 100_000)) {
      throw badRequest(field, 'must be a whole number within range');
    }
  }
  done();
}

export interface PageQuery {
  page: number;
  size: number;
}

/** Our numeric ids travel as text; anything else names nothing of ours. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
