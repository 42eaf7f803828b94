/*
 * Exercises how CorpusStore profiles articles, against a real SQLite file in a temporary directory
 * made anew for each test. Two connections share that file: `db`, which the store uses, and a
 * second one that inserts articles without the store taking part. A test writes articles first,
 * then lets the store catch up, and reads article_lemmas to see which ids got a profile.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { CorpusStore } from './corpus_store';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-corpus-writes-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Articles with these ids, written by another connection (as an import command does). */
function writeElsewhere(ids: number[]): Database.Database {
  const other = new Database(path.join(dir, 'test.sqlite'));
  const insert = other.prepare(
    "INSERT INTO articles (id, slug, source, title, content, created_at) VALUES (?, ?, 'Quora', ?, ?, 0)",
  );
  // The remainders keep both word lists in range for any id, so ids in the tens of thousands still
  // get one common and one rare word.
  for (const id of ids)
    insert.run(id, `a/${id}`, `T${id}`, `${COMMON[id % COMMON.length]} ${RARE[id % RARE.length]}`);
  return other;
}

const profiled = () =>
  db.prepare<[], number>('SELECT article_id FROM article_lemmas ORDER BY article_id').pluck().all();

test.each([
  ['next to each other', [1, 2, 3]],
  ['far apart, past long stretches of ids without articles', [3, 9_000, 25_000]],
  ['one, far out', [40_001]],
])('profiles and indexes articles %s', async (_, ids) => {
  writeElsewhere(ids).close();
  const index = await new CorpusStore(db, lexicon).upToDate();
  expect(profiled()).toEqual(ids);
  // Sorted as numbers because the default sort compares text and would put 25000 before 3.
  expect([...index.position.keys()].map(Number).sort((a, b) => a - b)).toEqual(ids);
});

test('profiles in the importer stop at no stretch of ids without articles', async () => {
  writeElsewhere([5, 7_000, 31_000]).close();
  expect(await new CorpusStore(db, lexicon).profileMissing()).toBe(3);
  expect(profiled()).toEqual([5, 7_000, 31_000]);
});

test('waits for another writer holding the database without holding up the event loop', async () => {
  const other = writeElsewhere([1, 2]);
  // IMMEDIATE takes the write lock at once, although this transaction writes nothing.
  other.exec('BEGIN IMMEDIATE');
  let turns = 0;
  const ticking = setInterval(() => turns++, 5);
  // the other writer lets go only when a timer of this process fires: a wait inside SQLite would never see it
  setTimeout(() => other.exec('COMMIT'), 150);
  const index = await new CorpusStore(db, lexicon).upToDate();
  clearInterval(ticking);
  other.close();
  // A 5 ms ticker over a 150 ms hold fires up to about 30 times; more than 10 leaves room for a
  // slow machine.
  expect(turns).toBeGreaterThan(10);
  expect(index.size).toBe(2);
  expect(profiled()).toEqual([1, 2]);
});

test('its profile writes leave copying the write-ahead log into the database to other commits', async () => {
  writeElsewhere([1, 2, 3]).close();
  // From one page of log on, a commit on this connection would now copy the log back, so a profile
  // write that did so would show in the file's size.
  db.pragma('wal_autocheckpoint = 1');
  const file = path.join(dir, 'test.sqlite');
  const before = statSync(file).size;
  await new CorpusStore(db, lexicon).upToDate();
  expect(profiled()).toEqual([1, 2, 3]);
  expect(statSync(file).size).toBe(before);
  // The setting belongs to the connection, so the store has to hand it back as it found it.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1);
});
