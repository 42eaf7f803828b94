/*
 * Stores articles in PostgreSQL and answers searches and recommendations from them. A search turns
 * the phrase into plain words, takes their ranking from memory or computes it, cuts the page out
 * of it, adds older matches if the page reaches past the ranking, and only then loads the article
 * rows. Rankings are kept per instance and hold just ids and scores, tied to a version number read
 * from the database on each search.
 */
import type { ArticlePage, ArticleRow, ArticleStore, NewArticle, RecommendQuery } from '../article_store';
import { rankedMatches, searchCountCap } from '../article_store';
import { inTransaction, type PgPool, type PgQueryable } from './pg_pool';

const columns = 'a.id, a.source, a.title, a.content, a.thumbnail';
/** The title counts twice the text, as on SQLite (weights of D, C, B, A). */
const weights = '{0, 0, 0.5, 1}';

/** The route hands over one FTS5 phrase ("…", quotes doubled); PostgreSQL takes the words themselves. */
export function wordsOfPhrase(phrase: string): string {
  // For example "it's ""quoted""" with its outer quotes becomes it's "quoted". Text without outer
  // quotes passes through unchanged.
  const quoted = /^"(.*)"$/s.exec(phrase);
  return quoted ? quoted[1].replace(/""/g, '"') : phrase;
}

