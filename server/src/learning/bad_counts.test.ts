/*
 * Guards lemma counts against names that plain objects inherit, such as constructor. One test
 * counts such a lemma in a fresh text; the other stores a broken count in a database of the older
 * schema, migrates it and checks that the corpus index is rebuilt with a proper number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { applyPragmas, migrate } from '../db/database';
import { migrations } from '../db/migrations';
import { smallLexicon } from '../test_support/test_lexicon';
import { profileText } from './article_profile';
import { CorpusStore } from './corpus_store';
import { profilesWithBadCounts } from './learning_schema';

const lexicon = smallLexicon(['the', 'constructor', 'orchard'], 1);

test('a lemma named like a member of every object is counted as any other', () => {
  // On a plain object the first lookup would find the inherited function, and adding 1 would give
  // a string in place of a count.
  const lemmas = profileText('the constructor and the constructor planted an orchard', lexicon).lemmas;
  expect(JSON.parse(JSON.stringify(lemmas))).toEqual({ constructor: 2, orchard: 1 });
});

test('profiles stored with a count that is no number are made again when the database is brought up to date', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-counts-'));
  try {
    const db = new Database(path.join(dir, 'old.sqlite'));
    applyPragmas(db);
    // Stops just before the migration under test, so that the broken row can be inserted first;
    // the plain migrate call below then runs the rest.
    migrate(db, migrations.indexOf(profilesWithBadCounts));
    db.exec(`
      INSERT INTO articles (id, slug, source, title, content, created_at) VALUES
        (1, 'a', 'Quora', 'One', 'the constructor built an orchard', 0),
        (2, 'b', 'Quora', 'Two', 'an orchard', 0);
      INSERT INTO article_lemmas (article_id, tokens, lemmas, names) VALUES
        (1, 6, '{"constructor":"function Object() { [native code] }1","orchard":1}', '[]'),
        (2, 3, '{"orchard":1}', '[]');
    `);
    migrate(db);
    // The migration drops the broken profile and leaves the sound one. Article 1 has no profile
    // until upToDate makes it again from the text.
    expect(db.prepare('SELECT article_id FROM article_lemmas').pluck().all()).toEqual([2]);
    const index = await new CorpusStore(db, lexicon).upToDate();
    const at = index.position.get('1')!;
    const pairs = [];
    // Pairs is one flat row of numbers, a lemma's index followed by its count, hence the step of
    // 2. The from and to values bound this article's stretch of it.
    for (let k = index.from.at(at); k < index.to.at(at); k += 2)
      pairs.push([index.lemmas[index.pairs.at(k)], index.pairs.at(k + 1)]);
    expect(pairs).toEqual([
      ['constructor', 1],
      ['orchard', 1],
    ]);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
