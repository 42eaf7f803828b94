import { BoundedByChars } from '../bounded_by_chars';
import type { ArticleRow } from '../db/article_store';

/**
 * Article rows read once and kept while the corpus stays at the version they were read at (any article
 * write moves it), bounded by the characters held; the least recently used go first. A page then reads
 * only the rows it has not read before, and its texts are the very strings compiled before.
 */
export class ArticleRows {
  private readonly rows: BoundedByChars<number, ArticleRow>;
  private version: string | undefined;

  constructor(
    private readonly read: (ids: number[]) => Promise<ArticleRow[]>,
    maxChars = 16_000_000,
  ) {
    this.rows = new BoundedByChars((row) => row.title.length + row.content.length, maxChars);
  }

  /** The rows of these ids that exist, in the order asked, as of corpus `version`. */
  async of(ids: readonly number[], version: string | undefined): Promise<ArticleRow[]> {
    if (version === undefined || version !== this.version) {
      this.rows.clear();
      this.version = version;
    }
    const missing = ids.filter((id) => this.rows.peek(id) === undefined);
    const fresh = missing.length > 0 ? await this.read(missing) : [];
    const byId = fresh.length > 0 ? new Map(fresh.map((r) => [r.id, r])) : undefined;
    const out: ArticleRow[] = [];
    for (const id of ids) {
      const row = this.rows.peek(id) ?? byId?.get(id);
      if (row) out.push(row);
    }
    // rows held already are only marked as used
    if (version !== undefined && this.version === version)
      for (const row of out)
        if (this.rows.peek(row.id) === row) this.rows.get(row.id);
        else this.rows.set(row.id, row);
    return out;
  }
}
