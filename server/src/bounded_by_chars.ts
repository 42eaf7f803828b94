/** A value with its size, and whether it was used since the hand last passed it. */
interface Slot<V> {
  value: V;
  chars: number;
  used: boolean;
}

/**
 * Values by key, bounded by the characters they hold (a value larger than the bound is not kept). The oldest
 * go first, but one used since it was set or last passed over gets a second chance (moved to the newest end,
 * its mark cleared): nearly least-recently-used, while a hit only marks its value (a map's delete and set on
 * every hit of a busy list cost more than the look-up itself). The order is a function of the calls alone,
 * so two lists given the same calls drop the same keys.
 */
export class BoundedByChars<K, V> {
  private readonly values = new Map<K, Slot<V>>();
  private chars = 0;

  constructor(
    private readonly charsOf: (value: V) => number,
    private readonly maxChars: number,
    /** told of each key that goes, deleted or pushed out (not of `clear`) */
    private readonly dropped?: (key: K) => void,
  ) {}

  /** The value, marked as used. */
  get(key: K): V | undefined {
    const slot = this.values.get(key);
    if (slot === undefined) return undefined;
    if (!slot.used) slot.used = true;
    return slot.value;
  }

  /** The value, leaving its mark as it is. */
  peek(key: K): V | undefined {
    return this.values.get(key)?.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const chars = this.charsOf(value);
    if (chars > this.maxChars) return;
    this.values.set(key, { value, chars, used: false });
    this.chars += chars;
    while (this.chars > this.maxChars) {
      const [oldest, slot] = this.values.entries().next().value!;
      this.values.delete(oldest);
      // the value just set is passed over once, like a used one: it outlives every one set before it
      if (slot.used || oldest === key) {
        slot.used = false;
        this.values.set(oldest, slot);
        continue;
      }
      this.chars -= slot.chars;
      this.dropped?.(oldest);
    }
  }

  delete(key: K): void {
    const slot = this.values.get(key);
    if (slot === undefined) return;
    this.values.delete(key);
    this.chars -= slot.chars;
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
