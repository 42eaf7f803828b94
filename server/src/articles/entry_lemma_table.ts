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
 * the buffer `EntryLemmaIds` views (five bytes an entry).
 */
export interface LaidOutLemmas {
  owner: number;
  buffer: ArrayBuffer;
  top: number;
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
  private readonly cells: Int32Array;
  /** entries past the shared cells, on the request thread only */
  private readonly beyond = new Map<number, number>();
  private readonly lists = new WeakMap<Int32Array, EntryLemmaIds>();

  constructor(readonly shared: SharedLemmaCells = { buffer: growable(), owner: ++lastOwner }) {
    this.cells = new Int32Array(shared.buffer);
  }

  private cell(e: number): number {
    if (e < this.cells.length) return this.cells[e];
    return this.beyond.get(e) ?? 0;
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
    if (e >= this.cells.length) {
      const { buffer } = this.shared;
      buffer.grow(Math.min(4 * MAX_SHARED, Math.max(4 * (e + 1), 2 * buffer.byteLength)));
    }
    this.cells[e] = value;
  }

  /**
   * Writes the list's lemma ids and rare bits into `ids` and `base`, and answers the highest id; undefined
   * when an entry was never looked up. One pass over the cells (reads spread over them, a text's entries
   * being far apart).
   */
  layOut(entries: Int32Array, ids: Int32Array, base: Uint8Array): number | undefined {
    const cells = this.cells;
    const shared = cells.length;
    let top = -1;
    let missing = false;
    for (let j = 0; j < entries.length; j++) {
      const e = entries[j];
      if (e < 0) {
        ids[j] = NOT_ASKED;
        base[j] = 0;
        top = Infinity;
        continue;
      }
      const c = e < shared ? cells[e] : this.cell(e);
      if (c === 0) {
        missing = true;
        ids[j] = NOT_ASKED;
        base[j] = 0;
        continue;
      }
      const id = (c >> 1) - 2;
      ids[j] = id;
      base[j] = c & 1;
      if (id > top) top = id;
    }
    return missing ? undefined : top;
  }

  /** The list laid out in a buffer of its own, when every entry was looked up (where the text was compiled). */
  laidOut(entries: Int32Array): LaidOutLemmas | undefined {
    const buffer = new ArrayBuffer(5 * entries.length);
    const { ids, base } = viewsOf(buffer, entries.length);
    const top = this.layOut(entries, ids, base);
    return top === undefined ? undefined : { owner: this.shared.owner, buffer, top };
  }

  /** The list's lemma ids as laid out here or taken in; undefined when not yet. */
  held(entries: Int32Array): EntryLemmaIds | undefined {
    return this.lists.get(entries);
  }

  /**
   * The list's lemma ids, laid out here; when an entry was never looked up, `fill` looks the list's new
   * entries up (setting their cells) first.
   */
  of(entries: Int32Array, fill: (entries: Int32Array) => void): EntryLemmaIds {
    let found = this.lists.get(entries);
    if (!found) {
      const buffer = new ArrayBuffer(5 * entries.length);
      const { ids, base } = viewsOf(buffer, entries.length);
      let top = this.layOut(entries, ids, base);
      if (top === undefined) {
        fill(entries);
        top = this.layOut(entries, ids, base)!;
      }
      this.lists.set(entries, (found = { ids, base, top }));
    }
    return found;
  }

  /** Takes in a list laid out by a thread against this table (one laid out against another is left). */
  adopt(entries: Int32Array, laid: LaidOutLemmas): void {
    if (laid.owner !== this.shared.owner || this.lists.has(entries)) return;
    this.lists.set(entries, { ...viewsOf(laid.buffer, entries.length), top: laid.top });
  }
}

function growable(): SharedArrayBuffer {
  return new SharedArrayBuffer(4 * 4096, { maxByteLength: 4 * MAX_SHARED });
}
