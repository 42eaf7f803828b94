import type { ArticleRow, RankElsewhere, RowsElsewhere } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
import { jobsInTurns } from '../one_per_turn';
import { articleDto } from '../routes/dto';
import type { PlannedEntries } from '../learning_seams';
import type { CompilePool } from './compile_pool';
import type { CompiledParts, KeyedParts } from './compile_worker';
import { textKey as keyOf } from './compiled_marks';
import { CompiledTexts } from './compiled_texts';
import { type CompiledText, plannedFlags } from './highlight';
import { type PageHit, type PagePlan, type TextMarks, isLemmaText, pageAnswer } from './page_answer';

const noSpans: readonly number[] = [];

export interface HitsInput {
  rows: (ArticleRow & { score?: number })[];
  total: number;
  totalIsLowerBound?: boolean;
  planned: PlannedEntries;
  dictionary: DictionaryStore;
  base: string;
  /** per article, the words never marked */
  unmarkable?: (articleId: number) => (text: string, start: number, end: number) => boolean;
}

const compiledByDictionary = new WeakMap<DictionaryStore, CompiledTexts>();

/** The texts compiled against one dictionary: entry ids are its own. */
export function compiledTextsOf(dictionary: DictionaryStore): CompiledTexts {
  let texts = compiledByDictionary.get(dictionary);
  if (!texts)
    compiledByDictionary.set(
      dictionary,
      (texts = new CompiledTexts(
        (w) => dictionary.entryIdOf(w),
        undefined,
        (work) => dictionary.inOneRead(work),
      )),
    );
  return texts;
}

// shared: the pages of requests that come together are compiled a few ms of texts per turn in all, not per
// request (ten pages compiled in one turn held the event loop for the sum of them)
const compiling = jobsInTurns(4);

/**
 * Compiles the texts of a page that are not compiled yet, between turns of the event loop: a text read
 * first (a cold word cache above all) costs milliseconds, and ten of them at once would hold up everyone.
 */
export async function compileAhead(
  rows: readonly Pick<ArticleRow, 'id' | 'title' | 'content'>[],
  dictionary: DictionaryStore,
  unmarkable?: HitsInput['unmarkable'],
  threads?: CompileThreads,
): Promise<void> {
  const texts = compiledTextsOf(dictionary);
  if (threads && (await compiledOnThreads(rows, texts, threads))) return;
  for (const a of rows) {
    const skip = unmarkable?.(a.id);
    for (const field of [0, 1]) {
      const text = field === 0 ? a.title : a.content;
      if (texts.has(text, keyOf(a.id, field))) continue;
      await compiling(() => {
        if (!texts.has(text, keyOf(a.id, field))) texts.of(text, skip, keyOf(a.id, field));
      });
    }
  }
}

/** Threads that compile texts, and the names `unmarkable` leaves out of each article (the same rule there). */
export interface CompileThreads {
  pool: Pick<CompilePool, 'compile' | 'whenReady'>;
  namesOf: (articleId: number) => ReadonlySet<string>;
}

/** Compiles the page's texts not compiled yet on a thread; false when none took them (or one failed). */
async function compiledOnThreads(
  rows: readonly Pick<ArticleRow, 'id' | 'title' | 'content'>[],
  texts: CompiledTexts,
  { pool, namesOf }: CompileThreads,
): Promise<boolean> {
  const missing: { id: number; key: number; text: string }[] = [];
  for (const a of rows)
    for (let field = 0; field < 2; field++) {
      const text = field === 0 ? a.title : a.content;
      const key = keyOf(a.id, field);
      if (!texts.has(text, key)) missing.push({ id: a.id, key, text });
    }
  if (missing.length === 0) return true;
  const names = new Map<number, string[]>();
  for (const m of missing) if (!names.has(m.id)) names.set(m.id, [...namesOf(m.id)]);
  const asked = pool.compile(missing.map((m) => ({ text: m.text, names: names.get(m.id)! })));
  if (!asked) return false;
  let parts: CompiledParts[];
  try {
    parts = await asked;
  } catch {
    return false;
  }
  missing.forEach((m, i) => {
    if (!texts.has(m.text, m.key)) texts.add(m.key, { text: m.text, ...parts[i] });
  });
  return true;
}

/**
 * Phrases ranked on the compile threads. Given the dictionary their texts are compiled against (the threads
 * compile this service's texts), the thread that ranks also compiles the page's texts not held here, so
 * that a page of texts read for the first time costs one trip to a thread, not two.
 */
