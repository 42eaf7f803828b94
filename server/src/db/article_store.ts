import type { Statement } from 'better-sqlite3';
import { type Db, oneReadOf } from './database';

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
export const searchCountCap = 1_000;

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

/**
 * Matches of a phrase that are ranked by relevance: the newest this many. A common word matches a large
 * share of the corpus, and scoring every match would make the cost of one search grow with the corpus;
 * older matches follow the ranked ones, newest first.
 */
export const rankedMatches = 400;
const rankedPhrases = 500;

/** What the FTS index alone says of a phrase. */
export interface RankedMatches {
  /** the ranked matches, best first */
  hits: { id: number; score: number }[];
  /** matches counted, up to one past `searchCountCap` */
  counted: number;
}

/** A phrase's ranking, with the rows of the page asked when they are among the ranked matches. */
export interface RankedPage extends RankedMatches {
  rows?: (ArticleRow & { score: number })[];
}

/** A page asked with a ranking: its rows are read with it when they all lie among the ranked matches. */
export interface PageAsked {
  offset: number;
  limit: number;
}

interface Ranked extends RankedMatches {
  version: string;
}

const rowsOf = (byId: Statement<[number], ArticleRow>, hits: RankedMatches['hits']) =>
  hits.flatMap(({ id, score }) => {
    const row = byId.get(id);
    return row ? [{ ...row, score }] : [];
  });

/** Whether a page reaches past the ranked matches into the older ones. */
const reachesOlder = (ranked: RankedMatches, offset: number, limit: number) =>
  offset + limit > rankedMatches && ranked.hits.length === rankedMatches;

/** Reads the rows of ranked hits in one read, in their order (an article gone since is left out). */
export function hitRows(db: Db): (hits: RankedMatches['hits']) => NonNullable<RankedPage['rows']> {
  const byId = db.prepare<[number], ArticleRow>(`SELECT ${columns} FROM articles a WHERE a.id = ?`);
  const oneRead = oneReadOf(db);
  return (hits) => oneRead(() => rowsOf(byId, hits));
}

/**
 * Ranks a phrase from the FTS index alone, and reads the rows of the page asked in the same read: the
 * statements of the store, and of the threads that rank on read-only connections of their own.
 */
export function phraseRanker(db: Db): (phrase: string, page?: PageAsked) => RankedPage {
  const ranked = db.prepare<[string, number], { id: number; score: number }>(
    `SELECT rowid AS id, -rank AS score FROM (SELECT rowid, bm25(articles_fts, 2.0, 1.0) AS rank FROM articles_fts
      WHERE articles_fts MATCH ? ORDER BY rowid DESC LIMIT ?) ORDER BY rank, rowid`,
  );
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM (SELECT 1 FROM articles_fts WHERE articles_fts MATCH ? LIMIT ?)',
  );
  const rows = hitRows(db);
  const oneRead = oneReadOf(db);
  return (phrase, page) =>
    oneRead(() => {
      const hits = ranked.all(phrase, rankedMatches);
      // fewer than asked: every match is ranked, so they count themselves
      const counted = hits.length < rankedMatches ? hits.length : count.get(phrase, searchCountCap + 1)!.n;
      const found: RankedPage = { hits, counted };
      if (page && !reachesOlder(found, page.offset, page.limit))
        found.rows = rows(hits.slice(page.offset, page.offset + page.limit));
      return found;
    });
}

/** Ranks a phrase elsewhere (another thread); undefined when nobody takes it now. */
export type RankElsewhere = (phrase: string, page: PageAsked) => Promise<RankedPage> | undefined;

/** Reads the rows of a kept ranking's page elsewhere (another thread); undefined when it is read here. */
export type RowsElsewhere = (
  hits: RankedMatches['hits'],
) => Promise<NonNullable<RankedPage['rows']>> | undefined;

/**
 * Bumped by every article write through any store on the connection; the counters below cover writes
 * by other connections (an import command beside a running service).
 */
const writes = new WeakMap<Db, { n: number }>();
const writesOf = (db: Db) => {
  let w = writes.get(db);
  if (!w) writes.set(db, (w = { n: 0 }));
  return w;
};

/**
 * The articles' and the profiles' change counters, which triggers move in the writing transaction of any
 * connection. Not `PRAGMA data_version`: that moves with every commit of another connection, so each meet
 * committed on the writer thread would look like a change of the corpus.
 */
export const corpusChangesSql =
  "SELECT (SELECT changes FROM article_version) || ':' || (SELECT changes FROM profile_version)";

/** Changes whenever articles may have changed: written through a store here, or by another connection. */
export function articleVersion(db: Db, dataVersion: () => unknown): string {
  return `${writesOf(db).n}:${dataVersion()}`;
}

