import { setTimeout as sleep } from 'node:timers/promises';
import type { ArticleRow } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
import { compileAhead, type CompileThreads, type HitsInput } from './hits';

/** Articles read at a time while warming. */
const BATCH = 20;
/** Pause before each text: at most one text of the warming in a turn of the event loop, and room for requests. */
const PAUSE_MS = 3;

/**
 * Compiles the texts of the given articles (those most likely to be shown first) ahead of any request, up
 * to `maxChars` of text, one text at a time through the queue that requests' pages compile in, so a page
 * waits for at most one of them. Without it the first minutes of a service compile on the request path
 * (a text read for the first time costs about a millisecond) and answers wait behind one another's texts.
 * With compile threads the texts are compiled there.
 * Resolves with the number of articles gone through.
 */
export async function warmTexts(
  ids: readonly number[],
  read: (ids: number[]) => Promise<ArticleRow[]>,
  dictionary: DictionaryStore,
  unmarkable: HitsInput['unmarkable'],
  maxChars: number,
  threads?: CompileThreads,
): Promise<number> {
  let chars = 0;
  let done = 0;
  for (let k = 0; k < ids.length && chars < maxChars; k += BATCH) {
    const rows = await read(ids.slice(k, k + BATCH));
    for (const row of rows) {
      if (chars >= maxChars) break;
      await sleep(PAUSE_MS);
      await compileAhead([row], dictionary, unmarkable, threads);
      chars += row.title.length + row.content.length;
      done++;
    }
  }
  return done;
}
