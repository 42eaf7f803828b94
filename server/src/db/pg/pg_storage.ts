import { ensureDictionaryFile } from '../../dictionary/build_dictionary';
import { seedCorpus } from '../../seed/seed';
import type { Stores } from '../stores';
import { preparePg } from './pg_migrate';
import { PgArticleStore } from './pg_article_store';
import { openPgPool, type PgPool } from './pg_pool';
import { pgStores } from './pg_stores';
import { localDictionary } from './pg_dictionary';

export interface PgStorage {
  pool: PgPool;
  stores: Stores;
  /** closes the pool and the instance's dictionary copy */
  close(): Promise<void>;
}

/**
 * Opens the shared database: applies missing schema steps, copies the built dictionary in when the database
 * has none and imports the seed corpus when it changed, all under one advisory lock.
 */
export async function openPgStorage(
  url: string,
  options: {
    dictionaryCacheDir: string;
    dataDir: string;
    log: (msg: string) => void;
    now: number;
    poolSize?: number;
  },
): Promise<PgStorage> {
  const pool = openPgPool(url, options.poolSize);
  try {
    const articles = new PgArticleStore(pool);
    const { rows } = await pool.query<{ n: number }>(
      "SELECT count(*) AS n FROM information_schema.tables WHERE table_name = 'dictionary_builds'",
    );
    // the built dictionary is only needed (and built) for a database that has none yet
    const dictionaryFile =
      rows[0].n === 0 || !(await hasDictionary(pool))
        ? ensureDictionaryFile(options.dictionaryCacheDir, options.log)
        : undefined;
    const { steps, dictionary } = await preparePg(pool, {
      dictionaryFile,
      underLock: async () => {
        const seeded = await seedCorpus(
          {
            articles,
            seededVersion: async () =>
              (await pool.query<{ value: string }>("SELECT value FROM meta WHERE key = 'seed_articles'"))
                .rows[0]?.value,
            setSeededVersion: async (version) => {
              await pool.query(
                "INSERT INTO meta (key, value) VALUES ('seed_articles', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
                [version],
              );
            },
          },
          options.now,
        );
        if (seeded > 0) options.log(`seeded ${seeded} articles`);
      },
    });
    if (steps > 0) options.log(`PostgreSQL schema: ${steps} steps applied`);
    if (dictionary) options.log('dictionary copied into PostgreSQL');
    const lookups = await localDictionary(pool, options.dictionaryCacheDir, options.dataDir, options.log);
    return {
      pool,
      stores: pgStores(pool, lookups),
      close: async () => {
        await pool.end();
        lookups.close();
      },
    };
  } catch (e) {
    await pool.end();
    throw e;
  }
}

async function hasDictionary(pool: PgPool): Promise<boolean> {
  return ((await pool.query('SELECT 1 FROM dictionary_builds LIMIT 1')).rowCount ?? 0) > 0;
}
