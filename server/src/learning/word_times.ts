import { wordIds } from './word_ids';
import { RowsById } from './word_rows';

/** What planning reads of a learner's words: when each falls due, by name, in a fixed order. */
export type WordTimesOf = Pick<ReadonlyMap<string, number>, 'size' | 'get' | 'has'> &
  Iterable<[string, number]> & { keys(): Iterable<string> };

/**
 * A learner's words with a time each (when it falls due, or when it was bonded), as two columns: word
 * numbers (see `wordIds`) and times, in the order the words came. Read as a map of names, it answers as one
 * built in that order would (a later time for the same word replaces the earlier in its place).
 */
export class WordTimes implements WordTimesOf {
  private readonly rows: RowsById;

  private constructor(
    readonly ids: Int32Array,
    readonly times: Float64Array,
    readonly size: number,
    rows?: RowsById,
  ) {
    this.rows = rows ?? new RowsById(size);
    if (!rows) for (let k = 0; k < size; k++) this.rows.set(ids[k], k);
  }

  /** Words by number, each once, with their times (the arrays are kept). */
  static of(ids: Int32Array, times: Float64Array): WordTimes {
    return new WordTimes(ids, times, ids.length);
  }

  /**
   * The first `times.length` words of a list that only ever grows at its end, with `rows` its look-up (both
   * kept and read only): a word found at a row past them came later and is not one of these.
   */
  static headOf(ids: Int32Array, rows: RowsById, times: Float64Array): WordTimes {
    return new WordTimes(ids, times, times.length, rows);
  }

  /** Words by name, in order; a name seen again takes the later time in its first place. */
  static fromPairs(pairs: readonly { lemma: string; at: number }[]): WordTimes {
    const ids = new Int32Array(pairs.length);
    const times = new Float64Array(pairs.length);
    const rows = new RowsById(pairs.length);
    let n = 0;
    for (const { lemma, at } of pairs) {
      const id = wordIds.idOf(lemma);
      const row = rows.get(id);
      if (row >= 0) times[row] = at;
      else {
        rows.set(id, n);
        ids[n] = id;
        times[n++] = at;
      }
    }
    return new WordTimes(ids, times, n, rows);
  }

  /** These words, then those of `more` that these lack. */
  withMissing(more: WordTimes): WordTimes {
    let added = 0;
    for (let k = 0; k < more.size; k++) if (this.rowOf(more.ids[k]) < 0) added++;
    if (added === 0) return this;
    const ids = new Int32Array(this.size + added);
    const times = new Float64Array(this.size + added);
    ids.set(this.ids.subarray(0, this.size));
    times.set(this.times.subarray(0, this.size));
    let n = this.size;
    for (let k = 0; k < more.size; k++) {
      if (this.rowOf(more.ids[k]) >= 0) continue;
      ids[n] = more.ids[k];
      times[n++] = more.times[k];
    }
    return WordTimes.of(ids, times);
  }

  /** The row of word `id`, or -1. */
  rowOf(id: number): number {
    const row = this.rows.get(id);
    return row < this.size ? row : -1;
  }

  timeOfId(id: number): number | undefined {
    const row = this.rowOf(id);
    return row < 0 ? undefined : this.times[row];
  }

  get(lemma: string): number | undefined {
    const id = wordIds.find(lemma);
    return id === undefined ? undefined : this.timeOfId(id);
  }

  has(lemma: string): boolean {
    const id = wordIds.find(lemma);
    return id !== undefined && this.rowOf(id) >= 0;
  }

  *keys(): IterableIterator<string> {
    for (let k = 0; k < this.size; k++) yield wordIds.nameOf(this.ids[k]);
  }

  *[Symbol.iterator](): IterableIterator<[string, number]> {
    for (let k = 0; k < this.size; k++) yield [wordIds.nameOf(this.ids[k]), this.times[k]];
  }
}
