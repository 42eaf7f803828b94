import type { ArticleRow } from '../db/article_store';

/**
 * Article rows read once and kept while the corpus stays at the version they were read at (any article
 * write moves it), bounded by the characters held; the least recently used go first. A page then reads
 * only the rows it has not read before, and its texts are the very strings compiled before.
 */
export class ArticleRows {
  private readonly rows = new Map<number, ArticleRow>();
  private version: string | undefined;
  private chars = 0;

  constructor(
    private readonly read: (ids: number[]) => Promise<ArticleRow[]>,
    private readonly maxChars = 16_000_000,
  ) {}

  /** The rows of these ids that exist, in the order asked, as of corpus `version`. */
  async of(ids: readonly number[], version: string | undefined): Promise<ArticleRow[]> {
    if (version === undefined || version !== this.version) {
      this.rows.clear();
      this.chars = 0;
      this.version = version;
    }
    const missing = ids.filter((id) => !this.rows.has(id));
    const fresh = missing.length > 0 ? await this.read(missing) : [];
    const byId = new Map(fresh.map((r) => [r.id, r]));
    const out: ArticleRow[] = [];
    for (const id of ids) {
      const row = this.rows.get(id) ?? byId.get(id);
      if (row) out.push(row);
    }
    if (version !== undefined && this.version === version) for (const row of out) this.keep(row);
    return out;
  }

  private keep(row: ArticleRow): void {
    if (this.rows.delete(row.id)) this.chars -= sizeOf(row);
    this.rows.set(row.id, row);
    this.chars += sizeOf(row);
    for (const [oldest, held] of this.rows) {
      if (this.chars <= this.maxChars) break;
      this.rows.delete(oldest);
      this.chars -= sizeOf(held);
    }
  }
}

const sizeOf = (row: ArticleRow) => row.title.length + row.content.length;
