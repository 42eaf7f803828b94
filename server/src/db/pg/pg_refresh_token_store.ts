/*
 * Keeps login families and their refresh tokens in PostgreSQL, leaving the verdict on a presented
 * token to the shared `rotationStep` and carrying it out here. Creating, rotating and deleting
 * each run in a transaction of their own, and row locks rather than process memory make several
 * instances take turns. A family carries the revocation and the deletion time, while its tokens
 * form a chain through parent and successor ids. `closedFamilies` is a single read outside these
 * transactions.
 */
import type {
  NewFamily,
  RefreshTokenRow,
  RefreshTokenStore,
  RotateOutcome,
  RotateRequest,
} from '../refresh_token_store';
import { revokedFamilyKeepMs, rotationStep, type TokenState } from '../refresh_token_store';
import { inTransaction, type PgClient, type PgPool, type PgQueryable } from './pg_pool';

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
  // `$4` is bound once but fills both created_at and access_issued_at, so five values serve six
  // columns and the two times start out equal.
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO refresh_tokens (family_id, token_hash, parent_id, created_at, expires_at, access_issued_at)
     VALUES ($1, $2, $3, $4, $5, $4) RETURNING id`,
    [familyId, tokenHash, parentId, now, now + ttlMs],
  );
  return rows[0].id;
}

/** Deletes the families (with their tokens) of these ids. */
async function deleteFamilies(db: PgQueryable, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  // Tokens go before the families they point at through family_id. The count returned is that of
  // families, not of tokens.
  await db.query('DELETE FROM refresh_tokens WHERE family_id = ANY($1::bigint[])', [ids]);
  const { rowCount } = await db.query('DELETE FROM refresh_families WHERE id = ANY($1::bigint[])', [ids]);
  return rowCount ?? 0;
}

export class PgRefreshTokenStore implements RefreshTokenStore {
  constructor(private readonly pool: PgPool) {}

  /** The learner's row is locked meanwhile: two logins at once through two instances count each other's family. */
  async createFamily({ userId, tokenHash, now, ttlMs, maxLive }: NewFamily): Promise<RefreshTokenRow> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const { rows } = await client.query<{ id: number }>(
        'INSERT INTO refresh_families (user_id, created_at, expires_at) VALUES ($1, $2, $3) RETURNING id',
        [userId, now, now + ttlMs],
      );
      const familyId = rows[0].id;
      const id = await insertToken(client, familyId, tokenHash, null, now, ttlMs);
      // The new family is already inserted and has the learner's highest id, so it counts towards
      // `maxLive`. With `maxLive` 3 and live ids 4, 7, 9 and 12, the offset skips 12, 9 and 7, and
      // 4 is revoked.
      await client.query(
        `UPDATE refresh_families SET revoked_at = $1::bigint, expires_at = LEAST(expires_at, $1::bigint + $2::bigint)
          WHERE id IN (SELECT id FROM refresh_families WHERE user_id = $3 AND revoked_at IS NULL AND expires_at > $1
                        ORDER BY id DESC OFFSET $4)`,
        [now, revokedFamilyKeepMs, userId, maxLive],
      );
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
      const { rows } = await client.query<TokenState>(
        `SELECT t.id, t.family_id AS "familyId", f.user_id AS "userId", t.expires_at AS "expiresAt", t.used_at AS "usedAt",
                t.successor_id AS "successorId", f.revoked_at AS "revokedAt"
           FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
          WHERE t.token_hash = $1 FOR UPDATE`,
        [r.tokenHash],
      );
      const token = rows[0];
      const step = rotationStep(token, r);
      // An unknown hash already gives 'invalid'; the extra `!token` lets the compiler treat
      // `token` as present below.
      if (step === 'invalid' || !token) return { kind: 'invalid' };
      // Reads through the transaction's own client, since a successor inserted a moment ago is not
      // visible to other connections before the commit.
      const successor = async (id: number) => (await client.query<RefreshTokenRow>(tokenRow, [id])).rows[0];
      if (step === 'rotate') {
        // The successor has to exist before the old token is marked as spent, because that update
        // stores its id.
        const successorId = await insertToken(
          client,
          token.familyId,
          r.successorHash,
          token.id,
          r.now,
          r.ttlMs,
        );
        await client.query('UPDATE refresh_tokens SET used_at = $1, successor_id = $2 WHERE id = $3', [
          r.now,
          successorId,
          token.id,
        ]);
        // The family's deadline moves along with its newest token: rotating at 1000 with a ttl of
        // 500 sets both to 1500. Otherwise a family in steady use would be deleted at the deadline
        // set at login.
        await client.query('UPDATE refresh_families SET expires_at = $1 WHERE id = $2', [
          r.now + r.ttlMs,
          token.familyId,
        ]);
        // Runs after the extension above, so with a positive ttl the family being rotated is not
        // among the expired. The limit bounds the extra work of one rotation; what remains is left
        // to later rotations or `deleteExpired`.
        const expired = await client.query<{ id: number }>(
          'SELECT id FROM refresh_families WHERE user_id = $1 AND expires_at <= $2 LIMIT 100',
          [token.userId, r.now],
        );
        await deleteFamilies(
          client,
          expired.rows.map((e) => e.id),
        );
        return { kind: 'rotated', successor: await successor(successorId) };
      }
      // `rotationStep` answers 'replay' only when a successor id is set, which is what the `!`
      // relies on. Nothing is written on this path.
      if (step === 'replay') return { kind: 'replayed', successor: await successor(token.successorId!) };
      // LEAST can bring the deletion forward but never put it off: a family with 10 hours left
      // keeps them, one with 30 days left is cut to 24 hours.
      await client.query(
        'UPDATE refresh_families SET revoked_at = $1::bigint, expires_at = LEAST(expires_at, $1::bigint + $2::bigint) WHERE id = $3 AND revoked_at IS NULL',
        [r.now, revokedFamilyKeepMs, token.familyId],
      );
      return { kind: 'reused' };
    });
  }

  async closedFamilies(familyIds: readonly number[]): Promise<Set<number>> {
    const { rows } = await this.pool.query<{ id: number }>(
      'SELECT id FROM refresh_families WHERE id = ANY($1::bigint[]) AND revoked_at IS NULL',
      [familyIds],
    );
    // A Set compares without converting, so an id that arrived as the text "7" would not match the
    // number 7 without `Number`.
    const open = new Set(rows.map((r) => Number(r.id)));
    // Subtracting the open ones makes ids without a row count as closed too: of 1, 2 and 3, with 2
    // revoked and 3 deleted, the result holds 2 and 3.
    return new Set(familyIds.filter((id) => !open.has(id)));
  }

  async deleteExpired(now: number, batch: number): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      // SKIP LOCKED passes over families that a rotation or another instance's deletion holds,
      // instead of waiting for them. They stay for a later call, so a result below `batch` does
      // not prove that no expired family is left.
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM refresh_families WHERE expires_at <= $1 ORDER BY expires_at LIMIT $2 FOR UPDATE SKIP LOCKED',
        [now, batch],
      );
      return deleteFamilies(
        client,
        rows.map((r) => r.id),
      );
    });
  }
}
