/** A list of 32-bit integers in one typed array that doubles as it fills: cheap to append to, cheap to hold. */
export class GrowingInts {
  private data: Int32Array;
  length = 0;

  constructor(capacity = 16) {
    this.data = new Int32Array(capacity);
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
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }
}
