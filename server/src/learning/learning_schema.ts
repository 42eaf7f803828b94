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
