import type { Card } from 'ts-fsrs';
import type { Db } from '../db/database';
import { applyEncounter, dueAt } from './memory_model';

interface LearnerMemory {
  count: number;
  maxId: number;
  cards: Map<string, Card>;
  dueAt: Map<string, number>;
}

interface MeetRecord {
  id: number;
  lemma: string;
  quality: number;
  at: number;
}

/**
 * Each learner's memory state per word, derived from the learner's meets (a bond and a batch "known" are
 * recorded as meets too) and kept in memory. New meets are applied as they appear; anything else (a meet
 * removed, the cache cold) replays all of them, which gives the same state.
 */
export class MemoryCache {
  private readonly learners = new Map<number, LearnerMemory>();
  private readonly version;
  private readonly since;

  constructor(db: Db, private readonly limit = 2000) {
    this.version = db.prepare<[number], { count: number; maxId: number | null }>(
      'SELECT count(*) AS count, max(id) AS maxId FROM meets WHERE user_id = ?',
    );
    this.since = db.prepare<[number, number], MeetRecord>(
      `SELECT m.id, e.lemma, m.quality, m.created_at AS at FROM meets m JOIN entries e ON e.id = m.entry_id
        WHERE m.user_id = ? AND m.id > ? ORDER BY m.created_at, m.id`,
    );
  }

  /** The learner's memory, brought up to date with the meets stored now. */
  of(userId: number): {
    count: number;
    maxId: number;
    cards: ReadonlyMap<string, Card>;
    dueAt: ReadonlyMap<string, number>;
  } {
    const { count, maxId } = this.version.get(userId)!;
    const max = maxId ?? 0;
    let memory = this.learners.get(userId);
    if (memory && memory.count === count && memory.maxId === max) return memory;
    const fresh = memory ? this.since.all(userId, memory.maxId) : [];
    if (!memory || memory.count + fresh.length !== count) {
      memory = { count: 0, maxId: 0, cards: new Map(), dueAt: new Map() };
      this.apply(memory, this.since.all(userId, 0));
    } else {
      this.apply(memory, fresh);
    }
    this.learners.delete(userId);
    if (this.learners.size >= this.limit) this.learners.delete(this.learners.keys().next().value!);
    this.learners.set(userId, memory);
    return memory;
  }

  private apply(memory: LearnerMemory, rows: MeetRecord[]) {
    for (const r of rows) {
      const card = applyEncounter(memory.cards.get(r.lemma), { kind: 'meet', quality: r.quality, at: new Date(r.at) });
      memory.cards.set(r.lemma, card);
      memory.dueAt.set(r.lemma, dueAt(card));
      memory.count++;
      memory.maxId = Math.max(memory.maxId, r.id);
    }
  }
}
