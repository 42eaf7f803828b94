import type { Db } from './database';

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

export interface RefreshTokenStore {
  /** Starts a family (one per login) with its first token. */
  createFamily(userId: number, tokenHash: Buffer, now: number, ttlMs: number): Promise<RefreshTokenRow>;
  rotate(request: RotateRequest): Promise<RotateOutcome>;
  isFamilyRevoked(familyId: number): Promise<boolean>;
}

interface TokenState {
  id: number;
  familyId: number;
  userId: number;
  expiresAt: number;
  usedAt: number | null;
  successorId: number | null;
  revokedAt: number | null;
}

export class SqliteRefreshTokenStore implements RefreshTokenStore {
  private readonly insertFamily;
  private readonly insertToken;
  private readonly byHash;
  private readonly byId;
  private readonly spend;
  private readonly revoke;
  private readonly familyRevoked;
  private readonly rotateTx;

  constructor(private readonly db: Db) {
    this.insertFamily = db.prepare('INSERT INTO refresh_families (user_id, created_at) VALUES (?, ?)');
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
    this.revoke = db.prepare('UPDATE refresh_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    this.familyRevoked = db.prepare<[number], { revokedAt: number | null }>(
      'SELECT revoked_at AS revokedAt FROM refresh_families WHERE id = ?',
    );
    this.rotateTx = db.transaction((r: RotateRequest): RotateOutcome => {
      const token = this.byHash.get(r.tokenHash);
      if (!token || token.revokedAt !== null || token.expiresAt <= r.now) return { kind: 'invalid' };
      if (token.usedAt === null) {
        const info = this.insertToken.run(token.familyId, r.successorHash, token.id, r.now, r.now + r.ttlMs, r.now);
        const successorId = Number(info.lastInsertRowid);
        this.spend.run(r.now, successorId, token.id);
        return { kind: 'rotated', successor: this.byId.get(successorId)! };
      }
      if (r.now - token.usedAt <= r.graceMs && token.successorId !== null) {
        return { kind: 'replayed', successor: this.byId.get(token.successorId)! };
      }
      this.revoke.run(r.now, token.familyId);
      return { kind: 'reused' };
    });
  }

  async createFamily(userId: number, tokenHash: Buffer, now: number, ttlMs: number): Promise<RefreshTokenRow> {
    return this.db.transaction(() => {
      const familyId = Number(this.insertFamily.run(userId, now).lastInsertRowid);
      const id = Number(this.insertToken.run(familyId, tokenHash, null, now, now + ttlMs, now).lastInsertRowid);
      return { id, familyId, userId, accessIssuedAt: now };
    })();
  }

  async rotate(request: RotateRequest): Promise<RotateOutcome> {
    return this.rotateTx.immediate(request);
  }

  async isFamilyRevoked(familyId: number): Promise<boolean> {
    const row = this.familyRevoked.get(familyId);
    return !row || row.revokedAt !== null;
  }
}
