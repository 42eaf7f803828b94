import { canonicalCodes, codeLengths, dynamicHeader } from './huffman';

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

const fixedLengths = new Uint8Array(288);
for (let sym = 0; sym < 288; sym++) fixedLengths[sym] = symbolBits[sym];
const fixedDistanceLengths = new Uint8Array(30).fill(5);
const fixedCodes = {
  symbols: symbolCode,
  symbolBits,
  distances: distanceCode,
  distanceBits: fixedDistanceLengths,
};

/** A Huffman code for a block's literals and lengths, and its distances. */
interface Codes {
  symbols: Uint16Array;
  symbolBits: Uint8Array;
  distances: ArrayLike<number>;
  distanceBits: Uint8Array;
}

const distanceSymbolOf = (distance: number) =>
  distanceIndex[distance <= 256 ? distance - 1 : 256 + ((distance - 1) >> 7)];

/**
 * The writer keeps what it is given (runs of tokens, byte-aligned pieces) and writes the stream at the
 * end: every run's block then takes the fixed codes or one code made for all the runs of the stream,
 * whichever is shorter for it (a code made per block cost far more CPU for little).
 */
export class DeflateWriter {
  private out: Uint8Array;
  private at = 0;
  private bits = 0;
  private bitCount = 0;
  // the tokens: a literal (length 0, the byte in `values`) or a match (length, distance)
  private lengths = new Uint16Array(4096);
  private values = new Uint16Array(4096);
  private tokens = 0;
  /** the stream in order: runs of tokens (from, to) and byte-aligned pieces */
  private readonly parts: (Uint8Array | [number, number])[] = [];
  private runFrom = 0;

  constructor(capacity = 16_384) {
    this.out = new Uint8Array(capacity);
  }

  /**
   * Bytes spliced in at a byte boundary: a header, or a raw deflate piece ending on a block boundary that
   * is not the last (a sync flush).
   */
  piece(bytes: Uint8Array): void {
    this.closeRun();
    this.parts.push(bytes);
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

  /** Writes the stream, ending with its last block; returns its bytes and `trailer` after them. */
  finish(trailer: Uint8Array): Uint8Array {
    this.closeRun();
    const { parts } = this;
    const shared = this.sharedCodes();
    let afterRun = false;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const last = i === parts.length - 1;
      if (part instanceof Uint8Array) {
        if (afterRun) this.align();
        this.bytes(part);
        afterRun = false;
        continue;
      }
      const fixedBits = this.runBits(part, fixedLengths, fixedDistanceLengths);
      const sharedBits = shared
        ? shared.header.bits + this.runBits(part, shared.symbolBits, shared.distanceBits)
        : Infinity;
      this.put(last ? 1 : 0, 1);
      if (shared && sharedBits < fixedBits) {
        this.put(2, 2);
        shared.header.write((value, count) => this.put(value, count));
        this.run(part, shared);
      } else {
        this.put(1, 2);
        this.run(part, fixedCodes);
      }
      afterRun = true;
    }
    if (!afterRun) {
      // an empty last block
      this.put(1, 1);
      this.put(1, 2);
      this.put(symbolCode[END_OF_BLOCK], symbolBits[END_OF_BLOCK]);
    }
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    this.bytes(trailer);
    return this.out.subarray(0, this.at);
  }

  private closeRun(): void {
    if (this.tokens > this.runFrom) this.parts.push([this.runFrom, this.tokens]);
    this.runFrom = this.tokens;
  }

  private more(): void {
    const lengths = new Uint16Array(2 * this.tokens);
    const values = new Uint16Array(2 * this.tokens);
    lengths.set(this.lengths);
    values.set(this.values);
    this.lengths = lengths;
    this.values = values;
  }

  /** A code made for all the stream's tokens, when they are enough to be worth one. */
  private sharedCodes(): (Codes & { header: ReturnType<typeof dynamicHeader> }) | undefined {
    const symbolFreqs = new Uint32Array(286);
    const distanceFreqs = new Uint32Array(30);
    const { lengths, values } = this;
    for (let i = 0; i < this.tokens; i++) {
      const n = lengths[i];
      if (n === 0) symbolFreqs[values[i]]++;
      else {
        symbolFreqs[257 + lengthIndex[n]]++;
        distanceFreqs[distanceSymbolOf(values[i])]++;
      }
    }
    if (this.tokens < 64) return undefined;
    symbolFreqs[END_OF_BLOCK] = 1;
    const symbolBits = codeLengths(symbolFreqs, 15);
    const distanceBits = codeLengths(distanceFreqs, 15);
    return {
      symbols: canonicalCodes(symbolBits),
      symbolBits,
      distances: canonicalCodes(distanceBits),
      distanceBits,
      header: dynamicHeader(symbolBits, distanceBits),
    };
  }

  /** The bits of a run's tokens and its end in a code (their extra bits aside, the same in every code). */
  private runBits([from, to]: [number, number], symbolBits: Uint8Array, distanceBits: Uint8Array): number {
    const { lengths, values } = this;
    let bits = symbolBits[END_OF_BLOCK];
    for (let i = from; i < to; i++) {
      const n = lengths[i];
      bits +=
        n === 0
          ? symbolBits[values[i]]
          : symbolBits[257 + lengthIndex[n]] + distanceBits[distanceSymbolOf(values[i])];
    }
    return bits;
  }

  private run([from, to]: [number, number], codes: Codes): void {
    const { lengths, values } = this;
    const { symbols, symbolBits, distances, distanceBits } = codes;
    for (let i = from; i < to; i++) {
      const n = lengths[i];
      if (n === 0) {
        this.put(symbols[values[i]], symbolBits[values[i]]);
        continue;
      }
      const l = lengthIndex[n];
      this.put(symbols[257 + l], symbolBits[257 + l]);
      if (LENGTH_EXTRA[l] > 0) this.put(n - LENGTH_BASE[l], LENGTH_EXTRA[l]);
      const distance = values[i];
      const d = distanceSymbolOf(distance);
      this.put(distances[d], distanceBits[d]);
      if (DISTANCE_EXTRA[d] > 0) this.put(distance - DISTANCE_BASE[d], DISTANCE_EXTRA[d]);
    }
    this.put(symbols[END_OF_BLOCK], symbolBits[END_OF_BLOCK]);
  }

  /** Reaches a byte boundary after a block with an empty stored block, as a sync flush does. */
  private align(): void {
    this.put(0, 3); // not the last block, stored
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount);
    this.bytes(Uint8Array.of(0, 0, 0xff, 0xff));
  }

  private bytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.out.set(bytes, this.at);
    this.at += bytes.length;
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
