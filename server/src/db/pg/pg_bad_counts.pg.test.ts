/*
 * Brings an empty database up to just before the step that removes profiles with bad counts,
 * stores one bad and one good profile, then applies the remaining steps and looks at what is left.
 */
import { profilesWithBadCounts } from '../../learning/learning_schema';
import { createTestDatabase } from '../../test_support/pg_test_database';
import { preparePg } from './pg_migrate';
import { openPgPool } from './pg_pool';
import { pgMigrations } from './pg_schema';

test('profiles stored with a count that is no number are made again when the database is brought up to date', async () => {
  const database = await createTestDatabase({ empty: true });
  const pool = openPgPool(database.url, 2);
  try {
    // indexOf counts from zero, so it equals the number of steps that come before this one.
    await preparePg(pool, { upTo: pgMigrations.indexOf(profilesWithBadCounts) });
    await pool.query(`
      INSERT INTO articles (id, slug, source, title, content, created_at) VALUES
        (1, 'a', 'Quora', 'One', 'the constructor built an orchard', 0), (2, 'b', 'Quora', 'Two', 'an orchard', 0);
      INSERT INTO article_lemmas (article_id, tokens, lemmas, names) VALUES
        (1, 6, '{"constructor":"function Object() { [native code] }1","orchard":1}', '[]'),
        (2, 3, '{"orchard":1}', '[]');`);
    const version = async () => (await pool.query('SELECT version FROM corpus_version')).rows[0].version;
    // Read after the inserts, which may move the version themselves.
    const before = await version();
    await preparePg(pool);
    // Only article 1 has a count that is text, so its profile goes while article 2 keeps its own.
    expect((await pool.query('SELECT article_id FROM article_lemmas')).rows).toEqual([{ article_id: 2 }]);
    // the instances that follow the corpus see the change
    expect(await version()).not.toBe(before);
  } finally {
    await pool.end();
    await database.drop();
  }
});
