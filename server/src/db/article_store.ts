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

/**
 * Ranked matches as (id, score) pairs in one array, best first: a kept ranking is one object, not one per
 * match, and it crosses between threads as one buffer (400 objects took ~0.3 ms to copy and rebuild).
 */
export type HitPairs = Float64Array;

/** The pairs of hits `from` to `to` (by rank), in an array of their own. */
export const hitsBetween = (hits: HitPairs, from: number, to: number): HitPairs =>
  hits.slice(2 * from, 2 * to);

/** How many hits the pairs hold. */
export const hitCount = (hits: HitPairs) => hits.length / 2;

/** What the FTS index alone says of a phrase. */
export interface RankedMatches {
  /** the ranked matches, best first */
  hits: HitPairs;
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
  /** the rows of the page last read through it (they are as current as the ranking) */
  page?: PageAsked & { rows: NonNullable<RankedPage['rows']> };
}

/**
 * A kept ranking keeps the rows of its last page read when their texts hold at most this many characters
 * (ten articles of a few thousand words), so 500 kept rankings hold at most ~20 M characters of rows, most
 * of them the same strings as the texts held compiled.
 */
const keptPageChars = 40_000;

const charsOf = (rows: readonly ArticleRow[]) => {
  let chars = 0;
  for (const row of rows) chars += row.title.length + row.content.length;
  return chars;
};

const rowsOf = (byId: Statement<[number], ArticleRow>, hits: HitPairs) => {
  const rows: (ArticleRow & { score: number })[] = [];
  for (let i = 0; i < hits.length; i += 2) {
    const row = byId.get(hits[i]);
    if (row) rows.push({ ...row, score: hits[i + 1] });
  }
  return rows;
};

/** Whether a page reaches past the ranked matches into the older ones. */
const reachesOlder = (ranked: RankedMatches, offset: number, limit: number) =>
  offset + limit > rankedMatches && hitCount(ranked.hits) === rankedMatches;

/** Rows of (id, score) as pairs. */
const pairsOf = (rows: readonly (readonly [number, number])[]): HitPairs => {
  const pairs = new Float64Array(2 * rows.length);
  rows.forEach(([id, score], i) => {
    pairs[2 * i] = id;
    pairs[2 * i + 1] = score;
  });
  return pairs;
};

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
  const ranked = db
    .prepare<[string, number], [number, number]>(
      `SELECT rowid AS id, -rank AS score FROM (SELECT rowid, bm25(articles_fts, 2.0, 1.0) AS rank FROM articles_fts
      WHERE articles_fts MATCH ? ORDER BY rowid DESC LIMIT ?) ORDER BY rank, rowid`,
    )
    .raw();
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM (SELECT 1 FROM articles_fts WHERE articles_fts MATCH ? LIMIT ?)',
  );
  const rows = hitRows(db);
  const oneRead = oneReadOf(db);
  return (phrase, page) =>
    oneRead(() => {
      const hits = pairsOf(ranked.all(phrase, rankedMatches));
      // fewer than asked: every match is ranked, so they count themselves
      const n = hitCount(hits);
      const counted = n < rankedMatches ? n : count.get(phrase, searchCountCap + 1)!.n;
      const found: RankedPage = { hits, counted };
      if (page && !reachesOlder(found, page.offset, page.limit))
        found.rows = rows(hitsBetween(hits, page.offset, page.offset + page.limit));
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
    this.olderStmt = db
      .prepare<[string, number, number], [number, number]>(
        `SELECT rowid AS id, -bm25(articles_fts, 2.0, 1.0) AS score FROM articles_fts
        WHERE articles_fts MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`,
      )
      .raw();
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
    const kept = ranked.page?.offset === offset && ranked.page.limit === limit ? ranked.page.rows : undefined;
    let rows = readThere;
    if (!rows) {
      let hits = hitsBetween(ranked.hits, offset, offset + limit);
      if (reachesOlder(ranked, offset, limit)) {
        const from = Math.max(offset, rankedMatches);
        const older = pairsOf(this.olderStmt.all(phrase, offset + limit - from, from));
        const both = new Float64Array(hits.length + older.length);
        both.set(hits);
        both.set(older, hits.length);
        hits = both;
      }
      rows = await this.rowsOf(hits, kept);
    }
    // rows read after the ranking's version was read are as current as it
    if (rows !== kept) ranked.page = charsOf(rows) <= keptPageChars ? { offset, limit, rows } : undefined;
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

  /**
   * The rows of a kept ranking's page: elsewhere when taken there (see `rankOn`: a thread that reads them
   * compiles their texts not held here along with them), else those kept of the page, else read here (a
   * read per row).
   */
  private async rowsOf(
    hits: RankedMatches['hits'],
    kept: RankedPage['rows'],
  ): Promise<NonNullable<RankedPage['rows']>> {
    const away = this.rowsElsewhere?.(hits);
    if (away)
      try {
        return await away;
      } catch {
        // a thread that failed: read here
      }
    return kept ?? this.rowsHere(hits);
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
