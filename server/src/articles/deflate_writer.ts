import { LENGTH_ORDER, canonicalCodes, codeLengths, lengthSymbols } from './huffman';

/**
 * A raw deflate stream of literals and back-references chosen by the caller, between which byte-aligned
 * deflate pieces compressed elsewhere (ending on a block boundary, not final) can be spliced. The
 * decoder's window is the bytes before, whoever compressed them, so what is written here may refer back
 * into a piece. Each block takes deflate's fixed codes or codes of its own, whichever is shorter.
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
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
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
/** Tokens a block holds at most before it is written. */
const BLOCK_TOKENS = 16_384;

const fixedLengths = new Uint8Array(288);
for (let sym = 0; sym < 288; sym++) fixedLengths[sym] = symbolBits[sym];
const fixedDistanceLengths = new Uint8Array(30).fill(5);

const symbolFreqs = new Uint32Array(286);
const distanceFreqs = new Uint32Array(30);
const SMALL_BLOCK_BITS = 8 * 80;
const distanceSymbolOf = (distance: number) =>
  distanceIndex[distance <= 256 ? distance - 1 : 256 + ((distance - 1) >> 7)];

export class DeflateWriter {
  private out: Uint8Array;
  private at = 0;
  private bits = 0;
  private bitCount = 0;
  // the open block's tokens: a literal (length 0, the byte in `values`) or a match (length, distance)
  private lengths = new Uint16Array(1024);
  private values = new Uint16Array(1024);
  private tokens = 0;

  constructor(capacity = 16_384) {
    this.out = new Uint8Array(capacity);
  }

  /** Bytes put out as they are; the stream must stand on a byte boundary outside a block (a header). */
  aligned(bytes: Uint8Array): void {
    if (this.tokens > 0 || this.bitCount > 0) throw new Error('deflate stream not on a byte boundary');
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
    if (this.tokens === this.lengths.length) this.more();
    this.lengths[this.tokens] = 0;
    this.values[this.tokens++] = byte;
  }

  literals(bytes: Uint8Array, from: number, to: number): void {
    for (let i = from; i < to; i++) this.literal(bytes[i]);
  }

  /** `length` ≥ 3 bytes copied from `distance` (1 … 32 768) bytes back, cut into matches of ≤ 258. */
  copy(distance: number, length: number): void {
    if (distance < 1 || distance > WINDOW || length < MIN_MATCH)
      throw new Error(`no back-reference of ${length} bytes at distance ${distance}`);
    while (length > 0) {
      // never leave a tail shorter than a match
      const n =
        length <= MAX_MATCH ? length : length - MAX_MATCH < MIN_MATCH ? length - MIN_MATCH : MAX_MATCH;
      if (this.tokens === this.lengths.length) this.more();
      this.lengths[this.tokens] = n;
      this.values[this.tokens++] = distance;
      length -= n;
    }
  }

  /** Ends the stream with its last block; returns its bytes (a view of the writer's buffer). */
  finish(): Uint8Array {
    this.block(true);
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    return this.out.subarray(0, this.at);
  }

  /** Bytes put out after `finish` (a trailer). */
  trailer(bytes: Uint8Array): Uint8Array {
    this.aligned(bytes);
    return this.out.subarray(0, this.at);
  }

  /** Room for more tokens in the open block, or the block written when it holds its most. */
  private more(): void {
    if (this.tokens >= BLOCK_TOKENS) {
      this.block(false);
      return;
    }
    const lengths = new Uint16Array(2 * this.tokens);
    const values = new Uint16Array(2 * this.tokens);
    lengths.set(this.lengths);
    values.set(this.values);
    this.lengths = lengths;
    this.values = values;
  }

