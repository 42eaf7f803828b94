/*
 * Defines the set of stores the routes work with and builds its SQLite version on one database
 * handle. The meet store comes first because its `idle` is handed to the other stores that are to
 * wait for its writer. The dictionary and article stores are built without it.
 */
import type { ArticleStore } from './article_store';
import { SqliteArticleStore } from './article_store';
import type { BondStore } from './bond_store';
import { SqliteBondStore } from './bond_store';
import type { Db } from './database';
import type { DictionaryStore } from './dictionary_store';
import { SqliteDictionaryStore } from './dictionary_store';
import type { HistoryStore } from './history_store';
import { SqliteHistoryStore } from './history_store';
import type { LimitStore } from './limit_store';
import { SqliteLimitStore } from './limit_store';
import type { MeetStore } from './meet_store';
import { type MeetStoreOptions, SqliteMeetStore } from './meet_store';
import type { RefreshTokenStore } from './refresh_token_store';
import { SqliteRefreshTokenStore } from './refresh_token_store';
import type { UserStore } from './user_store';
import { SqliteUserStore } from './user_store';

/** Everything the routes may reach of the storage; a PostgreSQL set of the same interfaces can replace it. */
export interface Stores {
  users: UserStore;
  refreshTokens: RefreshTokenStore;
  dictionary: DictionaryStore;
  articles: ArticleStore;
  histories: HistoryStore;
  bonds: BondStore;
  meets: MeetStore;
  limits: LimitStore;
}

/**
 * Narrows `meets` to the concrete class, so holders of the SQLite set are not limited to what
 * `MeetStore` declares, while the object still fits wherever `Stores` is expected.
 */
export interface SqliteStores extends Stores {
  meets: SqliteMeetStore;
}

/** The request thread's writes wait (outside SQLite) for the meet writer thread to be idle: see `writeWithoutWaiting`. */
export function sqliteStores(db: Db, options: MeetStoreOptions = {}): SqliteStores {
  const meets = new SqliteMeetStore(db, options);
  // The stores below must share the `idle` of this very meet store; left out, the refresh token
  // and user stores would fall back to `alwaysIdle`.
  const { idle } = meets;
  return {
    users: new SqliteUserStore(db, idle),
    refreshTokens: new SqliteRefreshTokenStore(db, idle),
    dictionary: new SqliteDictionaryStore(db),
    articles: new SqliteArticleStore(db),
    histories: new SqliteHistoryStore(db, idle),
    bonds: new SqliteBondStore(db, idle),
    meets,
    limits: new SqliteLimitStore(db, idle),
  };
}
