/**
 * The learning model's own tables, applied as a schema step after the service's. Per-article lemma counts are
 * worked out when an article is imported (and again when its text changes), so recommending never tokenizes
 * the corpus; `seq` only grows, so a changed profile changes the corpus version the caches compare.
 */
export const learningSchema = `
  CREATE TABLE article_lemmas (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    article_id INTEGER NOT NULL UNIQUE REFERENCES articles(id) ON DELETE CASCADE,
    tokens INTEGER NOT NULL,
    lemmas TEXT NOT NULL
  );
  CREATE TRIGGER article_lemmas_stale AFTER UPDATE OF title, content ON articles BEGIN
    DELETE FROM article_lemmas WHERE article_id = old.id;
  END;
  CREATE TRIGGER article_lemmas_gone AFTER DELETE ON articles BEGIN
    DELETE FROM article_lemmas WHERE article_id = old.id;
  END;
`;

/**
 * A counter per learner that every change to their meets moves, kept by triggers in the writing transaction,
 * so the memory cache learns whether a learner's meets changed from one key lookup instead of counting them;
 * and an index that finds a learner's newest meets without reading the older ones.
 */
export const meetVersionSchema = `
  CREATE TABLE learner_meet_versions (
    user_id INTEGER PRIMARY KEY,
    changes INTEGER NOT NULL
  );
  INSERT INTO learner_meet_versions (user_id, changes) SELECT user_id, count(*) FROM meets GROUP BY user_id;
  CREATE TRIGGER meets_version_insert AFTER INSERT ON meets BEGIN
    INSERT INTO learner_meet_versions (user_id, changes) VALUES (new.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
  END;
  CREATE TRIGGER meets_version_delete AFTER DELETE ON meets BEGIN
    INSERT INTO learner_meet_versions (user_id, changes) VALUES (old.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
  END;
  CREATE TRIGGER meets_version_update AFTER UPDATE ON meets BEGIN
    INSERT INTO learner_meet_versions (user_id, changes) VALUES (old.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
    INSERT INTO learner_meet_versions (user_id, changes) VALUES (new.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
  END;
  CREATE INDEX meets_by_user_id ON meets(user_id, id);
`;

/** A learner's meets in time order, read in chunks when the model first loads that learner's memory. */
export const meetTimeIndex = 'CREATE INDEX meets_by_user_time ON meets(user_id, created_at, id);';
