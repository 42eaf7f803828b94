import type { ArticleRow } from '../db/article_store';
import { articleVersion, corpusChangesSql } from '../db/article_store';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { type Db, oneReadOf } from '../db/database';
import { type LearnerMeetLog, meetChangesSql, SqliteLearnerMeetLog } from './learner_meet_log';

/** Article ids one search for missing profiles looks through. */
const MISSING_SPAN = 2000;

export interface ProfileRow {
  seq: number;
  id: number;
  source: string;
  tokens: number;
  /** lemma -> count as JSON, or that JSON's UTF-8 bytes */
  lemmas: string | Uint8Array;
}

/** What a request of a learner checks before it is answered: the counters that move with every change. */
export interface LearnerMarks {
  /** as `corpusVersion` */
  corpus: string;
  /** as `meets.changes` */
  meets: number;
  /** as `bondVersion` */
  bonds: number;
  /** as `readArticleIds` */
  read: number[];
}

/**
 * What the learning model reads and writes of the database, on either engine. The asynchronous members
 * go to the database on every call; the synchronous ones answer per-request lookups from the engine's own
 * fast path (a prepared SQLite statement, or tables PostgreSQL instances keep in memory and check).
 */
export interface LearningData {
  /** a learner's meets (counter, newest, pages in time order) */
  meets: LearnerMeetLog;
  /** false once the database is closed: slices of work in progress stop */
  isOpen(): boolean;
  /** the SQLite file, which another thread may read on its own (none on PostgreSQL or in memory) */
  file?: string;
  /** changes whenever an article or a profile may have changed, by this instance or any other */
  corpusVersion(): Promise<string>;
  /** the learner's bond change counter, moved in the database by every bond made or removed */
  bondVersion(userId: number): Promise<number>;
  /** the learner's bonded lemmas with the time of each bond */
  bondedLemmas(userId: number): Promise<{ lemma: string; at: number }[]>;
  /**
   * articles with no profile and an id above `after`, in id order, at most `limit`; empty when there are
   * none (it may answer fewer than `limit` while more follow: ask again after the last)
   */
  missingAfter(after: number, limit: number): Promise<{ id: number; title: string; content: string }[]>;
  /** `lemmas` and `names` as JSON; waits for another writer without holding up the event loop */
  saveProfiles(
    profiles: { articleId: number; tokens: number; lemmas: string; names: string }[],
  ): Promise<void>;
  /** articles without a profile */
  unprofiledCount(): Promise<number>;
  profileCount(): Promise<number>;
  /** at most how many profiles are stored after `seq` (it sizes the index's room) */
  pendingProfiles(seq: number): Promise<number>;
  /** profiles stored after `seq` with their article's source, in `seq` order, at most `limit` */
  profilesSince(seq: number, limit: number): Promise<ProfileRow[]>;
  /** ids of profiled articles above `after`, in id order, at most `limit` */
  profiledIdsAfter(after: number, limit: number): Promise<number[]>;
  articleContent(id: number): string | undefined;
  /** the names (JSON list) stored with an article's profile, undefined before it has one */
  articleNames(id: number): string | undefined;
  /** every profile's names (JSON lists) with a version that moves when any profile changes */
  allNames(): { version: string; lists: () => string[] };
  /**
   * the article's profile is gone from the database (the article deleted, or changed and not profiled
   * again yet): whatever is kept of it in memory goes too (PostgreSQL keeps texts and names; SQLite none)
   */
  forget?(id: number): void;
  /** dictionary example sentences of a lemma */
  examples(lemma: string, limit: number): string[];
  exampleLemmas(): string[];
  lemmaOfEntry(entryId: number): string | undefined;
  /** whether the dictionary has the spelling as an entry or a pronunciation */
  isDictionaryWord(word: string): boolean;
  readArticleIds(userId: number): Promise<number[]>;
  /**
   * `corpusVersion`, the learner's meet and bond counters and read articles at once, where one read of the
   * engine answers them all (each SQLite statement read on its own takes its own file locks)
   */
  learnerMarks?(userId: number): LearnerMarks;
  /** the articles of these ids that exist, in the order asked */
  articles(ids: number[]): Promise<ArticleRow[]>;
}

