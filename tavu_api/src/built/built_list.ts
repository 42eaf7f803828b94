import { ArgumentError } from './errors';
import { hashAll, valueEquals } from './hash';
import { valueText } from './text_form';

// Lets the codec and the list builder hand over an array they will not touch again, without a copy.
const ADOPT = Symbol('adopt');

function checkElements(elements: readonly unknown[]): void {
  for (let i = 0; i < elements.length; i++) {
    if (elements[i] === null || elements[i] === undefined)
      throw new ArgumentError('BuiltList cannot hold a null element');
  }
}

/** An immutable list: ordered, no null elements, equal to another list when the elements are equal pairwise. */
// Instance fields are declared here, not in the class body, so that no field initializer runs per value.

export interface BuiltList<E> {
  /** @internal */ readonly _a: readonly E[];
  /** @internal */ _h: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BuiltList<E> implements Iterable<E> {
  constructor(elements: Iterable<E> = [], adopt?: typeof ADOPT) {
    const array = adopt === ADOPT ? (elements as E[]) : Array.from(elements);
    if (adopt !== ADOPT) checkElements(array);
    (this as { _a: readonly E[] })._a = array;
    this._h = undefined;
  }

  static of<E>(...elements: E[]): BuiltList<E> {
    return new BuiltList(elements);
  }

  /** Wraps an array that the caller gives up; elements are not checked. */
  static adopt<E>(elements: E[]): BuiltList<E> {
    return new BuiltList(elements, ADOPT);
  }

  get length(): number {
    return this._a.length;
  }
  get isEmpty(): boolean {
    return this._a.length === 0;
  }
  get isNotEmpty(): boolean {
    return this._a.length !== 0;
  }
  get first(): E | undefined {
    return this._a[0];
  }
  get last(): E | undefined {
    return this._a[this._a.length - 1];
  }
  /** The elements as a frozen array (no copy): a push or a write throws instead of changing this value. */
  get asArray(): readonly E[] {
    return Object.freeze(this._a);
  }

  get(index: number): E {
    if (index < 0 || index >= this._a.length)
      throw new RangeError(`Index ${index} out of range 0..${this._a.length - 1}`);
    return this._a[index];
  }
  at(index: number): E | undefined {
    return this._a.at(index);
  }
  [Symbol.iterator](): Iterator<E> {
    return this._a[Symbol.iterator]();
  }
  toArray(): E[] {
    return this._a.slice();
  }
  map<T>(fn: (element: E, index: number) => T): T[] {
    return this._a.map(fn);
  }
  filter(fn: (element: E, index: number) => boolean): E[] {
    return this._a.filter(fn);
  }
  forEach(fn: (element: E, index: number) => void): void {
    this._a.forEach(fn);
  }
  find(fn: (element: E, index: number) => boolean): E | undefined {
    return this._a.find(fn);
  }
  some(fn: (element: E, index: number) => boolean): boolean {
    return this._a.some(fn);
  }
  every(fn: (element: E, index: number) => boolean): boolean {
    return this._a.every(fn);
  }
  /** Index of the first element equal (by value) to `element`, or -1. */
  indexOf(element: E): number {
    for (let i = 0; i < this._a.length; i++) if (valueEquals(this._a[i], element)) return i;
    return -1;
  }
  contains(element: E): boolean {
    return this.indexOf(element) !== -1;
  }
  /** A new list sorted by `compare`; this one is unchanged. */
  sorted(compare: (a: E, b: E) => number): BuiltList<E> {
    return BuiltList.adopt(this._a.slice().sort(compare));
  }

  toBuilder(): ListBuilder<E> {
    return new ListBuilder(this);
  }
  rebuild(updates: (b: ListBuilder<E>) => void): BuiltList<E> {
    const b = this.toBuilder();
    updates(b);
    return b.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BuiltList) || other.length !== this._a.length) return false;
    if (this._h !== undefined && other._h !== undefined && this._h !== other._h) return false;
    const theirs = other._a;
    for (let i = 0; i < this._a.length; i++) if (!valueEquals(this._a[i], theirs[i])) return false;
    return true;
  }
  get hashCode(): number {
    if (this._h === undefined) this._h = hashAll(this._a);
    return this._h;
  }
  toString(): string {
    return `[${this._a.map(valueText).join(', ')}]`;
  }
}

/** The mutable builder of a `BuiltList`; copies on write when made from a list. */
export class ListBuilder<E> {
  private _a: E[] | undefined;
  private _held: BuiltList<E> | undefined;

  constructor(elements: Iterable<E> = []) {
    this._a = undefined;
    this._held = undefined;
    this.replace(elements);
  }

  private get _mutable(): E[] {
    if (this._a === undefined) {
      this._a = this._held === undefined ? [] : this._held.toArray();
      this._held = undefined;
    }
    return this._a;
  }

  get length(): number {
    return this._a === undefined ? (this._held?.length ?? 0) : this._a.length;
  }
  get(index: number): E {
    return this._a === undefined ? this._held!.get(index) : this._a[index];
  }
  set(index: number, element: E): void {
    this._mutable[index] = element;
  }
  add(element: E): this {
    this._mutable.push(element);
    return this;
  }
  addAll(elements: Iterable<E>): this {
    const target = this._mutable;
    for (const element of elements) target.push(element);
    return this;
  }
  /** Replaces the contents with `elements`, discarding earlier edits. */
  replace(elements: Iterable<E>): this {
    if (elements === null || elements === undefined) throw new ArgumentError('null elements');
    if (elements instanceof BuiltList) {
      this._held = elements;
      this._a = undefined;
    } else {
      this._held = undefined;
      this._a = Array.from(elements);
    }
    return this;
  }
  clear(): this {
    this._held = undefined;
    this._a = [];
    return this;
  }
  removeWhere(test: (element: E) => boolean): this {
    this._a = this._mutable.filter((element) => !test(element));
    return this;
  }
  sort(compare: (a: E, b: E) => number): this {
    this._mutable.sort(compare);
    return this;
  }
  map(fn: (element: E) => E): this {
    this._a = this._mutable.map(fn);
    return this;
  }
  build(): BuiltList<E> {
    if (this._a === undefined) {
      if (this._held === undefined) this._held = BuiltList.adopt([]);
      return this._held;
    }
    checkElements(this._a);
    const list = BuiltList.adopt(this._a);
    this._held = list;
    this._a = undefined;
    return list;
  }
}
