/*
 * Follows meets across a shutdown: those asked before `close` must be stored, and later ones must
 * be rejected rather than left pending. The rows are read back through a fresh connection, because
 * the service's own is closed by then.
 */
import Database from 'better-sqlite3';
import { startTestService } from '../test_support/service';
import { SqliteMeetStore } from './meet_store';

test.each([
  ['the writer thread', true],
  ['the request thread', false],
])(
  'meets asked before the service closes are committed on %s; after it, asking fails',
  async (_thread, threaded) => {
    const s = await startTestService();
    const file = s.db.name;
    const store = new SqliteMeetStore(s.db, { writerThread: threaded });
    expect(await store.startWriter()).toBe(threaded);
    await s.learner();
    const userId = s.db.prepare<[], number>('SELECT max(id) FROM users').pluck().get()!;
    const m = s.db
      .prepare<[], { id: number; entryId: number }>('SELECT id, entry_id AS entryId FROM meanings LIMIT 1')
      .get()!;
    const meet = (at: number) =>
      store.add(userId, m.entryId, { meaningId: m.id, articleId: null, quality: 1 }, at);
    // Left unawaited so that all three are still waiting when `close` is called. It sets its flag
    // before its first await, so the fourth is refused while these are yet to be committed.
    const asked = [meet(1), meet(2), meet(3)];
    const closing = store.close();
    await expect(meet(4)).rejects.toThrow('closed');
    await closing;
    const rows = await Promise.all(asked);
    // Built while the database is open, since the constructor prepares statements on it.
    const direct = new SqliteMeetStore(s.db, { writerThread: threaded });
    await s.app.close();
    await expect(meet(5)).rejects.toThrow();
    // a store whose database was closed under it fails its meets instead of leaving them waiting
    await expect(
      direct.add(userId, m.entryId, { meaningId: m.id, articleId: null, quality: 1 }, 6),
    ).rejects.toThrow('not open');
    const reopened = new Database(file, { readonly: true });
    try {
      // Meet i was asked with time i + 1, so exactly 1, 2 and 3 are expected; a refused meet that
      // got stored would be an extra row.
      expect(
        reopened.prepare('SELECT id, created_at AS at FROM meets WHERE user_id = ? ORDER BY id').all(userId),
      ).toEqual(rows.map((r, i) => ({ id: r.id, at: i + 1 })));
    } finally {
      reopened.close();
      await s.close();
    }
  },
);
