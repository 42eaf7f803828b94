import type { ArticlePage, ArticleRow, ArticleStore, NewArticle, RecommendQuery } from '../article_store';
import { searchCountCap } from '../article_store';
import { inTransaction, type PgPool, type PgQueryable } from './pg_pool';

const columns = 'a.id, a.source, a.title, a.content, a.thumbnail';
/** The title counts twice the text, as on SQLite (weights of D, C, B, A). */
const weights = '{0, 0, 0.5, 1}';

/** The route hands over one FTS5 phrase ("…", quotes doubled); PostgreSQL takes the words themselves. */
export function wordsOfPhrase(phrase: string): string {
  const quoted = /^"(.*)"$/s.exec(phrase);
  return quoted ? quoted[1].replace(/""/g, '"') : phrase;
}

async function upsertOne(db: PgQueryable, a: NewArticle, now: number): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO articles (slug, source, title, content, thumbnail, created_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (slug) DO UPDATE SET source = excluded.source, title = excluded.title,
       content = excluded.content, thumbnail = excluded.thumbnail
     RETURNING id`,
    [a.slug, a.source, a.title, a.content, a.thumbnail ?? null, now],
  );
  return rows[0].id;
}

export class PgArticleStore implements ArticleStore {
  constructor(private readonly pool: PgPool) {}

  upsert(article: NewArticle, now: number): Promise<number> {
    return upsertOne(this.pool, article, now);
  }

  upsertMany(articles: NewArticle[], now: number): Promise<number[]> {
    return inTransaction(this.pool, async (client) => {
      const ids: number[] = [];
      for (const a of articles) ids.push(await upsertOne(client, a, now));
      return ids;
    });
  }

  async get(id: number): Promise<ArticleRow | undefined> {
    return (await this.pool.query<ArticleRow>(`SELECT ${columns} FROM articles a WHERE a.id = $1`, [id])).rows[0];
  }

  async recommend(q: RecommendQuery): Promise<ArticlePage> {
    const filter = `($1 = '' OR a.source = $1) AND a.id <> ALL($2::bigint[])`;
    const [page, count] = await Promise.all([
      this.pool.query<ArticleRow>(
        `SELECT ${columns} FROM articles a
          LEFT JOIN histories h ON h.article_id = a.id AND h.user_id = $3
          WHERE ${filter}
          ORDER BY h.id IS NOT NULL, a.id DESC LIMIT $4 OFFSET $5`,
        [q.source, q.excludedIds, q.userId, q.limit, q.offset],
      ),
      this.pool.query<{ n: number }>(`SELECT count(*) AS n FROM articles a WHERE ${filter}`, [q.source, q.excludedIds]),
    ]);
    return { rows: page.rows, total: count.rows[0].n };
  }

  async search(phrase: string, offset: number, limit: number): Promise<ArticlePage<ArticleRow & { score: number }>> {
    const words = wordsOfPhrase(phrase);
    const query = `phraseto_tsquery('veloma_english', $1)`;
    const [page, count] = await Promise.all([
      this.pool.query<ArticleRow & { score: number }>(
        `SELECT ${columns}, r.score FROM (
           SELECT id, ts_rank_cd('${weights}', search, q) AS score FROM articles, ${query} q
            WHERE search @@ q ORDER BY score DESC, id LIMIT $2 OFFSET $3
         ) r JOIN articles a ON a.id = r.id ORDER BY r.score DESC, r.id`,
        [words, limit, offset],
      ),
      this.pool.query<{ n: number }>(
        `SELECT count(*) AS n FROM (SELECT 1 FROM articles, ${query} q WHERE search @@ q LIMIT $2) m`,
        [words, searchCountCap + 1],
      ),
    ]);
    const counted = count.rows[0].n;
    return { rows: page.rows, total: Math.min(counted, searchCountCap), totalIsLowerBound: counted > searchCountCap };
  }

  async count(): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT count(*) AS n FROM articles')).rows[0].n;
  }
}
