/*
 * Supplies the learning model with meets, bonds, articles and article profiles. Dictionary lookups
 * are answered from maps built once, before the object is returned. Article texts and names fill
 * up as a side effect of reading profiles, so `articleContent` and `articleNames` know an article
 * only after `profilesSince` has returned it, and until `forget` drops it. The remaining methods
 * query the database on each call.
 */
import type { ArticleRow } from '../article_store';
import type { LearnerMeetLog, MeetRecord } from '../../learning/learner_meet_log';
import type { LearningData, ProfileRow } from '../../learning/learning_data';
import { inTransaction, type PgPool } from './pg_pool';

/**
 * Advisory lock numbers share one space within a database, so this must differ from the setup lock
 * in `pg_migrate.ts` and be the same in every instance.
 */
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
  // Filled in sentence id order, so `examples` returns the earliest sentences of a lemma first.
  const examplesOf = new Map<string, string[]>();
  for (const r of examples.rows) {
    const list = examplesOf.get(r.lemma);
    if (list) list.push(r.content);
    else examplesOf.set(r.lemma, [r.content]);
  }
  // texts and names of the indexed articles, taken in with their profiles as the index reads them
  const contents = new Map<number, string>();
  const names = new Map<number, string>();
  // The highest profile `seq` read so far; it shows in the version of `allNames` that something
  // new came in.
  let maxSeq = 0;
  // profiles forgotten: a deleted article's names leave the union of all names
  let forgotten = 0;

  return {
    meets: new PgLearnerMeetLog(pool),
    // Turns false as soon as the pool is told to end, before its connections have all closed.
    isOpen: () => !pool.ending,
    async bondVersion(userId) {
      const { rows } = await pool.query<{ changes: number }>(
        'SELECT changes FROM learner_bond_versions WHERE user_id = $1',
        [userId],
      );
      // A learner without a counter row counts as version 0.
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
      // `corpus_version` must hold a row; an empty table would make this throw.
      return String(rows[0].version);
    },
    // Articles still without a profile, in id order; passing the last id received as `after`
    // continues from there. The limit is capped because a caller may pass Infinity, which
    // PostgreSQL cannot read as a LIMIT.
    async missingAfter(after, limit) {
      const { rows } = await pool.query<{ id: number; title: string; content: string }>(
        `SELECT a.id, a.title, a.content FROM articles a
          WHERE a.id > $1 AND NOT EXISTS (SELECT 1 FROM article_lemmas p WHERE p.article_id = a.id) ORDER BY a.id LIMIT $2`,
        [after, Math.min(limit, 1_000_000_000)],
      );
      return rows;
    },
    async saveProfiles(profiles) {
      await inTransaction(pool, async (client) => {
        // instances starting together profile the same new articles: one at a time, the later ones add nothing
        await client.query('SELECT pg_advisory_xact_lock($1)', [profileLock]);
        // Batches bound the size of one statement: 2500 profiles go in as 1000, 1000 and 500. All
        // batches share the transaction, so a failure in the last leaves none behind.
        for (let i = 0; i < profiles.length; i += 1000) {
          const batch = profiles.slice(i, i + 1000);
          // Each column travels as one array, so the statement has four parameters whatever the
          // batch size. `SELECT *` matches columns by position: the arrays must keep the order of
          // the insert list.
          await client.query(
            `INSERT INTO article_lemmas (article_id, tokens, lemmas, names)
             SELECT * FROM unnest($1::bigint[], $2::int[], $3::text[], $4::text[]) ON CONFLICT (article_id) DO NOTHING`,
            [
              batch.map((p) => p.articleId),
              batch.map((p) => p.tokens),
              batch.map((p) => p.lemmas),
              batch.map((p) => p.names),
            ],
          );
        }
      });
    },
    // The subtraction counts correctly only while an article has at most one profile and no
    // profile outlives its article.
    async unprofiledCount() {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT (SELECT count(*) FROM articles) - (SELECT count(*) FROM article_lemmas) AS n',
      );
      return rows[0].n;
    },
    async profileCount() {
      return (await pool.query<{ n: number }>('SELECT count(*) AS n FROM article_lemmas')).rows[0].n;
    },
    // Uses the same `seq` bound as `profilesSince`, so it tells how much is left to read from that
    // point.
    async pendingProfiles(seq) {
      return (
        await pool.query<{ n: number }>('SELECT count(*) AS n FROM article_lemmas WHERE seq > $1', [seq])
      ).rows[0].n;
    },
    // Reads profiles in `seq` order; the last `seq` received is the next starting point.
    async profilesSince(seq, limit) {
      const { rows } = await pool.query<ProfileRow & { content: string; names: string }>(
        `SELECT p.seq, a.id, a.source, p.tokens, p.lemmas, a.content, p.names FROM article_lemmas p
           JOIN articles a ON a.id = p.article_id WHERE p.seq > $1 ORDER BY p.seq LIMIT $2`,
        [seq, limit],
      );
      // Texts and names are stored before the rows are returned, so the caller can look them up
      // for each article it receives. An article read again replaces its earlier text.
      for (const r of rows) {
        contents.set(r.id, r.content);
        names.set(r.id, r.names);
        maxSeq = Math.max(maxSeq, r.seq);
      }
      // Text and names are left out of the result, as they are served by the lookups instead.
      return rows.map(({ content: _c, names: _n, ...r }) => r);
    },
    async profiledIdsAfter(after, limit) {
      const { rows } = await pool.query<{ id: number }>(
        'SELECT article_id AS id FROM article_lemmas WHERE article_id > $1 ORDER BY article_id LIMIT $2',
        [after, limit],
      );
      return rows.map((r) => r.id);
    },
    articleContent: (id) => contents.get(id),
    articleNames: (id) => names.get(id),
    // The version lets a caller skip rebuilding its union of names, since `lists` is only
    // evaluated on demand. Three articles up to seq 9 give `3:9:0`; forgetting one gives `2:9:1`,
    // and a new one with seq 10 gives `3:10:1`. Size alone would return to 3 and hide the
    // exchange.
    allNames: () => ({
      version: `${names.size}:${maxSeq}:${forgotten}`,
      lists: () => [...names.values()],
    }),
    forget(id) {
      contents.delete(id);
      // `delete` is true only if the article was known, so forgetting it twice does not move the
      // version again.
      if (names.delete(id)) forgotten++;
    },
    // The slice is a copy, so a caller cannot alter the kept list; an unknown lemma gives an empty
    // one.
    examples: (lemma, limit) => (examplesOf.get(lemma) ?? []).slice(0, limit),
    exampleLemmas: () => [...examplesOf.keys()],
    lemmaOfEntry: (entryId) => lemmaOf.get(entryId),
    // Pronounced spellings count too, which admits forms that are not lemmas. The match is exact,
    // with no change of case here.
    isDictionaryWord: (word) => lemmas.has(word) || spelled.has(word),
    async readArticleIds(userId) {
      const { rows } = await pool.query<{ id: number }>(
        'SELECT article_id AS id FROM histories WHERE user_id = $1',
        [userId],
      );
      return rows.map((r) => r.id);
    },
    async articles(ids) {
      const { rows } = await pool.query<ArticleRow>(
        'SELECT id, source, title, content, thumbnail FROM articles WHERE id = ANY($1::bigint[])',
        [ids],
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Restores the order of `ids`, which the database does not promise, and drops articles that
      // no longer exist.
      return ids.map((id) => byId.get(id)).filter((r): r is ArticleRow => r !== undefined);
    },
  };
}

