// A compile thread: cuts article texts into their dictionary words (positions and entries) exactly as the
// request thread does, with a read-only handle on the dictionary's file and WordNet's lexicon of its own;
// where that file is the service's SQLite database, it ranks search phrases too.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type PageAsked, phraseRanker, type RankedPage } from '../db/article_store';
import { SqliteDictionaryStore } from '../db/dictionary_store';
import { lowerCaseWords } from '../dictionary/lower_case_words';
import { wordNetLexicon } from '../learning/lexicon';
import { unmarkableWords } from '../learning/unmarkable_words';
import { type CompiledText, compileText } from './highlight';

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
}

export interface CompileThreadData {
  /** the dictionary's SQLite file */
  file: string;
  /** whether the file holds the articles' FTS index (the service's SQLite database) */
  ranks: boolean;
}

export type CompiledParts = Pick<CompiledText, 'starts' | 'ends' | 'slots' | 'entries' | 'first' | 'next'>;

export type CompileReply =
  | { ready: true }
  | { id: number; compiled: CompiledParts[] }
  | { id: number; ranked: RankedPage }
  | { id: number; error: string };

const port = parentPort!;
const data = (workerData as { thread: CompileThreadData }).thread;
const db = new Database(data.file, { readonly: true, fileMustExist: true });
const rank = data.ranks ? phraseRanker(db) : undefined;
const dictionary = new SqliteDictionaryStore(db);
const lexicon = wordNetLexicon();
lowerCaseWords();
const entryIdOf = (word: string) => dictionary.entryIdOf(word);
port.postMessage({ ready: true } satisfies CompileReply);

// A word looked up first costs several statements. The most used words are looked up ahead, a few ms at a
// time between tasks, so that a thread started late does not pay for them inside pages.
const aheadWords = Math.min(30_000, lexicon.byRank.length);
let ahead = 0;
const lookAhead = () => {
  const until = performance.now() + 4;
  while (ahead < aheadWords && performance.now() < until) entryIdOf(lexicon.byRank[ahead++]);
  if (ahead < aheadWords) setImmediate(lookAhead);
};
setImmediate(lookAhead);

port.on('message', (task: CompileTask | RankTask) => {
  const { id } = task;
  try {
    if ('phrase' in task) {
      if (!rank) throw new Error('no FTS index here');
      port.postMessage({ id, ranked: rank(task.phrase, task.page) } satisfies CompileReply);
      return;
    }
    const compiled = task.texts.map(({ text, names }) => {
      const set = new Set(names);
      const { starts, ends, slots, entries, first, next } = compileText(
        text,
        entryIdOf,
        unmarkableWords(lexicon, () => set),
      );
      return { starts, ends, slots, entries, first, next };
    });
    // the six arrays of a text are views of one buffer, which goes over once
    const buffers = compiled.map((c) => c.starts.buffer);
    port.postMessage({ id, compiled } satisfies CompileReply, buffers as ArrayBuffer[]);
  } catch (e) {
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies CompileReply);
  }
});
