/*
 * Stores user accounts in PostgreSQL through a pool it is handed and does not close.
 */
import type { UserRow, UserStore } from '../user_store';
import type { PgPool } from './pg_pool';

export class PgUserStore implements UserStore {
  constructor(private readonly pool: PgPool) {}

  async create(phone: string, passwordHash: string, now: number): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO users (phone, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING RETURNING id',
      [phone, passwordHash, now],
    );
    // A phone already registered inserts nothing and returns no row. Of two sign-ups racing for
    // one phone, one gets the user and the other undefined, without an error.
    return rows.length === 0 ? undefined : { id: rows[0].id, phone, passwordHash };
  }

  async findByPhone(phone: string): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<UserRow>(
      'SELECT id, phone, password_hash AS "passwordHash" FROM users WHERE phone = $1',
      [phone],
    );
    return rows[0];
  }
}
