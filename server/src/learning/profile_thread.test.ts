/*
 * Compares a corpus index whose profiles are read on a thread with one read in place and with one
 * built in one go from the same rows. The tests share one SQLite file of 2500 generated articles,
 * profiled once before they start. The first test writes to that file, so the second works on what
 * it leaves behind and takes its expected figures from the tables instead of fixed numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, openDatabase } from '../db/database';
import { SqliteArticleStore } from '../db/article_store';
import { indexContents } from '../test_support/index_contents';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';
import { buildCorpusIndex, type CorpusIndex, POSTINGS_KEPT } from './corpus_index';
import { CorpusStore } from './corpus_store';

const lexicon = testLexicon();
let dir: string;
let db: Db;

beforeAll(async () => {
  // On disk, since the first test opens the database a second time by its path; an in-memory one
  // would be private to its connection.
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-thread-'));
  db = openDatabase(path.join(dir, 'test.sqlite'));
  const words = [...COMMON, ...RARE];
  await new SqliteArticleStore(db).upsertMany(
    Array.from({ length: 2500 }, (_, i) => ({
      slug: `a/${i}`,
      source: ['Quora', 'Bedtime', 'News'][i % 3],
      title: `T${i}`,
      content: Array.from({ length: 12 + (i % 9) }, (_, k) => words[(i * 7 + k * k) % words.length]).join(
        ' ',
      ),
    })),
    0,
  );
  // Has to come before the update below, which needs the profile row to exist.
  await new CorpusStore(db, lexicon).profileMissing();
  // one profile not in the plain form, which the thread hands back as it is
  db.prepare(`UPDATE article_lemmas SET lemmas = '{"cat":2,"say \\"hi\\"":1}' WHERE article_id = 7`).run();
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('an index read on a thread holds what one read here holds, and follows later writes alike', async () => {
  // The last argument decides where profiles are read: with Infinity none goes through the thread,
  // with 1 all 2500 do, as the two counters show.
  const here = new CorpusStore(db, lexicon, Infinity);
  const onThread = new CorpusStore(db, lexicon, 1);
  expect(indexContents(await onThread.upToDate())).toEqual(indexContents(await here.upToDate()));
  expect([here.readOnThread, onThread.readOnThread]).toEqual([0, 2500]);

  // A separate connection, so neither store is told of these writes and both have to find them in
  // the database.
  const other = new Database(path.join(dir, 'test.sqlite'));
  other.prepare("UPDATE articles SET content = 'apple orchard cider harvest' WHERE slug = 'a/5'").run();
  other.prepare("DELETE FROM articles WHERE slug = 'a/6'").run();
  other.close();
  expect(indexContents(await onThread.upToDate())).toEqual(indexContents(await here.upToDate()));
  // a/5 only got a new text and still counts; a/6 is gone, so 2500 - 1.
  expect(onThread.index.size).toBe(2499);
});

test('an index read on a thread holds what one built in one go holds, and what the profiles say', async () => {
  const onThread = await new CorpusStore(db, lexicon, 1).upToDate();
  // The order by seq matters: the postings below are expected as the first ids in exactly this
  // order.
  const rows = db
    .prepare<[], { id: number; source: string; tokens: number; lemmas: string }>(
      `SELECT a.id, a.source, p.tokens, p.lemmas FROM article_lemmas p JOIN articles a ON a.id = p.article_id
        ORDER BY p.seq`,
    )
    .all()
    .map((r) => ({
      id: String(r.id),
      source: r.source,
      profile: { tokens: r.tokens, lemmas: JSON.parse(r.lemmas) },
    }));
  const atOnce = buildCorpusIndex(rows, lexicon);
  expect(indexContents(onThread)).toEqual(indexContents(atOnce));
  for (const source of ['Quora', 'Bedtime', 'News'])
    expect(onThread.bandsOf(source).bands).toEqual(atOnce.bandsOf(source).bands);

  // the figures and postings as the profiles give them, worked out here
  const rare = (counts: Record<string, number>) =>
    Object.entries(counts).filter(([lemma]) => lexicon.isRare(lemma));
  // Running words first, distinct lemmas second: rare counts of apple 2 and cider 1 give [3, 2].
  expect(
    rows.map((r) => [
      onThread.rareTokens.at(onThread.position.get(r.id)!),
      onThread.rareLemmas.at(onThread.position.get(r.id)!),
    ]),
  ).toEqual(
    rows.map((r) => [rare(r.profile.lemmas).reduce((n, [, c]) => n + c, 0), rare(r.profile.lemmas).length]),
  );
  const holding = new Map<string, string[]>();
  for (const r of rows)
    for (const lemma of Object.keys(r.profile.lemmas))
      holding.set(lemma, [...(holding.get(lemma) ?? []), r.id]);
  const kept = (index: CorpusIndex) =>
    [...holding.keys()].map((lemma) => [
      index.holds(lemma),
      index.positionsWith(lemma, POSTINGS_KEPT).map((p) => index.ids[p]),
    ]);
  // Every lemma here comes from some profile, so `holds` must be true even where the list of ids
  // is cut short.
  const expected = [...holding.values()].map((ids) => [true, ids.slice(0, POSTINGS_KEPT)]);
  expect(kept(onThread)).toEqual(expected);
  expect(kept(atOnce)).toEqual(expected);
  // some lemmas are held by more articles than are kept for them
  expect([...holding.values()].some((ids) => ids.length > POSTINGS_KEPT)).toBe(true);
});
