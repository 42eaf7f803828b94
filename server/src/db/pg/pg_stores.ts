/*
 * Assembles the PostgreSQL set of stores around one shared pool, with the SQLite dictionary store
 * reading from a separate local handle.
 */
import type { Db } from '../database';
import { SqliteDictionaryStore } from '../dictionary_store';
import type { Stores } from '../stores';
import { PgUserStore } from './pg_account_stores';
import { PgArticleStore } from './pg_article_store';
import { PgBondStore, PgHistoryStore, PgMeetStore } from './pg_learner_stores';
import { PgLimitStore } from './pg_limit_store';
import type { PgPool } from './pg_pool';
import { PgRefreshTokenStore } from './pg_refresh_token_store';

/** The stores on PostgreSQL; word lookups go to the instance's read-only copy of the dictionary (`localDictionary`). */
export function pgStores(pool: PgPool, dictionary: Db): Stores {
  // Nothing is opened or closed here: `openPgStorage` owns the pool and the dictionary handle, and
  // its `close` ends both, after which these stores can no longer be used.
  return {
    users: new PgUserStore(pool),
    refreshTokens: new PgRefreshTokenStore(pool),
    dictionary: new SqliteDictionaryStore(dictionary),
    articles: new PgArticleStore(pool),
    histories: new PgHistoryStore(pool),
    bonds: new PgBondStore(pool),
    meets: new PgMeetStore(pool),
    limits: new PgLimitStore(pool),
  };
}
