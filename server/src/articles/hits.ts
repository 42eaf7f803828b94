import type { ArticleRow } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
import { articleDto } from '../routes/dto';
import type { PlannedEntries } from '../learning_seams';
import { markPlanned } from './highlight';

export interface HitsInput {
  rows: (ArticleRow & { score?: number })[];
  total: number;
  totalIsLowerBound?: boolean;
  planned: PlannedEntries;
  dictionary: DictionaryStore;
  base: string;
}

/**
 * A page of article hits. The highlight holds the whole title and the whole content as one fragment
 * each (the reader shows that fragment as the article's text), planned words marked.
 */
export function hitsPage({ rows, total, totalIsLowerBound, planned, dictionary, base }: HitsInput) {
  const entryIdOf = (w: string) => dictionary.entryIdOf(w);
  const searchHits = rows.map((a) => {
    const score = a.score ?? 1;
    return {
      index: 'articles',
      id: String(a.id),
      score,
      sortValues: [],
      content: articleDto(a, base),
      highlightFields: {
        title: [markPlanned(a.title, planned, entryIdOf)],
        content: [markPlanned(a.content, planned, entryIdOf)],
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