export class SqliteArticleStore implements ArticleStore {
  private readonly upsertStmt;
  private readonly byId;
  private readonly recommendStmt;
  private readonly recommendCount;
  private readonly rank;
  private readonly olderStmt;
  private elsewhere: RankElsewhere | undefined;
  private rowsElsewhere: RowsElsewhere | undefined;
  private readonly rowsHere;
  private readonly countStmt;
  private readonly dataVersion;
  private readonly writes;
  private readonly ranked = new Map<string, Ranked>();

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
    this.rank = phraseRanker(db);
    this.olderStmt = db.prepare<[string, number, number], { id: number; score: number }>(
      `SELECT rowid AS id, -bm25(articles_fts, 2.0, 1.0) AS score FROM articles_fts
        WHERE articles_fts MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`,
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM articles');
    this.dataVersion = db.prepare<[], string>(corpusChangesSql).pluck();
    this.writes = writesOf(db);
    this.rowsHere = hitRows(db);
  }

  async upsert(article: NewArticle, now: number): Promise<number> {
    return this.upsertOne(article, now);
  }

  async upsertMany(articles: NewArticle[], now: number): Promise<number[]> {
    try {
      return this.db.transaction(() => articles.map((a) => this.upsertOne(a, now)))();
    } finally {
      this.writes.n++;
    }
  }

  private upsertOne(a: NewArticle, now: number): number {
    try {
      return this.upsertStmt.get(a.slug, a.source, a.title, a.content, a.thumbnail ?? null, now)!.id;
    } finally {
      this.writes.n++;
    }
  }

  async get(id: number): Promise<ArticleRow | undefined> {
    return this.byId.get(id);
  }

  async recommend(q: RecommendQuery): Promise<ArticlePage> {
    const excluded = JSON.stringify(q.excludedIds);
    return {
      rows: this.recommendStmt.all({
        source: q.source,
        excluded,
        userId: q.userId,
        limit: q.limit,
        offset: q.offset,
      }),
      total: this.recommendCount.get({ source: q.source, excluded })!.n,
    };
  }

  async search(
    phrase: string,
    offset: number,
    limit: number,
  ): Promise<ArticlePage<ArticleRow & { score: number }>> {
    const { ranked, rows: readThere } = await this.rankedFor(phrase, { offset, limit });
    let rows = readThere;
    if (!rows) {
      let hits = ranked.hits.slice(offset, offset + limit);
      if (reachesOlder(ranked, offset, limit)) {
        const from = Math.max(offset, rankedMatches);
        hits = hits.concat(this.olderStmt.all(phrase, offset + limit - from, from));
      }
      rows = await this.rowsOf(hits);
    }
    const counted = ranked.counted;
    return { rows, total: Math.min(counted, searchCountCap), totalIsLowerBound: counted > searchCountCap };
  }

  /**
   * Ranking a phrase that matches much of a large corpus costs milliseconds (bm25 counts every match):
   * given threads with read-only connections of their own, phrases are ranked there, else here.
   */
  rankOn(elsewhere: RankElsewhere, rows?: RowsElsewhere): void {
    this.elsewhere = elsewhere;
    this.rowsElsewhere = rows;
  }

  /** The rows of a kept ranking's page: elsewhere when taken there (see `rankOn`), else here. */
  private async rowsOf(hits: RankedMatches['hits']): Promise<NonNullable<RankedPage['rows']>> {
    const away = this.rowsElsewhere?.(hits);
    if (away)
      try {
        return await away;
      } catch {
        // a thread that failed: read here
      }
    return this.rowsHere(hits);
  }

  /**
   * The ranked matches of a phrase, from memory while no article was written since. The version is read
   * before ranking, so a write in between makes the kept ranking look old, never the other way.
   */
  private async rankedFor(
    phrase: string,
    page: PageAsked,
  ): Promise<{ ranked: Ranked; rows?: RankedPage['rows'] }> {
    const version = articleVersion(this.db, () => this.dataVersion.get());
    let ranked = this.ranked.get(phrase);
    let rows: RankedPage['rows'];
    if (ranked?.version !== version) {
      const found = await this.rankedNow(phrase, page);
      ranked = { version, hits: found.hits, counted: found.counted };
      rows = found.rows;
    }
    this.ranked.delete(phrase);
    if (this.ranked.size >= rankedPhrases) this.ranked.delete(this.ranked.keys().next().value!);
    this.ranked.set(phrase, ranked);
    return { ranked, rows };
  }

  /** Ranked on a thread if one takes it, else here; the page's rows are read with the ranking. */
  private async rankedNow(phrase: string, page: PageAsked): Promise<RankedPage> {
    const away = this.elsewhere?.(phrase, page);
    if (away)
      try {
        return await away;
      } catch {
        // a thread that failed: ranked here
      }
    return this.rank(phrase, page);
  }

  async count(): Promise<number> {
    return this.countStmt.get()!.n;
  }
}
