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

/**
 * A bond is no rating. Bonding used to record a meet of quality 1 with the bond, in the same transaction and at
 * the same moment; those meets are removed (one per bond: the newest of that learner, entry and moment), so the
 * memory model and the word's curve hold the learner's own ratings only. Bonds get a change counter of their own,
 * as meets have, because a bonded word that was never rated is planned without any meet.
 */
export const bondRecordSchema = `
  DELETE FROM meets WHERE id IN (
    SELECT (SELECT max(m.id) FROM meets m
             WHERE m.user_id = b.user_id AND m.entry_id = b.entry_id AND m.created_at = b.created_at)
      FROM bonds b
  );
  CREATE TABLE learner_bond_versions (
    user_id INTEGER PRIMARY KEY,
    changes INTEGER NOT NULL
  );
  INSERT INTO learner_bond_versions (user_id, changes) SELECT user_id, count(*) FROM bonds GROUP BY user_id;
  CREATE TRIGGER bonds_version_insert AFTER INSERT ON bonds BEGIN
    INSERT INTO learner_bond_versions (user_id, changes) VALUES (new.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
  END;
  CREATE TRIGGER bonds_version_delete AFTER DELETE ON bonds BEGIN
    INSERT INTO learner_bond_versions (user_id, changes) VALUES (old.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET changes = changes + 1;
  END;
`;

/**
 * The names found in each article when it is profiled (a JSON list of capitalised forms), which highlighting,
 * generation and extraction skip. Profiles made before held names among the lemmas: they are made again.
 */
export const articleNamesSchema = `
  ALTER TABLE article_lemmas ADD COLUMN names TEXT NOT NULL DEFAULT '[]';
  DELETE FROM article_lemmas;
`;

/** A learner's meets in time order, read in chunks when the model first loads that learner's memory. */
export const meetTimeIndex = 'CREATE INDEX meets_by_user_time ON meets(user_id, created_at, id);';

/**
 * A counter that every change of a profile moves, kept by triggers in the writing transaction (whichever
 * connection or process writes): the names of the corpus are read again only when it has moved, and asking
 * it is one row where counting the profiles walked the whole table on every extraction.
 */
export const profileVersionSchema = `
  CREATE TABLE profile_version (
    one INTEGER PRIMARY KEY CHECK (one = 1),
    changes INTEGER NOT NULL
  );
  INSERT INTO profile_version (one, changes) VALUES (1, 0);
  CREATE TRIGGER article_lemmas_version_insert AFTER INSERT ON article_lemmas BEGIN
    UPDATE profile_version SET changes = changes + 1;
  END;
  CREATE TRIGGER article_lemmas_version_update AFTER UPDATE ON article_lemmas BEGIN
    UPDATE profile_version SET changes = changes + 1;
  END;
  CREATE TRIGGER article_lemmas_version_delete AFTER DELETE ON article_lemmas BEGIN
    UPDATE profile_version SET changes = changes + 1;
  END;
`;

/**
 * Profiles whose lemma counts hold a value that is no number (a lemma named like a member of every object
 * was counted on that member): they are made again. A count is a plain integer, so `":"` appears in the
 * stored JSON only after such a key. The same statement on both engines.
 */
export const profilesWithBadCounts = `DELETE FROM article_lemmas WHERE lemmas LIKE '%":"%';`;
