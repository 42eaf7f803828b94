/**
 * Hashes field values and compares them, and keeps the two in step: whatever `valueEquals` calls
 * equal must get one hash. `hashValue` picks a rule by runtime type and leaves other objects to
 * their own `hashCode`, just as `valueEquals` leaves them to their own `equals`. `hashAll` folds a
 * sequence through `jenkinsCombine` and closes it with `jenkinsFinish`.
 */
const MASK = 0x1fffffff;

/** One Jenkins one-at-a-time step on 29-bit values. */
export function jenkinsCombine(hash: number, value: number): number {
  // Masking to 19 bits before shifting by 10 fills exactly 29 bits, so the 32-bit shift never
  // reaches the sign bit.
  let h = (hash + value) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return h ^ (h >> 6);
}

export function jenkinsFinish(hash: number): number {
  let h = (hash + ((hash & 0x3ffffff) << 3)) & MASK;
  h = h ^ (h >> 11);
  return (h + ((h & 0x3fff) << 15)) & MASK;
}

const scratch = new DataView(new ArrayBuffer(8));

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & MASK;
}

export function hashNumber(n: number): number {
  // -0 passes as an integer and `&` turns it into 0, so 0 and -0, which are `===`, share a hash;
  // -1 becomes 0x1fffffff.
  if (Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff) return n & MASK;
  if (n !== n) return 0x7ff8;
  scratch.setFloat64(0, n);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) & MASK;
}

interface Hashable {
  readonly hashCode: number;
}

/** Hash of any field value; equal values (see `valueEquals`) hash alike. */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
      if (value === null) return 0;
      // A Date has no `hashCode`, so without this case every date would fall through to 0.
      if (value instanceof globalThis.Date) return hashNumber(value.getTime());
      if ('hashCode' in value) return (value as Hashable).hashCode;
      return 0;
    default:
      return 0;
  }
}

interface Equatable {
  equals(other: unknown): boolean;
}

/** Value equality of field values: content equality for values, lists, maps and date-times. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Two NaNs count as equal here, matching the one fixed hash `hashNumber` gives them.
  if (typeof a === 'number') return a !== a && typeof b === 'number' && b !== b;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (a instanceof globalThis.Date) return b instanceof globalThis.Date && a.getTime() === b.getTime();
  return typeof (a as Partial<Equatable>).equals === 'function' && (a as Equatable).equals(b);
}

/** Combined hash of a sequence in order. */
export function hashAll(values: readonly unknown[]): number {
  let h = 0;
  for (let i = 0; i < values.length; i++) h = jenkinsCombine(h, hashValue(values[i]));
  return jenkinsFinish(h);
}
