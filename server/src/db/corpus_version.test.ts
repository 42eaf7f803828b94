/*
 * Checks that marks read through one database connection notice what another connection commits,
 * and move only for the data they stand for. Both connections share one temporary file for the
 * whole run and rows stay in it from case to case, so order matters: the second table of cases
 * needs the user, entry and meaning that the first one inserted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteLearningData } from '../learning/learning_data';
import { type Db, openDatabase } from './database';

let dir: string;
let db: Db;
let other: Database.Database;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-corpus-version-'));
  // Opened before the plain connection, because opening applies the migrations that create the
  // tables the insert below needs.
  db = openDatabase(path.join(dir, 'test.sqlite'));
  // another connection, as the meet writer thread or an import command has
  other = new Database(path.join(dir, 'test.sqlite'));
  other
    .prepare(
      "INSERT INTO articles (id, slug, source, title, content, created_at) VALUES (1, 'a/1', 'Quora', 'T', 'x', 0)",
    )
    .run();
});
afterAll(() => {
  other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Article 2 is inserted, changed, profiled and deleted by the last four cases, so the later three
// need the insert to have run.
test.each([
  [
    'a learner and a meet',
    false,
    `INSERT INTO users (id, phone, password_hash, created_at) VALUES (7, '1', 'h', 0);
     INSERT INTO entries (id, lemma) VALUES (5, 'garden');
     INSERT INTO meanings (id, entry_id, rank, definition, source) VALUES (6, 5, 0, 'n. 花园', 'test');
     INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES (7, 6, 5, NULL, 1, 0)`,
  ],
  ['a history entry', false, 'INSERT INTO histories (user_id, article_id, read_at) VALUES (7, 1, 0)'],
  [
    'an article',
    true,
    "INSERT INTO articles (id, slug, source, title, content, created_at) VALUES (2, 'a/2', 'Quora', 'T', 'y', 0)",
  ],
  ['an article changed', true, "UPDATE articles SET content = 'z' WHERE id = 2"],
  [
    'a profile',
    true,
    "INSERT INTO article_lemmas (article_id, tokens, lemmas, names) VALUES (2, 1, '{}', '[]')",
  ],
  ['an article deleted', true, 'DELETE FROM articles WHERE id = 2'],
])('the corpus version after another connection commits %s moves: %s', async (_what, moves, sql) => {
  const data = sqliteLearningData(db);
  const before = await data.corpusVersion();
  // The first case holds four statements, which exec runs in one call; a prepared statement takes
  // only one.
  other.exec(sql);
  expect((await data.corpusVersion()) !== before).toBe(moves);
});

test.each([
  // what another connection commits, and which of the learner's marks it moves
  [
    'a meet',
    'meets',
    `INSERT INTO meets (user_id, meaning_id, entry_id, article_id, quality, created_at) VALUES (7, 6, 5, NULL, 0, 1)`,
  ],
  ['a bond', 'bonds', 'INSERT INTO bonds (user_id, entry_id, created_at) VALUES (7, 5, 1)'],
  ['a bond removed', 'bonds', 'DELETE FROM bonds WHERE user_id = 7'],
  [
    'an article',
    'corpus',
    "INSERT INTO articles (id, slug, source, title, content, created_at) VALUES (3, 'a/3', 'Quora', 'T', 'w', 0)",
  ],
  ['a history entry', 'read', 'INSERT INTO histories (user_id, article_id, read_at) VALUES (7, 3, 1)'],
])(
  "a learner's marks read at once after another connection commits %s: as read one by one, %s moved",
  async (_what, moved, sql) => {
    const data = sqliteLearningData(db);
    const oneByOne = async () => ({
      corpus: await data.corpusVersion(),
      meets: await data.meets.changes(7),
      bonds: await data.bondVersion(7),
      read: await data.readArticleIds(7),
    });
    const before = data.learnerMarks!(7);
    expect(before).toEqual(await oneByOne());
    other.exec(sql);
    const after = data.learnerMarks!(7);
    expect(after).toEqual(await oneByOne());
    // Compared as JSON, by content: a new array holding the same ids does not count as a change.
    const changed = (Object.keys(after) as (keyof typeof after)[]).filter(
      (k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]),
    );
    // Exactly one mark may move: adding article 3 must leave the read list as it was, and the
    // history row after it must leave the corpus version as it was.
    expect(changed).toEqual([moved]);
  },
);
