import type { Db } from './database';

export interface NewMeet {
  meaningId: number;
  articleId: number | null;
  quality: number;
}

export interface MeetRow {
  id: number;
  quality: number;
  createdAt: number;
  meaningId: number;
  definition: string;
  articleId: number | null;
  articleTitle: string | null;
}

/** One meet to write: whose, of which entry, when. */
export interface MeetAsk extends NewMeet {
  userId: number;
  entryId: number;
  now: number;
}

/** The stored row, or why it could not be stored (a plain object: it also crosses from the writer thread). */
export type MeetOutcome = { row: MeetRow } | { error: { message: string; code?: string } };

const select = `SELECT m.id, m.quality, m.created_at AS createdAt, m.meaning_id AS meaningId, mn.definition,
    m.article_id AS articleId, a.title AS articleTitle
  FROM meets m JOIN meanings mn ON mn.id = m.meaning_id LEFT JOIN articles a ON a.id = m.article_id`;

/** The statements that write meets on one connection: the request thread's or the writer thread's. */
export function meetWrites(db: Db) {
  const insert = db.prepare(
    'INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], MeetRow>(`${select} WHERE m.id = ?`);
  const addOne = (a: MeetAsk): MeetRow => {
    const id = Number(
      insert.run(a.userId, a.meaningId, a.entryId, a.articleId, a.quality, a.now).lastInsertRowid,
    );
    return byId.get(id)!;
  };
  const all = db.transaction((asks: MeetAsk[]) => asks.map(addOne));
  return {
    /** All in one transaction, or none. */
    all: (asks: MeetAsk[]): MeetRow[] => all.immediate(asks),
    /**
     * In one transaction when all can be stored; else each on its own, so that one failing meet (a meaning
     * removed meanwhile, say) fails alone.
     */
    each(asks: MeetAsk[]): MeetOutcome[] {
      try {
        return all.immediate(asks).map((row) => ({ row }));
      } catch {
        return asks.map((a) => {
          try {
            return { row: addOne(a) };
          } catch (error) {
            const e = error as { message?: string; code?: string };
            return { error: { message: String(e.message ?? error), code: e.code } };
          }
        });
      }
    },
  };
}

export function meetsOfEntry(db: Db) {
  return db.prepare<[number, number], MeetRow>(
    `${select} WHERE m.user_id = ? AND m.entry_id = ? ORDER BY m.created_at, m.id`,
  );
}
