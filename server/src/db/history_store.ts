/*
 * Keeps which articles each learner has read and lists them by latest reading. Writes go through
 * `writeWithoutWaiting` with the given `idle`, while pages are read straight from the connection.
 */
import type { ArticlePage, ArticleRow } from './article_store';
import type { Db, WriterIdle } from './database';
import { alwaysIdle, writeWithoutWaiting } from './database';

export interface HistoryStore {
  /** One entry per article and learner: reading again moves it to the front. */
  record(userId: number, articleId: number, now: number): Promise<void>;
  page(userId: number, offset: number, limit: number): Promise<ArticlePage>;
}

export class SqliteHistoryStore implements HistoryStore {
  private readonly upsert;
  private readonly pageStmt;
  private readonly countStmt;

  constructor(
    private readonly db: Db,
    private readonly idle: WriterIdle = alwaysIdle,
  ) {
    // Relies on a unique key over (user_id, article_id): article 7 read at 100 and again at 250
    // stays one row, with read_at 250.
    this.upsert = db.prepare(
      `INSERT INTO histories (user_id, article_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET read_at = excluded.read_at`,
    );
    // LIMIT and OFFSET as expressions, not bare parameters: see the bond store's page
    this.pageStmt = db.prepare<[number, number, number], ArticleRow>(
      `SELECT a.id, a.source, a.title, a.content, a.thumbnail FROM histories h JOIN articles a ON a.id = h.article_id
        WHERE h.user_id = ? ORDER BY h.read_at DESC, h.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
    );
    this.countStmt = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM histories WHERE user_id = ?',
    );
  }

  async record(userId: number, articleId: number, now: number): Promise<void> {
    await writeWithoutWaiting(this.db, this.idle, () => this.upsert.run(userId, articleId, now));
  }

  async page(userId: number, offset: number, limit: number): Promise<ArticlePage> {
    // LIMIT is bound before OFFSET, the reverse of the parameters here. The total ignores both:
    // offset 20, limit 10 over 25 entries gives 5 rows and total 25. A count yields a row even for
    // no entries, hence the `!`.
    return { rows: this.pageStmt.all(userId, limit, offset), total: this.countStmt.get(userId)!.n };
  }
}
