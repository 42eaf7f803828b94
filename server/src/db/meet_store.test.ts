import { startTestService, type TestService } from '../test_support/service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

test.each([
  ['all valid', false],
  ['one of them naming no meaning', true],
])(
  'meets asked together (%s) are each stored and answered as when asked alone',
  async (_case, withBadOne) => {
    const learners: number[] = [];
    for (let i = 0; i < 3; i++) {
      await s.learner();
      learners.push(s.db.prepare<[], number>('SELECT max(id) FROM users').pluck().get()!);
    }
    const meanings = s.db
      .prepare<[], { id: number; entryId: number }>('SELECT id, entry_id AS entryId FROM meanings LIMIT 6')
      .all();
    const asked = meanings.map((m, i) => ({
      userId: learners[i % 3],
      entryId: m.entryId,
      meaningId: withBadOne && i === 2 ? 999_999_999 : m.id,
      quality: (i + 1) / 10,
    }));
    const answers = await Promise.allSettled(
      asked.map((a) =>
        s.stores.meets.add(
          a.userId,
          a.entryId,
          { meaningId: a.meaningId, articleId: null, quality: a.quality },
          1000 + a.userId,
        ),
      ),
    );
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
      if (withBadOne && i === 2) return expect(answer.status).toBe('rejected');
      expect(answer).toEqual({
        status: 'fulfilled',
        value: expect.objectContaining({ meaningId: asked[i].meaningId, quality: asked[i].quality }),
      });
    });
  },
);
