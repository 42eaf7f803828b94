/*
 * Stores what a learner does: meets with meanings, bonds to entries, and the articles read. The
 * stores share one pool and keep no state of their own, so each answer comes from the database. A
 * single meet and a batch go through the same helper, which takes either the pool or a
 * transaction's client. Times are passed in by the caller as `now`; no clock is read here.
 */
import type { ArticlePage, ArticleRow } from '../article_store';
import type { BondRow, BondStore } from '../bond_store';
import type { HistoryStore } from '../history_store';
import type { MeetRow, MeetStore, NewMeet } from '../meet_store';
import { inTransaction, type PgPool, type PgQueryable } from './pg_pool';

const insertMeet =
  'INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id';
/**
 * Articles are joined with LEFT JOIN because a meet may have no article; an inner join would lose
 * those meets. Callers append their own WHERE, so the text must end after the joins.
 */
const meetSelect = `SELECT m.id, m.quality, m.created_at AS "createdAt", m.meaning_id AS "meaningId", mn.definition,
    m.article_id AS "articleId", a.title AS "articleTitle"
  FROM meets m JOIN meanings mn ON mn.id = m.meaning_id LEFT JOIN articles a ON a.id = m.article_id`;
const bondSelect = `SELECT b.id, b.entry_id AS "entryId", e.lemma FROM bonds b JOIN entries e ON e.id = b.entry_id`;

/**
 * Inserts the meet, then reads it back with its definition and article title. Both queries must
 * use the same `db`: inside a transaction the new row is not yet visible to any other connection.
 */
async function addMeet(
  db: PgQueryable,
  userId: number,
  entryId: number,
  m: NewMeet,
  now: number,
): Promise<MeetRow> {
  const { rows } = await db.query<{ id: number }>(insertMeet, [
    userId,
    m.meaningId,
    entryId,
    m.articleId,
    m.quality,
    now,
  ]);
  return (await db.query<MeetRow>(`${meetSelect} WHERE m.id = $1`, [rows[0].id])).rows[0];
}

export class PgMeetStore implements MeetStore {
  constructor(private readonly pool: PgPool) {}

  add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow> {
    return addMeet(this.pool, userId, entryId, meet, now);
  }

  /**
   * All meets are stored or none: a failure on the third also undoes the first two. They are
   * inserted one after another because they share one client and one `now`, and the results follow
   * the order of the input. An empty list gives an empty result.
   */
  addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]> {
    return inTransaction(this.pool, async (client) => {
      const out: MeetRow[] = [];
      for (const m of meets) out.push(await addMeet(client, userId, m.entryId, m, now));
      return out;
    });
  }

  /**
   * Meets of one batch have equal times, so the id settles their order.
   */
  async forEntry(userId: number, entryId: number): Promise<MeetRow[]> {
    const { rows } = await this.pool.query<MeetRow>(
      `${meetSelect} WHERE m.user_id = $1 AND m.entry_id = $2 ORDER BY m.created_at, m.id`,
      [userId, entryId],
    );
    return rows;
  }
}

export class PgBondStore implements BondStore {
  constructor(private readonly pool: PgPool) {}

  /** The unique (user, entry) key settles a race between instances: only one insert creates the bond. */
  async create(userId: number, entryId: number, now: number): Promise<{ bond: BondRow; created: boolean }> {
    // When the bond already exists, DO NOTHING also returns no row, so the row count tells a new
    // bond from an old one.
    const inserted = await this.pool.query(
      'INSERT INTO bonds (user_id, entry_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING id',
      [userId, entryId, now],
    );
    // A separate read is needed because the insert yields nothing on a conflict, and the lemma
    // comes from another table anyway.
    const { rows } = await this.pool.query<BondRow>(
      `${bondSelect} WHERE b.user_id = $1 AND b.entry_id = $2`,
      [userId, entryId],
    );
    return { bond: rows[0], created: (inserted.rowCount ?? 0) > 0 };
  }

  /**
   * False means there was no such bond, so removing twice is harmless and only the first call
   * reports true.
   */
  async remove(userId: number, entryId: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM bonds WHERE user_id = $1 AND entry_id = $2', [
      userId,
      entryId,
    ]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * Newest bonds come first, by id. The method takes offset before limit while the query numbers
   * limit first, so the parameter array swaps them.
   */
  async page(userId: number, offset: number, limit: number): Promise<BondRow[]> {
    const { rows } = await this.pool.query<BondRow>(
      `${bondSelect} WHERE b.user_id = $1 ORDER BY b.id DESC LIMIT $2 OFFSET $3`,
      [userId, limit, offset],
    );
    return rows;
  }

  async has(userId: number, entryId: number): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM bonds WHERE user_id = $1 AND entry_id = $2', [
      userId,
      entryId,
    ]);
    return (rowCount ?? 0) > 0;
  }

  /**
   * Oldest bond first, the reverse of `page`.
   */
  async entryIds(userId: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ entryId: number }>(
      'SELECT entry_id AS "entryId" FROM bonds WHERE user_id = $1 ORDER BY id',
      [userId],
    );
    return rows.map((r) => r.entryId);
  }
}

export class PgHistoryStore implements HistoryStore {
  constructor(private readonly pool: PgPool) {}

  /**
   * One row is kept per learner and article: reading again moves `read_at` forward to the new time
   * instead of adding a row, so an article appears once in the history.
   */
  async record(userId: number, articleId: number, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO histories (user_id, article_id, read_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, article_id) DO UPDATE SET read_at = excluded.read_at`,
      [userId, articleId, now],
    );
  }

  async page(userId: number, offset: number, limit: number): Promise<ArticlePage> {
    // The page and the total are separate statements run side by side, so a read recorded between
    // them may show in one and not the other. The total ignores offset and limit. `h.id` orders
    // articles read at the same moment, which keeps neighbouring pages consistent.
    const [page, count] = await Promise.all([
      this.pool.query<ArticleRow>(
        `SELECT a.id, a.source, a.title, a.content, a.thumbnail FROM histories h JOIN articles a ON a.id = h.article_id
          WHERE h.user_id = $1 ORDER BY h.read_at DESC, h.id DESC LIMIT $2 OFFSET $3`,
        [userId, limit, offset],
      ),
      this.pool.query<{ n: number }>('SELECT count(*) AS n FROM histories WHERE user_id = $1', [userId]),
    ]);
    return { rows: page.rows, total: count.rows[0].n };
  }
}
