import type { SearchHitArticle } from '../../tavu_api/src';
import { plannedWords } from './tappable_text';

/** The first highlighted fragment of a field, or undefined when the hit has no such fragment. */
function fragmentOf(hit: SearchHitArticle, field: 'title' | 'content'): string | undefined {
  return hit.highlightFields?.get(field)?.first;
}

/** The planned words of the hit's highlighted title and body, in order of first occurrence. */
export function highlightedWordsOf(hit: SearchHitArticle): string[] {
  if (!hit.highlightFields) return [];
  return plannedWords((fragmentOf(hit, 'title') ?? ' ') + (fragmentOf(hit, 'content') ?? ' '));
}

/** The highlighted title when there is one (it carries the marks), else the article's own. */
export function titleOf(hit: SearchHitArticle): string {
  return fragmentOf(hit, 'title') ?? hit.content?.title ?? '';
}

export function bodyOf(hit: SearchHitArticle): string {
  return fragmentOf(hit, 'content') ?? hit.content?.content ?? '';
}
