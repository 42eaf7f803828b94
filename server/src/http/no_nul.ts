/**
 * Whether a parsed JSON value holds a NUL character in any string, key or value: PostgreSQL cannot store
 * one in a text value (the query fails), and no phone, password, word or token has one.
 */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  return false;
}
