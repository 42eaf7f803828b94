import type { Card } from 'ts-fsrs';
import type { Db } from '../db/database';
import { jobsInTurns } from '../one_per_turn';
import { type LearnerMeetLog, type MeetRecord, SqliteLearnerMeetLog } from './learner_meet_log';
import { CardRows } from './card_rows';
import { qualityToGrade } from './memory_model';
import { wordIds } from './word_ids';
import type { WordTimes } from './word_times';

class LearnerMemory {
  /** the learner's meet change counter this memory was brought up to */
  changes = 0;
  count = 0;
  maxId = 0;
  readonly rows = new CardRows();

  /** every card as an object, made when asked for */
  get cards(): ReadonlyMap<string, Card> {
    return this.rows.toMap();
  }

  /** when each word falls due, made when asked for */
  get dueAt(): ReadonlyMap<string, number> {
    return new Map(this.rows.dueTimes());
  }

  /** the same as columns: a copy, which later meets leave as it is */
  dueTimes(): WordTimes {
    return this.rows.dueTimes();
  }
}

export type MemoryState = Readonly<Omit<LearnerMemory, 'rows'>>;

/** Meets read at a time when a learner's memory is loaded. */
const CHUNK = 1000;
/** Longest stretch of replaying between two turns of the event loop (a meet costs ~1.5 µs). */
const SLICE_MS = 5;

/**
 * Each learner's memory state per word, derived from the learner's meets (ratings; a batch "known" is recorded
 * as meets too, a bond is not) and kept in memory. New meets are applied as they appear; anything else (a meet
 * removed, the cache cold) replays all of them, which gives the same state. `load` does that replay in
 * slices of a few ms between turns of the event loop, so a learner with a long history holds up nobody else.
 */
export class MemoryCache {
  private readonly learners = new Map<number, LearnerMemory>();
  private readonly loading = new Map<number, Promise<void>>();
  private readonly updating = new Map<number, Promise<unknown>>();
  private readonly log: LearnerMeetLog;
  /** reads and replay slices of all learners loading at once share the turns: a few ms of them per turn */
  private readonly inTurns = jobsInTurns(SLICE_MS);

  constructor(
    source: Db | LearnerMeetLog,
    private readonly limit = 4000,
  ) {
    this.log = 'prepare' in source ? new SqliteLearnerMeetLog(source) : source;
  }

  /** Whether the learner's memory is held (`load` has nothing to do). */
  holds(userId: number): boolean {
    return this.learners.has(userId);
  }

  /** Makes sure the learner's memory is held, replaying their meets in slices when it is not. */
  load(userId: number): Promise<void> {
    if (this.learners.has(userId)) return Promise.resolve();
    let loading = this.loading.get(userId);
    if (!loading) {
      loading = this.replayInSlices(userId).finally(() => this.loading.delete(userId));
      this.loading.set(userId, loading);
    }
    return loading;
  }

  private async replayInSlices(userId: number): Promise<void> {
    const { changes, maxId } = await this.log.mark(userId);
    const memory = new LearnerMemory();
    let after = { at: Number.MIN_SAFE_INTEGER, id: 0 };
    for (;;) {
      const rows = await this.inTurns(() => this.log.page(userId, maxId, after, CHUNK));
      for (let k = 0; k < rows.length;) {
        k = await this.inTurns(() => {
          const started = performance.now();
          let i = k;
          while (i < rows.length && performance.now() - started < SLICE_MS) this.applyOne(memory, rows[i++]);
          return i;
        });
      }
      if (rows.length < CHUNK) break;
      const last = rows[rows.length - 1];
      after = { at: last.at, id: last.id };
    }
    // the meets up to maxId as counted then; anything since is taken in by `of`
    memory.changes = changes;
    memory.maxId = maxId;
    if (!this.learners.has(userId)) this.keep(userId, memory);
  }

  /**
   * The learner's memory, brought up to date with the meets stored now. The counter it checks lives in the
   * database, so a memory kept here follows meets written through any instance. `changes`: the counter as
   * the caller read it just now, when it did.
   */
  of(userId: number, changes?: number): Promise<MemoryState> {
    const held = this.learners.get(userId);
    // nothing to apply and nothing applying
    if (held && held.changes === changes && !this.updating.has(userId)) return Promise.resolve(held);
    // one update at a time per learner: two interleaved ones would apply the same new meets twice
    const next = (this.updating.get(userId) ?? Promise.resolve()).then(() => this.updated(userId, changes));
    const settled = next.catch(() => undefined);
    this.updating.set(userId, settled);
    void settled.then(() => {
      if (this.updating.get(userId) === settled) this.updating.delete(userId);
    });
    return next;
  }

  private async updated(userId: number, known?: number): Promise<MemoryState> {
    const changes = known ?? (await this.log.changes(userId));
    let memory = this.learners.get(userId);
    // the counter only grows: one the caller read before an update queued ahead of this one applied later
    // meets is older than the memory, which is then already as current as the caller asks
    if (memory && (memory.changes === changes || (known !== undefined && memory.changes > known)))
      return memory;
    const fresh = memory ? await this.log.newer(userId, memory.maxId) : [];
    // only new meets since: apply them; anything else (removed, changed, cold): replay every meet
    if (!memory || memory.changes + fresh.length !== changes) {
      memory = new LearnerMemory();
      this.apply(memory, await this.log.newer(userId, 0));
    } else {
      this.apply(memory, fresh);
    }
    memory.changes = changes;
    this.keep(userId, memory);
    return memory;
  }

  private keep(userId: number, memory: LearnerMemory) {
    this.learners.delete(userId);
    if (this.learners.size >= this.limit) this.learners.delete(this.learners.keys().next().value!);
    this.learners.set(userId, memory);
  }

  private apply(memory: LearnerMemory, rows: MeetRecord[]) {
    for (const r of rows) this.applyOne(memory, r);
  }

  private applyOne(memory: LearnerMemory, r: MeetRecord) {
    // a time as a Date holds it: whole ms
    memory.rows.rate(wordIds.idOf(r.lemma), Math.trunc(r.at) + 0, qualityToGrade(r.quality));
    memory.count++;
    memory.maxId = Math.max(memory.maxId, r.id);
  }
}
