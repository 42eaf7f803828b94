const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const OPEN = 123;
const CLOSE = 125;
const ZERO = 48;
const NINE = 57;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Reads a stored profile's lemma counts (the JSON of `JSON.stringify` of lemma -> count) straight into
 * [lemma id, count] pairs, in the order the JSON holds them. Parsing 100 000 such objects of ~130 keys
 * each into objects took ~10 s and walking them as much again; this reads the UTF-8 bytes once and finds
 * each lemma's id in a table keyed by its bytes, making no string for a lemma it has seen.
 */
export class StoredLemmas {
  private slots: Int32Array = new Int32Array(1 << 16).fill(-1);
  private used = 0;
  /** per id known here: where its bytes start and end in `bytes` */
  private starts: Int32Array = new Int32Array(1024);
  private ends: Int32Array = new Int32Array(1024);
  private bytes: Uint8Array = new Uint8Array(1 << 16);
  private bytesUsed = 0;
  private scratch: Uint8Array = new Uint8Array(1 << 16);
  private encodedLength = 0;
  /** pairs of the last `read` */
  pairs: Int32Array = new Int32Array(1024);

  /** `idOf` gives the index's id of a lemma; ids are small and dense. */
  constructor(private readonly idOf: (lemma: string) => number) {}

  /**
   * The number of values `read` put in `pairs`, or -1 when the JSON is not in the plain form written by
   * `JSON.stringify` (an escaped character, or a key that reads as an array index, which an object lists
   * first): then `JSON.parse` must read it.
   */
  read(json: string | Uint8Array): number {
    const b = typeof json === 'string' ? this.encoded(json) : json;
    const end = typeof json === 'string' ? this.encodedLength : b.length;
    if (end < 2 || b[0] !== OPEN || b[end - 1] !== CLOSE) return -1;
    if (end === 2) return 0;
    let n = 0;
    let p = 1;
    for (;;) {
      if (b[p] !== QUOTE) return -1;
      const start = p + 1;
      let h = 0x811c9dc5 | 0;
      let k = start;
      for (let c = b[k]; c !== QUOTE; c = b[++k]) {
        if (c === BACKSLASH || k >= end) return -1;
        h = Math.imul(h ^ c, 16777619);
      }
      if (k === start || (b[start] >= ZERO && b[start] <= NINE)) return -1;
      const id = this.idAt(b, start, k, h);
      if (b[++k] !== COLON) return -1;
      let count = 0;
      const digits = ++k;
      for (let c = b[k]; c >= ZERO && c <= NINE; c = b[++k]) count = count * 10 + c - ZERO;
      if (k === digits || k - digits > 9) return -1;
      if (n + 2 > this.pairs.length) this.pairs = grown(this.pairs, n + 2);
      this.pairs[n++] = id;
      this.pairs[n++] = count;
      if (k >= end - 1) return k === end - 1 && b[k] === CLOSE ? n : -1;
      if (b[k] !== COMMA) return -1;
      p = k + 1;
    }
  }

  private encoded(json: string): Uint8Array {
    if (this.scratch.length < json.length * 3) this.scratch = new Uint8Array(json.length * 3);
    this.encodedLength = encoder.encodeInto(json, this.scratch).written;
    return this.scratch;
  }

  private idAt(b: Uint8Array, start: number, end: number, hash: number): number {
    const mask = this.slots.length - 1;
    const len = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const id = this.slots[slot];
      if (id === -1) break;
      const from = this.starts[id];
      if (this.ends[id] - from === len && sameBytes(this.bytes, from, b, start, len)) return id;
    }
    const id = this.idOf(decoder.decode(b.subarray(start, end)));
    this.remember(id, b, start, end, hash);
    return id;
  }

  private remember(id: number, b: Uint8Array, start: number, end: number, hash: number): void {
    if (id >= this.starts.length) {
      this.starts = grown(this.starts, id + 1);
      this.ends = grown(this.ends, id + 1);
    }
    const len = end - start;
    if (this.bytesUsed + len > this.bytes.length) {
      const bigger = new Uint8Array(Math.max(this.bytes.length * 2, this.bytesUsed + len));
      bigger.set(this.bytes.subarray(0, this.bytesUsed));
      this.bytes = bigger;
    }
    this.bytes.set(b.subarray(start, end), this.bytesUsed);
    this.starts[id] = this.bytesUsed;
    this.ends[id] = this.bytesUsed += len;
    this.place(this.slots, id, hash);
    if (++this.used * 2 > this.slots.length) {
      const bigger = new Int32Array(this.slots.length * 2).fill(-1);
      for (const known of this.slots) {
        if (known !== -1) this.place(bigger, known, hashOf(this.bytes, this.starts[known], this.ends[known]));
      }
      this.slots = bigger;
    }
  }

  private place(slots: Int32Array, id: number, hash: number): void {
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== -1) slot = (slot + 1) & mask;
    slots[slot] = id;
  }
}

function hashOf(b: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5 | 0;
  for (let k = start; k < end; k++) h = Math.imul(h ^ b[k], 16777619);
  return h;
}

function sameBytes(a: Uint8Array, from: number, b: Uint8Array, start: number, len: number): boolean {
  for (let k = 0; k < len; k++) if (a[from + k] !== b[start + k]) return false;
  return true;
}

function grown(list: Int32Array, least: number): Int32Array {
  const bigger = new Int32Array(Math.max(list.length * 2, least));
  bigger.set(list);
  return bigger;
}
