import type { Card } from 'ts-fsrs';
import type { Db } from '../db/database';
import { type LearningData, type MeetRecord, sqliteLearningData } from './learning_data';
import { applyEncounter, dueAt } from './memory_model';

interface LearnerMemory {
  /** the learner's meet change counter this memory was brought up to */
  changes: number;
  count: number;
  maxId: number;
  cards: Map<string, Card>;
  dueAt: Map<string, number>;
}

export interface LearnerMemoryView {
  changes: number;
  count: number;
  maxId: number;
  cards: ReadonlyMap<string, Card>;
  dueAt: ReadonlyMap<string, number>;
}

/**
 * Each learner's memory state per word, derived from the learner's meets (ratings; a batch "known" is recorded
 * as meets too, a bond is not) and kept in memory. New meets are applied as they appear; anything else (a meet
 * removed, the cache cold) replays all of them, which gives the same state.
 */
export class MemoryCache {
  private readonly learners = new Map<number, LearnerMemory>();
  private readonly pending = new Map<number, Promise<unknown>>();
  private readonly data: Pick<LearningData, 'meetVersion' | 'meetsSince'>;

  /** The counter it checks lives in the database, so a memory kept here follows meets written by any instance. */
  constructor(source: Db | Pick<LearningData, 'meetVersion' | 'meetsSince'>, private readonly limit = 2000) {
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /** The learner's memory, brought up to date with the meets stored now. */
  of(userId: number): Promise<LearnerMemoryView> {
    // one update at a time per learner: two interleaved ones would apply the same new meets twice
    const next = (this.pending.get(userId) ?? Promise.resolve()).then(() => this.updated(userId));
    const settled = next.catch(() => undefined);
    this.pending.set(userId, settled);
    void settled.then(() => {
      if (this.pending.get(userId) === settled) this.pending.delete(userId);
    });
    return next;
  }

  private async updated(userId: number): Promise<LearnerMemoryView> {
    const changes = await this.data.meetVersion(userId);
    let memory = this.learners.get(userId);
    if (memory && memory.changes === changes) return memory;
    const fresh = memory ? await this.data.meetsSince(userId, memory.maxId) : [];
    // only new meets since: apply them; anything else (removed, changed, cold): replay every meet
    if (!memory || memory.changes + fresh.length !== changes) {
      memory = { changes: 0, count: 0, maxId: 0, cards: new Map(), dueAt: new Map() };
      this.apply(memory, await this.data.meetsSince(userId, 0));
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
