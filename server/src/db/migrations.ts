/**
 * The schema, as numbered steps. PRAGMA user_version holds the last step applied.
 * Step 1 (the dictionary) is also the shape of the cached dictionary file that new databases start from,
 * so steps are only ever appended, never edited.
 */
import {
  articleNamesSchema,
  bondRecordSchema,
  learningSchema,
  meetTimeIndex,
  meetVersionSchema,
  profileVersionSchema,
  profilesWithBadCounts,
} from '../learning/learning_schema';

export const migrations: readonly string[] = [
  // 1: dictionary. Entries are base forms; pronunciations are keyed by spelling so inflected forms keep their own.
  `
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    lemma TEXT NOT NULL UNIQUE,
    -- how many senses of the entry, and of its verb, occur in WordNet's tagged corpus: a proxy for use
    weight INTEGER NOT NULL DEFAULT 0,
    verb_weight INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE meanings (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES entries(id),
    rank INTEGER NOT NULL,
    pos TEXT,
    definition TEXT NOT NULL,
    source TEXT NOT NULL,
    UNIQUE (entry_id, source, definition)
  );
  CREATE INDEX meanings_by_entry ON meanings(entry_id, rank);
  CREATE TABLE pronunciations (
    id INTEGER PRIMARY KEY,
    spelling TEXT NOT NULL,
    locale TEXT NOT NULL,
    symbol TEXT NOT NULL,
    source TEXT NOT NULL,
    UNIQUE (spelling, locale, symbol)
  );
  CREATE TABLE sentences (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES entries(id),
    content TEXT NOT NULL,
    translation TEXT,
    source TEXT NOT NULL
  );
  CREATE INDEX sentences_by_entry ON sentences(entry_id);
  CREATE TABLE dictionary_builds (
    version TEXT PRIMARY KEY,
    built_at TEXT NOT NULL
  );
  `,
  // 2: accounts and refresh-token families.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_families (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES refresh_families(id),
    token_hash BLOB NOT NULL UNIQUE,
    parent_id INTEGER REFERENCES refresh_tokens(id),
    successor_id INTEGER REFERENCES refresh_tokens(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    access_issued_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family_id);
  `,
  // 3: articles and their full-text index (external content, kept in step by triggers).
  `
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    source TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    thumbnail TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_by_source ON articles(source, id);
  CREATE VIRTUAL TABLE articles_fts USING fts5(
    title, content, content='articles', content_rowid='id', tokenize='porter unicode61'
  );
  CREATE TRIGGER articles_ai AFTER INSERT ON articles BEGIN
    INSERT INTO articles_fts(rowid, title, content) VALUES (new.id, new.title, new.content);
  END;
  CREATE TRIGGER articles_ad AFTER DELETE ON articles BEGIN
    INSERT INTO articles_fts(articles_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
  END;
  CREATE TRIGGER articles_au AFTER UPDATE ON articles BEGIN
    INSERT INTO articles_fts(articles_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
    INSERT INTO articles_fts(rowid, title, content) VALUES (new.id, new.title, new.content);
  END;
  `,
  // 4: what each learner does: bonds (per base form), meets (per meaning), reading history (one row per article).
  `
  CREATE TABLE bonds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    entry_id INTEGER NOT NULL REFERENCES entries(id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, entry_id)
  );
  CREATE INDEX bonds_by_user ON bonds(user_id, id);
  CREATE TABLE meets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    meaning_id INTEGER NOT NULL REFERENCES meanings(id),
    entry_id INTEGER NOT NULL REFERENCES entries(id),
    article_id INTEGER REFERENCES articles(id),
    quality REAL NOT NULL CHECK (quality >= 0 AND quality <= 1),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX meets_by_user_entry ON meets(user_id, entry_id, created_at);
  CREATE TABLE histories (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    read_at INTEGER NOT NULL,
    UNIQUE (user_id, article_id)
  );
  CREATE INDEX histories_by_user ON histories(user_id, read_at DESC, id DESC);
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 5: the learning model's per-article lemma counts.
  learningSchema,
  // 6: a change counter per learner's meets and an index of their newest, for the learning model's cache.
  meetVersionSchema,
  // 7: bonds record no meet (the meets earlier bonds recorded go) and get a change counter of their own.
  bondRecordSchema,
  // 8: the names found in each article; every article is profiled again.
  articleNamesSchema,
  // 9: attempt marks of the rate limits (shared by every service process on this file); login families get
  // the time after which they may be deleted, and the indexes that deleting them needs.
  `
  CREATE TABLE attempt_marks (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempt_marks_by_key ON attempt_marks(key, at);
  CREATE INDEX attempt_marks_by_time ON attempt_marks(at);
  ALTER TABLE refresh_families ADD COLUMN expires_at INTEGER;
  UPDATE refresh_families SET expires_at =
    (SELECT COALESCE(MAX(t.expires_at), 0) FROM refresh_tokens t WHERE t.family_id = refresh_families.id);
  CREATE INDEX refresh_families_by_user ON refresh_families(user_id, id);
  CREATE INDEX refresh_families_by_expiry ON refresh_families(expires_at);
  CREATE INDEX refresh_tokens_by_parent ON refresh_tokens(parent_id);
  CREATE INDEX refresh_tokens_by_successor ON refresh_tokens(successor_id);
  `,
  // 10: a learner's meets in time order, so the learning model replays a long history in chunks.
  meetTimeIndex,
  // 11: meets by meaning: deleting a meaning (a newer version of the gloss lists replaces ours) checks that no
  // meet refers to it, which without this index read every meet once per deleted meaning (minutes at start).
  `CREATE INDEX meets_by_meaning ON meets(meaning_id);`,
  // 12: a change counter of the article profiles, which the names of the corpus are versioned by.
  profileVersionSchema,
  // 13: profiles stored with a count that is no number (the lemma "constructor" was counted on Object's own
  // member) are made again.
  profilesWithBadCounts,
  // 14: a change counter of the articles, moved by triggers in the writing transaction.
  `
  CREATE TABLE article_version (
    one INTEGER PRIMARY KEY CHECK (one = 1),
    changes INTEGER NOT NULL
  );
  INSERT INTO article_version (one, changes) VALUES (1, 0);
  CREATE TRIGGER articles_version_insert AFTER INSERT ON articles BEGIN
    UPDATE article_version SET changes = changes + 1;
  END;
  CREATE TRIGGER articles_version_update AFTER UPDATE ON articles BEGIN
    UPDATE article_version SET changes = changes + 1;
  END;
  CREATE TRIGGER articles_version_delete AFTER DELETE ON articles BEGIN
    UPDATE article_version SET changes = changes + 1;
  END;
  `,
];
