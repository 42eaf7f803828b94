/** Reads which of the given login families are revoked or gone. */
export type ClosedFamilies = (familyIds: readonly number[]) => Promise<Set<number>>;

interface Waiter {
  resolve(closed: boolean): void;
  reject(error: unknown): void;
}

/**
 * Whether a request's login family is still open, asked of the store for all the requests that arrived in
 * the same turn of the event loop at once: one read (one SQLite read transaction, one PostgreSQL query) in
 * place of one per request. Each request is still checked by a read made after it arrived and before its
 * route runs, so a revocation is seen exactly as soon as before.
 */
export class FamilyChecks {
  private waiting = new Map<number, Waiter[]>();
  private scheduled = false;

  constructor(
    private readonly closedFamilies: ClosedFamilies,
    /** families read in one store call at most; more wait for the next */
    private readonly perRead = 500,
  ) {}

  isClosed(familyId: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(familyId);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(familyId, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        // after the poll phase: every request whose bytes came in this turn has asked by then
        setImmediate(() => this.read());
      }
    });
  }

  private read(): void {
    this.scheduled = false;
    let batch = this.waiting;
    this.waiting = new Map();
    if (batch.size > this.perRead) {
      const ids = [...batch.keys()];
      for (const id of ids.slice(this.perRead)) this.waiting.set(id, batch.get(id)!);
      batch = new Map(ids.slice(0, this.perRead).map((id) => [id, batch.get(id)!]));
      this.scheduled = true;
      setImmediate(() => this.read());
    }
    this.closedFamilies([...batch.keys()]).then(
      (closed) => {
        for (const [id, waiters] of batch) for (const w of waiters) w.resolve(closed.has(id));
      },
      (error: unknown) => {
        for (const waiters of batch.values()) for (const w of waiters) w.reject(error);
      },
    );
  }
}
