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

export class SqliteMeetStore implements MeetStore {
  private readonly insert;
  private readonly byId;
  private readonly ofEntry;
  private readonly addManyTx;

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
  }

  private addOne(userId: number, entryId: number, m: NewMeet, now: number): MeetRow {
    const id = Number(
      this.insert.run(userId, m.meaningId, entryId, m.articleId, m.quality, now).lastInsertRowid,
    );
    return this.byId.get(id)!;
  }

  async add(userId: number, entryId: number, meet: NewMeet, now: number): Promise<MeetRow> {
    return this.addOne(userId, entryId, meet, now);
  }

  async addMany(userId: number, meets: (NewMeet & { entryId: number })[], now: number): Promise<MeetRow[]> {
    return this.addManyTx.immediate(userId, meets, now);
  }

  async forEntry(userId: number, entryId: number): Promise<MeetRow[]> {
    return this.ofEntry.all(userId, entryId);
  }
}
