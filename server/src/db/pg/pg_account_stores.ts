import type { RefreshTokenRow, RefreshTokenStore, RotateOutcome, RotateRequest } from '../refresh_token_store';
import type { UserRow, UserStore } from '../user_store';
import { inTransaction, type PgClient, type PgPool } from './pg_pool';

export class PgUserStore implements UserStore {
  constructor(private readonly pool: PgPool) {}

  async create(phone: string, passwordHash: string, now: number): Promise<UserRow | undefined> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO users (phone, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING RETURNING id',
      [phone, passwordHash, now],
    );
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

const tokenRow = `SELECT t.id, t.family_id AS "familyId", f.user_id AS "userId", t.access_issued_at AS "accessIssuedAt"
  FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.id = $1`;

async function insertToken(
  client: PgClient,
  familyId: number,
  tokenHash: Buffer,
  parentId: number | null,
  now: number,
  ttlMs: number,
): Promise<number> {
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO refresh_tokens (family_id, token_hash, parent_id, created_at, expires_at, access_issued_at)
     VALUES ($1, $2, $3, $4, $5, $4) RETURNING id`,
    [familyId, tokenHash, parentId, now, now + ttlMs],
  );
  return rows[0].id;
}

export class PgRefreshTokenStore implements RefreshTokenStore {
  constructor(private readonly pool: PgPool) {}

  async createFamily(userId: number, tokenHash: Buffer, now: number, ttlMs: number): Promise<RefreshTokenRow> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'INSERT INTO refresh_families (user_id, created_at) VALUES ($1, $2) RETURNING id',
        [userId, now],
      );
      const familyId = rows[0].id;
      const id = await insertToken(client, familyId, tokenHash, null, now, ttlMs);
      return { id, familyId, userId, accessIssuedAt: now };
    });
  }

  /**
   * The presented token and its family are locked for the rest of the transaction: a second instance
   * rotating the same token waits here and then sees it spent, so it replays or detects reuse exactly as
   * one process would.
   */
  async rotate(r: RotateRequest): Promise<RotateOutcome> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{
        id: number;
        familyId: number;
        expiresAt: number;
        usedAt: number | null;
        successorId: number | null;
        revokedAt: number | null;
      }>(
        `SELECT t.id, t.family_id AS "familyId", t.expires_at AS "expiresAt", t.used_at AS "usedAt",
                t.successor_id AS "successorId", f.revoked_at AS "revokedAt"
           FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
          WHERE t.token_hash = $1 FOR UPDATE`,
        [r.tokenHash],
      );
      const token = rows[0];
      if (!token || token.revokedAt !== null || token.expiresAt <= r.now) return { kind: 'invalid' };
      const successor = async (id: number) => (await client.query<RefreshTokenRow>(tokenRow, [id])).rows[0];
      if (token.usedAt === null) {
        const successorId = await insertToken(client, token.familyId, r.successorHash, token.id, r.now, r.ttlMs);
        await client.query('UPDATE refresh_tokens SET used_at = $1, successor_id = $2 WHERE id = $3', [r.now, successorId, token.id]);
        return { kind: 'rotated', successor: await successor(successorId) };
      }
      if (r.now - token.usedAt <= r.graceMs && token.successorId !== null) {
        return { kind: 'replayed', successor: await successor(token.successorId) };
      }
      await client.query('UPDATE refresh_families SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [r.now, token.familyId]);
      return { kind: 'reused' };
    });
  }

  async isFamilyRevoked(familyId: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ revokedAt: number | null }>(
      'SELECT revoked_at AS "revokedAt" FROM refresh_families WHERE id = $1',
      [familyId],
    );
    return rows.length === 0 || rows[0].revokedAt !== null;
  }
}
