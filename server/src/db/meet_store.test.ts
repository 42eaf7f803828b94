/*
 * Asks six meets for three learners at once and compares each caller's answer with the rows
 * stored, for both committing threads, with and without a meet that fails. The cases share one
 * service, so each makes learners of its own and reads back only their rows.
 */
import { startTestService, type TestService } from '../test_support/service';
import { SqliteMeetStore } from './meet_store';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

test.each([
  ['all valid', false, 'the request thread'],
  ['one of them naming no meaning', true, 'the request thread'],
  ['all valid', false, 'the writer thread'],
  ['one of them naming no meaning', true, 'the writer thread'],
])(
  'meets asked together (%s) are each stored and answered as when asked alone, committed on %s',
  async (_case, withBadOne, thread) => {
    const store = new SqliteMeetStore(s.db, { writerThread: thread === 'the writer thread' });
    // Waits until the thread is ready; before that the store commits on the request thread, and
    // the case would exercise the wrong path.
    expect(await store.startWriter()).toBe(thread === 'the writer thread');
    const learners: number[] = [];
    for (let i = 0; i < 3; i++) {
      await s.learner();
      learners.push(s.db.prepare<[], number>('SELECT max(id) FROM users').pluck().get()!);
    }
    const meanings = s.db
      .prepare<[], { id: number; entryId: number }>('SELECT id, entry_id AS entryId FROM meanings LIMIT 6')
      .all();
    // Learners alternate, so meets 0 and 3 are the first one's. The bad meet is third, so meets on
    // both sides of it must survive.
    const asked = meanings.map((m, i) => ({
      userId: learners[i % 3],
      entryId: m.entryId,
      meaningId: withBadOne && i === 2 ? 999_999_999 : m.id,
      quality: (i + 1) / 10,
    }));
    // The six calls run in one turn, ahead of the `setImmediate` that commits, so they form one
    // batch. With the bad meet that transaction rolls back and each meet is then written alone.
    const answers = await Promise.allSettled(
      asked.map((a) =>
        store.add(
          a.userId,
          a.entryId,
          { meaningId: a.meaningId, articleId: null, quality: a.quality },
          1000 + a.userId,
        ),
      ),
    );
    await store.close();
    const stored = s.db
      .prepare<[], { id: number; userId: number; meaningId: number; quality: number }>(
        `SELECT id, user_id AS userId, meaning_id AS meaningId, quality FROM meets
          WHERE user_id IN (${learners.join(',')}) ORDER BY id`,
      )
      .all();
    const kept = asked.filter((_, i) => !(withBadOne && i === 2));
    expect(stored.map(({ id: _id, ...m }) => m)).toEqual(
      kept.map((a) => ({ userId: a.userId, meaningId: a.meaningId, quality: a.quality })),
    );
    answers.forEach((answer, i) => {
      if (withBadOne && i === 2) {
        expect(answer).toEqual({
          status: 'rejected',
          reason: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }),
        });
        return;
      }
      expect(answer).toEqual({
        status: 'fulfilled',
        value: expect.objectContaining({ meaningId: asked[i].meaningId, quality: asked[i].quality }),
      });
    });
    // each answer carries its own stored row
    const answeredIds = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value.id] : []));
    // Also holds in order: ids grow in the order asked.
    expect(answeredIds).toEqual(stored.map((m) => m.id));
  },
);