export function rankOnThreads(
  pool: Pick<CompilePool, 'rank' | 'compiledMarks'>,
  dictionary?: DictionaryStore,
): RankElsewhere {
  const keep = keeperOn(pool, dictionary);
  if (!keep) return (phrase, page) => pool.rank(phrase, page);
  return (phrase, page) =>
    pool.rank(phrase, page, true)?.then(({ compiled, ...ranked }) => {
      keep(ranked.rows, compiled);
      return ranked;
    });
}

/**
 * The rows of a kept ranking's page read on the compile threads when some of their texts are not held here:
 * the thread compiles those along with them, so that the texts do not travel there to be compiled in a
 * second trip. A page whose texts are all held is read here (undefined).
 */
export function rowsOnThreads(
  pool: Pick<CompilePool, 'rows' | 'compiledMarks'>,
  dictionary?: DictionaryStore,
): RowsElsewhere {
  const keep = keeperOn(pool, dictionary);
  const marks = pool.compiledMarks;
  if (!keep || !marks) return () => undefined;
  return (hits) => {
    let held = true;
    for (let i = 0; held && i < hits.length; i += 2)
      held = marks.has(keyOf(hits[i], 0)) && marks.has(keyOf(hits[i], 1));
    if (held) return undefined;
    return pool.rows(hits)?.then(({ rows, compiled }) => {
      keep(rows, compiled);
      return rows;
    });
  };
}

/** Keeps the texts a thread compiled of the rows it read, where the threads read the marks of those held. */
function keeperOn(pool: Pick<CompilePool, 'compiledMarks'>, dictionary?: DictionaryStore) {
  const marks = dictionary && pool.compiledMarks;
  if (!dictionary || !marks) return undefined;
  const texts = compiledTextsOf(dictionary);
  texts.markIn(marks);
  return (rows: readonly ArticleRow[] | undefined, compiled: readonly KeyedParts[] | undefined) => {
    const byId = new Map(rows?.map((row) => [row.id, row]));
    for (const { key, parts } of compiled ?? []) {
      const row = byId.get(Math.floor(key / 2));
      const text = row && (key % 2 === 0 ? row.title : row.content);
      if (text !== undefined && !texts.has(text, key)) texts.add(key, { text, ...parts });
    }
  };
}

/** A page of hits as plain data: the article's fields and where the learner's planned words stand. */
export function planPage({
  rows,
  total,
  totalIsLowerBound,
  planned,
  dictionary,
  base,
  unmarkable,
}: HitsInput): PagePlan {
  const texts = compiledTextsOf(dictionary);
  const compiled = rows.map((a) => {
    if (planned.size === 0) return [undefined, undefined];
    const skip = unmarkable?.(a.id);
    return [texts.of(a.title, skip, keyOf(a.id, 0)), texts.of(a.content, skip, keyOf(a.id, 1))];
  });
  // which entries are planned: made where the answer is rendered (a render thread) from each text's lemma
  // ids and the learner's deltas when the planned set gives them, else here for every text of the page in
  // one buffer; the spans are made there in both cases, off the request's thread
  const byLemmas = planned.byLemmas?.();
  let flags: Uint8Array | undefined;
  let at = 0;
  const marks = (c: CompiledText | undefined): TextMarks => {
    if (!c || c.entries.length === 0) return noSpans;
    if (byLemmas) {
      const { lemmas, asked } = byLemmas.of(c.entries);
      return { compiled: c, lemmas, asked };
    }
    if (!flags) {
      let length = 0;
      for (const pair of compiled) for (const t of pair) length += t?.entries.length ?? 0;
      flags = new Uint8Array(length);
    }
    const on = flags.subarray(at, (at += c.entries.length));
    plannedFlags(c.entries, planned, on);
    return { compiled: c, on };
  };
  const hits = rows.map((a, i): PageHit => {
    const { thumbnail } = articleDto(a, base);
    return {
      id: a.id,
      score: a.score ?? 1,
      title: a.title,
      content: a.content,
      ...(thumbnail ? { thumbnail } : {}),
      titleSpans: marks(compiled[i][0]),
      contentSpans: marks(compiled[i][1]),
    };
  });
  // read after every text's lemmas: the deltas are taken once the first text's lemmas have their ids
  const deltas = byLemmas && hits.some((h) => isLemmaText(h.titleSpans) || isLemmaText(h.contentSpans));
  return {
    hits,
    total,
    totalIsLowerBound: totalIsLowerBound ?? false,
    ...(deltas ? { deltas: byLemmas.deltas } : {}),
  };
}

/** A page of article hits, each with its highlight. */
export function hitsPage(input: HitsInput) {
  return pageAnswer(planPage(input));
}
