import type { SqliteMeetStore } from './meet_store';
import { startTestService, type TestService } from '../test_support/service';

let s: TestService;
let meets: SqliteMeetStore;
let userId: number;
let meanings: { id: number; entryId: number }[];
beforeAll(async () => {
  s = await startTestService();
  meets = s.stores.meets as SqliteMeetStore;
  await s.learner();
  userId = s.db.prepare<[], number>('SELECT max(id) FROM users').pluck().get()!;
  meanings = s.db
    .prepare<[], { id: number; entryId: number }>('SELECT id, entry_id AS entryId FROM meanings LIMIT 40')
    .all();
});
afterAll(() => s.close());

const ask = (i: number, store = meets) => {
  const m = meanings[i % meanings.length];
  return store.add(userId, m.entryId, { meaningId: m.id, articleId: null, quality: 0.5 }, 10_000 + i);
};
const storedIds = () =>
  s.db.prepare<[number], number>('SELECT id FROM meets WHERE user_id = ? ORDER BY id').pluck().all(userId);

test('a meet committed on the writer thread is seen by every read on the request thread right after its answer', async () => {
  expect(await meets.startWriter()).toBe(true);
  const { accessToken } = await s.learner();
  const word = 'garden';
  const meaningId = s.db
    .prepare<[string], number>(
      'SELECT m.id FROM meanings m JOIN entries e ON e.id = m.entry_id WHERE e.lemma = ?',
    )
    .pluck()
    .get(word)!;
  for (let i = 0; i < 5; i++) {
    const posted = await s.as(accessToken, {
      method: 'POST',
      url: '/api/v1/meets',
      payload: { meaningId: String(meaningId), quality: 0.8 },
    });
    expect(posted.statusCode).toBe(200);
    const listed = await s.as(accessToken, { url: `/api/v1/meets?wordId=${encodeURIComponent(word)}` });
    expect(listed.json<{ id: string }[]>().map((m) => m.id)).toContain(posted.json<{ id: string }>().id);
  }
  // and through the store, for meets asked together
  const rows = await Promise.all([0, 1, 2, 3].map((i) => ask(i)));
  expect(storedIds()).toEqual(expect.arrayContaining(rows.map((r) => r.id)));
});

test('a writer thread that dies fails only the meets it may have committed; later ones are committed on the request thread', async () => {
  expect(await meets.startWriter()).toBe(true);
  const before = new Set(storedIds());
  const first = Array.from({ length: 30 }, (_, i) => ask(i));
  // the first batch is under way on the thread now
  await new Promise((resolve) => setImmediate(resolve));
  await meets.writerThread!.terminate();
  const outcomes = await Promise.allSettled(first);
  const later = await Promise.all([100, 101, 102].map((i) => ask(i)));
  const added = storedIds().filter((id) => !before.has(id));
  // every meet answered is stored with its answered id; a failed one was under way when the thread died
  const answered = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.id] : []));
  expect(added).toEqual(expect.arrayContaining([...answered, ...later.map((r) => r.id)]));
  // Whether the batch was still under way when the thread died depends on the machine's timing (a fast one
  // may have committed it already): meets that failed failed as a whole batch under way, never alone.
  const failed = outcomes.filter((o) => o.status === 'rejected').length;
  expect([0, first.length]).toContain(failed);
  expect(await meets.startWriter()).toBe(false);
});
