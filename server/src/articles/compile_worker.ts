// A compile thread: cuts article texts into their dictionary words (positions and entries) exactly as the
// request thread does, with a read-only handle on the dictionary's file and WordNet's lexicon of its own;
// where that file is the service's SQLite database, it ranks search phrases too, and compiles the texts of
// the page it read that the request thread does not hold. Given the request thread's table of entries'
// lemma ids, it lays out each text's with it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  type ArticleRow,
  hitRows,
  type PageAsked,
  phraseRanker,
  type RankedMatches,
  type RankedPage,
} from '../db/article_store';
import { oneReadOf } from '../db/database';
import { SqliteDictionaryStore } from '../db/dictionary_store';
import { lowerCaseWords } from '../dictionary/lower_case_words';
import { wordNetLexicon } from '../learning/lexicon';
import { namesIn } from '../learning/names';
import { unmarkableWords } from '../learning/unmarkable_words';
import { CompiledMarks, textKey } from './compiled_marks';
import { EntryLemmaTable, type SharedLemmaCells } from './entry_lemma_table';
import { type CompiledText, compileText } from './highlight';
import { lookAheadWords } from './look_ahead_words';
import { type KeyedPacked, packed, packedBuffers, type PackedParts } from './packed_parts';

export interface CompileTask {
  id: number;
  /** the texts of one article or page, each with its article's names */
  texts: { text: string; names: string[] }[];
}

export interface RankTask {
  id: number;
  phrase: string;
  /** the page whose rows are read with the ranking */
  page?: PageAsked;
  /** whether to compile the page's texts the request thread does not hold (by the marks it keeps) */
  compile?: boolean;
}

/** The request thread's table of entries' lemma ids, to lay out the texts compiled from now on. */
export interface LemmaTableTask {
  lemmaTable: SharedLemmaCells;
}

/** The rows of a kept ranking's page, read with the page's texts the request thread does not hold compiled. */
export interface RowsTask {
  id: number;
  hits: RankedMatches['hits'];
}

export interface CompileThreadData {
  /** the dictionary's SQLite file */
  file: string;
  /** whether the file holds the articles' FTS index (the service's SQLite database) */
  ranks: boolean;
  /** the bits of `CompiledMarks`, where the thread ranks */
  marks?: SharedArrayBuffer;
  /** the request thread's table of entries' lemma ids (`LemmaTableTask`), when it has one already */
  lemmaTable?: SharedLemmaCells;
}

export type CompiledParts = Pick<CompiledText, 'starts' | 'ends' | 'slots' | 'entries' | 'first' | 'next'>;

/** A text of a ranked page compiled with the ranking, by its key (`textKey`). */
export interface KeyedParts {
  key: number;
  parts: CompiledParts;
}

export type CompileReply =
  | { ready: true }
  | { id: number; compiled: PackedParts[] }
  | { id: number; ranked: RankedPage; compiled?: KeyedPacked[] }
  | { id: number; rows: NonNullable<RankedPage['rows']>; compiled: KeyedPacked[] }
  | { id: number; error: string };

const port = parentPort!;
const data = (workerData as { thread: CompileThreadData }).thread;
const db = new Database(data.file, { readonly: true, fileMustExist: true });
// ranking a common word walks its whole list of matches (bm25 counts them all); read through a mapping of
// the file, those pages are not copied into a page cache of the connection's own (~12 % of a ranking)
if (data.ranks) db.pragma('mmap_size = 2147418112');
const rank = data.ranks ? phraseRanker(db) : undefined;
const rowsOf = data.ranks ? hitRows(db) : undefined;
const marks = data.marks && new CompiledMarks(data.marks);
const dictionary = new SqliteDictionaryStore(db);
const lexicon = wordNetLexicon();
lowerCaseWords();
const entryIdOf = (word: string) => dictionary.entryIdOf(word);
// a word missed by the cache costs several statements: inside one read they skip a snapshot each
const oneRead = oneReadOf(db);
port.postMessage({ ready: true } satisfies CompileReply);

// A word looked up first costs several statements. The most used words are looked up ahead, a few ms at a
// time between tasks, so that a thread started late does not pay for them inside pages.
const aheadWords = lookAheadWords(lexicon.byRank, 30_000);
let ahead = 0;
const lookAhead = () => {
  const until = performance.now() + 4;
  oneRead(() => {
    while (ahead < aheadWords.length && performance.now() < until) entryIdOf(aheadWords[ahead++]);
  });
  if (ahead < aheadWords.length) setImmediate(lookAhead);
};
setImmediate(lookAhead);

let lemmaTable = data.lemmaTable && new EntryLemmaTable(data.lemmaTable);

/** A text compiled and packed, with its entries' lemma ids when every entry's is in the table. */
const packedText = (text: string, unmarkable: (text: string, start: number, end: number) => boolean) => {
  const { starts, ends, slots, entries, first, next } = compileText(text, entryIdOf, unmarkable);
  return packed({ starts, ends, slots, entries, first, next }, lemmaTable?.laidOut(entries));
};

// an article's names as the request thread reads them: stored with its profile, else found in its text
const storedNames = data.marks
  ? db.prepare<[number], string>('SELECT names FROM article_lemmas WHERE article_id = ?').pluck()
  : undefined;
const namesOf = (row: ArticleRow): ReadonlySet<string> => {
  const json = storedNames!.get(row.id);
  return json === undefined ? namesIn(row.content, lexicon) : new Set(JSON.parse(json) as string[]);
};

/** The texts of the rows that the request thread holds no compiled form of. */
const missingOf = (rows: readonly ArticleRow[]): KeyedPacked[] =>
  oneRead(() =>
    rows.flatMap((row) => {
      const unmarkable = unmarkableWords(lexicon, () => namesOf(row));
      return [row.title, row.content].flatMap((text, field) => {
        const key = textKey(row.id, field);
        return marks!.has(key) ? [] : [{ key, packed: packedText(text, unmarkable) }];
      });
    }),
  );

const buffersOf = (compiled: KeyedPacked[] | undefined) =>
  packedBuffers((compiled ?? []).map((c) => c.packed));

port.on('message', (task: CompileTask | RankTask | RowsTask | LemmaTableTask) => {
  if ('lemmaTable' in task) {
    lemmaTable = new EntryLemmaTable(task.lemmaTable);
    return;
  }
  const { id } = task;
  try {
    if ('phrase' in task) {
      if (!rank) throw new Error('no FTS index here');
      const ranked = rank(task.phrase, task.page);
      const compiled = task.compile && marks && ranked.rows ? missingOf(ranked.rows) : undefined;
      const buffers = buffersOf(compiled);
      buffers.push(ranked.hits.buffer as ArrayBuffer);
      port.postMessage({ id, ranked, compiled } satisfies CompileReply, buffers);
      return;
    }
    if ('hits' in task) {
      if (!rowsOf || !marks) throw new Error('no articles here');
      const rows = rowsOf(task.hits);
      const compiled = missingOf(rows);
      port.postMessage({ id, rows, compiled } satisfies CompileReply, buffersOf(compiled));
      return;
    }
    const compiled = oneRead(() =>
      task.texts.map(({ text, names }) => {
        const set = new Set(names);
        return packedText(
          text,
          unmarkableWords(lexicon, () => set),
        );
      }),
    );
    port.postMessage({ id, compiled } satisfies CompileReply, packedBuffers(compiled));
  } catch (e) {
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies CompileReply);
  }
});
