import type { Db } from '../db/database';

export interface MeetRecord {
  id: number;
  lemma: string;
  quality: number;
  at: number;
}

/**
 * Every read the learning model's memory makes of a learner's meets: the one place it touches the
 * database, so another database needs only another version of this (PostgreSQL: db/pg/pg_learning_data.ts).
 */
export interface LearnerMeetLog {
  /** the learner's meet change counter (moved by every insert, update or delete of their meets) */
  changes(userId: number): Promise<number>;
  /** the change counter and the newest meet id, read together */
  mark(userId: number): Promise<{ changes: number; maxId: number }>;
  /** meets newer than `afterId`, in time order */
  newer(userId: number, afterId: number): Promise<MeetRecord[]>;
  /** up to `limit` meets with ids up to `upToId` that come after (`at`, `id`) in time order */
  page(
    userId: number,
    upToId: number,
    after: { at: number; id: number },
    limit: number,
  ): Promise<MeetRecord[]>;
}

export const meetChangesSql = 'SELECT changes FROM learner_meet_versions WHERE user_id = ?';

export class SqliteLearnerMeetLog implements LearnerMeetLog {
  private readonly stmts;

  constructor(db: Db) {
    const select =
      'SELECT m.id, e.lemma, m.quality, m.created_at AS at FROM meets m JOIN entries e ON e.id = m.entry_id';
    this.stmts = {
      changes: db.prepare<[number], number>(meetChangesSql).pluck(),
      mark: db.prepare<[number, number], { changes: number | null; maxId: number | null }>(
        `SELECT (SELECT changes FROM learner_meet_versions WHERE user_id = ?) AS changes,
          (SELECT max(id) FROM meets WHERE user_id = ?) AS maxId`,
      ),
      newer: db.prepare<[number, number], MeetRecord>(
        `${select} WHERE m.user_id = ? AND m.id > ? ORDER BY m.created_at, m.id`,
      ),
      page: db.prepare<[number, number, number, number, number, number], MeetRecord>(
        `${select} WHERE m.user_id = ? AND m.id <= ? AND (m.created_at > ? OR (m.created_at = ? AND m.id > ?))
          ORDER BY m.created_at, m.id LIMIT ?`,
      ),
    };
  }

  async changes(userId: number): Promise<number> {
    return this.stmts.changes.get(userId) ?? 0;
  }

  async mark(userId: number): Promise<{ changes: number; maxId: number }> {
    const row = this.stmts.mark.get(userId, userId)!;
    return { changes: row.changes ?? 0, maxId: row.maxId ?? 0 };
  }

  async newer(userId: number, afterId: number): Promise<MeetRecord[]> {
    return this.stmts.newer.all(userId, afterId);
  }

  async page(
    userId: number,
    upToId: number,
    after: { at: number; id: number },
    limit: number,
  ): Promise<MeetRecord[]> {
    return this.stmts.page.all(userId, upToId, after.at, after.at, after.id, limit);
  }
}
