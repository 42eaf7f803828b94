const EMPTY = -1;

/**
 * Word number -> row, in one Int32Array (open addressing, pairs of number and row): the look-up a learner's
 * columns of words need, without a map whose table and entries the collector would mark.
 */
export class RowsById {
  private slots: Int32Array;
  private mask: number;
  private count = 0;

  constructor(expected = 4) {
    let size = 8;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size * 2).fill(EMPTY);
    this.mask = size - 1;
  }

  get size(): number {
    return this.count;
  }

  /** The row of word `id`, or -1. */
  get(id: number): number {
    const { slots, mask } = this;
    for (let h = hash(id) & mask; ; h = (h + 1) & mask) {
      const at = slots[2 * h];
      if (at === id) return slots[2 * h + 1];
      if (at === EMPTY) return EMPTY;
    }
  }

  set(id: number, row: number): void {
    if (2 * (this.count + 1) > this.mask + 1) this.grow();
    this.put(id, row);
  }

  private put(id: number, row: number): void {
    const { slots, mask } = this;
    for (let h = hash(id) & mask; ; h = (h + 1) & mask) {
      const at = slots[2 * h];
      if (at === EMPTY) this.count++;
      if (at === EMPTY || at === id) {
        slots[2 * h] = id;
        slots[2 * h + 1] = row;
        return;
      }
    }
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Int32Array(old.length * 2).fill(EMPTY);
    this.mask = old.length - 1;
    this.count = 0;
    for (let k = 0; k < old.length; k += 2) if (old[k] !== EMPTY) this.put(old[k], old[k + 1]);
  }
}

function hash(id: number): number {
  const h = Math.imul(id ^ (id >>> 15), 0x2c1b3c6d);
  return h ^ (h >>> 12);
}
