/*
 * Finds the dictionary entry for a written word and reads that entry's meanings, sounds and
 * example sentences. `open` loads one candidate per lemma, and `entryIdOf` picks among them in
 * memory, while everything shown to a reader is queried when asked for. `findEntry` joins the two
 * halves: it resolves the id in memory, then reads the row through `entries`. A separate path
 * draws entries that have sentences, starting from a seed, and relies on the highest id noted at
 * loading.
 */
import { glossSource } from '../../dictionary/bundled_glosses';
import { lookupForms, normalizeWord } from '../../dictionary/morphology';
import type { DictionaryStore, EntryContent, EntryRow, MeaningRow, PhoneticRow, SentenceRow } from '../dictionary_store';
import { pickEntry } from '../dictionary_store';
import type { PgPool } from './pg_pool';

/**
 * An entry with the figures handed to `pickEntry`; the names must match the aliases in the query
 * of `open`. `glossed` is 1 or 0, not a boolean.
 */
interface Candidate extends EntryRow {
  weight: number;
  verbWeight: number;
  glossed: number;
}

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, which would leave
 * `entryId` unset on the rows.
 */
const meaningColumns = 'id, entry_id AS "entryId", definition';

/**
 * The dictionary on PostgreSQL. `entryIdOf` must answer synchronously (the highlighter asks it for every word
 * of a page), so the lemma table is read into memory once at start; the rest is asked of the database.
 */
export class PgDictionaryStore implements DictionaryStore {
  /**
   * Kept by the word as written, before normalizing. Null records a word with no entry, so a miss
   * is remembered too and stays distinct from a word not yet asked about.
   */
  private readonly cache = new Map<string, number | null>();

  /**
   * Private because the lemma map has to be awaited first; `open` is the way in.
   */
  private constructor(
    private readonly pool: PgPool,
    private readonly byLemma: ReadonlyMap<string, Candidate>,
    private readonly maxEntry: number,
  ) {}

  static async open(pool: PgPool): Promise<PgDictionaryStore> {
    const { rows } = await pool.query<Candidate>(
      `SELECT e.id, e.lemma, e.weight, e.verb_weight AS "verbWeight",
              (EXISTS (SELECT 1 FROM meanings m WHERE m.entry_id = e.id AND m.source = $1))::int AS glossed
         FROM entries e`,
      [glossSource],
    );
    const byLemma = new Map(rows.map((r) => [r.lemma, r]));
    // Starting from 0 gives an empty table a highest id of 0, which `entriesWithSentences` tests
    // for.
    return new PgDictionaryStore(pool, byLemma, rows.reduce((max, r) => Math.max(max, r.id), 0));
  }

  entryIdOf(word: string): number | undefined {
    const cached = this.cache.get(word);
    if (cached !== undefined) return cached ?? undefined;
    // The `!` holds only as long as `lookupForms` returns nothing but forms the predicate
    // accepted.
    const candidates = lookupForms(word, (candidate) => this.byLemma.has(candidate)).map((lemma) => this.byLemma.get(lemma)!);
    const id = pickEntry(normalizeWord(word), candidates)?.id ?? null;
    // The whole cache is dropped at 50,000 words, which bounds memory without tracking use; later
    // words are simply worked out again.
    if (this.cache.size >= 50_000) this.cache.clear();
    this.cache.set(word, id);
    return id ?? undefined;
  }

  async findEntry(word: string): Promise<EntryRow | undefined> {
    const id = this.entryIdOf(word);
    return id === undefined ? undefined : (await this.entries([id]))[0];
  }

  async content(entry: EntryRow, spelling: string): Promise<EntryContent> {
    const written = spelling.toLowerCase();
    const sounds = (s: string) =>
      this.pool
        .query<PhoneticRow>('SELECT id, locale, symbol FROM pronunciations WHERE spelling = $1 ORDER BY locale DESC, id', [s])
        .then((r) => r.rows);
    const [meanings, own, sentences] = await Promise.all([
      this.pool.query<MeaningRow>(`SELECT ${meaningColumns} FROM meanings WHERE entry_id = $1 ORDER BY rank, id`, [entry.id]),
      sounds(written),
      this.sentencesOf([entry.id], 20),
    ]);
    // The lemma's sounds are asked for only when the written form has none, as may happen with an
    // inflected form. When the two spellings are equal the second query would repeat the first, so
    // it is skipped.
    const phonetics = own.length === 0 && written !== entry.lemma ? await sounds(entry.lemma) : own;
    return { meanings: meanings.rows, phonetics, sentences: sentences.map(({ entryId: _e, ...s }) => s) };
  }

  async meaning(id: number): Promise<MeaningRow | undefined> {
    return (await this.pool.query<MeaningRow>(`SELECT ${meaningColumns} FROM meanings WHERE id = $1`, [id])).rows[0];
  }

  async firstMeaning(entryId: number): Promise<MeaningRow | undefined> {
    const { rows } = await this.pool.query<MeaningRow>(
      `SELECT ${meaningColumns} FROM meanings WHERE entry_id = $1 ORDER BY rank, id LIMIT 1`,
      [entryId],
    );
    return rows[0];
  }

  /**
   * Rows come back in the order of `ids`, not of the database: unknown ids are dropped and a
   * repeated id yields its row again.
   */
  async entries(ids: number[]): Promise<EntryRow[]> {
    const { rows } = await this.pool.query<EntryRow>('SELECT id, lemma FROM entries WHERE id = ANY($1::bigint[])', [ids]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((e): e is EntryRow => e !== undefined);
  }

  async sentencesOf(entryIds: number[], perEntry: number): Promise<(SentenceRow & { entryId: number })[]> {
    // The lateral subquery applies the limit to each entry separately, and the ordinality keeps
    // the caller's order. For ids [7, 3] and a limit of 2, up to two sentences of 7 come first,
    // then up to two of 3; an entry without sentences adds no row.
    const { rows } = await this.pool.query<SentenceRow & { entryId: number }>(
      `SELECT s.id, s.entry_id AS "entryId", s.content, s.translation, s.source FROM unnest($1::bigint[]) WITH ORDINALITY AS w(entry_id, n)
         CROSS JOIN LATERAL (SELECT * FROM sentences WHERE entry_id = w.entry_id ORDER BY id LIMIT $2) s
        ORDER BY w.n, s.id`,
      [entryIds, perEntry],
    );
    return rows;
  }

  async entriesWithSentences(seed: number, count: number): Promise<EntryRow[]> {
    const max = this.maxEntry;
    // Maps the seed to a start between 1 and `max`, the same one each time for the same table.
    // With seed 0 and max 1000 the product wraps to -1640531535, whose absolute value leaves 535,
    // so the start is 536. The zero check avoids a remainder by zero, which is NaN.
    const start = max === 0 ? 0 : (Math.abs(Math.imul(seed + 1, 2654435761)) % max) + 1;
    const from = async (first: number, n: number) =>
      (
        await this.pool.query<EntryRow>(
          `SELECT e.id, e.lemma FROM entries e
            WHERE e.id >= $1 AND e.lemma NOT LIKE '% %' AND EXISTS (SELECT 1 FROM sentences s WHERE s.entry_id = e.id)
            ORDER BY e.id LIMIT $2`,
          [first, n],
        )
      ).rows;
    const rows = await from(start, count);
    // A start near the end may find too few rows, so the remainder is asked for from the lowest
    // ids: with 4 of 10 found, the second query asks for 6.
    return rows.length >= count ? rows : [...rows, ...(await from(0, count - rows.length))];
  }
}
