import type { ArticleRow } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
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
  if (!texts) compiledByDictionary.set(dictionary, (texts = new CompiledTexts((w) => dictionary.entryIdOf(w))));
  return texts;
}

/**
 * A page of article hits. The highlight holds the whole title and the whole content as one fragment
 * each (the reader shows that fragment as the article's text), planned words marked.
 */
export function hitsPage({ rows, total, totalIsLowerBound, planned, dictionary, base, unmarkable }: HitsInput) {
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
      highlightFields: {
        title: [mark(a.title)],
        content: [mark(a.content)],
      },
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
