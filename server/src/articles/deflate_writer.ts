/**
 * A raw deflate stream written with the fixed Huffman codes: literals and back-references chosen by the
 * caller, between which byte-aligned deflate pieces compressed elsewhere (ending on a block boundary, not
 * final) can be spliced. The decoder's window is the bytes before, whoever compressed them, so what is
 * written here may refer back into a piece.
 */

/** The farthest a back-reference reaches, and its longest match. */
export const WINDOW = 32_768;
export const MAX_MATCH = 258;
export const MIN_MATCH = 3;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073,
  4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

const reversed = (code: number, bits: number) => {
  let r = 0;
  for (let i = 0; i < bits; i++) r |= ((code >> i) & 1) << (bits - 1 - i);
  return r;
};

// the fixed literal/length code, bit-reversed since deflate writes Huffman codes from their top bit
const symbolCode = new Uint16Array(288);
const symbolBits = new Uint8Array(288);
for (let s = 0; s < 288; s++) {
  const [base, bits, first] =
    s < 144 ? [0x30, 8, 0] : s < 256 ? [0x190, 9, 144] : s < 280 ? [0, 7, 256] : [0xc0, 8, 280];
  symbolCode[s] = reversed(base + s - first, bits);
  symbolBits[s] = bits;
}
const distanceCode = Uint8Array.from({ length: 30 }, (_, d) => reversed(d, 5));

// per match length, its code index; per distance - 1, its code (by 128s past 256, as zlib does)
const lengthIndex = new Uint8Array(MAX_MATCH + 1);
for (let i = 0; i < LENGTH_BASE.length; i++)
  for (let n = LENGTH_BASE[i]; n < LENGTH_BASE[i] + (1 << LENGTH_EXTRA[i]) && n <= MAX_MATCH; n++)
    lengthIndex[n] = i;
lengthIndex[MAX_MATCH] = 28;
const distanceIndex = new Uint8Array(512);
for (let i = 0; i < DISTANCE_BASE.length; i++)
  for (let d = DISTANCE_BASE[i]; d < DISTANCE_BASE[i] + (1 << DISTANCE_EXTRA[i]); d++)
    distanceIndex[d <= 256 ? d - 1 : 256 + ((d - 1) >> 7)] = i;

const END_OF_BLOCK = 256;

export class DeflateWriter {
  private out: Uint8Array;
  private at = 0;
  private bits = 0;
  private bitCount = 0;
  private inBlock = false;

  constructor(capacity = 16_384) {
    this.out = new Uint8Array(capacity);
  }

  /** Bytes put out as they are; the stream must stand on a byte boundary outside a block (a header). */
  aligned(bytes: Uint8Array): void {
    if (this.inBlock || this.bitCount > 0) throw new Error('deflate stream not on a byte boundary');
    this.room(bytes.length);
    this.out.set(bytes, this.at);
    this.at += bytes.length;
  }

  /** A raw deflate piece, byte-aligned and ending on a block boundary that is not the last (a sync flush). */
  piece(deflated: Uint8Array): void {
    this.align();
    this.aligned(deflated);
  }

  literal(byte: number): void {
    this.open();
    this.put(symbolCode[byte], symbolBits[byte]);
  }

  literals(bytes: Uint8Array, from: number, to: number): void {
    this.open();
    for (let i = from; i < to; i++) this.put(symbolCode[bytes[i]], symbolBits[bytes[i]]);
  }

  /** `length` ≥ 3 bytes copied from `distance` (1 … 32 768) bytes back, cut into matches of ≤ 258. */
  copy(distance: number, length: number): void {
    if (distance < 1 || distance > WINDOW || length < MIN_MATCH)
      throw new Error(`no back-reference of ${length} bytes at distance ${distance}`);
    this.open();
    const d = distanceIndex[distance <= 256 ? distance - 1 : 256 + ((distance - 1) >> 7)];
    const dExtra = DISTANCE_EXTRA[d];
    const dValue = distance - DISTANCE_BASE[d];
    while (length > 0) {
      // never leave a tail shorter than a match
      const n = length <= MAX_MATCH ? length : length - MAX_MATCH < MIN_MATCH ? length - MIN_MATCH : MAX_MATCH;
      const l = lengthIndex[n];
      const symbol = 257 + l;
      this.put(symbolCode[symbol], symbolBits[symbol]);
      if (LENGTH_EXTRA[l] > 0) this.put(n - LENGTH_BASE[l], LENGTH_EXTRA[l]);
      this.put(distanceCode[d], 5);
      if (dExtra > 0) this.put(dValue, dExtra);
      length -= n;
    }
  }

  /** Ends the stream with an empty last block; returns its bytes (a view of the writer's buffer). */
  finish(): Uint8Array {
    this.close();
    this.put(1, 1); // the last block,
    this.put(1, 2); // fixed codes,
    this.put(symbolCode[END_OF_BLOCK], symbolBits[END_OF_BLOCK]); // empty
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    return this.out.subarray(0, this.at);
  }

  /** Bytes put out after `finish` (a trailer). */
  trailer(bytes: Uint8Array): Uint8Array {
    this.aligned(bytes);
    return this.out.subarray(0, this.at);
  }

  private open(): void {
    if (this.inBlock) return;
    this.put(0, 1); // not the last block,
    this.put(1, 2); // fixed codes
    this.inBlock = true;
  }

  private close(): void {
    if (!this.inBlock) return;
    this.put(symbolCode[END_OF_BLOCK], symbolBits[END_OF_BLOCK]);
    this.inBlock = false;
  }

  /** Closes the block and reaches a byte boundary with an empty stored block, as a sync flush does. */
  private align(): void {
    if (!this.inBlock && this.bitCount === 0) return;
    this.close();
    this.put(0, 3); // not the last block, stored
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    this.room(4);
    this.out[this.at++] = 0;
    this.out[this.at++] = 0;
    this.out[this.at++] = 0xff;
    this.out[this.at++] = 0xff;
  }

  private put(value: number, count: number): void {
    this.bits |= value << this.bitCount;
    this.bitCount += count;
    if (this.bitCount < 8) return;
    this.room(3);
    while (this.bitCount >= 8) {
      this.out[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.bitCount -= 8;
    }
  }

  private room(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    const grown = new Uint8Array(Math.max(2 * this.out.length, this.at + bytes));
    grown.set(this.out.subarray(0, this.at));
    this.out = grown;
  }
}
