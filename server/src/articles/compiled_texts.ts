import { BoundedByChars } from '../bounded_by_chars';
import type { CompiledMarks } from './compiled_marks';
import { type CompiledText, compileText } from './highlight';

/**
 * Compiled texts by a key (the text itself unless given: an article's field, whose text is checked on every
 * use, so a changed article simply misses); the key spares hashing a whole article on every look-up.
 * Bounded by the characters held; the least recently used go first.
 */
export class CompiledTexts {
  private readonly texts: BoundedByChars<string | number, CompiledText>;
  private marks: CompiledMarks | undefined;

  constructor(
    private readonly entryIdOf: (word: string) => number | undefined,
    maxChars = 16_000_000,
    /** where a text's look-ups run together (one read of the dictionary's database) */
    private readonly lookUps: <T>(work: () => T) => T = (work) => work(),
  ) {
    this.texts = new BoundedByChars(
      (compiled) => compiled.text.length,
      maxChars,
      (key) => typeof key === 'number' && this.marks?.set(key, false),
    );
  }

  /** Keeps the marks of the texts held by key (article texts) from now on, for threads to read. */
  markIn(marks: CompiledMarks): void {
    this.marks = marks;
    marks.clear();
    for (const key of this.texts.keys()) if (typeof key === 'number') marks.set(key, true);
  }

  /** `unmarkable` depends on the text alone (the article's names are found in it), so one compiled form serves. */
  of(
    text: string,
    unmarkable?: (text: string, start: number, end: number) => boolean,
    key: string | number = text,
  ): CompiledText {
    const held = this.texts.get(key);
    if (held?.text === text) return held;
    const compiled = this.lookUps(() => compileText(text, this.entryIdOf, unmarkable));
    this.keep(key, compiled);
    return compiled;
  }

  /** Keeps a text compiled elsewhere (another thread) against the same dictionary, in place of any before. */
  add(key: string | number, compiled: CompiledText): void {
    this.keep(key, compiled);
  }

  private keep(key: string | number, compiled: CompiledText): void {
    this.texts.set(key, compiled);
    if (typeof key === 'number' && this.texts.peek(key) === compiled) this.marks?.set(key, true);
  }

  has(text: string, key: string | number = text): boolean {
    return this.texts.peek(key)?.text === text;
  }

  /** Forgets every compiled text (the dictionary changed). */
  clear(): void {
    this.texts.clear();
    this.marks?.clear();
  }

  get size(): number {
    return this.texts.size;
  }
}