const meetColumns =
  'SELECT m.id, e.lemma, m.quality, m.created_at AS at FROM meets m JOIN entries e ON e.id = m.entry_id';

/** A learner's meets on PostgreSQL; the change counter is kept by a trigger in every writing transaction. */
class PgLearnerMeetLog implements LearnerMeetLog {
  constructor(private readonly pool: PgPool) {}

  async changes(userId: number): Promise<number> {
    const { rows } = await this.pool.query<{ changes: number }>(
      'SELECT changes FROM learner_meet_versions WHERE user_id = $1',
      [userId],
    );
    return rows[0]?.changes ?? 0;
  }

  /**
   * Both values come from one statement and so from one snapshot; with two queries, a meet written
   * in between could be in one and not the other. The subselects always give one row, with nulls
   * for a learner without meets, read as 0.
   */
  async mark(userId: number): Promise<{ changes: number; maxId: number }> {
    const { rows } = await this.pool.query<{ changes: number | null; maxId: number | null }>(
      `SELECT (SELECT changes FROM learner_meet_versions WHERE user_id = $1) AS changes,
        (SELECT max(id) FROM meets WHERE user_id = $1) AS "maxId"`,
      [userId],
    );
    return { changes: rows[0].changes ?? 0, maxId: rows[0].maxId ?? 0 };
  }

  /**
   * Selected by id but ordered by time, so with a backdated meet the last row need not carry the
   * highest id.
   */
  async newer(userId: number, afterId: number): Promise<MeetRecord[]> {
    const { rows } = await this.pool.query<MeetRecord>(
      `${meetColumns} WHERE m.user_id = $1 AND m.id > $2 ORDER BY m.created_at, m.id`,
      [userId, afterId],
    );
    return rows;
  }

  /**
   * Walks a learner's meets in time order, continuing after the last row received. Holding
   * `upToId` fixed keeps meets added during the walk out of it. Time and id are compared as a
   * pair: after { at: 100, id: 7 } come (100, 8) and (101, 2), but not (99, 50). Comparing time
   * alone would skip the rest of a group with equal times.
   */
  async page(
    userId: number,
    upToId: number,
    after: { at: number; id: number },
    limit: number,
  ): Promise<MeetRecord[]> {
    const { rows } = await this.pool.query<MeetRecord>(
      `${meetColumns} WHERE m.user_id = $1 AND m.id <= $2 AND (m.created_at, m.id) > ($3::bigint, $4::bigint)
        ORDER BY m.created_at, m.id LIMIT $5`,
      [userId, upToId, after.at, after.id, limit],
    );
    return rows;
  }
}
