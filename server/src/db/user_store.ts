/*
 * Stores users in SQLite and finds them by phone number. Inserts go through `writeWithoutWaiting`,
 * while lookups run at once on a prepared statement.
 */
import type { Db, WriterIdle } from './database';
import { alwaysIdle, writeWithoutWaiting } from './database';

export interface UserRow {
  id: number;
  phone: string;
  passwordHash: string;
}

export interface UserStore {
  /** Undefined when the phone number is taken. */
  create(phone: string, passwordHash: string, now: number): Promise<UserRow | undefined>;
  findByPhone(phone: string): Promise<UserRow | undefined>;
}

export class SqliteUserStore implements UserStore {
  private readonly insert;
  private readonly byPhone;

  constructor(
    private readonly db: Db,
    private readonly idle: WriterIdle = alwaysIdle,
  ) {
    // The insert itself settles whether the number is free, leaving no gap between a check and the
    // write. The conflict clause needs a unique index on `phone`.
    this.insert = db.prepare(
      'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
    );
    this.byPhone = db.prepare<[string], UserRow>(
      'SELECT id, phone, password_hash AS passwordHash FROM users WHERE phone = ?',
    );
  }

  async create(phone: string, passwordHash: string, now: number): Promise<UserRow | undefined> {
    const info = await writeWithoutWaiting(this.db, this.idle, () =>
      this.insert.run(phone, passwordHash, now),
    );
    // The change count is tested first because an ignored insert leaves `lastInsertRowid` at an
    // earlier insert's id.
    return info.changes === 0 ? undefined : { id: Number(info.lastInsertRowid), phone, passwordHash };
  }

  async findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.byPhone.get(phone);
  }
}
