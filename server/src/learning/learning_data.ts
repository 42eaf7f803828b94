import type { ArticleRow } from '../db/article_store';
import { articleVersion } from '../db/article_store';
import type { Db } from '../db/database';
import { type LearnerMeetLog, SqliteLearnerMeetLog } from './learner_meet_log';

export interface ProfileRow {
  seq: number;
  id: number;
  source: string;
  tokens: number;
  lemmas: string;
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
  /** changes whenever an article or a profile may have changed, by this instance or any other */
  corpusVersion(): Promise<string>;
  /** the learner's bond change counter, moved in the database by every bond made or removed */
  bondVersion(userId: number): Promise<number>;
  /** the learner's bonded lemmas with the time of each bond */
  bondedLemmas(userId: number): Promise<{ lemma: string; at: number }[]>;
  /** articles with no profile and an id above `after`, in id order, at most `limit` */
  missingAfter(after: number, limit: number): Promise<{ id: number; title: string; content: string }[]>;
  /** `lemmas` and `names` as JSON */
  saveProfiles(
    profiles: { articleId: number; tokens: number; lemmas: string; names: string }[],
  ): Promise<void>;
  /** articles without a profile */
  unprofiledCount(): Promise<number>;
  profileCount(): Promise<number>;
  /** profiles stored after `seq` */
  pendingProfiles(seq: number): Promise<number>;
  /** profiles stored after `seq` with their article's source, in `seq` order, at most `limit` */
  profilesSince(seq: number, limit: number): Promise<ProfileRow[]>;
  profiledIds(): Promise<number[]>;
  articleContent(id: number): string | undefined;
  /** the names (JSON list) stored with an article's profile, undefined before it has one */
  articleNames(id: number): string | undefined;
  /** every profile's names (JSON lists) with a version that moves when any profile changes */
  allNames(): { version: string; lists: () => string[] };
  /** dictionary example sentences of a lemma */
  examples(lemma: string, limit: number): string[];
  exampleLemmas(): string[];
  lemmaOfEntry(entryId: number): string | undefined;
  /** whether the dictionary has the spelling as an entry or a pronunciation */
  isDictionaryWord(word: string): boolean;
  readArticleIds(userId: number): Promise<number[]>;
  /** the articles of these ids that exist, in the order asked */
  articles(ids: number[]): Promise<ArticleRow[]>;
}

export function sqliteLearningData(db: Db): LearningData {
  const s = {
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    missing: db.prepare<[number, number], { id: number; title: string; content: string }>(
      `SELECT a.id, a.title, a.content FROM articles a
        WHERE a.id > ? AND NOT EXISTS (SELECT 1 FROM article_lemmas p WHERE p.article_id = a.id) ORDER BY a.id LIMIT ?`,
    ),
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
    namesVersion: db
      .prepare<[], string>("SELECT count(*) || ':' || ifnull(max(seq), 0) FROM article_lemmas")
      .pluck(),
    unprofiled: db
      .prepare<[], number>('SELECT (SELECT count(*) FROM articles) - (SELECT count(*) FROM article_lemmas)')
      .pluck(),
    profiles: db.prepare<[], number>('SELECT count(*) FROM article_lemmas').pluck(),
    since: db.prepare<[number, number], ProfileRow>(
      `SELECT p.seq, a.id, a.source, p.tokens, p.lemmas FROM article_lemmas p JOIN articles a ON a.id = p.article_id
        WHERE p.seq > ? ORDER BY p.seq LIMIT ?`,
    ),
    profiledIds: db.prepare<[], number>('SELECT article_id FROM article_lemmas').pluck(),
    pending: db.prepare<[number], number>('SELECT count(*) FROM article_lemmas WHERE seq > ?').pluck(),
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
  return {
    meets: new SqliteLearnerMeetLog(db),
    isOpen: () => db.open,
    corpusVersion: async () => articleVersion(db, () => s.dataVersion.get()),
    bondVersion: async (userId) => s.bondVersion.get(userId) ?? 0,
    bondedLemmas: async (userId) => s.bonded.all(userId),
    missingAfter: async (after, limit) => s.missing.all(after, limit),
    saveProfiles: async (rows) => saveAll(rows),
    unprofiledCount: async () => s.unprofiled.get()!,
    profileCount: async () => s.profiles.get()!,
    pendingProfiles: async (seq) => s.pending.get(seq)!,
    profilesSince: async (seq, limit) => s.since.all(seq, limit),
    profiledIds: async () => s.profiledIds.all(),
    articleContent: (id) => s.content.get(id),
    articleNames: (id) => s.names.get(id),
    allNames: () => ({ version: s.namesVersion.get()!, lists: () => s.allNames.all() }),
    examples: (lemma, limit) => s.examples.all(lemma, limit),
    exampleLemmas: () => s.exampleLemmas.all(),
    lemmaOfEntry: (entryId) => s.lemmaOf.get(entryId),
    isDictionaryWord: (word) => s.entryOfWord.get(word) !== undefined || s.spelled.get(word) !== undefined,
    readArticleIds: async (userId) => s.readIds.all(userId),
    articles: async (ids) =>
      ids.map((id) => s.articleById.get(id)).filter((r): r is ArticleRow => r !== undefined),
  };
}