export function sqliteLearningData(db: Db): LearningData {
  const oneRead = oneReadOf(db);
  const s = {
    meetChanges: db.prepare<[number], number>(meetChangesSql).pluck(),
    dataVersion: db.prepare<[], string>(corpusChangesSql).pluck(),
    missing: db.prepare<[number, number, number], { id: number; title: string; content: string }>(
      `SELECT a.id, a.title, a.content FROM articles a
        WHERE a.id > ? AND a.id <= ? AND NOT EXISTS (SELECT 1 FROM article_lemmas p WHERE p.article_id = a.id)
        ORDER BY a.id LIMIT ?`,
    ),
    lastArticle: db.prepare<[], number | null>('SELECT max(id) FROM articles').pluck(),
    insert: db.prepare(
      'INSERT OR REPLACE INTO article_lemmas (article_id, tokens, lemmas, names) VALUES (?, ?, ?, ?)',
    ),
    bondVersion: db
      .prepare<[number], number>('SELECT changes FROM learner_bond_versions WHERE user_id = ?')
      .pluck(),
    bonded: db.prepare<[number], { lemma: string; at: number }>(
      'SELECT e.lemma, b.created_at AS at FROM bonds b JOIN entries e ON e.id = b.entry_id WHERE b.user_id = ?',
    ),
    names: db.prepare<[number], string>('SELECT names FROM article_lemmas WHERE article_id = ?').pluck(),
    allNames: db.prepare<[], string>('SELECT names FROM article_lemmas').pluck(),
    namesVersion: db.prepare<[], string>('SELECT CAST(changes AS TEXT) FROM profile_version').pluck(),
    unprofiled: db
      .prepare<[], number>('SELECT (SELECT count(*) FROM articles) - (SELECT count(*) FROM article_lemmas)')
      .pluck(),
    profiles: db.prepare<[], number>('SELECT count(*) FROM article_lemmas').pluck(),
    since: db.prepare<[number, number], ProfileRow>(
      `SELECT p.seq, a.id, a.source, p.tokens, CAST(p.lemmas AS BLOB) AS lemmas FROM article_lemmas p
        JOIN articles a ON a.id = p.article_id
        WHERE p.seq > ? ORDER BY p.seq LIMIT ?`,
    ),
    profiledIds: db
      .prepare<[number, number], number>(
        'SELECT article_id FROM article_lemmas WHERE article_id > ? ORDER BY article_id LIMIT ?',
      )
      .pluck(),
    // counting the rows past a seq walks the table itself (~100 ms at 100 000 profiles); both bounds come
    // from indexes
    pending: db
      .prepare<[number], number>(
        'SELECT min((SELECT count(*) FROM article_lemmas), ifnull((SELECT max(seq) FROM article_lemmas), 0) - ?)',
      )
      .pluck(),
    content: db.prepare<[number], string>('SELECT content FROM articles WHERE id = ?').pluck(),
    examples: db
      .prepare<[string, number], string>(
        'SELECT s.content FROM sentences s JOIN entries e ON e.id = s.entry_id WHERE e.lemma = ? ORDER BY s.id LIMIT ?',
      )
      .pluck(),
    exampleLemmas: db
      .prepare<[], string>('SELECT DISTINCT e.lemma FROM sentences s JOIN entries e ON e.id = s.entry_id')
      .pluck(),
    lemmaOf: db.prepare<[number], string>('SELECT lemma FROM entries WHERE id = ?').pluck(),
    entryOfWord: db.prepare<[string], number>('SELECT id FROM entries WHERE lemma = ?').pluck(),
    spelled: db.prepare<[string], number>('SELECT 1 FROM pronunciations WHERE spelling = ? LIMIT 1').pluck(),
    readIds: db.prepare<[number], number>('SELECT article_id FROM histories WHERE user_id = ?').pluck(),
    articleById: db.prepare<[number], ArticleRow>(
      'SELECT id, source, title, content, thumbnail FROM articles WHERE id = ?',
    ),
  };
  const saveAll = db.transaction(
    (rows: { articleId: number; tokens: number; lemmas: string; names: string }[]) => {
      for (const r of rows) s.insert.run(r.articleId, r.tokens, r.lemmas, r.names);
    },
  );
  const corpusVersion = () => articleVersion(db, () => s.dataVersion.get());
  return {
    meets: new SqliteLearnerMeetLog(db),
    isOpen: () => db.open,
    file: db.memory ? undefined : db.name,
    corpusVersion: async () => corpusVersion(),
    bondVersion: async (userId) => s.bondVersion.get(userId) ?? 0,
    bondedLemmas: async (userId) => s.bonded.all(userId),
    missingAfter: async (after, limit) => {
      // a span of ids per statement: looking for the few articles without a profile among 100 000 in one
      // statement holds the event loop for hundreds of ms
      const last = s.lastArticle.get() ?? 0;
      for (let from = after; from < last; from += MISSING_SPAN) {
        const rows = s.missing.all(from, from + MISSING_SPAN, limit);
        if (rows.length > 0) return rows;
        await nextTurn();
      }
      return [];
    },
    saveProfiles: (rows) => writeWithoutWaiting(db, () => saveAll.immediate(rows)),
    unprofiledCount: async () => s.unprofiled.get()!,
    profileCount: async () => s.profiles.get()!,
    pendingProfiles: async (seq) => s.pending.get(seq)!,
    profilesSince: async (seq, limit) => s.since.all(seq, limit),
    profiledIdsAfter: async (after, limit) => s.profiledIds.all(after, limit),
    articleContent: (id) => s.content.get(id),
    articleNames: (id) => s.names.get(id),
    allNames: () => ({ version: s.namesVersion.get()!, lists: () => s.allNames.all() }),
    examples: (lemma, limit) => s.examples.all(lemma, limit),
    exampleLemmas: () => s.exampleLemmas.all(),
    lemmaOfEntry: (entryId) => s.lemmaOf.get(entryId),
    isDictionaryWord: (word) => s.entryOfWord.get(word) !== undefined || s.spelled.get(word) !== undefined,
    readArticleIds: async (userId) => s.readIds.all(userId),
    learnerMarks: (userId) =>
      oneRead(() => ({
        corpus: corpusVersion(),
        meets: s.meetChanges.get(userId) ?? 0,
        bonds: s.bondVersion.get(userId) ?? 0,
        read: s.readIds.all(userId),
      })),
    articles: async (ids) =>
      oneRead(() => ids.map((id) => s.articleById.get(id))).filter((r): r is ArticleRow => r !== undefined),
  };
}

/**
 * Runs a write transaction without waiting on the lock inside SQLite: while another process (an import)
 * holds it, a busy timeout would hold the event loop for as long, so the write is tried again a little
 * later instead. Nor does its commit copy the write-ahead log into the database (an import beside the
 * service fills it fast, and that copy waits for the disk): the next commit of another write does.
 */
async function writeWithoutWaiting(db: Db, write: () => void): Promise<void> {
  for (let wait = 5; ; wait = Math.min(wait * 2, 200)) {
    const timeout = db.pragma('busy_timeout', { simple: true }) as number;
    const pages = db.pragma('wal_autocheckpoint', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    db.pragma('wal_autocheckpoint = 0');
    try {
      write();
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    } finally {
      db.pragma(`busy_timeout = ${timeout}`);
      db.pragma(`wal_autocheckpoint = ${pages}`);
    }
    await sleep(wait);
    if (!db.open) throw new Error('the database was closed');
  }
}
