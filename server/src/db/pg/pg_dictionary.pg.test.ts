/*
 * Asks for the local dictionary twice: first while the database matches the cached file, then
 * after its list of builds and one definition were changed. The first call must hand back the
 * cached file, the second a new file copied from the database, on which the SQLite store's lookups
 * still work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadEnv } from '../../env';
import { createTestDatabase } from '../../test_support/pg_test_database';
import { SqliteDictionaryStore } from '../dictionary_store';
import { localDictionary } from './pg_dictionary';
import { openPgPool } from './pg_pool';

test('a database filled from another build gets its own copy of the dictionary, looked up as on SQLite', async () => {
  const database = await createTestDatabase();
  const pool = openPgPool(database.url, 2);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-pg-dictionary-'));
  try {
    const { dictionaryCacheDir } = loadEnv();
    const same = await localDictionary(pool, dictionaryCacheDir, dataDir, () => undefined);
    expect(same.name).toContain(dictionaryCacheDir);
    same.close();

    // One more build makes the version lists differ, so the cached file no longer qualifies.
    await pool.query("INSERT INTO dictionary_builds (version, built_at) VALUES ('an older build', '')");
    // This wording exists only in PostgreSQL, so finding it later proves that the rows were copied
    // from there.
    await pool.query(
      "UPDATE meanings SET definition = 'a stream of water (as stored here)' WHERE id = (SELECT min(m.id) FROM meanings m JOIN entries e ON e.id = m.entry_id WHERE e.lemma = 'river')",
    );
    const copied = await localDictionary(pool, dictionaryCacheDir, dataDir, () => undefined);
    try {
      expect(path.dirname(copied.name)).toBe(dataDir);
      const store = new SqliteDictionaryStore(copied);
      // The inflected form must lead to its base entry in the copy too.
      const entry = (await store.findEntry('rivers'))!;
      expect(entry.lemma).toBe('river');
      const { meanings } = await store.content(entry, 'rivers');
      expect(meanings.map((m) => m.definition)).toContain('a stream of water (as stored here)');
      const count = (await pool.query<{ n: number }>('SELECT count(*) AS n FROM entries')).rows[0].n;
      // Equal counts show that the copy, which reads in blocks of 20,000 rows, neither lost nor
      // repeated entries.
      expect(copied.prepare('SELECT count(*) AS n FROM entries').get()).toEqual({ n: count });
    } finally {
      copied.close();
    }
  } finally {
    await pool.end();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // copies a whole dictionary in: 22 s beside a full run's other suites
}, 120_000);
