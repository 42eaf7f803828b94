/*
 * Checks that a `MemoryCache` kept across changes ends in the same state as one built from
 * nothing. The tests share one SQLite file and run in order, each adding to or altering the meets
 * left by the one before. Changes are written mostly through a second connection, so the cache can
 * learn of them only from the per-learner counter in the database. The last test covers `load`,
 * which replays a long history in slices.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applyPragmas, type Db, migrate } from '../db/database';
import { migrations } from '../db/migrations';
import { meetVersionSchema } from './learning_schema';
import { MemoryCache } from './memory_cache';

const DAY = 86_400_000;
let dir: string;
let db: Db;

// A database made before the meet counters existed, holding meets already; then brought up to date.
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-memory-'));
  db = new Database(path.join(dir, 'test.sqlite'));
  applyPragmas(db);
  // Stops just before the migration that adds the counters, so the meets inserted next are already
  // there when the second `migrate` call has to count them.
  migrate(db, migrations.indexOf(meetVersionSchema));
  db.exec(`
    INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0), (2, '13800000002', 'x', 0);
    INSERT INTO entries (id, lemma) VALUES (1, 'orchard'), (2, 'lantern');
    INSERT INTO meanings (id, entry_id, rank, definition, source) VALUES (1, 1, 0, 'o', 'test'), (2, 2, 0, 'l', 'test');
    INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 1, 1, 0.4, 0), (1, 2, 2, 1, ${DAY}), (2, 1, 1, 1, 0);
  `);
  migrate(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A new cache holds nobody, so `of` has to replay every stored meet; this is the reference the
 * kept memories are compared with.
 */
const replayed = (userId: number) => new MemoryCache(db).of(userId);
const same = (a: Awaited<ReturnType<MemoryCache['of']>>, b: Awaited<ReturnType<MemoryCache['of']>>) => {
  // Spreading the maps into arrays makes the order of the words count as well as their due times.
  expect([...a.dueAt]).toEqual([...b.dueAt]);
  expect(a.cards).toEqual(b.cards);
};

test('meets stored before the counters existed are counted per learner', () => {
  expect(db.prepare('SELECT user_id, changes FROM learner_meet_versions ORDER BY user_id').all()).toEqual([
    { user_id: 1, changes: 2 },
    { user_id: 2, changes: 1 },
  ]);
});

// The cases take different paths through `updated`. An added meet accounts for the rise of the
// counter and is applied on top of the kept memory. A change or removal raises the counter with no
// newer meet to explain it, so `changes + fresh.length` no longer matches and everything is
// replayed.
test.each([
  [
    'added',
    `INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 1, 1, 0.8, ${2 * DAY})`,
  ],
  ['changed', 'UPDATE meets SET quality = 0.2 WHERE id = (SELECT max(id) FROM meets WHERE user_id = 1)'],
  ['removed', 'DELETE FROM meets WHERE id = (SELECT min(id) FROM meets WHERE user_id = 1)'],
])(
  'a meet %s by any connection is taken into the kept memory, which then equals a replay',
  async (_what, sql) => {
    const live = new MemoryCache(db);
    // one more kept memory, asked with the counter as a request reads it beside its other checks
    const given = new MemoryCache(db);
    const counter = db.prepare<[number], number>(
      'SELECT changes FROM learner_meet_versions WHERE user_id = ?',
    );
    // Reads the counter right before each call. When it equals the held one, `of` returns the
    // memory without queueing an update.
    const withCounter = (userId: number) => given.of(userId, counter.pluck().get(userId));
    const before = (await live.of(1)).changes;
    expect((await withCounter(1)).changes).toBe(before);
    const other = new Database(path.join(dir, 'test.sqlite'));
    other.prepare(sql).run();
    other.close();
    const after = await live.of(1);
    expect(after.changes).toBeGreaterThan(before);
    same(after, await replayed(1));
    // Learner 2 has no new meets, so this shows that learner 1's change did not leak into another
    // memory.
    same(await live.of(2), await replayed(2));
    const afterGiven = await withCounter(1);
    expect(afterGiven.changes).toBe(after.changes);
    same(afterGiven, await replayed(1));
    same(await withCounter(2), await replayed(2));
  },
);

test('a counter read before later meets were applied leaves the kept memory as it is, without a replay', async () => {
  const cache = new MemoryCache(db);
  const read = db
    .prepare<[number], number>('SELECT changes FROM learner_meet_versions WHERE user_id = ?')
    .pluck();
  const early = read.get(1)!;
  const other = new Database(path.join(dir, 'test.sqlite'));
  other
    .prepare(
      'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 2, 2, 0.6, ?)',
    )
    .run(3 * DAY);
  other.close();
  const current = await cache.of(1);
  expect(current.changes).toBeGreaterThan(early);
  // a request that read its counter before that meet, answered after the memory took it in
  const late = await cache.of(1, early);
  // Identity, not equality: a replay would build a new `LearnerMemory`. Here the held counter is
  // higher than the one passed in, so `updated` returns the held object untouched.
  expect(late).toBe(current);
  expect(late.changes).toBe(current.changes);
  same(late, await replayed(1));
});

test('a long history is loaded in chunks between turns of the event loop and equals a replay; meets written meanwhile follow', async () => {
  const insert = db.prepare(
    'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (3, ?, ?, ?, ?)',
  );
  db.prepare(
    "INSERT INTO users (id, phone, password_hash, created_at) VALUES (3, '13800000003', 'x', 0)",
  ).run();
  // 2500 meets need three pages of `CHUNK` rows: 1000, 1000 and 500. As 7919 shares no factor with
  // 2500, the times are the hours 0 to 2499, each used once but shuffled: i = 1 gives hour 419, i
  // = 2 hour 838.
  db.transaction(() => {
    // out of id order in time, so the replay order is the stored times'
    for (let i = 0; i < 2500; i++)
      insert.run(1 + (i % 2), 1 + (i % 2), [0.2, 0.6, 1][i % 3], ((i * 7919) % 2500) * 3_600_000);
  })();
  const live = new MemoryCache(db);
  let turns = 0;
  // The interval can fire only when the load hands control back to the event loop, so a replay
  // done in one go would leave `turns` at 0.
  const counting = setInterval(() => turns++, 0);
  const loading = live.load(3);
  // Written after the load has begun and before it is awaited, at hour 2500, later than every
  // other meet. Whatever the load itself does not cover, `of` applies afterwards, hence the count
  // of 2501.
  insert.run(1, 1, 0.8, 2500 * 3_600_000);
  await loading;
  clearInterval(counting);
  expect(turns).toBeGreaterThan(0);
  const loaded = await live.of(3);
  expect(loaded.count).toBe(2501);
  same(loaded, await replayed(3));
});