async function upsertOne(db: PgQueryable, a: NewArticle, now: number): Promise<number> {
  // A known slug updates the existing row and returns its id. created_at is left out of the
  // update, so the article keeps its first date and now is ignored.
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO articles (slug, source, title, content, thumbnail, created_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (slug) DO UPDATE SET source = excluded.source, title = excluded.title,
       content = excluded.content, thumbnail = excluded.thumbnail
     RETURNING id`,
    [a.slug, a.source, a.title, a.content, a.thumbnail ?? null, now],
  );
  return rows[0].id;
}

interface Hit {
  id: number;
  score: number;
}

interface Ranked {
  version: number;
  /** the ranked matches, best first */
  hits: Hit[];
  /**
   * Matches counted up to one past searchCountCap; that extra one is how a search knows its total
   * is only a lower bound.
   */
  counted: number;
}

const tsQuery = `phraseto_tsquery('veloma_english', $1)`;
const rankedPhrases = 500;

export class PgArticleStore implements ArticleStore {
  /**
   * A Map iterates in insertion order, which serves as the order of last use for dropping old
   * phrases.
   */
  private readonly ranked = new Map<string, Ranked>();

  constructor(private readonly pool: PgPool) {}

  upsert(article: NewArticle, now: number): Promise<number> {
    return upsertOne(this.pool, article, now);
  }

  upsertMany(articles: NewArticle[], now: number): Promise<number[]> {
    return inTransaction(this.pool, async (client) => {
      const ids: number[] = [];
      // One after another, since a transaction runs on a single client. The ids come back in the
      // order of the input.
      for (const a of articles) ids.push(await upsertOne(client, a, now));
      return ids;
    });
  }

  async get(id: number): Promise<ArticleRow | undefined> {
    return (await this.pool.query<ArticleRow>(`SELECT ${columns} FROM articles a WHERE a.id = $1`, [id]))
      .rows[0];
  }

  async recommend(q: RecommendQuery): Promise<ArticlePage> {
    // An empty source matches every article, and <> ALL of an empty array is true, so no
    // exclusions means no filter.
    const filter = `($1 = '' OR a.source = $1) AND a.id <> ALL($2::bigint[])`;
    // False sorts before true, so articles without a history row for the learner come first. Read
    // ones are moved back, not removed, which is why the count needs no join.
    const [page, count] = await Promise.all([
      this.pool.query<ArticleRow>(
        `SELECT ${columns} FROM articles a
          LEFT JOIN histories h ON h.article_id = a.id AND h.user_id = $3
          WHERE ${filter}
          ORDER BY h.id IS NOT NULL, a.id DESC LIMIT $4 OFFSET $5`,
        [q.source, q.excludedIds, q.userId, q.limit, q.offset],
      ),
      this.pool.query<{ n: number }>(`SELECT count(*) AS n FROM articles a WHERE ${filter}`, [
        q.source,
        q.excludedIds,
      ]),
    ]);
    return { rows: page.rows, total: count.rows[0].n };
  }

  /** As on SQLite: the newest `rankedMatches` matches ranked by relevance, older ones after them, newest first. */
  async search(
    phrase: string,
    offset: number,
    limit: number,
  ): Promise<ArticlePage<ArticleRow & { score: number }>> {
    const words = wordsOfPhrase(phrase);
    const ranked = await this.rankedFor(words);
    let hits = ranked.hits.slice(offset, offset + limit);
    // A ranking shorter than rankedMatches already holds every match, so older ones are looked up
    // only when it is full. With a limit of 400, offset 395 and limit 10 take five hits from the
    // ranking, then from is 400 and the query reads LIMIT 5 OFFSET 400. That offset skips just the
    // ranked ones, as they were picked in the same id order.
    if (offset + limit > rankedMatches && ranked.hits.length === rankedMatches) {
      const from = Math.max(offset, rankedMatches);
      const older = await this.pool.query<Hit>(
        `SELECT id, ts_rank_cd('${weights}', search, q) AS score FROM articles, ${tsQuery} q
          WHERE search @@ q ORDER BY id DESC LIMIT $2 OFFSET $3`,
        [words, offset + limit - from, from],
      );
      hits = hits.concat(older.rows);
    }
    const { rows } = await this.pool.query<ArticleRow>(
      `SELECT ${columns} FROM articles a WHERE a.id = ANY($1::bigint[])`,
      [hits.map((h) => h.id)],
    );
    // ANY returns rows in no promised order, so the page is rebuilt in the order of the hits. A
    // hit whose article is gone by now is dropped.
    const byId = new Map(rows.map((r) => [r.id, r]));
    const page = hits.flatMap(({ id, score }) => {
      const row = byId.get(id);
      return row ? [{ ...row, score }] : [];
    });
    return {
      rows: page,
      total: Math.min(ranked.counted, searchCountCap),
      totalIsLowerBound: ranked.counted > searchCountCap,
    };
  }

  /**
   * The ranked matches of a phrase, kept while the corpus version in the database stays put: any instance's
   * article write moves it, so a kept ranking is never one another instance outdated.
   */
  private async rankedFor(words: string): Promise<Ranked> {
    // Read before the ranking is computed. A write in between then leaves a fresh ranking under an
    // old version, which merely gets computed again; the other way round, a stale ranking could
    // pass as current.
    const version = (await this.pool.query<{ version: number }>('SELECT version FROM corpus_version')).rows[0]
      .version;
    let ranked = this.ranked.get(words);
    // Taken out here and put back below, so that the phrase moves to the end as the one used last.
    this.ranked.delete(words);
    if (ranked?.version !== version) {
      const [hits, count] = await Promise.all([
        this.pool.query<Hit>(
          `SELECT id, score FROM (SELECT id, ts_rank_cd('${weights}', search, q) AS score FROM articles, ${tsQuery} q
            WHERE search @@ q ORDER BY id DESC LIMIT $2) newest ORDER BY score DESC, id`,
          [words, rankedMatches],
        ),
        this.pool.query<{ n: number }>(
          `SELECT count(*) AS n FROM (SELECT 1 FROM articles, ${tsQuery} q WHERE search @@ q LIMIT $2) m`,
          [words, searchCountCap + 1],
        ),
      ]);
      ranked = { version, hits: hits.rows, counted: count.rows[0].n };
    }
    // The first key is the phrase unused for longest. The current phrase was removed above, so it
    // neither counts towards the limit nor gets dropped.
    if (this.ranked.size >= rankedPhrases) this.ranked.delete(this.ranked.keys().next().value!);
    this.ranked.set(words, ranked);
    return ranked;
  }

  async count(): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT count(*) AS n FROM articles')).rows[0].n;
  }
}
