/*
 * Wraps a decoded JSON tree as a value that can be compared, hashed and printed by content. The
 * constructor refuses a null root and freezes the tree; the `is` getters then test the root's
 * kind, and the `as` getters return it typed or throw. `deepEquals` and `deepHash` walk the tree
 * recursively and must treat it alike: array order counts, object key order does not.
 */
import { ArgumentError } from './errors';
import { hashNumber, hashString, jenkinsCombine, jenkinsFinish } from './hash';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  // Without this, `{}` and `[]` would compare equal, since both have zero keys.
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const key of ka) {
    // With equal key counts, finding each key of `a` in `b` proves the key sets match. An
    // own-property test is needed because a key such as "toString" would otherwise be found on the
    // prototype; calling it through `Object.prototype` still works when the JSON has a key named
    // "hasOwnProperty".
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!deepEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) {
    let h = 0;
    for (const element of value) h = jenkinsCombine(h, deepHash(element));
    return jenkinsFinish(h);
  }
  // Each key/value pair is hashed on its own and the results are added, so `{a: 1, b: 2}` and `{b:
  // 2, a: 1}` hash alike, as `deepEquals` requires. Chaining the pairs as the array branch does
  // would make key order matter.
  let sum = 0;
  for (const key of Object.keys(value)) {
    const entry = jenkinsCombine(
      jenkinsCombine(0, hashString(key)),
      deepHash((value as Record<string, unknown>)[key]),
    );
    sum = (sum + jenkinsFinish(entry)) & 0x1fffffff;
  }
  return jenkinsFinish(jenkinsCombine(7, sum));
}

/** Freezes every object and array of a JSON tree, so that a value holding it cannot change under its hash. */
function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  Object.freeze(value);
  if (Array.isArray(value)) for (const element of value) deepFreeze(element);
  else for (const key in value) deepFreeze((value as Record<string, unknown>)[key]);
}

/**
 * A free-form JSON value (object, array, string, number or boolean; never null), held exactly as decoded,
 * nulls inside included. The tree is taken over without a copy and frozen: the giver hands it over.
 */
// Instance fields are declared here, not in the class body, so that no field initializer runs per value.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface JsonObject {
  readonly value: Exclude<JsonValue, null>;
  /** @internal */ _h: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class JsonObject {
  /**
   * Only the root may not be null; `[null]` is accepted. The freeze acts on the caller's own
   * objects, so the caller can no longer change them either.
   */
  constructor(value: JsonValue) {
    if (value === null || value === undefined) throw new ArgumentError('JsonObject cannot hold null');
    deepFreeze(value);
    (this as { value: JsonValue }).value = value;
    this._h = undefined;
  }

  get isMap(): boolean {
    // `typeof null` is also 'object', but the constructor has ruled null out.
    return typeof this.value === 'object' && !Array.isArray(this.value);
  }
  get isList(): boolean {
    return Array.isArray(this.value);
  }
  get isString(): boolean {
    return typeof this.value === 'string';
  }
  get isNum(): boolean {
    return typeof this.value === 'number';
  }
  get isBool(): boolean {
    return typeof this.value === 'boolean';
  }
  /**
   * Hands out the held tree itself, not a copy; its frozen state is what keeps callers from
   * altering it.
   */
  get asMap(): { readonly [key: string]: JsonValue } {
    if (!this.isMap) throw new TypeError('Not a JSON object');
    return this.value as { readonly [key: string]: JsonValue };
  }
  get asList(): readonly JsonValue[] {
    if (!this.isList) throw new TypeError('Not a JSON array');
    return this.value as readonly JsonValue[];
  }
  get asString(): string {
    if (!this.isString) throw new TypeError('Not a JSON string');
    return this.value as string;
  }
  get asNum(): number {
    if (!this.isNum) throw new TypeError('Not a JSON number');
    return this.value as number;
  }
  get asBool(): boolean {
    if (!this.isBool) throw new TypeError('Not a JSON boolean');
    return this.value as boolean;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof JsonObject && deepEquals(this.value, other.value));
  }
  get hashCode(): number {
    // Computed once and kept, which holds good only because the tree is frozen. The test is for
    // `undefined` because 0 is a real hash: an empty array gives 0.
    if (this._h === undefined) this._h = deepHash(this.value);
    return this._h;
  }
  /**
   * Prints JSON, so a string root comes out in quotes. Keys keep their own order, so two equal
   * objects may print differently.
   */
  toString(): string {
    return JSON.stringify(this.value);
  }
}
