import { type MarkableText, applySpans, spansOfFlags } from './highlight';

/** A compiled text with which of its entries are planned: its spans, made where the answer is rendered. */
export interface FlaggedText {
  compiled: MarkableText;
  /** per entry of the text, 1 when planned */
  on: Uint8Array;
}

/** Where the planned words of a text stand: start and end in pairs, or the flags they are made from. */
export type TextMarks = ArrayLike<number> | FlaggedText;

export const isFlagged = (m: TextMarks): m is FlaggedText => 'on' in m;

export function spansOfMarks(m: TextMarks): ArrayLike<number> {
  return isFlagged(m) ? spansOfFlags(m.compiled, m.on) : m;
}

/** One hit of a page as plain data: the article's fields and where its planned words stand. */
export interface PageHit {
  id: number;
  score: number;
  title: string;
  content: string;
  /** an absolute address */
  thumbnail?: string;
  /** the words to mark */
  titleSpans: TextMarks;
  contentSpans: TextMarks;
}

/** A page of hits, made on the request's thread and turned into its answer anywhere (a render thread). */
export interface PagePlan {
  hits: PageHit[];
  total: number;
  totalIsLowerBound: boolean;
}

/**
 * The highlight of one article: its whole title and whole content as one fragment each, planned words
 * marked. A field travels only when it holds a mark (the reader falls back to the article's own text),
 * except that a marked title brings the content along, since a card lists highlighted words only for a
 * hit whose highlight has a content field.
 */
export function highlightOf(
  a: { title: string; content: string },
  mark: (text: string, field: 'title' | 'content') => string,
): Record<string, string[]> {
  const title = mark(a.title, 'title');
  const content = mark(a.content, 'content');
  const titleMarked = title !== a.title;
  return {
    ...(titleMarked ? { title: [title] } : {}),
    ...(titleMarked || content !== a.content ? { content: [content] } : {}),
  };
}

/** The answer of a page of article hits, each with its highlight. */
export function pageAnswer({ hits, total, totalIsLowerBound }: PagePlan) {
  const searchHits = hits.map((h) => ({
    index: 'articles',
    id: String(h.id),
    score: h.score,
    sortValues: [],
    content: {
      id: String(h.id),
      content: h.content,
      title: h.title,
      ...(h.thumbnail ? { thumbnail: h.thumbnail } : {}),
    },
    highlightFields: highlightOf(h, (text, field) =>
      applySpans(text, spansOfMarks(field === 'title' ? h.titleSpans : h.contentSpans)),
    ),
  }));
  return {
    searchHits,
    totalHitsRelation: totalIsLowerBound ? 'GREATER_THAN_OR_EQUAL_TO' : 'EQUAL_TO',
    totalHits: total,
    ...(searchHits.length > 0 ? { maxScore: Math.max(...searchHits.map((h) => h.score)) } : {}),
    empty: searchHits.length === 0,
  };
}
