/**
 * Lists from this many values on live in a SharedArrayBuffer: V8 counts an ArrayBuffer's bytes as external
 * memory and, past a limit, answers every further allocation while it marks the heap with a marking step
 * of 5–10 ms, or with a full collection at once (an index reserving its ~100 MB of pairs while it loads
 * set off both). A shared buffer is not counted, and typed arrays read it as fast.
 */
const SHARED_FROM = 1 << 18;

/** A zeroed Int32Array of `length` values. */
export function intsOf(length: number): Int32Array {
  return length >= SHARED_FROM ? new Int32Array(new SharedArrayBuffer(length * 4)) : new Int32Array(length);
}

/** A list of 32-bit integers in one typed array that doubles as it fills: cheap to append to, cheap to hold. */
export class GrowingInts {
  private data: Int32Array;
  length = 0;

  constructor(capacity = 16) {
    this.data = intsOf(capacity);
  }

  /** The values as one typed array (past `length` unused); valid until the next `push`. */
  get array(): Int32Array {
    return this.data;
  }

  at(i: number): number {
    return this.data[i];
  }

  set(i: number, value: number): void {
    this.data[i] = value;
  }

  push(value: number): void {
    if (this.length === this.data.length) this.reserve(this.data.length * 2);
    this.data[this.length++] = value;
  }

  /** Makes the list `length` long; values past the old length are 0 (it only grows). */
  growTo(length: number): void {
    if (length > this.data.length) this.reserve(Math.max(length, this.data.length * 2));
    this.length = Math.max(this.length, length);
  }

  /** Room for `capacity` values: a large list that is known to come is grown once, early, not copied at every doubling. */
  reserve(capacity: number): void {
    if (capacity <= this.data.length) return;
    const bigger = intsOf(capacity);
    bigger.set(this.data.subarray(0, this.length));
    this.data = bigger;
  }
}
