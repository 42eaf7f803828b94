import { type CompiledText, compileText } from './highlight';

/**
 * Compiled texts by their own text, so a changed article simply misses and its old form ages out.
 * Bounded by the characters held; the least recently used go first.
 */
export class CompiledTexts {
  private readonly texts = new Map<string, CompiledText>();
  private chars = 0;

  constructor(
    private readonly entryIdOf: (word: string) => number | undefined,
    private readonly maxChars = 16_000_000,
  ) {}

  /** `unmarkable` depends on the text alone (the article's names are found in it), so one compiled form serves. */
  of(text: string, unmarkable?: (text: string, start: number, end: number) => boolean): CompiledText {
    let compiled = this.texts.get(text);
    if (compiled) {
      this.texts.delete(text);
      this.texts.set(text, compiled);
      return compiled;
    }
    compiled = compileText(text, this.entryIdOf, unmarkable);
    if (text.length > this.maxChars) return compiled;
    this.texts.set(text, compiled);
    this.chars += text.length;
    for (const [oldest] of this.texts) {
      if (this.chars <= this.maxChars) break;
      this.texts.delete(oldest);
      this.chars -= oldest.length;
    }
    return compiled;
  }

  has(text: string): boolean {
    return this.texts.has(text);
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
