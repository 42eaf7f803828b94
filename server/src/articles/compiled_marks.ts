/** An article's title (0) or content (1) among the compiled texts. */
export const textKey = (articleId: number, field: number) => articleId * 2 + field;

/**
 * Which article texts the request thread holds compiled, one bit per text key, in memory the compile
 * threads read: a thread that ranks a phrase compiles the page's texts missing there along with it, in
 * place of a second trip. Only the request thread writes; a key past the bits reads as missing. A bit
 * read while it changes costs at most a text compiled twice, or compiled in a second trip as before.
 */
export class CompiledMarks {
  private readonly bits: Uint8Array;

  constructor(readonly buffer: SharedArrayBuffer = new SharedArrayBuffer(1 << 20)) {
    this.bits = new Uint8Array(buffer);
  }

  has(key: number): boolean {
    const at = key >>> 3;
    return (
      Number.isInteger(key) && key >= 0 && at < this.bits.length && (this.bits[at] & (1 << (key & 7))) !== 0
    );
  }

  set(key: number, held: boolean): void {
    const at = key >>> 3;
    if (!Number.isInteger(key) || key < 0 || at >= this.bits.length) return;
    if (held) this.bits[at] |= 1 << (key & 7);
    else this.bits[at] &= ~(1 << (key & 7));
  }

  clear(): void {
    this.bits.fill(0);
  }
}
