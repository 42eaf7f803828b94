import type { Db } from '../db/database';

interface Bonded {
  changes: number;
  /** lemma -> when it was bonded */
  at: Map<string, number>;
}

/**
 * Each learner's bonded words with the time of the bond, kept while the learner's bond counter stands still.
 * A bonded word the learner never rated has no memory state: it is due from the moment of the bond.
 */
export class BondedWords {
  private readonly learners = new Map<number, Bonded>();
  private readonly version;
  private readonly list;

  constructor(
    db: Db,
    private readonly limit = 2000,
  ) {
    this.version = db
      .prepare<[number], number>('SELECT changes FROM learner_bond_versions WHERE user_id = ?')
      .pluck();
    this.list = db.prepare<[number], { lemma: string; at: number }>(
      'SELECT e.lemma, b.created_at AS at FROM bonds b JOIN entries e ON e.id = b.entry_id WHERE b.user_id = ?',
    );
  }

  of(userId: number): Readonly<Bonded> {
    const changes = this.version.get(userId) ?? 0;
    let found = this.learners.get(userId);
    if (found?.changes !== changes) {
      found = { changes, at: new Map(this.list.all(userId).map((r) => [r.lemma, r.at])) };
      if (this.learners.size >= this.limit) this.learners.delete(this.learners.keys().next().value!);
    }
    this.learners.delete(userId);
    this.learners.set(userId, found);
    return found;
  }
}

/** When each word falls due: the rated words' times, and bonded words never rated due since their bond. */
export function withBonded(
  dueAt: ReadonlyMap<string, number>,
  bonded: ReadonlyMap<string, number>,
): ReadonlyMap<string, number> {
  let merged: Map<string, number> | undefined;
  for (const [lemma, at] of bonded) {
    if (dueAt.has(lemma)) continue;
    merged ??= new Map(dueAt);
    merged.set(lemma, at);
  }
  return merged ?? dueAt;
}
