import { glossSource } from '../dictionary/bundled_glosses';
import { inCommonUse } from '../dictionary/common_use';
import { type CompoundPart, compoundParts, headOf } from '../dictionary/compounds';
import { irregularForms } from '../dictionary/irregular_forms';
import { lookupForms, normalizeWord } from '../dictionary/morphology';
import { soundedSource } from '../dictionary/sounded_names';
import { type Db, oneReadOf } from './database';

export interface MeaningRow {
  id: number;
  entryId: number;
  definition: string;
}

export interface PhoneticRow {
  id: number;
  locale: string;
  symbol: string;
}

export interface SentenceRow {
  id: number;
  content: string;
  translation: string | null;
  source: string;
}

export interface EntryRow {
  id: number;
  lemma: string;
}

export interface EntryContent {
  meanings: MeaningRow[];
  phonetics: PhoneticRow[];
  sentences: SentenceRow[];
}

export interface DictionaryStore {
  /** The entry a word as written belongs to ("running" → run), or undefined. */
  findEntry(word: string): Promise<EntryRow | undefined>;
  /** Synchronous and cached: the article highlighter calls it for every word of a page. */
  entryIdOf(word: string): number | undefined;
  /**
   * Runs `work` (synchronous look-ups such as `entryIdOf`) in one read of the database: a look-up that misses
   * the cache costs a few statements, and each statement read on its own takes file-lock calls to the kernel,
   * several times the statement itself.
   */
  inOneRead<T>(work: () => T): T;
  /** The SQLite file it reads, which other threads may open read-only; undefined when it has none. */
  readonly file?: string;
  /** Meanings and sentences of the entry; pronunciations of the spelling as written, else of the entry. */
  content(entry: EntryRow, spelling: string): Promise<EntryContent>;
  meaning(id: number): Promise<MeaningRow | undefined>;
  firstMeaning(entryId: number): Promise<MeaningRow | undefined>;
  entries(ids: number[]): Promise<EntryRow[]>;
  /** Example sentences of the given entries (at most `perEntry` each). */
  sentencesOf(entryIds: number[], perEntry: number): Promise<(SentenceRow & { entryId: number })[]>;
  /** Entries that have example sentences, from a stable pseudo-random position. */
  entriesWithSentences(seed: number, count: number): Promise<EntryRow[]>;
}

const cacheLimit = 200_000;
const HAN = /[\u3400-\u9fff]/;
/** "adj. 自由的" → "自由的": a part's meaning is shown after the part, not after its part of speech. */
const withoutPos = (definition: string) => definition.replace(/^(?:[a-z]+[./]\s*)+/i, '');

/**
 * The form's own entry when our gloss lists name it ("art", "wound", "thought" are words of their own
 * before they are forms of be, wind and think), else the irregular pair's base, else the form's own entry
 * unless a base form's verb is in more common use than the form as a whole:
 * "running" and "saw" are read as run and see, "evening" stays evening and "news" stays news.
 * Our gloss lists name the everyday words: a form they name is a word of its own ("letter", "let's"),
 * and a form they do not name is read as the base they name ("years" as year, not WordNet's "old age").
 * Without either, the most used base wins ("caves" is cave, not cafe).
 */
function pickEntry<T extends { lemma: string; weight: number; verbWeight: number; glossed: number }>(
  written: string,
  candidates: T[],
): T | undefined {
  const own = candidates.find((c) => c.lemma === written);
  if (own?.glossed) return own;
  const irregular = irregularForms.get(written);
  const listed = irregular === undefined ? undefined : candidates.find((c) => c.lemma === irregular);
  if (listed) return listed;
  const glossedBase = candidates.find((c) => c.glossed);
  if (glossedBase) return glossedBase;
  if (!own)
    return candidates.reduce<T | undefined>(
      (best, c) => (!best || c.weight + c.verbWeight > best.weight + best.verbWeight ? c : best),
      undefined,
    );
  return candidates.find((c) => c !== own && c.verbWeight > own.weight) ?? own;
}

/**
 * The name entries a tapped word written with a capital may be: "Harry", "Harry's" → Harry (哈里, not
 * "不断骚扰"), "Twain" → Mark Twain, "MacDuff" as written, then as "Macduff", "XML" and "GNU" as
 * written, then as a name ("Gnu"). Words in common use (`inCommonUse`: "Bill", "Mark", "May", "Chase",
 * "Turkey") stay words: a capital at a sentence's start says nothing.
 */