  /** Writes the open block's tokens as one block, in the codes that take fewer bits. */
  private block(last: boolean): void {
    const { lengths, values, tokens } = this;
    symbolFreqs.fill(0);
    distanceFreqs.fill(0);
    for (let i = 0; i < tokens; i++) {
      const n = lengths[i];
      if (n === 0) symbolFreqs[values[i]]++;
      else {
        symbolFreqs[257 + lengthIndex[n]]++;
        distanceFreqs[distanceSymbolOf(values[i])]++;
      }
    }
    symbolFreqs[END_OF_BLOCK] = 1;
    const cost = (symbols: Uint8Array, distances: Uint8Array) => {
      let bits = 0;
      for (let sym = 0; sym < 286; sym++) bits += symbolFreqs[sym] * symbols[sym];
      for (let d = 0; d < 30; d++) bits += distanceFreqs[d] * distances[d];
      return bits;
    };
    const fixed = cost(fixedLengths, fixedDistanceLengths);
    // a block this small never pays for a header of its own codes
    if (fixed < SMALL_BLOCK_BITS) {
      this.put(last ? 1 : 0, 1);
      this.put(1, 2);
      this.tokensIn(symbolCode, symbolBits, distanceCode, fixedDistanceLengths);
      this.tokens = 0;
      return;
    }
    const symbolLengths = codeLengths(symbolFreqs, 15);
    const distanceLengths = codeLengths(distanceFreqs, 15);
    const header = dynamicHeader(symbolLengths, distanceLengths);
    this.put(last ? 1 : 0, 1);
    if (header.bits + cost(symbolLengths, distanceLengths) < fixed) {
      this.put(2, 2);
      header.write((value, count) => this.put(value, count));
      this.tokensIn(
        canonicalCodes(symbolLengths),
        symbolLengths,
        canonicalCodes(distanceLengths),
        distanceLengths,
      );
    } else {
      this.put(1, 2);
      this.tokensIn(symbolCode, symbolBits, distanceCode, fixedDistanceLengths);
    }
    this.tokens = 0;
  }

  private tokensIn(
    codes: Uint16Array,
    bits: Uint8Array,
    distanceCodes: ArrayLike<number>,
    distanceBits: Uint8Array,
  ) {
    const { lengths, values, tokens } = this;
    for (let i = 0; i < tokens; i++) {
      const n = lengths[i];
      if (n === 0) {
        this.put(codes[values[i]], bits[values[i]]);
        continue;
      }
      const l = lengthIndex[n];
      this.put(codes[257 + l], bits[257 + l]);
      if (LENGTH_EXTRA[l] > 0) this.put(n - LENGTH_BASE[l], LENGTH_EXTRA[l]);
      const distance = values[i];
      const d = distanceSymbolOf(distance);
      this.put(distanceCodes[d], distanceBits[d]);
      if (DISTANCE_EXTRA[d] > 0) this.put(distance - DISTANCE_BASE[d], DISTANCE_EXTRA[d]);
    }
    this.put(codes[END_OF_BLOCK], bits[END_OF_BLOCK]);
  }

  /** Closes the block and reaches a byte boundary with an empty stored block, as a sync flush does. */
  private align(): void {
    if (this.tokens === 0 && this.bitCount === 0) return;
    if (this.tokens > 0) this.block(false);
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

/** A dynamic block's header for these code lengths: its size in bits, and how to write it. */
function dynamicHeader(symbolLengths: Uint8Array, distanceLengths: Uint8Array) {
  let symbols = 286;
  while (symbols > 257 && symbolLengths[symbols - 1] === 0) symbols--;
  let distances = 30;
  while (distances > 1 && distanceLengths[distances - 1] === 0) distances--;
  const all = new Uint8Array(symbols + distances);
  all.set(symbolLengths.subarray(0, symbols));
  all.set(distanceLengths.subarray(0, distances), symbols);
  const runs = lengthSymbols(all);
  const runFreqs = new Uint32Array(19);
  for (const [sym] of runs) runFreqs[sym]++;
  const runLengths = codeLengths(runFreqs, 7);
  const runCodes = canonicalCodes(runLengths);
  let order = 19;
  while (order > 4 && runLengths[LENGTH_ORDER[order - 1]] === 0) order--;
  let bits = 14 + 3 * order;
  for (const [sym, , extraBits] of runs) bits += runLengths[sym] + extraBits;
  return {
    bits,
    write(put: (value: number, count: number) => void) {
      put(symbols - 257, 5);
      put(distances - 1, 5);
      put(order - 4, 4);
      for (let i = 0; i < order; i++) put(runLengths[LENGTH_ORDER[i]], 3);
      for (const [sym, extra, extraBits] of runs) {
        put(runCodes[sym], runLengths[sym]);
        if (extraBits > 0) put(extra, extraBits);
      }
    },
  };
}
