import { ArgumentError } from './errors';
import { hashValue, jenkinsCombine, jenkinsFinish, valueEquals } from './hash';
import { valueText } from './text_form';

const ADOPT = Symbol('adopt');

function checkEntries(map: ReadonlyMap<unknown, unknown>): void {
  for (const [key, value] of map) {
    if (key === null || key === undefined) throw new ArgumentError('BuiltMap cannot hold a null key');
    if (value === null || value === undefined) throw new ArgumentError('BuiltMap cannot hold a null value');
  }
}

/** Reads through to a map that it never lets anyone change. */
class ReadonlyMapView<K, V> implements ReadonlyMap<K, V> {
  constructor(private readonly map: ReadonlyMap<K, V>) {}

  get size(): number {
    return this.map.size;
  }
  get(key: K): V | undefined {
    return this.map.get(key);
  }
  has(key: K): boolean {
    return this.map.has(key);
  }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.map.forEach((value, key) => fn.call(thisArg, value, key, this));
  }
  keys(): MapIterator<K> {
    return this.map.keys();
  }
  values(): MapIterator<V> {
    return this.map.values();
  }
  entries(): MapIterator<[K, V]> {
    return this.map.entries();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.map.entries();
  }
}

type MapSource<K, V> = ReadonlyMap<K, V> | BuiltMap<K, V> | Iterable<readonly [K, V]>;

function toMap<K, V>(source: MapSource<K, V>): Map<K, V> {
  if (source instanceof BuiltMap) return new Map(source._m);
  return new Map(source as Iterable<readonly [K, V]>);
}

/** An immutable map: keeps insertion order, no null keys or values, equal to a map with the same entries. */
// Instance fields are declared here, not in the class body, so that no field initializer runs per value.

export interface BuiltMap<K, V> {
  /** @internal */ readonly _m: ReadonlyMap<K, V>;
  /** @internal */ _h: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BuiltMap<K, V> implements Iterable<[K, V]> {
  constructor(entries: MapSource<K, V> = [], adopt?: typeof ADOPT) {
    const map = adopt === ADOPT ? (entries as Map<K, V>) : toMap(entries);
    if (adopt !== ADOPT) checkEntries(map);
    (this as { _m: ReadonlyMap<K, V> })._m = map;
    this._h = undefined;
  }

  /** A map of the own properties of a plain object, in their order. */
  static fromObject<V>(object: Readonly<Record<string, V>>): BuiltMap<string, V> {
    return new BuiltMap(Object.entries(object));
  }

  /** Wraps a Map that the caller gives up; entries are not checked. */
  static adopt<K, V>(map: Map<K, V>): BuiltMap<K, V> {
    return new BuiltMap(map, ADOPT);
  }

  get size(): number {
    return this._m.size;
  }
  get isEmpty(): boolean {
    return this._m.size === 0;
  }
  /** A read-only view of the entries (no copy) without set, delete or clear. */
  get asMap(): ReadonlyMap<K, V> {
    return new ReadonlyMapView(this._m);
  }
  get(key: K): V | undefined {
    return this._m.get(key);
  }
  has(key: K): boolean {
    return this._m.has(key);
  }
  keys(): IterableIterator<K> {
    return this._m.keys();
  }
  values(): IterableIterator<V> {
    return this._m.values();
  }
  entries(): IterableIterator<[K, V]> {
    return this._m.entries();
  }
  [Symbol.iterator](): Iterator<[K, V]> {
    return this._m.entries();
  }
  forEach(fn: (value: V, key: K) => void): void {
    this._m.forEach((value, key) => fn(value, key));
  }

  toBuilder(): MapBuilder<K, V> {
    return new MapBuilder(this);
  }
  rebuild(updates: (b: MapBuilder<K, V>) => void): BuiltMap<K, V> {
    const b = this.toBuilder();
    updates(b);
    return b.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BuiltMap) || other.size !== this._m.size) return false;
    if (this._h !== undefined && other._h !== undefined && this._h !== other._h) return false;
    for (const [key, value] of this._m) {
      if (!other._m.has(key) || !valueEquals(value, other._m.get(key))) return false;
    }
    return true;
  }
  get hashCode(): number {
    if (this._h === undefined) {
      // Order-independent, since maps with the same entries in another order are equal.
      let sum = 0;
      for (const [key, value] of this._m) {
        sum =
          (sum + jenkinsFinish(jenkinsCombine(jenkinsCombine(0, hashValue(key)), hashValue(value)))) &
          0x1fffffff;
      }
      this._h = jenkinsFinish(jenkinsCombine(0, sum));
    }
    return this._h;
  }
  toString(): string {
    const parts: string[] = [];
    for (const [key, value] of this._m) parts.push(`${valueText(key)}: ${valueText(value)}`);
    return `{${parts.join(', ')}}`;
  }
}

/** The mutable builder of a `BuiltMap`; copies on write when made from a map. */
export class MapBuilder<K, V> {
  private _m: Map<K, V> | undefined;
  private _held: BuiltMap<K, V> | undefined;

  constructor(entries: MapSource<K, V> = []) {
    this._m = undefined;
    this._held = undefined;
    this.replace(entries);
  }

  private get _mutable(): Map<K, V> {
    if (this._m === undefined) {
      this._m = this._held === undefined ? new Map() : new Map(this._held._m);
      this._held = undefined;
    }
    return this._m;
  }

  get size(): number {
    return this._m === undefined ? (this._held?.size ?? 0) : this._m.size;
  }
  get(key: K): V | undefined {
    return this._m === undefined ? this._held?.get(key) : this._m.get(key);
  }
  set(key: K, value: V): this {
    this._mutable.set(key, value);
    return this;
  }
  addAll(entries: MapSource<K, V>): this {
    const target = this._mutable;
    for (const [key, value] of toMap(entries)) target.set(key, value);
    return this;
  }
  remove(key: K): this {
    this._mutable.delete(key);
    return this;
  }
  /** Replaces the contents with `entries`, discarding earlier edits. */
  replace(entries: MapSource<K, V>): this {
    if (entries === null || entries === undefined) throw new ArgumentError('null entries');
    if (entries instanceof BuiltMap) {
      this._held = entries;
      this._m = undefined;
    } else {
      this._held = undefined;
      this._m = toMap(entries);
    }
    return this;
  }
  clear(): this {
    this._held = undefined;
    this._m = new Map();
    return this;
  }
  build(): BuiltMap<K, V> {
    if (this._m === undefined) {
      if (this._held === undefined) this._held = BuiltMap.adopt(new Map());
      return this._held;
    }
    checkEntries(this._m);
    const map = BuiltMap.adopt(this._m);
    this._held = map;
    this._m = undefined;
    return map;
  }
}