function nameForms(word: string): { forms: string[]; capitals: boolean } {
  const written = word
    .replace(/\u2019/g, "'")
    .replace(/^['-]+|['-]+$/g, '')
    .replace(/'s?$/, '');
  const title = written.charAt(0) + written.slice(1).toLowerCase();
  if (/^[A-Z][a-z]+$/.test(written)) return { forms: [written], capitals: false };
  // "MacDuff", "McCarthy", "O'Brien"
  if (/^(?:Mac|Mc|O'|D')[A-Z][a-z]+$/.test(written))
    return { forms: [written, title.replace(/'/g, '')], capitals: false };
  if (/^[A-Z]{2,}$/.test(written)) return { forms: [written, title], capitals: true };
  return { forms: [], capitals: false };
}

export class SqliteDictionaryStore implements DictionaryStore {
  private readonly entryByLemma;
  private readonly entryById;
  private readonly meaningsOf;
  private readonly soundsOf;
  private readonly sentencesOfEntry;
  private readonly meaningById;
  private readonly firstMeaningOf;
  private readonly withSentences;
  private readonly maxEntry;
  private readonly oneRead;
  private readonly cache = new Map<string, number | null>();
  private readonly compounds = new Map<string, CompoundPart[] | null>();

  constructor(private readonly db: Db) {
    this.entryByLemma = db.prepare<
      [string, string],
      EntryRow & { weight: number; verbWeight: number; glossed: number; sounded: number }
    >(
      `SELECT id, lemma, weight, verb_weight AS verbWeight,
              EXISTS (SELECT 1 FROM meanings m WHERE m.entry_id = entries.id AND m.source = ?) AS glossed,
              EXISTS (SELECT 1 FROM meanings m WHERE m.entry_id = entries.id AND m.source = '${soundedSource}') AS sounded
         FROM entries WHERE lemma = ?`,
    );
    this.entryById = db.prepare<[number], EntryRow>('SELECT id, lemma FROM entries WHERE id = ?');
    this.meaningsOf = db.prepare<[number], MeaningRow>(
      'SELECT id, entry_id AS entryId, definition FROM meanings WHERE entry_id = ? ORDER BY rank, id',
    );
    this.soundsOf = db.prepare<[string], PhoneticRow>(
      'SELECT id, locale, symbol FROM pronunciations WHERE spelling = ? ORDER BY locale DESC, id',
    );
    this.sentencesOfEntry = db.prepare<[number, number], SentenceRow & { entryId: number }>(
      'SELECT id, entry_id AS entryId, content, translation, source FROM sentences WHERE entry_id = ? ORDER BY id LIMIT ?',
    );
    this.meaningById = db.prepare<[number], MeaningRow>(
      'SELECT id, entry_id AS entryId, definition FROM meanings WHERE id = ?',
    );
    this.firstMeaningOf = db.prepare<[number], MeaningRow>(
      'SELECT id, entry_id AS entryId, definition FROM meanings WHERE entry_id = ? ORDER BY rank, id LIMIT 1',
    );
    this.withSentences = db.prepare<[number, number], EntryRow>(
      `SELECT e.id, e.lemma FROM entries e
        WHERE e.id >= ? AND e.lemma NOT LIKE '% %' AND EXISTS (SELECT 1 FROM sentences s WHERE s.entry_id = e.id)
        ORDER BY e.id LIMIT ?`,
    );
    this.maxEntry = db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM entries');
    this.oneRead = oneReadOf(db);
  }

  inOneRead<T>(work: () => T): T {
    return this.oneRead(work);
  }

  get file(): string | undefined {
    return this.db.memory ? undefined : this.db.name;
  }

  entryIdOf(word: string): number | undefined {
    const cached = this.cache.get(word);
    if (cached !== undefined) return cached ?? undefined;
    const entryOf = (lemma: string) => this.entryByLemma.get(glossSource, lemma);
    const { forms, capitals } = nameForms(word);
    // a name only transliterated is no answer to a word in capitals: "NASA" is not a name to sound out
    const name = forms.map(entryOf).find((e) => e !== undefined && !(capitals && e.sounded));
    const namesake = name && entryOf(normalizeWord(name.lemma));
    if (name && !(namesake && inCommonUse(namesake))) return this.remember(word, name.id);
    const candidates = lookupForms(word, (candidate) => entryOf(candidate) !== undefined).map((lemma) =>
      entryOf(lemma)!,
    );
    const parts = candidates.length === 0 ? this.partsOf(word) : undefined;
    return this.remember(
      word,
      (parts ? entryOf(headOf(parts).lemma) : pickEntry(normalizeWord(word), candidates))?.id,
    );
  }

  private remember(word: string, id: number | undefined): number | undefined {
    // the oldest word goes, not all of them: a clear would make the next pages look every word up again
    if (this.cache.size >= cacheLimit) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(word, id ?? null);
    return id;
  }

  async findEntry(word: string): Promise<EntryRow | undefined> {
    const id = this.entryIdOf(word);
    return id === undefined ? undefined : this.entryById.get(id);
  }

  /** The parts of a compound the dictionary has no entry for, when it knows every part. */
  private partsOf(word: string): CompoundPart[] | undefined {
    const key = normalizeWord(word);
    let parts = this.compounds.get(key);
    if (parts === undefined) {
      const isEntry = (lemma: string) => this.entryByLemma.get(glossSource, lemma) !== undefined;
      parts = (lookupForms(key, isEntry).length === 0 && compoundParts(key, isEntry)) || null;
      if (this.compounds.size >= cacheLimit) this.compounds.delete(this.compounds.keys().next().value!);
      this.compounds.set(key, parts);
    }
    return parts ?? undefined;
  }

  /**
   * A compound answered by its parts, each labelled: every part's first Chinese meaning ("free 自由的",
   * "non- 非…"), then every part's first English definition; its sound is the parts' sounds in a row.
   * The part it is bonded as (`headOf`) leads: the app bonds and rates a word by its first meaning.
   */
  private compoundContent(parts: CompoundPart[], written: string): EntryContent {
    const head = headOf(parts);
    const meaningsOf = [head, ...parts.filter((p) => p !== head)].map((part) => {
      const entry = this.entryByLemma.get(glossSource, part.lemma)!;
      return { part, meanings: this.meaningsOf.all(entry.id) };
    });
    const labelled = (pick: (m: MeaningRow) => boolean) =>
      meaningsOf.flatMap(({ part, meanings }) => {
        const m = meanings.find(pick);
        return m ? [{ ...m, definition: `${part.label} ${withoutPos(m.definition)}` }] : [];
      });
    const chinese = labelled((m) => HAN.test(m.definition));
    const english = labelled((m) => !HAN.test(m.definition));
    let phonetics = this.soundsOf.all(written);
    if (phonetics.length === 0) {
      const sounds = parts.map((p) =>
        this.soundsOf.all(p.label.replace(/-/g, '')).find((s) => s.locale === '美'),
      );
      if (sounds.every((s) => s !== undefined)) {
        const symbol = `/${sounds.map((s) => s.symbol.replace(/^\/|\/$/g, '')).join('')}/`;
        phonetics = [{ id: sounds[0].id, locale: '美', symbol }];
      }
    }
    return { meanings: [...chinese, ...english], phonetics, sentences: [] };
  }

  async content(entry: EntryRow, spelling: string): Promise<EntryContent> {
    const written = spelling.toLowerCase();
    const parts = this.partsOf(spelling);
    if (parts) return this.compoundContent(parts, written);
    let phonetics = this.soundsOf.all(written);
    if (phonetics.length === 0 && written !== entry.lemma) phonetics = this.soundsOf.all(entry.lemma);
    return {
      meanings: this.meaningsOf.all(entry.id),
      phonetics,
      sentences: this.sentencesOfEntry.all(entry.id, 20).map(({ entryId: _e, ...s }) => s),
    };
  }

  async meaning(id: number): Promise<MeaningRow | undefined> {
    return this.meaningById.get(id);
  }

  async firstMeaning(entryId: number): Promise<MeaningRow | undefined> {
    return this.firstMeaningOf.get(entryId);
  }

  async entries(ids: number[]): Promise<EntryRow[]> {
    return ids.map((id) => this.entryById.get(id)).filter((e): e is EntryRow => e !== undefined);
  }

  async sentencesOf(entryIds: number[], perEntry: number): Promise<(SentenceRow & { entryId: number })[]> {
    return entryIds.flatMap((id) => this.sentencesOfEntry.all(id, perEntry));
  }

  async entriesWithSentences(seed: number, count: number): Promise<EntryRow[]> {
    const max = this.maxEntry.get()?.id ?? 0;
    const start = max === 0 ? 0 : (Math.abs(Math.imul(seed + 1, 2654435761)) % max) + 1;
    const rows = this.withSentences.all(start, count);
    return rows.length >= count ? rows : [...rows, ...this.withSentences.all(0, count - rows.length)];
  }

  /** Forgets cached lookups after the dictionary changed (an import). */
  clearCache(): void {
    this.cache.clear();
    this.compounds.clear();
  }
}
