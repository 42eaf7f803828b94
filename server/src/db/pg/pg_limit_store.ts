import type { LimitRule, LimitStore, Reservation } from '../limit_store';
import { inTransaction, type PgPool } from './pg_pool';

/**
 * The attempt limits on PostgreSQL. Each rule's key is locked (a transaction advisory lock on its hash, in
 * a fixed order so two reservations never wait on each other) while it is counted and marked, so requests
 * to any number of instances cannot all see room and pass.
 */
export class PgLimitStore implements LimitStore {
  constructor(private readonly pool: PgPool) {}

  reserve(rules: LimitRule[], now: number): Promise<Reservation> {
    return inTransaction(this.pool, async (client) => {
      const keys = [...new Set(rules.map((r) => r.key))].sort();
      for (const key of keys)
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      let retryAfterMs = 0;
      for (const rule of rules) {
        const since = now - rule.windowMs;
        const { rows } = await client.query<{ n: number }>(
          'SELECT count(*) AS n FROM attempt_marks WHERE key = $1 AND at > $2',
          [rule.key, since],
        );
        const n = rows[0].n;
        if (n < rule.limit) continue;
        // room comes back when enough of the oldest marks in the window have aged out
        const freeing = await client.query<{ at: number }>(
          'SELECT at FROM attempt_marks WHERE key = $1 AND at > $2 ORDER BY at LIMIT 1 OFFSET $3',
          [rule.key, since, n - rule.limit],
        );
        const at = freeing.rows[0]?.at;
        retryAfterMs = Math.max(retryAfterMs, at !== undefined ? at + rule.windowMs - now : rule.windowMs, 1);
      }
      if (retryAfterMs > 0) return { ok: false, retryAfterMs };
      const { rows } = await client.query<{ id: number }>(
        'INSERT INTO attempt_marks (key, at) SELECT k, $2 FROM unnest($1::text[]) WITH ORDINALITY AS r(k, n) ORDER BY n RETURNING id',
        [rules.map((r) => r.key), now],
      );
      return { ok: true, marks: rows.map((r) => r.id) };
    });
  }

  async release(marks: number[]): Promise<void> {
    if (marks.length > 0)
      await this.pool.query('DELETE FROM attempt_marks WHERE id = ANY($1::bigint[])', [marks]);
  }

  async sweep(before: number, batch: number): Promise<number> {
    const { rowCount } = await this.pool.query(
      'DELETE FROM attempt_marks WHERE id IN (SELECT id FROM attempt_marks WHERE at < $1 ORDER BY at LIMIT $2)',
      [before, batch],
    );
    return rowCount ?? 0;
  }
}
