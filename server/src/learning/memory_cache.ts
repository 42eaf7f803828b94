import type { Card } from 'ts-fsrs';
import type { Db } from '../db/database';
import { applyEncounter, dueAt } from './memory_model';

interface LearnerMemory {
  /** the learner's meet change counter this memory was brought up to */
  changes: number;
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
 * Each learner's memory state per word, derived from the learner's meets (ratings; a batch "known" is recorded
 * as meets too, a bond is not) and kept in memory. New meets are applied as they appear; anything else (a meet
 * removed, the cache cold) replays all of them, which gives the same state.
 */
export class MemoryCache {
  private readonly learners = new Map<number, LearnerMemory>();
  private readonly version;
  private readonly since;

  constructor(db: Db, private readonly limit = 2000) {
    this.version = db
      .prepare<[number], number>('SELECT changes FROM learner_meet_versions WHERE user_id = ?')
      .pluck();
    this.since = db.prepare<[number, number], MeetRecord>(
      `SELECT m.id, e.lemma, m.quality, m.created_at AS at FROM meets m JOIN entries e ON e.id = m.entry_id
        WHERE m.user_id = ? AND m.id > ? ORDER BY m.created_at, m.id`,
    );
  }

  /** The learner's memory, brought up to date with the meets stored now. */
  of(userId: number): {
    changes: number;
    count: number;
    maxId: number;
    cards: ReadonlyMap<string, Card>;
    dueAt: ReadonlyMap<string, number>;
  } {
    const changes = this.version.get(userId) ?? 0;
    let memory = this.learners.get(userId);
    if (memory && memory.changes === changes) return memory;
    const fresh = memory ? this.since.all(userId, memory.maxId) : [];
    // only new meets since: apply them; anything else (removed, changed, cold): replay every meet
    if (!memory || memory.changes + fresh.length !== changes) {
      memory = { changes: 0, count: 0, maxId: 0, cards: new Map(), dueAt: new Map() };
      this.apply(memory, this.since.all(userId, 0));
    } else {
      this.apply(memory, fresh);
    }
    memory.changes = changes;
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
