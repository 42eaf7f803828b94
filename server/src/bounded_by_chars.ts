/**
 * Values by key, bounded by the characters they hold (a value larger than the bound is not kept); the
 * least recently used go first.
 */
export class BoundedByChars<K, V> {
  private readonly values = new Map<K, V>();
  private chars = 0;

  constructor(
    private readonly charsOf: (value: V) => number,
    private readonly maxChars: number,
    /** told of each key that goes, deleted or pushed out (not of `clear`) */
    private readonly dropped?: (key: K) => void,
  ) {}

  /** The value, which becomes the most recently used. */
  get(key: K): V | undefined {
    const value = this.values.get(key);
    if (value !== undefined) {
      this.values.delete(key);
      this.values.set(key, value);
    }
    return value;
  }

  /** The value, leaving the order of use as it is. */
  peek(key: K): V | undefined {
    return this.values.get(key);
  }

  set(key: K, value: V): void {
    this.delete(key);
    if (this.charsOf(value) > this.maxChars) return;
    this.values.set(key, value);
    this.chars += this.charsOf(value);
    for (const [oldest, held] of this.values) {
      if (this.chars <= this.maxChars) break;
      this.values.delete(oldest);
      this.chars -= this.charsOf(held);
      this.dropped?.(oldest);
    }
  }

  delete(key: K): void {
    const value = this.values.get(key);
    if (value === undefined) return;
    this.values.delete(key);
    this.chars -= this.charsOf(value);
    this.dropped?.(key);
  }

  clear(): void {
    this.values.clear();
    this.chars = 0;
  }

  keys(): IterableIterator<K> {
    return this.values.keys();
  }

  get size(): number {
    return this.values.size;
  }
}
