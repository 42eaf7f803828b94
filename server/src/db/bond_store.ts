import type { Db, WriterIdle } from './database';
import { alwaysIdle, writeWithoutWaiting } from './database';

export interface BondRow {
  id: number;
  entryId: number;
  lemma: string;
}

export interface BondStore {
  /** Bonds the entry when it is not bonded yet. A bond is no encounter: it records no meet. */
  create(userId: number, entryId: number, now: number): Promise<{ bond: BondRow; created: boolean }>;
  /** False when there was no such bond. */
  remove(userId: number, entryId: number): Promise<boolean>;
  page(userId: number, offset: number, limit: number): Promise<BondRow[]>;
  has(userId: number, entryId: number): Promise<boolean>;
  /** Every bonded entry of the learner, oldest bond first. */
  entryIds(userId: number): Promise<number[]>;
}

export class SqliteBondStore implements BondStore {
  private readonly insert;
  private readonly find;
  private readonly del;
  private readonly pageStmt;
  private readonly all;
  private readonly createTx;

  constructor(
    private readonly db: Db,
    private readonly idle: WriterIdle = alwaysIdle,
  ) {
    this.insert = db.prepare(
      'INSERT INTO bonds (user_id, entry_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.find = db.prepare<[number, number], BondRow>(
      `SELECT b.id, b.entry_id AS entryId, e.lemma FROM bonds b JOIN entries e ON e.id = b.entry_id
        WHERE b.user_id = ? AND b.entry_id = ?`,
    );
    this.del = db.prepare('DELETE FROM bonds WHERE user_id = ? AND entry_id = ?');
    // LIMIT and OFFSET as expressions: a bare parameter there may change SQLite's plan, so binding a new value
    // made it prepare the statement again on every call (~6 µs, more than the lookup itself)
    this.pageStmt = db.prepare<[number, number, number], BondRow>(
      `SELECT b.id, b.entry_id AS entryId, e.lemma FROM bonds b JOIN entries e ON e.id = b.entry_id
        WHERE b.user_id = ? ORDER BY b.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
    );
    this.all = db.prepare<[number], { entryId: number }>(
      'SELECT entry_id AS entryId FROM bonds WHERE user_id = ? ORDER BY id',
    );
    this.createTx = db.transaction((userId: number, entryId: number, now: number) => {
      const created = this.insert.run(userId, entryId, now).changes > 0;
      return { bond: this.find.get(userId, entryId)!, created };
    });
  }

  async create(userId: number, entryId: number, now: number) {
    return writeWithoutWaiting(this.db, this.idle, () => this.createTx.immediate(userId, entryId, now));
  }

  async remove(userId: number, entryId: number): Promise<boolean> {
    return writeWithoutWaiting(this.db, this.idle, () => this.del.run(userId, entryId).changes > 0);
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
