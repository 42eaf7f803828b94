import type { Stores } from '../stores';
import { PgUserStore } from './pg_account_stores';
import { PgArticleStore } from './pg_article_store';
import { PgDictionaryStore } from './pg_dictionary_store';
import { PgBondStore, PgHistoryStore, PgMeetStore } from './pg_learner_stores';
import { PgLimitStore } from './pg_limit_store';
import type { PgPool } from './pg_pool';
import { PgRefreshTokenStore } from './pg_refresh_token_store';

export async function pgStores(pool: PgPool): Promise<Stores> {
  return {
    users: new PgUserStore(pool),
    refreshTokens: new PgRefreshTokenStore(pool),
    dictionary: await PgDictionaryStore.open(pool),
    articles: new PgArticleStore(pool),
    histories: new PgHistoryStore(pool),
    bonds: new PgBondStore(pool),
    meets: new PgMeetStore(pool),
    limits: new PgLimitStore(pool),
  };
}
