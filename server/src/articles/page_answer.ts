import { type EntryLemmaIds, type LearnerDeltas, flagsByLemmas } from '../learning/learner_deltas';
import { type MarkableText, applySpans, spansOfFlags } from './highlight';

/** A compiled text with which of its entries are planned: its spans, made where the answer is rendered. */
export interface FlaggedText {
  compiled: MarkableText;
  /** per entry of the text, 1 when planned */
  on: Uint8Array;
}

/**
 * A compiled text whose planned flags are still to be made from its entries' lemma ids and the page's
 * learner deltas (`PagePlan.deltas`): where the answer is rendered, off the request's thread.
 */
export interface LemmaText {
  compiled: MarkableText;
  lemmas: EntryLemmaIds;
  /** places of entries planned though the deltas do not cover their lemma (asked of the learner's view) */
  asked: readonly number[];
}

/** Where the planned words of a text stand: start and end in pairs, or the flags they are made from. */
export type ReadyMarks = ArrayLike<number> | FlaggedText;

export type TextMarks = ReadyMarks | LemmaText;

export const isFlagged = (m: TextMarks): m is FlaggedText => 'on' in m;

export const isLemmaText = (m: TextMarks): m is LemmaText => 'lemmas' in m;

export function spansOfMarks(m: ReadyMarks): ArrayLike<number> {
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
  /** the learner's lemma deltas, when the page has texts whose flags are made from their lemmas */
  deltas?: LearnerDeltas;
}

/** The marks of a page's texts with every text's flags made (a text marked by its lemmas needs the deltas). */
export function readyMarks(plan: PagePlan): { title: ReadyMarks; content: ReadyMarks }[] {
  const lists: (LemmaText & { on: Uint8Array })[] = [];
  const ready = (m: TextMarks): ReadyMarks => {
    if (!isLemmaText(m)) return m;
    const list = { ...m, on: new Uint8Array(m.lemmas.ids.length) };
    lists.push(list);
    return list;
  };
  const marks = plan.hits.map((h) => ({ title: ready(h.titleSpans), content: ready(h.contentSpans) }));
  if (lists.length > 0) {
    if (!plan.deltas) throw new Error('a page with texts marked by their lemmas needs the learner deltas');
    flagsByLemmas(plan.deltas, lists);
  }
  return marks;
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
export function pageAnswer(plan: PagePlan) {
  const { hits, total, totalIsLowerBound } = plan;
  const marks = readyMarks(plan);
  const searchHits = hits.map((h, i) => ({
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
    highlightFields: highlightOf(h, (text, field) => applySpans(text, spansOfMarks(marks[i][field]))),
  }));
  return {
    searchHits,
    totalHitsRelation: totalIsLowerBound ? 'GREATER_THAN_OR_EQUAL_TO' : 'EQUAL_TO',
    totalHits: total,
    ...(searchHits.length > 0 ? { maxScore: Math.max(...searchHits.map((h) => h.score)) } : {}),
    empty: searchHits.length === 0,
  };
}
