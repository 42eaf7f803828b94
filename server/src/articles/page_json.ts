import { type PagePlan, type ReadyMarks, highlightOf, spansOfMarks } from './page_answer';
import { applySpans } from './highlight';

/** An article's fields as a page answer carries them, with their JSON made once. */
export interface ArticleParts {
  title: string;
  content: string;
  thumbnail?: string;
  /** the hit's `content` object as JSON */
  json: string;
  /** where in `json` the escaped content and title begin (after their opening quote) */
  contentAt: number;
  titleAt: number;
}

export function articleParts(a: {
  id: number;
  title: string;
  content: string;
  thumbnail?: string;
}): ArticleParts {
  const thumbnail = a.thumbnail ? `,"thumbnail":${JSON.stringify(a.thumbnail)}` : '';
  const head = `{"id":${JSON.stringify(String(a.id))},"content":`;
  const content = JSON.stringify(a.content);
  const json = `${head}${content},"title":${JSON.stringify(a.title)}${thumbnail}}`;
  const contentAt = head.length + 1;
  return {
    title: a.title,
    content: a.content,
    ...(a.thumbnail ? { thumbnail: a.thumbnail } : {}),
    json,
    contentAt,
    titleAt: contentAt + content.length + ',"title":'.length,
  };
}

export interface PartsHit {
  id: number;
  score: number;
  parts: ArticleParts;
  titleSpans: ReadyMarks;
  contentSpans: ReadyMarks;
}

/**
 * The JSON of `pageAnswer` for the same page, character for character, from articles' parts made
 * beforehand: an article's escaped text is the bulk of an answer and the same for every learner.
 */
export function pageJson(
  hits: readonly PartsHit[],
  { total, totalIsLowerBound }: Omit<PagePlan, 'hits'>,
): string {
  let out = '{"searchHits":[';
  let maxScore = -Infinity;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    const { parts } = h;
    maxScore = Math.max(maxScore, h.score);
    const highlight = highlightOf(parts, (text, field) =>
      applySpans(text, spansOfMarks(field === 'title' ? h.titleSpans : h.contentSpans)),
    );
    out +=
      `${i > 0 ? ',' : ''}{"index":"articles","id":${JSON.stringify(String(h.id))},"score":${JSON.stringify(h.score)}` +
      `,"sortValues":[],"content":${parts.json},"highlightFields":${JSON.stringify(highlight)}}`;
  }
  const relation = totalIsLowerBound ? 'GREATER_THAN_OR_EQUAL_TO' : 'EQUAL_TO';
  out += `],"totalHitsRelation":"${relation}","totalHits":${JSON.stringify(total)}`;
  if (hits.length > 0) out += `,"maxScore":${JSON.stringify(maxScore)}`;
  return `${out},"empty":${hits.length === 0}}`;
}
