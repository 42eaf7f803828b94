import type { CompiledParts } from './compile_worker';
import type { LaidOutLemmas } from './entry_lemma_table';
import { compiledViews } from './highlight';

/**
 * A compiled text as it crosses between threads: the one buffer its six arrays are views of, and its count
 * of words (six views of a buffer cost as much again to copy and rebuild as the buffer handed over); with
 * its entries' lemma ids when the thread that compiled it could lay them out.
 */
export interface PackedParts {
  all: Int32Array;
  words: number;
  lemmas?: LaidOutLemmas;
}

/** A text of a page, packed, by its key (`textKey`). */
export interface KeyedPacked {
  key: number;
  packed: PackedParts;
}

/** Parts made by `compileText` (whose six arrays are views of one buffer of their own), packed. */
export const packed = (parts: CompiledParts, lemmas?: LaidOutLemmas): PackedParts => ({
  all: new Int32Array(parts.starts.buffer),
  words: parts.starts.length,
  ...(lemmas ? { lemmas } : {}),
});

export const unpacked = ({ all, words }: PackedParts): CompiledParts => compiledViews(all, words);

/** The buffers of packed texts, to hand over rather than copy. */
export const packedBuffers = (texts: readonly PackedParts[]): ArrayBuffer[] =>
  texts.flatMap((t) => [t.all.buffer as ArrayBuffer, ...(t.lemmas ? [t.lemmas.buffer] : [])]);
