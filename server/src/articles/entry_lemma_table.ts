import type { EntryLemmaIds } from '../learning/learner_deltas';

/** A lemma id of an entry that has no lemma. */
export const NO_LEMMA = -1;
/** A lemma id of an entry not looked up (a negative entry id, or none asked yet). */
export const NOT_ASKED = -2;

/** Entries the shared cells cover; an entry past them is held on the request thread alone. */
const MAX_SHARED = 1 << 24;

/** A table as it crosses to a thread: its cells, and whose they are. */
export interface SharedLemmaCells {
  buffer: SharedArrayBuffer;
  owner: number;
}

/**
 * A list's lemma ids and rare bits laid out where its text was compiled, against the table of `owner`, in
 * the buffer `EntryLemmaIds` views (five bytes an entry); `missing`: the places of entries not looked up
 * yet there, left for the request thread (`top` is then the highest id of the others).
 */
export interface LaidOutLemmas {
  owner: number;
  buffer: ArrayBuffer;
  top: number;
  missing?: number[];
}

let lastOwner = 0;

/** The lemma ids and rare bits of `length` entries as views of one buffer (each buffer travels on its own). */
const viewsOf = (buffer: ArrayBuffer, length: number) => ({
  ids: new Int32Array(buffer, 0, length),
  base: new Uint8Array(buffer, 4 * length, length),
});

/**
 * Per dictionary entry, its lemma's id in the corpus index and whether a learner with no history plans it
 * (it is rare), one number an entry in memory the compile threads read: the request thread writes an entry
 * once it has looked it up, and a thread that compiles a text lays out its entries' lemma ids with it, so
 * that a text compiled for the first time (a search hit above all) costs the request thread no pass over
 * its entries. A cell is 0 for an entry not looked up yet, else `((id + 2) << 1) | rare`: one aligned
 * number, so a thread never reads half a write. An entry's lemma never changes and the index never
 * renumbers a lemma, so a cell, once written, holds for good.
 */
export class EntryLemmaTable {
  // a view of fixed length, made again once the buffer has grown: element reads of a view that tracks a
  // growable buffer's length cost about twice as much
  private cells: Int32Array;
  /** entries past the shared cells, on the request thread only */
  private readonly beyond = new Map<number, number>();
  private readonly lists = new WeakMap<Int32Array, EntryLemmaIds>();
  /** lists a thread laid out but for entries it found no cell of */
  private readonly partly = new WeakMap<Int32Array, LaidOutLemmas & { missing: number[] }>();

  constructor(readonly shared: SharedLemmaCells = { buffer: growable(), owner: ++lastOwner }) {
    this.cells = new Int32Array(shared.buffer, 0, shared.buffer.byteLength >> 2);
  }

  /** The cells as the buffer holds them now (the request thread may have grown it since). */
  private current(): Int32Array {
    const cells = this.shared.buffer.byteLength >> 2;
    if (this.cells.length !== cells) this.cells = new Int32Array(this.shared.buffer, 0, cells);
    return this.cells;
  }

  private cell(e: number): number {
    const cells = this.current();
    return e < cells.length ? cells[e] : (this.beyond.get(e) ?? 0);
  }

  /** Whether the entry was looked up (a negative id needs no look-up). */
  known(e: number): boolean {
    return e < 0 || this.cell(e) !== 0;
  }

  set(e: number, lemmaId: number, rare: boolean): void {
    const value = ((lemmaId + 2) << 1) | (rare ? 1 : 0);
    if (e >= MAX_SHARED) {
      this.beyond.set(e, value);
      return;
    }
    const { buffer } = this.shared;
    if (4 * e >= buffer.byteLength)
      buffer.grow(Math.min(4 * MAX_SHARED, Math.max(4 * (e + 1), 2 * buffer.byteLength)));
    this.current()[e] = value;
  }

  /**
   * Writes the list's lemma ids and rare bits into `ids` and `base` from position `from`, and answers the
   * highest id (Infinity for a negative entry id); the places of entries never looked up go to `missing`.
   * One pass over the cells (reads spread over them, a text's entries being far apart).
   */
  private layOut(entries: ArrayLike<number>, ids: Int32Array, base: Uint8Array, missing: number[]): number {
    const cells = this.current();
    const shared = cells.length;
    let top = -1;
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      const c = e < 0 ? -1 : e < shared ? cells[e] : this.cell(e);
      if (c <= 0) {
        ids[j] = NOT_ASKED;
        base[j] = 0;
        if (c < 0) top = Infinity;
        else missing.push(j);
        continue;
      }
      const id = (c >> 1) - 2;
      ids[j] = id;
      base[j] = c & 1;
      if (id > top) top = id;
    }
    return top;
  }

  /** The list laid out in a buffer of its own where its text was compiled, but for entries not looked up. */
  laidOut(entries: Int32Array): LaidOutLemmas {
    const buffer = new ArrayBuffer(5 * entries.length);
    const { ids, base } = viewsOf(buffer, entries.length);
    const missing: number[] = [];
    const top = this.layOut(entries, ids, base, missing);
    return { owner: this.shared.owner, buffer, top, ...(missing.length > 0 ? { missing } : {}) };
  }

  /** The list's lemma ids as laid out or taken in; undefined when not yet. */
  held(entries: Int32Array): EntryLemmaIds | undefined {
    return this.lists.get(entries);
  }

  /**
   * The list's lemma ids, laid out here or taken in from a thread; `fill` first looks up (sets the cells
   * of) the entries never looked up, given as a list of their own.
   */
  of(entries: Int32Array, fill: (entries: Int32Array) => void): EntryLemmaIds {
    let found = this.lists.get(entries);
    if (found) return found;
    const partly = this.partly.get(entries);
    const buffer = partly?.buffer ?? new ArrayBuffer(5 * entries.length);
    const { ids, base } = viewsOf(buffer, entries.length);
    const missing: number[] = [];
    let top = partly ? partly.top : this.layOut(entries, ids, base, missing);
    const places = partly?.missing ?? missing;
    if (places.length > 0) {
      const left = Int32Array.from(places, (j) => entries[j]);
      fill(left);
      const done: number[] = [];
      const at = new Int32Array(left.length);
      const rare = new Uint8Array(left.length);
      top = Math.max(top, this.layOut(left, at, rare, done));
      if (done.length > 0) throw new Error(`entry ${left[done[0]]} was not looked up`);
      places.forEach((j, k) => {
        ids[j] = at[k];
        base[j] = rare[k];
      });
    }
    // (a list laid out in part stays among those until its text goes: looked up in `lists` first)
    this.lists.set(entries, (found = { ids, base, top }));
    return found;
  }

  /** Takes in a list laid out by a thread against this table (one laid out against another is left). */
  adopt(entries: Int32Array, laid: LaidOutLemmas): void {
    // a text's entries that came over are a new array: no list of it is held yet
    if (laid.owner !== this.shared.owner) return;
    if (laid.missing) this.partly.set(entries, { ...laid, missing: laid.missing });
    else this.lists.set(entries, { ...viewsOf(laid.buffer, entries.length), top: laid.top });
  }
}

function growable(): SharedArrayBuffer {
  return new SharedArrayBuffer(4 * 4096, { maxByteLength: 4 * MAX_SHARED });
}
