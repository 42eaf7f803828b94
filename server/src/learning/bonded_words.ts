import type { Db } from '../db/database';
import { type LearningData, sqliteLearningData } from './learning_data';
import { WordTimes } from './word_times';

interface Bonded {
  changes: number;
  /** the bonded words and when each was bonded */
  at: WordTimes;
}

/**
 * Each learner's bonded words with the time of the bond, kept while the learner's bond counter stands still.
 * The counter lives in the database, so bonds made through any instance are seen at once.
 * A bonded word the learner never rated has no memory state: it is due from the moment of the bond.
 */
export class BondedWords {
  private readonly learners = new Map<number, Bonded>();
  private readonly data: Pick<LearningData, 'bondVersion' | 'bondedLemmas'>;

  constructor(
    source: Db | Pick<LearningData, 'bondVersion' | 'bondedLemmas'>,
    private readonly limit = 2000,
  ) {
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /** `known`: the learner's bond counter as the caller read it just now, when it did. */
  async of(userId: number, known?: number): Promise<Readonly<Bonded>> {
    const changes = known ?? (await this.data.bondVersion(userId));
    let found = this.learners.get(userId);
    if (found?.changes !== changes) {
      found = { changes, at: WordTimes.fromPairs(await this.data.bondedLemmas(userId)) };
      if (this.learners.size >= this.limit) this.learners.delete(this.learners.keys().next().value!);
    }
    this.learners.delete(userId);
    this.learners.set(userId, found);
    return found;
  }
}

/** When each word falls due: the rated words' times, and bonded words never rated due since their bond. */
export function withBonded(dueAt: WordTimes, bonded: WordTimes): WordTimes {
  return dueAt.withMissing(bonded);
}
