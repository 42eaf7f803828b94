import type { Db } from './database';
import type { NewMeet } from './meet_store';

export interface BondRow {
  id: number;
  entryId: number;
  lemma: string;
}

export interface BondStore {
  /** Bonds the entry and records `meet` with it, both only when the bond is new. */
  create(userId: number, entryId: number, meet: NewMeet, now: number): Promise<{ bond: BondRow; created: boolean }>;
  /** False when there was no such bond. */
  remove(userId: number, entryId: number): Promise<boolean>;
  page(userId: number, offset: number, limit: number): Promise<BondRow[]>;
  has(userId: number, entryId: number): Promise<boolean>;
  /** Every bonded entry of the learner, oldest bond first. */
  entryIds(userId: number): Promise<number[]>;
}

export class SqliteBondStore implements BondStore {
  private readonly insert;
  private readonly insertMeet;
  private readonly find;
  private readonly del;
  private readonly pageStmt;
  private readonly all;
  private readonly createTx;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO bonds (user_id, entry_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.insertMeet = db.prepare(
      'INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.find = db.prepare<[number, number], BondRow>(
      `SELECT b.id, b.entry_id AS entryId, e.lemma FROM bonds b JOIN entries e ON e.id = b.entry_id
        WHERE b.user_id = ? AND b.entry_id = ?`,
    );
    this.del = db.prepare('DELETE FROM bonds WHERE user_id = ? AND entry_id = ?');
    this.pageStmt = db.prepare<[number, number, number], BondRow>(
      `SELECT b.id, b.entry_id AS entryId, e.lemma FROM bonds b JOIN entries e ON e.id = b.entry_id
        WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    );
    this.all = db.prepare<[number], { entryId: number }>('SELECT entry_id AS entryId FROM bonds WHERE user_id = ? ORDER BY id');
    this.createTx = db.transaction((userId: number, entryId: number, meet: NewMeet, now: number) => {
      const created = this.insert.run(userId, entryId, now).changes > 0;
      if (created) this.insertMeet.run(userId, meet.meaningId, entryId, meet.articleId, meet.quality, now);
      return { bond: this.find.get(userId, entryId)!, created };
    });
  }

  async create(userId: number, entryId: number, meet: NewMeet, now: number) {
    return this.createTx.immediate(userId, entryId, meet, now);
  }

  async remove(userId: number, entryId: number): Promise<boolean> {
    return this.del.run(userId, entryId).changes > 0;
  }

  async page(userId: number, offset: number, limit: number): Promise<BondRow[]> {
    return this.pageStmt.all(userId, limit, offset);
  }

  async has(userId: number, entryId: number): Promise<boolean> {
    return this.find.get(userId, entryId) !== undefined;
  }

  async entryIds(userId: number): Promise<number[]> {
    return this.all.all(userId).map((r) => r.entryId);
  }
}
