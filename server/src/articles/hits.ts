import type { ArticleRow } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
import { jobsInTurns } from '../one_per_turn';
import { articleDto } from '../routes/dto';
import type { PlannedEntries } from '../learning_seams';
import { CompiledTexts } from './compiled_texts';
import { markCompiled } from './highlight';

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
    compiledByDictionary.set(dictionary, (texts = new CompiledTexts((w) => dictionary.entryIdOf(w))));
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
): Promise<void> {
  const texts = compiledTextsOf(dictionary);
  for (const a of rows) {
    const skip = unmarkable?.(a.id);
    for (const text of [a.title, a.content]) {
      if (texts.has(text)) continue;
      await compiling(() => {
        if (!texts.has(text)) texts.of(text, skip);
      });
    }
  }
}

/**
 * The highlight of one article: its whole title and whole content as one fragment each, planned words
 * marked. A field travels only when it holds a mark (the reader falls back to the article's own text),
 * except that a marked title brings the content along, since a card lists highlighted words only for a
 * hit whose highlight has a content field.
 */
export function highlightOf(
  a: Pick<ArticleRow, 'title' | 'content'>,
  mark: (text: string) => string,
): Record<string, string[]> {
  const title = mark(a.title);
  const content = mark(a.content);
  const titleMarked = title !== a.title;
  return {
    ...(titleMarked ? { title: [title] } : {}),
    ...(titleMarked || content !== a.content ? { content: [content] } : {}),
  };
}

/** A page of article hits, each with its highlight. */
export function hitsPage({
  rows,
  total,
  totalIsLowerBound,
  planned,
  dictionary,
  base,
  unmarkable,
}: HitsInput) {
  const texts = compiledTextsOf(dictionary);
  const searchHits = rows.map((a) => {
    const skip = unmarkable?.(a.id);
    const mark = (text: string) => (planned.size === 0 ? text : markCompiled(texts.of(text, skip), planned));
    const score = a.score ?? 1;
    return {
      index: 'articles',
      id: String(a.id),
      score,
      sortValues: [],
      content: articleDto(a, base),
      highlightFields: highlightOf(a, mark),
    };
  });
  return {
    searchHits,
    totalHitsRelation: totalIsLowerBound ? 'GREATER_THAN_OR_EQUAL_TO' : 'EQUAL_TO',
    totalHits: total,
    ...(searchHits.length > 0 ? { maxScore: Math.max(...searchHits.map((h) => h.score)) } : {}),
    empty: searchHits.length === 0,
  };
}
