/**
 * A learner's read articles as the set the ranking asks, kept per learner while the ids read from the
 * database stay the same: a history of thousands of articles became thousands of strings and a set on
 * every request. The ids are read on every request still; only the set is kept.
 */
export class ReadSets {
  private readonly kept = new Map<number, { ids: readonly number[]; set: ReadonlySet<string> }>();

  constructor(private readonly maxLearners = 4096) {}

  of(userId: number, ids: readonly number[]): ReadonlySet<string> {
    if (ids.length === 0) return none;
    const found = this.kept.get(userId);
    if (found && sameIds(found.ids, ids)) return found.set;
    const set = new Set<string>();
    for (const id of ids) set.add(String(id));
    this.kept.delete(userId);
    if (this.kept.size >= this.maxLearners) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(userId, { ids, set });
    return set;
  }
}

const none: ReadonlySet<string> = new Set();

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  return true;
}
