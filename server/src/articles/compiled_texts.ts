import { type CompiledText, compileText } from './highlight';

/**
 * Compiled texts by a key (the text itself unless given: an article's field, whose text is checked on every
 * use, so a changed article simply misses); the key spares hashing a whole article on every look-up.
 * Bounded by the characters held; the least recently used go first.
 */
export class CompiledTexts {
  private readonly texts = new Map<string | number, CompiledText>();
  private chars = 0;

  constructor(
    private readonly entryIdOf: (word: string) => number | undefined,
    private readonly maxChars = 16_000_000,
    /** where a text's look-ups run together (one read of the dictionary's database) */
    private readonly lookUps: <T>(work: () => T) => T = (work) => work(),
  ) {}

  /** `unmarkable` depends on the text alone (the article's names are found in it), so one compiled form serves. */
  of(
    text: string,
    unmarkable?: (text: string, start: number, end: number) => boolean,
    key: string | number = text,
  ): CompiledText {
    let compiled = this.texts.get(key);
    if (compiled) {
      this.texts.delete(key);
      if (compiled.text === text) {
        this.texts.set(key, compiled);
        return compiled;
      }
      this.chars -= compiled.text.length;
    }
    compiled = this.lookUps(() => compileText(text, this.entryIdOf, unmarkable));
    this.keep(key, compiled);
    return compiled;
  }

  /** Keeps a text compiled elsewhere (another thread) against the same dictionary, in place of any before. */
  add(key: string | number, compiled: CompiledText): void {
    const before = this.texts.get(key);
    if (before) {
      this.texts.delete(key);
      this.chars -= before.text.length;
    }
    this.keep(key, compiled);
  }

  private keep(key: string | number, compiled: CompiledText): void {
    if (compiled.text.length > this.maxChars) return;
    this.texts.set(key, compiled);
    this.chars += compiled.text.length;
    for (const [oldest, held] of this.texts) {
      if (this.chars <= this.maxChars) break;
      this.texts.delete(oldest);
      this.chars -= held.text.length;
    }
  }

  has(text: string, key: string | number = text): boolean {
    return this.texts.get(key)?.text === text;
  }

  /** Forgets every compiled text (the dictionary changed). */
  clear(): void {
    this.texts.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.texts.size;
  }
}
