/*
 * Checks that store writes wait for another connection's write lock without blocking the event
 * loop. Each case pairs a write with a query that counts its table's rows. A second connection
 * takes the lock, the write is seen to be pending, and after the release one more row must be
 * there.
 */
import Database from 'better-sqlite3';
import { startTestService, type TestService } from '../test_support/service';
import type { Stores } from './stores';

let s: TestService;
let userId: number;
let meaning: { id: number; entryId: number };
let articleId: number;
beforeAll(async () => {
  s = await startTestService();
  await s.learner();
  userId = s.db.prepare<[], number>('SELECT max(id) FROM users').pluck().get()!;
  meaning = s.db
    .prepare<[], { id: number; entryId: number }>('SELECT id, entry_id AS entryId FROM meanings LIMIT 1')
    .get()!;
  articleId = s.db.prepare<[], number>('SELECT min(id) FROM articles').pluck().get()!;
});
afterAll(() => s.close());

/**
 * The writes are functions because this table is built before `beforeAll` has set the ids they
 * use.
 */
const writes: [string, (stores: Stores) => Promise<unknown>, string][] = [
  ['a bond', (st) => st.bonds.create(userId, meaning.entryId, 1), 'SELECT count(*) FROM bonds'],
  ['a history entry', (st) => st.histories.record(userId, articleId, 1), 'SELECT count(*) FROM histories'],
  ['a learner', (st) => st.users.create('13311112222', 'hash', 1), 'SELECT count(*) FROM users'],
  [
    'a batch of meets',
    (st) => st.meets.addMany(userId, [{ ...meaning, meaningId: meaning.id, articleId: null, quality: 1 }], 1),
    'SELECT count(*) FROM meets',
  ],
];

test.each(writes)(
  '%s written while another connection holds the write lock waits outside SQLite, then is written',
  async (_what, write, count) => {
    const other = new Database(s.db.name);
    const rows = () => s.db.prepare<[], number>(count).pluck().get()!;
    // The cases share one database, so counts are compared with this starting value rather than
    // with zero.
    const before = rows();
    // IMMEDIATE takes the write lock right away; a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const written = write(s.stores);
      // the event loop goes on: a wait inside SQLite would have held it here, then failed as busy
      let done = false;
      void written.then(() => (done = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(done).toBe(false);
      expect(rows()).toBe(before);
      other.exec('COMMIT');
      await written;
      expect(rows()).toBe(before + 1);
    } finally {
      // After a failed expectation the lock may still be held and would stall the next case; after
      // the COMMIT there is nothing to roll back.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  },
);
