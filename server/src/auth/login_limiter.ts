/**
 * Counts failed logins per key (a phone number, an address) over a sliding hour. After `limit` failures
 * within the window every further attempt for that key is refused until old failures age out.
 * `limit` may differ per key: an address is shared by everyone behind it, so it gets a larger one.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number | ((key: string) => number) = 100,
    private readonly windowMs = 3_600_000,
    private readonly maxKeys = 100_000,
  ) {}

  isBlocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= (typeof this.limit === 'number' ? this.limit : this.limit(key)));
  }

  recordFailure(keys: string[]): void {
    for (const key of keys) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.delete(key);
      this.failures.set(key, list);
    }
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}
