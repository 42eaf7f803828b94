/**
 * Databases for the service bench: the dictionary, N synthetic articles (profiled, as the service keeps
 * them) and learners with their own meets and bonds. A built database is kept under
 * node_modules/.cache/veloma-bench and copied for every run; each run logs its learners in afresh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { deriveKeys, loadSecret } from '../server/src/auth/secret';
import { TokenService } from '../server/src/auth/token_service';
import { SqliteArticleStore } from '../server/src/db/article_store';
import { ensureBundledGlosses } from '../server/src/dictionary/bundled_glosses';
import type { Db } from '../server/src/db/database';
import { openDatabase } from '../server/src/db/database';
import { migrations } from '../server/src/db/migrations';
import { SqliteRefreshTokenStore } from '../server/src/db/refresh_token_store';
import { loadEnv } from '../server/src/env';
import { CorpusStore } from '../server/src/learning/corpus_store';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { prng, syntheticArticles, zipfPicker } from './server_corpus';

export const benchSecret = 'bench secret of the service bench, not for use anywhere else';
const cacheDir = path.join(__dirname, '..', 'node_modules', '.cache', 'veloma-bench');
const DAY = 86_400_000;

export interface FixtureOptions {
  articles: number;
  words: number;
  learners: number;
}

/** Learners with meets and bonds (phones 139…), and as many again with none (138…) for the floor route. */
function addLearners(db: Db, learners: number, passwordHash: string, now: number) {
  const lexicon = wordNetLexicon();
  const random = prng(99);
  const pick = zipfPicker(lexicon.byRank.slice(300, 20_000), random, 200);
  const entryOf = db.prepare<[string], { entry: number; meaning: number }>(
    'SELECT e.id AS entry, min(m.id) AS meaning FROM entries e JOIN meanings m ON m.entry_id = e.id WHERE e.lemma = ? GROUP BY e.id',
  );
  const user = db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)');
  const meet = db.prepare(
    'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const bond = db.prepare('INSERT OR IGNORE INTO bonds (user_id, entry_id, created_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < learners; i++) {
      const userId = Number(user.run(`139${String(i).padStart(8, '0')}`, passwordHash, now).lastInsertRowid);
      const meets = 20 + Math.floor(random() ** 2 * 600);
      for (let k = 0; k < meets; k++) {
        const found = entryOf.get(pick());
        if (!found) continue;
        const at = now - Math.floor(random() * 60 * DAY);
        meet.run(userId, found.meaning, found.entry, [0.2, 0.4, 0.6, 0.8, 1][Math.floor(random() * 5)], at);
        if (random() < 0.08) bond.run(userId, found.entry, at);
      }
    }
    for (let i = 0; i < learners; i++) user.run(`138${String(i).padStart(8, '0')}`, passwordHash, now);
  })();
}

async function build(file: string, o: FixtureOptions): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-bench-build-'));
  const now = Date.now();
  const env = loadEnv({ VELOMA_DATA_DIR: dir, VELOMA_LOG_LEVEL: 'error' });
  const db = await openStorage(env, () => {}, now);
  const store = new SqliteArticleStore(db);
  const lexicon = wordNetLexicon();
  const batch = [];
  for (const article of syntheticArticles(lexicon, o.articles, o.words, 'bench')) {
    batch.push(article);
    if (batch.length === 2000) await store.upsertMany(batch.splice(0), now);
  }
  if (batch.length) await store.upsertMany(batch, now);
  new CorpusStore(db, lexicon).profileMissing();
  addLearners(db, o.learners, await hashPassword('bench password'), now);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(path.join(dir, 'veloma.sqlite'), `${file}.partial`);
  fs.renameSync(`${file}.partial`, file);
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * A fixture built before the current gloss lists takes them in once, here: the service would otherwise do it
 * at every start of every run, for minutes, before it listens.
 */
function takeNewGlosses(file: string): void {
  const db = openDatabase(file);
  try {
    if (ensureBundledGlosses(db) !== undefined) db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

export interface FixtureRun {
  dataDir: string;
  /** access tokens of the learners with a history */
  tokens: string[];
  /** access tokens of the learners without one */
  emptyTokens: string[];
  builtMs: number;
}

/** A fresh data directory holding a copy of the fixture database, and an access token per learner. */
export async function fixtureRun(o: FixtureOptions): Promise<FixtureRun> {
  // the schema's version in the name: a database built before a new migration is built again, not migrated
  // (a migration may drop what the fixture filled in, such as the articles' profiles)
  const file = path.join(
    cacheDir,
    `articles-${o.articles}-w${o.words}-l${o.learners}-v2-s${migrations.length}.sqlite`,
  );
  const started = Date.now();
  if (!fs.existsSync(file)) await build(file, o);
  else takeNewGlosses(file);
  const builtMs = Date.now() - started;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-bench-run-'));
  fs.copyFileSync(file, path.join(dataDir, 'veloma.sqlite'));
  const db = openDatabase(path.join(dataDir, 'veloma.sqlite'));
  try {
    const tokens = new TokenService({
      store: new SqliteRefreshTokenStore(db),
      keys: deriveKeys(loadSecret(benchSecret, dataDir, { hadDatabase: true, log: () => {} })),
      accessTtlSeconds: 3600,
      refreshTtlSeconds: 7200,
      sessionsPerLearner: 20,
      now: Date.now,
    });
    const ids = db.prepare<[string], number>('SELECT id FROM users WHERE phone LIKE ? ORDER BY id').pluck();
    const login = async (prefix: string) => {
      const list: string[] = [];
      for (const id of ids.all(`${prefix}%`)) list.push((await tokens.login(id)).accessToken);
      return list;
    };
    return { dataDir, tokens: await login('139'), emptyTokens: await login('138'), builtMs };
  } finally {
    db.close();
  }
}
