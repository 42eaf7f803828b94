import type { Db, WriterIdle } from './database';
import { alwaysIdle, writeWithoutWaiting } from './database';

export interface RefreshTokenRow {
  id: number;
  familyId: number;
  userId: number;
  accessIssuedAt: number;
}

export type RotateOutcome =
  /** The token was fresh: it is spent now and `successor` replaces it. */
  | { kind: 'rotated'; successor: RefreshTokenRow }
  /** Spent moments ago (within the grace window): the successor it already got. */
  | { kind: 'replayed'; successor: RefreshTokenRow }
  /** Spent long ago: somebody holds a copy, so the whole family is revoked now. */
  | { kind: 'reused' }
  | { kind: 'invalid' };

export interface RotateRequest {
  tokenHash: Buffer;
  successorHash: Buffer;
  now: number;
  graceMs: number;
  ttlMs: number;
}

export interface NewFamily {
  userId: number;
  tokenHash: Buffer;
  now: number;
  ttlMs: number;
  /** Live families the learner may keep; the oldest beyond it are revoked. */
  maxLive: number;
}

export interface RefreshTokenStore {
  /** Starts a family (one per login) with its first token. */
  createFamily(family: NewFamily): Promise<RefreshTokenRow>;
  /** Also deletes the learner's expired families. */
  rotate(request: RotateRequest): Promise<RotateOutcome>;
  /** Those of the families that are revoked or no longer stored, read at once (one read transaction). */
  closedFamilies(familyIds: readonly number[]): Promise<Set<number>>;
  /** Deletes up to `batch` families (with their tokens) that are past their deletion time; yields how many. */
  deleteExpired(now: number, batch: number): Promise<number>;
}

/** A revoked family is kept this long (a stolen copy presented meanwhile is told it was reused), then deleted. */
export const revokedFamilyKeepMs = 24 * 3_600_000;

/** The presented token as a rotation reads it, with its family's learner and revocation. */
export interface TokenState {
  id: number;
  familyId: number;
  userId: number;
  expiresAt: number;
  usedAt: number | null;
  successorId: number | null;
  revokedAt: number | null;
}

/**
 * What presenting this token does, on any engine: nothing for an unknown, revoked or expired one; a successor
 * for an unspent one; the successor it already got when spent within the grace window; else the family is closed.
 */
export function rotationStep(
  token: TokenState | undefined,
  r: Pick<RotateRequest, 'now' | 'graceMs'>,
): 'invalid' | 'rotate' | 'replay' | 'reuse' {
  if (!token || token.revokedAt !== null || token.expiresAt <= r.now) return 'invalid';
  if (token.usedAt === null) return 'rotate';
  return r.now - token.usedAt <= r.graceMs && token.successorId !== null ? 'replay' : 'reuse';
}

export class SqliteRefreshTokenStore implements RefreshTokenStore {
  private readonly insertFamily;
  private readonly insertToken;
  private readonly byHash;
  private readonly byId;
  private readonly spend;
  private readonly revoke;
  private readonly closedTx;
  private readonly rotateTx;
  private readonly extend;
  private readonly revokeBeyond;
  private readonly expiredOf;
  private readonly expired;
  private readonly deleteTokens;
  private readonly deleteFamilies;
  private readonly deleteTx;

