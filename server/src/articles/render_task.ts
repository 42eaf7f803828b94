import { BoundedByChars } from '../bounded_by_chars';
import type { AnswerEncoding } from '../http/answer_encoding';
import type { PagePlan } from './page_answer';
import { type ArticleParts, type PartsHit, articleParts } from './page_json';

/**
 * Characters of article text a render thread keeps (titles, texts, thumbnails; its JSON of them about as
 * much again): ~1 000 articles of 600 words.
 */
export const keptChars = 4_000_000;

interface Fields {
  title: string;
  content: string;
  thumbnail?: string;
}

const charsOf = (f: Fields) => f.title.length + f.content.length + (f.thumbnail?.length ?? 0);

/**
 * A page sent to a render thread. An article's fields travel only when the thread does not hold them as
 * they are now: the request's thread keeps the same bounded list of what each thread holds, used in the
 * same order, so both sides drop the same articles. The marks of all hits travel in one handed-over buffer:
 * per hit, the title's count of numbers and its spans, then the content's.
 */
export interface RenderTask {
  id: number;
  hits: { id: number; score: number; fields?: Fields }[];
  spans: Int32Array;
  total: number;
  totalIsLowerBound: boolean;
  accepted?: AnswerEncoding;
  /** the thread forgets every article first (after a failure the two lists may differ) */
  reset?: true;
}

/** What a render thread holds, as the request's thread sees it. */
export class SentArticles {
  private readonly known: BoundedByChars<number, Fields>;
  private resetNext = false;
  /** articles sent with their fields and without */
  readonly counts = { sent: 0, reused: 0 };

  constructor(maxChars = keptChars) {
    this.known = new BoundedByChars<number, Fields>(charsOf, maxChars);
  }

  /** After a failed page: both sides start again from nothing. */
  forget(): void {
    this.known.clear();
    this.resetNext = true;
  }

  task(id: number, plan: PagePlan, accepted: AnswerEncoding | undefined): RenderTask {
    let length = 0;
    for (const h of plan.hits) length += 2 + h.titleSpans.length + h.contentSpans.length;
    const spans = new Int32Array(length);
    let at = 0;
    const put = (s: ArrayLike<number>) => {
      spans[at++] = s.length;
      for (let i = 0; i < s.length; i++) spans[at++] = s[i];
    };
    const hits = plan.hits.map((h) => {
      put(h.titleSpans);
      put(h.contentSpans);
      const held = this.known.get(h.id);
      if (held && held.title === h.title && held.content === h.content && held.thumbnail === h.thumbnail) {
        this.counts.reused++;
        return { id: h.id, score: h.score };
      }
      const fields: Fields = {
        title: h.title,
        content: h.content,
        ...(h.thumbnail ? { thumbnail: h.thumbnail } : {}),
      };
      this.known.set(h.id, fields);
      this.counts.sent++;
      return { id: h.id, score: h.score, fields };
    });
    const task: RenderTask = {
      id,
      hits,
      spans,
      total: plan.total,
      totalIsLowerBound: plan.totalIsLowerBound,
      ...(accepted ? { accepted } : {}),
      ...(this.resetNext ? { reset: true as const } : {}),
    };
    this.resetNext = false;
    return task;
  }
}

/** The articles a render thread holds, with their JSON. */
export class HeldArticles {
  private readonly held: BoundedByChars<number, ArticleParts>;

  constructor(maxChars = keptChars) {
    this.held = new BoundedByChars<number, ArticleParts>(charsOf, maxChars);
  }

  /** The task's hits with their articles' parts; takes in the fields that came along first. */
  hits(task: RenderTask): PartsHit[] {
    if (task.reset) this.held.clear();
    // every article is taken in (or used) before anything can fail, so this list keeps in step
    const parts = task.hits.map((h) => {
      if (h.fields) {
        const made = articleParts({ id: h.id, ...h.fields });
        this.held.set(h.id, made);
        return made;
      }
      return this.held.get(h.id);
    });
    let at = 0;
    const take = () => {
      const n = task.spans[at];
      const s = task.spans.subarray(at + 1, at + 1 + n);
      at += 1 + n;
      return s;
    };
    return task.hits.map((h, i) => {
      const titleSpans = take();
      const contentSpans = take();
      const p = parts[i];
      if (!p) throw new Error(`render thread lacks article ${h.id}`);
      return { id: h.id, score: h.score, parts: p, titleSpans, contentSpans };
    });
  }
}
