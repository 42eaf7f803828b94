import type { Db } from './database';

export interface NewMeet {
  meaningId: number;
  articleId: number | null;
  quality: number;
}

export interface MeetRow {
  id: number;
  quality: number;
  createdAt: number;
  meaningId: number;
  definition: string;
  articleId: number | null;
  articleTitle: string | null;
}

export interface MeetStore {
  /** `entryId` is the entry of the meaning. */
  add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow>;
  /** All in one transaction. */
  addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]>;
  /** Every meet of the learner with the entry, oldest first. */
  forEntry(userId: number, entryId: number): Promise<MeetRow[]>;
}

interface Waiting {
  userId: number;
  entryId: number;
  meet: NewMeet;
  now: number;
  resolve(row: MeetRow): void;
  reject(error: unknown): void;
}

/** Meets written in one transaction at most; more wait for the next turn. */
const PER_COMMIT = 200;

/**
 * Meets on SQLite. A durable commit waits for the disk (about a millisecond, on the event loop), so the
 * meets asked in one turn of the event loop are written in one transaction after the poll phase: one wait
 * for all of them. Each answer still comes after its meet is committed.
 */
export class SqliteMeetStore implements MeetStore {
  private readonly insert;
  private readonly byId;
  private readonly ofEntry;
  private readonly addManyTx;
  private readonly addWaitingTx;
  private waiting: Waiting[] = [];

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const select = `SELECT m.id, m.quality, m.created_at AS createdAt, m.meaning_id AS meaningId, mn.definition,
        m.article_id AS articleId, a.title AS articleTitle
      FROM meets m JOIN meanings mn ON mn.id = m.meaning_id LEFT JOIN articles a ON a.id = m.article_id`;
    this.byId = db.prepare<[number], MeetRow>(`${select} WHERE m.id = ?`);
    this.ofEntry = db.prepare<[number, number], MeetRow>(
      `${select} WHERE m.user_id = ? AND m.entry_id = ? ORDER BY m.created_at, m.id`,
    );
    this.addManyTx = db.transaction((userId: number, meets: (NewMeet & { entryId: number })[], now: number) =>
      meets.map((m) => this.addOne(userId, m.entryId, m, now)),
    );
    this.addWaitingTx = db.transaction((batch: Waiting[]) =>
      batch.map((w) => this.addOne(w.userId, w.entryId, w.meet, w.now)),
    );
  }

  private commitWaiting(): void {
    const batch = this.waiting.slice(0, PER_COMMIT);
    this.waiting = this.waiting.slice(PER_COMMIT);
    if (this.waiting.length > 0) setImmediate(() => this.commitWaiting());
    let rows: MeetRow[];
    try {
      rows = this.addWaitingTx.immediate(batch);
    } catch {
      // one failing meet (a meaning removed meanwhile, say) must not fail the others: each on its own
      for (const w of batch) {
        try {
          w.resolve(this.addOne(w.userId, w.entryId, w.meet, w.now));
        } catch (error) {
          w.reject(error);
        }
      }
      return;
    }
    batch.forEach((w, i) => w.resolve(rows[i]));
  }

  private addOne(userId: number, entryId: number, m: NewMeet, now: number): MeetRow {
    const id = Number(
      this.insert.run(userId, m.meaningId, entryId, m.articleId, m.quality, now).lastInsertRowid,
    );
    return this.byId.get(id)!;
  }

  add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ userId, entryId, meet, now, resolve, reject });
      // after the poll phase: every meet whose request came in this turn has been asked by then
      if (this.waiting.length === 1) setImmediate(() => this.commitWaiting());
    });
  }

  async addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]> {
    return this.addManyTx.immediate(userId, meets, now);
  }

  async forEntry(userId: number, entryId: number): Promise<MeetRow[]> {
    return this.ofEntry.all(userId, entryId);
  }
}
