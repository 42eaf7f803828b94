/*
 * Runs the database setup against real empty databases, once with four instances racing and once
 * in stages. Both tests judge by what `preparePg` reports, and the race also by the rows left
 * behind. Each test makes its own database and drops it even when an expectation fails.
 */
import { ensureDictionaryFile } from '../../dictionary/build_dictionary';
import { loadEnv } from '../../env';
import { createTestDatabase } from '../../test_support/pg_test_database';
import { preparePg } from './pg_migrate';
import { openPgPool } from './pg_pool';
import { pgMigrations } from './pg_schema';

// Copying the whole dictionary in takes ~13 s on an idle machine, and several times that beside the other
// suites of a full run.
const copiesTheDictionary = 180_000;

test(
  'four instances preparing one empty database at once: each step, the dictionary and the seed happen once',
  async () => {
    const database = await createTestDatabase({ empty: true });
    // Two connections per pool are the least that works: `preparePg` keeps one for the lock while
    // `underLock` queries through the same pool, and with one that query would wait forever.
    const pools = Array.from({ length: 4 }, () => openPgPool(database.url, 2));
    try {
      const dictionaryFile = ensureDictionaryFile(loadEnv().dictionaryCacheDir);
      let seeded = 0;
      const results = await Promise.all(
        pools.map((pool) =>
          preparePg(pool, {
            dictionaryFile,
            // Every instance runs this, but the conflict clause lets only the first insert count,
            // so the sum should be 1.
            underLock: async () => {
              const { rowCount } = await pool.query(
                "INSERT INTO meta (key, value) VALUES ('seed', 'x') ON CONFLICT DO NOTHING",
              );
              seeded += rowCount ?? 0;
            },
          }),
        ),
      );
      // One instance applies every step and the three that waited find none left; sorting removes
      // the question of which one won.
      expect(results.map((r) => r.steps).sort()).toEqual([0, 0, 0, pgMigrations.length]);
      expect(results.filter((r) => r.dictionary)).toHaveLength(1);
      expect(seeded).toBe(1);
      const [pool] = pools;
      // Steps are recorded from 1, while the migrations are indexed from 0.
      expect(
        (await pool.query('SELECT step FROM schema_steps ORDER BY step')).rows.map((r) => r.step),
      ).toEqual(pgMigrations.map((_, i) => i + 1));
      expect((await pool.query('SELECT count(*) AS n FROM entries')).rows[0].n).toBeGreaterThan(100_000);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
      await database.drop();
    }
  },
  copiesTheDictionary,
);

test('a database part way along takes only the steps it lacks', async () => {
  const database = await createTestDatabase({ empty: true });
  const pool = openPgPool(database.url, 2);
  try {
    // No dictionary file is passed, so only schema steps run and the default time limit is enough.
    // The calls take steps 1 and 2, then the rest, then nothing.
    expect((await preparePg(pool, { upTo: 2 })).steps).toBe(2);
    expect((await preparePg(pool)).steps).toBe(pgMigrations.length - 2);
    expect((await preparePg(pool)).steps).toBe(0);
  } finally {
    await pool.end();
    await database.drop();
  }
});
