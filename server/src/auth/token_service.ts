import crypto from 'node:crypto';
import { compactVerify, SignJWT } from 'jose';
import { type AccessRules, checkAccessToken } from './access_check';
import type { RefreshTokenRow, RefreshTokenStore } from '../db/refresh_token_store';
import type { SigningKeys } from './secret';
import { FamilyChecks } from './family_checks';
import { VerifiedTokens } from './verified_tokens';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface Learner {
  userId: number;
  familyId: number;
}

export interface TokenServiceOptions {
  store: RefreshTokenStore;
  keys: SigningKeys;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Login families a learner may hold at once; a new login beyond it closes the oldest. */
  sessionsPerLearner: number;
  now: () => number;
}

const issuer = 'veloma';
const audience = 'veloma-app';
const accessRules: AccessRules = { issuer, audience, required: ['sub', 'exp', 'iat'] };
export const refreshGraceMs = 60_000;

function hashToken(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

export class AuthError extends Error {}

export class TokenService {
  /** Imported once: handing jose the raw bytes imports a key on every request. */
  private accessKey: Promise<CryptoKey> | undefined;
  private readonly verified = new VerifiedTokens();
  private readonly families: FamilyChecks;
  /** the same key for the synchronous check of a token's first use */
  private readonly checkKey: crypto.KeyObject;

  constructor(private readonly o: TokenServiceOptions) {
    this.families = new FamilyChecks((ids) => o.store.closedFamilies(ids));
    this.checkKey = crypto.createSecretKey(o.keys.access);
  }

  private key(): Promise<CryptoKey> {
    this.accessKey ??= crypto.webcrypto.subtle.importKey(
      'raw',
      this.o.keys.access,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return this.accessKey;
  }

  async login(userId: number): Promise<TokenPair> {
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const row = await this.o.store.createFamily({
      userId,
      tokenHash: hashToken(refreshToken),
      now: this.o.now(),
      ttlMs: this.o.refreshTtlSeconds * 1000,
      maxLive: this.o.sessionsPerLearner,
    });
    return { accessToken: await this.sign(row), refreshToken };
  }

  /**
   * Spends a refresh token for a new pair. The successor is derived from the presented token, so a retry
   * within the grace window gets exactly the same pair without any token being stored in clear.
   * `bearer` is the access token the app still holds (possibly expired); when given it must be ours and
   * belong to the same learner.
   */
  async refresh(refreshToken: string, bearer: string | undefined): Promise<TokenPair> {
    const claimed = bearer === undefined ? undefined : await this.readSigned(bearer);
    const successorToken = crypto
      .createHmac('sha256', this.o.keys.rotation)
      .update(refreshToken, 'utf8')
      .digest('base64url');
    const outcome = await this.o.store.rotate({
      tokenHash: hashToken(refreshToken),
      successorHash: hashToken(successorToken),
      now: this.o.now(),
      graceMs: refreshGraceMs,
      ttlMs: this.o.refreshTtlSeconds * 1000,
    });
    if (outcome.kind === 'reused')
      throw new AuthError('refresh token reused; all sessions of this login are closed');
    if (outcome.kind === 'invalid') throw new AuthError('invalid refresh token');
    if (claimed && claimed.userId !== outcome.successor.userId)
      throw new AuthError('tokens do not belong together');
    return { accessToken: await this.sign(outcome.successor), refreshToken: successorToken };
  }

  async verifyAccess(token: string): Promise<Learner> {
    const now = this.o.now();
    let learner = this.verified.get(token, now);
    if (!learner) {
      const claims = checkAccessToken(token, this.checkKey, accessRules, now);
      if (!claims) throw new AuthError('invalid access token');
      learner = toLearner(claims);
      this.verified.remember(token, learner, claims.exp as number);
    }
    if (await this.families.isClosed(learner.familyId)) throw new AuthError('session closed');
    return learner;
  }

  /** Signature and claims checked, expiry not: the refresh exchange accepts an expired access token. */
  private async readSigned(token: string): Promise<Learner> {
    try {
      const { payload } = await compactVerify(token, await this.key(), { algorithms: ['HS256'] });
      const claims = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
      if (claims.iss !== issuer || claims.aud !== audience) throw new Error('foreign token');
      return toLearner(claims);
    } catch {
      throw new AuthError('invalid access token');
    }
  }

  /** Deterministic for one refresh-token row: the same claims give the same HS256 token. */
  private async sign(row: RefreshTokenRow): Promise<string> {
    const iat = Math.floor(row.accessIssuedAt / 1000);
    return new SignJWT({ fam: row.familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(String(row.userId))
      .setJti(String(row.id))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.o.accessTtlSeconds)
      .sign(await this.key());
  }
}

function toLearner(claims: Record<string, unknown>): Learner {
  const userId = Number(claims.sub);
  const familyId = Number(claims.fam);
  if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(familyId))
    throw new AuthError('invalid access token');
  return { userId, familyId };
}
