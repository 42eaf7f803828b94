import type { Learner } from './token_service';

/**
 * Access tokens whose signature and claims were already checked, remembered until they expire so that a
 * learner's every request does not verify the same signature again. Bounded: the oldest go first. Only
 * the checks that cannot change are remembered; whether the session was closed is asked every time.
 */
export class VerifiedTokens {
  private readonly tokens = new Map<string, { learner: Learner; exp: number }>();

  constructor(private readonly max = 10_000) {}

  /** The learner of a token checked before and not expired at `now` (ms). */
  get(token: string, now: number): Learner | undefined {
    const found = this.tokens.get(token);
    if (!found) return undefined;
    // the same rule as the verification: expired once the expiry second has come
    if (Math.floor(now / 1000) < found.exp) return found.learner;
    this.tokens.delete(token);
    return undefined;
  }

  /** `exp` as in the token: seconds since the epoch. */
  remember(token: string, learner: Learner, exp: number): void {
    if (this.tokens.size >= this.max) this.tokens.delete(this.tokens.keys().next().value!);
    this.tokens.set(token, { learner, exp });
  }

  get size(): number {
    return this.tokens.size;
  }
}
