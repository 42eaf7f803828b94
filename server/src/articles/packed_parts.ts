import type { CompiledParts } from './compile_worker';
import { compiledViews } from './highlight';

/**
 * A compiled text as it crosses between threads: the one buffer its six arrays are views of, and its count
 * of words (six views of a buffer cost as much again to copy and rebuild as the buffer handed over).
 */
export interface PackedParts {
  all: Int32Array;
  words: number;
}

/** A text of a page, packed, by its key (`textKey`). */
export interface KeyedPacked {
  key: number;
  packed: PackedParts;
}

/** Parts made by `compileText` (whose six arrays are views of one buffer of their own), packed. */
export const packed = (parts: CompiledParts): PackedParts => ({
  all: new Int32Array(parts.starts.buffer),
  words: parts.starts.length,
});

export const unpacked = ({ all, words }: PackedParts): CompiledParts => compiledViews(all, words);
