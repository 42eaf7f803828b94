/** Pieces of the JSON schemas that several routes share. */
export const wordIdSchema = { type: 'string', maxLength: 100 } as const;
export const articleIdSchema = { type: 'string', maxLength: 40 } as const;

export function pageProperties(defaultSize: number) {
  return {
    page: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: defaultSize },
  } as const;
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
