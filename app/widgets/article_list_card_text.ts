import { markedWords } from '../../tavu_api/src';
import type { SearchHitArticle } from '../../tavu_api/src';

/**
 * The words the service highlighted in a hit, first occurrences in order, joined by ", ". Undefined when
 * the hit has no highlighted content or no word in it, so the card shows no empty line.
 */
export function highlightedWordsOf(hit: SearchHitArticle): string | undefined {
  const fields = hit.highlightFields;
  if (!fields || !fields.has('content')) return undefined;
  const joined = (fields.get('title')?.first ?? ' ') + (fields.get('content')?.first ?? ' ');
  const words = markedWords(joined);
  return words.length > 0 ? words.join(', ') : undefined;
}

/** The thumbnail address when there is one to load; an empty address counts as none. */
export function thumbnailOf(hit: SearchHitArticle): string | undefined {
  const thumbnail = hit.content?.thumbnail;
  return thumbnail ? thumbnail : undefined;
}
