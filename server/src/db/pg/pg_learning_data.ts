import type { ArticleRow } from '../article_store';
import type { LearningData, MeetRecord, ProfileRow } from '../../learning/learning_data';
import { inTransaction, type PgPool } from './pg_pool';

const profileLock = 74_656_320_019;

/**
 * The learning model's access on PostgreSQL. The counters it checks (per-learner meet changes, the corpus
 * version) live in the database, moved by triggers, so every instance sees every other's writes. The
 * synchronous lookups answer from tables read at start (the dictionary does not change while the service
 * runs) and from the article texts and names read with the profiles whenever the corpus version moves.
 */
export async function pgLearningData(pool: PgPool): Promise<LearningData> {
  const [entries, spellings, examples] = await Promise.all([
    pool.query<{ id: number; lemma: string }>('SELECT id, lemma FROM entries'),
    pool.query<{ spelling: string }>('SELECT DISTINCT spelling FROM pronunciations'),
    pool.query<{ lemma: string; content: string }>(
      'SELECT e.lemma, s.content FROM sentences s JOIN entries e ON e.id = s.entry_id ORDER BY s.id',
    ),
  ]);
  const lemmaOf = new Map(entries.rows.map((r) => [r.id, r.lemma]));
  const lemmas = new Set(entries.rows.map((r) => r.lemma));
  const spelled = new Set(spellings.rows.map((r) => r.spelling));
  const examplesOf = new Map<string, string[]>();
  for (const r of examples.rows) {
    const list = examplesOf.get(r.lemma);
    if (list) list.push(r.content);
    else examplesOf.set(r.lemma, [r.content]);
  }
  // read with the profiles each time the corpus version moves
  let contents = new Map<number, string>();
  let names = new Map<number, string>();
  let namesVersion = '';

  return {
    async meetVersion(userId) {
      const { rows } = await pool.query<{ changes: number }>('SELECT changes FROM learner_meet_versions WHERE user_id = $1', [userId]);
      return rows[0]?.changes ?? 0;
    },
    async meetsSince(userId, afterId) {
      const { rows } = await pool.query<MeetRecord>(
        `SELECT m.id, e.lemma, m.quality, m.created_at AS at FROM meets m JOIN entries e ON e.id = m.entry_id
          WHERE m.user_id = $1 AND m.id > $2 ORDER BY m.created_at, m.id`,
        [userId, afterId],
      );
      return rows;
    },
    async bondVersion(userId) {
      const { rows } = await pool.query<{ changes: number }>('SELECT changes FROM learner_bond_versions WHERE user_id = $1', [userId]);
      return rows[0]?.changes ?? 0;
    },
    async bondedLemmas(userId) {
      const { rows } = await pool.query<{ lemma: string; at: number }>(
        'SELECT e.lemma, b.created_at AS at FROM bonds b JOIN entries e ON e.id = b.entry_id WHERE b.user_id = $1',
        [userId],
      );
      return rows;
    },
    async corpusVersion() {
      const { rows } = await pool.query<{ version: number }>('SELECT version FROM corpus_version');
      return String(rows[0].version);
    },
    async articlesWithoutProfile() {
      const { rows } = await pool.query<{ id: number; title: string; content: string }>(
        'SELECT a.id, a.title, a.content FROM articles a LEFT JOIN article_lemmas p ON p.article_id = a.id WHERE p.article_id IS NULL',
      );
      return rows;
    },
    async saveProfiles(profiles) {
      await inTransaction(pool, async (client) => {
        // instances starting together profile the same new articles: one at a time, the later ones add nothing
        await client.query('SELECT pg_advisory_xact_lock($1)', [profileLock]);
        for (let i = 0; i < profiles.length; i += 1000) {
          const batch = profiles.slice(i, i + 1000);
          await client.query(
            `INSERT INTO article_lemmas (article_id, tokens, lemmas, names)
             SELECT * FROM unnest($1::bigint[], $2::int[], $3::text[], $4::text[]) ON CONFLICT (article_id) DO NOTHING`,
            [batch.map((p) => p.articleId), batch.map((p) => p.tokens), batch.map((p) => p.lemmas), batch.map((p) => p.names)],
          );
        }
      });
    },
    async profileCounts() {
      const { rows } = await pool.query<{ articles: number; profiles: number; seq: number | null }>(
        `SELECT (SELECT count(*) FROM articles) AS articles, (SELECT count(*) FROM article_lemmas) AS profiles,
          (SELECT max(seq) FROM article_lemmas) AS seq`,
      );
      return { ...rows[0], seq: rows[0].seq ?? 0 };
    },
    async profiles() {
      const { rows } = await pool.query<ProfileRow & { content: string; names: string; seq: number }>(
        `SELECT a.id, a.source, p.tokens, p.lemmas, a.content, p.names, p.seq FROM article_lemmas p
           JOIN articles a ON a.id = p.article_id ORDER BY a.id`,
      );
      contents = new Map(rows.map((r) => [r.id, r.content]));
      names = new Map(rows.map((r) => [r.id, r.names]));
      namesVersion = `${rows.length}:${rows.reduce((max, r) => Math.max(max, r.seq), 0)}`;
      return rows.map(({ content: _c, names: _n, seq: _s, ...r }) => r);
    },
    articleContent: (id) => contents.get(id),
    articleNames: (id) => names.get(id),
    allNames: () => ({ version: namesVersion, lists: () => [...names.values()] }),
    examples: (lemma, limit) => (examplesOf.get(lemma) ?? []).slice(0, limit),
    exampleLemmas: () => [...examplesOf.keys()],
    lemmaOfEntry: (entryId) => lemmaOf.get(entryId),
    isDictionaryWord: (word) => lemmas.has(word) || spelled.has(word),
    async readArticleIds(userId) {
      const { rows } = await pool.query<{ id: number }>('SELECT article_id AS id FROM histories WHERE user_id = $1', [userId]);
      return rows.map((r) => r.id);
    },
    async articles(ids) {
      const { rows } = await pool.query<ArticleRow>(
        'SELECT id, source, title, content, thumbnail FROM articles WHERE id = ANY($1::bigint[])',
        [ids],
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.map((id) => byId.get(id)).filter((r): r is ArticleRow => r !== undefined);
    },
  };
}
