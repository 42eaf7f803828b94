import type { Db } from './database';

export interface ArticleRow {
  id: number;
  source: string;
  title: string;
  content: string;
  thumbnail: string | null;
}

export interface NewArticle {
  slug: string;
  source: string;
  title: string;
  content: string;
  thumbnail?: string;
}

export interface ArticlePage<T = ArticleRow> {
  rows: T[];
  total: number;
  /** True when counting stopped at a cap and `total` is only a lower bound. */
  totalIsLowerBound?: boolean;
}

/** Search counts stop here: beyond it the exact number is not worth a second pass over every match. */
export const searchCountCap = 10_000;

export interface RecommendQuery {
  userId: number;
  /** "" for every source. */
  source: string;
  excludedIds: number[];
  offset: number;
  limit: number;
}

export interface ArticleStore {
  /** Inserts or, for a known slug, replaces an article; yields its id. */
  upsert(article: NewArticle, now: number): Promise<number>;
  upsertMany(articles: NewArticle[], now: number): Promise<number[]>;
  get(id: number): Promise<ArticleRow | undefined>;
  /** Articles of a source the learner has not read first, newest first, without the excluded ones. */
  recommend(query: RecommendQuery): Promise<ArticlePage>;
  /** Full-text search for one phrase (already quoted as an FTS phrase), best match first. */
  search(phrase: string, offset: number, limit: number): Promise<ArticlePage<ArticleRow & { score: number }>>;
  count(): Promise<number>;
}

interface RecommendParams {
  source: string;
  excluded: string;
  userId: number;
  limit: number;
  offset: number;
}

const columns = 'a.id, a.source, a.title, a.content, a.thumbnail';

export class SqliteArticleStore implements ArticleStore {
  private readonly upsertStmt;
  private readonly byId;
  private readonly recommendStmt;
  private readonly recommendCount;
  private readonly searchStmt;
  private readonly searchCount;
  private readonly countStmt;

  constructor(private readonly db: Db) {
    this.upsertStmt = db.prepare<[string, string, string, string, string | null, number], { id: number }>(
      `INSERT INTO articles (slug, source, title, content, thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (slug) DO UPDATE SET source = excluded.source, title = excluded.title,
         content = excluded.content, thumbnail = excluded.thumbnail
       RETURNING id`,
    );
    this.byId = db.prepare<[number], ArticleRow>(`SELECT ${columns} FROM articles a WHERE a.id = ?`);
    const filter = `(@source = '' OR a.source = @source) AND a.id NOT IN (SELECT value FROM json_each(@excluded))`;
    this.recommendStmt = db.prepare<[RecommendParams], ArticleRow>(
      `SELECT ${columns} FROM articles a
        LEFT JOIN histories h ON h.article_id = a.id AND h.user_id = @userId
        WHERE ${filter}
        ORDER BY h.id IS NOT NULL, a.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.recommendCount = db.prepare<[{ source: string; excluded: string }], { n: number }>(
      `SELECT count(*) AS n FROM articles a WHERE ${filter}`,
    );
    this.searchStmt = db.prepare<[string, number, number], ArticleRow & { score: number }>(
      `SELECT ${columns}, -bm25(articles_fts, 2.0, 1.0) AS score FROM articles_fts
        JOIN articles a ON a.id = articles_fts.rowid
        WHERE articles_fts MATCH ? ORDER BY bm25(articles_fts, 2.0, 1.0), a.id LIMIT ? OFFSET ?`,
    );
    this.searchCount = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM articles_fts WHERE articles_fts MATCH ? LIMIT ?)',
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM articles');
  }

  async upsert(article: NewArticle, now: number): Promise<number> {
    return this.upsertOne(article, now);
  }

  async upsertMany(articles: NewArticle[], now: number): Promise<number[]> {
    return this.db.transaction(() => articles.map((a) => this.upsertOne(a, now)))();
  }

  private upsertOne(a: NewArticle, now: number): number {
    return this.upsertStmt.get(a.slug, a.source, a.title, a.content, a.thumbnail ?? null, now)!.id;
  }

  async get(id: number): Promise<ArticleRow | undefined> {
    return this.byId.get(id);
  }

  async recommend(q: RecommendQuery): Promise<ArticlePage> {
    const excluded = JSON.stringify(q.excludedIds);
    return {
      rows: this.recommendStmt.all({ source: q.source, excluded, userId: q.userId, limit: q.limit, offset: q.offset }),
      total: this.recommendCount.get({ source: q.source, excluded })!.n,
    };
  }

  async search(phrase: string, offset: number, limit: number): Promise<ArticlePage<ArticleRow & { score: number }>> {
    const counted = this.searchCount.get(phrase, searchCountCap + 1)!.n;
    return {
      rows: this.searchStmt.all(phrase, limit, offset),
      total: Math.min(counted, searchCountCap),
      totalIsLowerBound: counted > searchCountCap,
    };
  }

  async count(): Promise<number> {
    return this.countStmt.get()!.n;
  }
}
