import type { LimitRule, LimitStore } from '../db/limit_store';
import type { AttemptLimitSettings } from '../env';
import { tooManyRequests } from '../http/errors';

const hour = 3_600_000;
const tenMinutes = 600_000;

/** The longest window of any rule: marks older than this count for nothing. */
export const longestLimitWindowMs = hour;

/** A login attempt that passed the limits; its outcome decides whether it counts as a failure. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * The limits on registrations and logins. Each attempt is reserved before the password hash runs, so
 * attempts sent at once cannot all pass while the first ones are still being checked.
 */
export class AttemptLimits {
  constructor(
    private readonly store: LimitStore,
    private readonly settings: AttemptLimitSettings,
    private readonly now: () => number,
  ) {}

  async login(phone: string, address: string): Promise<LoginAttempt> {
    const failures: LimitRule[] = [
      { key: `login-failure:phone:${phone}`, limit: this.settings.loginFailuresPerPhone, windowMs: hour },
      {
        key: `login-failure:address:${address}`,
        limit: this.settings.loginFailuresPerAddress,
        windowMs: hour,
      },
    ];
    const attempts: LimitRule = {
      key: `login:address:${address}`,
      limit: this.settings.loginsPerAddress,
      windowMs: tenMinutes,
    };
    const marks = await this.reserve([...failures, attempts], 'too many login attempts; try again later');
    return {
      // A good password takes back its failure marks; the attempt itself still counts for the address.
      succeeded: () => this.store.release(marks.slice(0, failures.length)),
      failed: async () => {},
    };
  }

  async registration(address: string): Promise<void> {
    const rule = {
      key: `registration:address:${address}`,
      limit: this.settings.registrationsPerAddress,
      windowMs: hour,
    };
    await this.reserve([rule], 'too many registrations from this address; try again later');
  }

  private async reserve(rules: LimitRule[], message: string): Promise<number[]> {
    const reservation = await this.store.reserve(rules, this.now());
    if (!reservation.ok) throw tooManyRequests(message, reservation.retryAfterMs);
    return reservation.marks;
  }
}
