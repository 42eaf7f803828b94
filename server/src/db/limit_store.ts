import type { Db, WriterIdle } from './database';
import { alwaysIdle, writeWithoutWaiting } from './database';

/** At most `limit` marks under `key` within the last `windowMs`. */
export interface LimitRule {
  key: string;
  limit: number;
  windowMs: number;
}

export type Reservation =
  /** A mark was taken under every rule's key; `marks` names them for a later release. */
  | { ok: true; marks: number[] }
  /** Some rule was full: no mark was taken; the earliest moment a retry can pass is `retryAfterMs` away. */
  | { ok: false; retryAfterMs: number };

/**
 * Attempt counters kept in the database, so that every service process on it counts the same attempts.
 * A reservation is taken before the costly work it guards, in one exclusive transaction: concurrent
 * requests cannot all see room and pass.
 */
export interface LimitStore {
  reserve(rules: LimitRule[], now: number): Promise<Reservation>;
  /** Gives marks back (the attempt turned out not to count). */
  release(marks: number[]): Promise<void>;
  /** Deletes up to `batch` marks taken before `before`; yields how many went. */
  sweep(before: number, batch: number): Promise<number>;
}

export class SqliteLimitStore implements LimitStore {
  private readonly count;
  private readonly nth;
  private readonly insert;
  private readonly remove;
  private readonly old;
  private readonly reserveTx;

  constructor(
    private readonly db: Db,
    private readonly idle: WriterIdle = alwaysIdle,
  ) {
    this.count = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM attempt_marks WHERE key = ? AND at > ?',
    );
    this.nth = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM attempt_marks WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    );
    this.insert = db.prepare('INSERT INTO attempt_marks (key, at) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM attempt_marks WHERE id IN (SELECT value FROM json_each(?))');
    this.old = db.prepare(
      'DELETE FROM attempt_marks WHERE id IN (SELECT id FROM attempt_marks WHERE at < ? ORDER BY at LIMIT ?)',
    );
    this.reserveTx = db.transaction((rules: LimitRule[], now: number): Reservation => {
      let retryAfterMs = 0;
      for (const rule of rules) {
        const since = now - rule.windowMs;
        const n = this.count.get(rule.key, since)!.n;
        if (n < rule.limit) continue;
        // Room comes back when enough of the oldest marks in the window have aged out.
        const freeing = this.nth.get(rule.key, since, n - rule.limit);
        retryAfterMs = Math.max(retryAfterMs, freeing ? freeing.at + rule.windowMs - now : rule.windowMs, 1);
      }
      if (retryAfterMs > 0) return { ok: false, retryAfterMs };
      return { ok: true, marks: rules.map((rule) => Number(this.insert.run(rule.key, now).lastInsertRowid)) };
    });
  }

  async reserve(rules: LimitRule[], now: number): Promise<Reservation> {
    return writeWithoutWaiting(this.db, this.idle, () => this.reserveTx.immediate(rules, now));
  }

  async release(marks: number[]): Promise<void> {
    if (marks.length > 0)
      await writeWithoutWaiting(this.db, this.idle, () => this.remove.run(JSON.stringify(marks)));
  }

  async sweep(before: number, batch: number): Promise<number> {
    return writeWithoutWaiting(this.db, this.idle, () => this.old.run(before, batch).changes);
  }
}