  constructor(
    private readonly db: Db,
    private readonly idle: WriterIdle = alwaysIdle,
  ) {
    this.insertFamily = db.prepare(
      'INSERT INTO refresh_families (user_id, created_at, expires_at) VALUES (?, ?, ?)',
    );
    this.insertToken = db.prepare(
      'INSERT INTO refresh_tokens (family_id, token_hash, parent_id, created_at, expires_at, access_issued_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[Buffer], TokenState>(
      `SELECT t.id, t.family_id AS familyId, f.user_id AS userId, t.expires_at AS expiresAt, t.used_at AS usedAt,
              t.successor_id AS successorId, f.revoked_at AS revokedAt
         FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
    );
    this.byId = db.prepare<[number], RefreshTokenRow>(
      `SELECT t.id, t.family_id AS familyId, f.user_id AS userId, t.access_issued_at AS accessIssuedAt
         FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.id = ?`,
    );
    this.spend = db.prepare('UPDATE refresh_tokens SET used_at = ?, successor_id = ? WHERE id = ?');
    this.revoke = db.prepare(
      'UPDATE refresh_families SET revoked_at = @now, expires_at = MIN(expires_at, @now + @keep) WHERE id = @id AND revoked_at IS NULL',
    );
    this.extend = db.prepare('UPDATE refresh_families SET expires_at = ? WHERE id = ?');
    this.revokeBeyond = db.prepare(
      `UPDATE refresh_families SET revoked_at = @now, expires_at = MIN(expires_at, @now + @keep)
        WHERE id IN (SELECT id FROM refresh_families WHERE user_id = @userId AND revoked_at IS NULL AND expires_at > @now
                      ORDER BY id DESC LIMIT -1 OFFSET @maxLive)`,
    );
    this.expiredOf = db
      .prepare<[number, number], number>(
        'SELECT id FROM refresh_families WHERE user_id = ? AND expires_at <= ? LIMIT 100',
      )
      .pluck();
    this.expired = db
      .prepare<[number, number], number>(
        'SELECT id FROM refresh_families WHERE expires_at <= ? ORDER BY expires_at LIMIT ?',
      )
      .pluck();
    this.deleteTokens = db.prepare(
      'DELETE FROM refresh_tokens WHERE family_id IN (SELECT value FROM json_each(?))',
    );
    this.deleteFamilies = db.prepare(
      'DELETE FROM refresh_families WHERE id IN (SELECT value FROM json_each(?))',
    );
    this.deleteTx = db.transaction((ids: number[]) => {
      if (ids.length === 0) return 0;
      const list = JSON.stringify(ids);
      this.deleteTokens.run(list);
      return this.deleteFamilies.run(list).changes;
    });
    const familyRevoked = db.prepare<[number], { revokedAt: number | null }>(
      'SELECT revoked_at AS revokedAt FROM refresh_families WHERE id = ?',
    );
    // one transaction: each statement on its own would start (and end) a read of its own, which costs
    // file-lock calls to the kernel, more than the lookup
    this.closedTx = db.transaction((ids: readonly number[]) => {
      const closed = new Set<number>();
      for (const id of ids) {
        const row = familyRevoked.get(id);
        if (!row || row.revokedAt !== null) closed.add(id);
      }
      return closed;
    });
    this.rotateTx = db.transaction((r: RotateRequest): RotateOutcome => {
      const token = this.byHash.get(r.tokenHash);
      const step = rotationStep(token, r);
      if (step === 'invalid' || !token) return { kind: 'invalid' };
      if (step === 'rotate') {
        const info = this.insertToken.run(
          token.familyId,
          r.successorHash,
          token.id,
          r.now,
          r.now + r.ttlMs,
          r.now,
        );
        const successorId = Number(info.lastInsertRowid);
        this.spend.run(r.now, successorId, token.id);
        this.extend.run(r.now + r.ttlMs, token.familyId);
        this.deleteTx(this.expiredOf.all(token.userId, r.now));
        return { kind: 'rotated', successor: this.byId.get(successorId)! };
      }
      if (step === 'replay') return { kind: 'replayed', successor: this.byId.get(token.successorId!)! };
      this.revoke.run({ now: r.now, keep: revokedFamilyKeepMs, id: token.familyId });
      return { kind: 'reused' };
    });
  }

  async createFamily({ userId, tokenHash, now, ttlMs, maxLive }: NewFamily): Promise<RefreshTokenRow> {
    const create = this.db.transaction(() => {
      const familyId = Number(this.insertFamily.run(userId, now, now + ttlMs).lastInsertRowid);
      const id = Number(
        this.insertToken.run(familyId, tokenHash, null, now, now + ttlMs, now).lastInsertRowid,
      );
      this.revokeBeyond.run({ now, keep: revokedFamilyKeepMs, userId, maxLive });
      return { id, familyId, userId, accessIssuedAt: now };
    });
    return writeWithoutWaiting(this.db, this.idle, () => create.immediate());
  }

  async deleteExpired(now: number, batch: number): Promise<number> {
    return writeWithoutWaiting(this.db, this.idle, () =>
      this.deleteTx.immediate(this.expired.all(now, batch)),
    );
  }

  async rotate(request: RotateRequest): Promise<RotateOutcome> {
    return writeWithoutWaiting(this.db, this.idle, () => this.rotateTx.immediate(request));
  }

  async closedFamilies(familyIds: readonly number[]): Promise<Set<number>> {
    return this.closedTx(familyIds);
  }
}
