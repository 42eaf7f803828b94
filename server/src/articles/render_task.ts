import { BoundedByChars } from '../bounded_by_chars';
import type { AnswerEncoding } from '../http/answer_encoding';
import {
  type EntryLemmaIds,
  type LearnerDeltas,
  type LemmaFlagged,
  flagsByLemmas,
} from '../learning/learner_deltas';
import type { MarkableText } from './highlight';
import { type PagePlan, type ReadyMarks, type TextMarks, isFlagged, isLemmaText } from './page_answer';
import { type ArticleParts, type PartsHit, articleParts } from './page_json';

/**
 * What a render thread keeps of the articles it rendered, in characters (a compiled text's number counts
 * as two): titles, texts, thumbnails and compiled texts; its JSON of them about as much again. ~800
 * articles of 600 words, ~16 MB a thread. Under the bench's recommend load at 100 000 articles, 4 M kept
 * 60 % of the articles of a page, 8 M ~80 %, 16 M ~97 %.
 */
export const keptChars = 8_000_000;

/** A compiled text as a render thread holds it: with its entries' lemma ids once it was marked by them. */
type HeldText = MarkableText & { lemmas?: EntryLemmaIds };

/** A compiled title (0) and content (1), when the thread needs them to mark the text. */
type Compiled = [HeldText | undefined, HeldText | undefined];

interface Fields {
  title: string;
  content: string;
  thumbnail?: string;
  compiled: Compiled;
}

// lemma ids and rare bits: five bytes an entry
const numbersOf = (c: HeldText | undefined) =>
  c ? 4 * c.starts.length + 2 * c.entries.length + (c.lemmas ? 1.25 * c.entries.length : 0) : 0;
const sizeOf = (f: Fields) =>
  f.title.length +
  f.content.length +
  (f.thumbnail?.length ?? 0) +
  2 * (numbersOf(f.compiled[0]) + numbersOf(f.compiled[1]));

/** The arrays marking needs, without the text or the caches that hang on a compiled text. */
const markable = (c: MarkableText, lemmas: EntryLemmaIds | undefined): HeldText => ({
  starts: c.starts,
  ends: c.ends,
  slots: c.slots,
  entries: c.entries,
  first: c.first,
  next: c.next,
  ...(lemmas ? { lemmas } : {}),
});

/**
 * A page sent to a render thread. An article's fields (and the compiled texts that mark it) travel only
 * when the thread does not hold them as they are now: the request's thread keeps the same bounded list of
 * what each thread holds, used in the same order, so both sides drop the same articles. Per hit, four
 * numbers in `hits` (handed over with `flags`, not copied): the article's id, its score, and for the title
 * and the content where the words to mark come from: n ≥ 0, the planned flags of the held compiled text
 * from offset n of `flags`; n < 0, the next -1 - n numbers of `spans`. With `deltas`, the thread makes every
 * such text's flags itself, from the lemma ids it holds with the compiled text and the learner's deltas
 * (a page's flags are all made one way), and sets those at `asked`.
 */
export interface RenderTask {
  id: number;
  hits: Float64Array;
  /** the fields of the hits whose articles travel, by place on the page, in page order */
  fields?: { at: number; fields: Fields }[];
  flags: Uint8Array;
  spans?: Int32Array;
  deltas?: LearnerDeltas;
  /** offsets in `flags` of entries planned though the deltas do not cover their lemma */
  asked?: Int32Array;
  total: number;
  totalIsLowerBound: boolean;
  accepted?: AnswerEncoding;
  /** the thread forgets every article first (after a failure the two lists may differ) */
  reset?: true;
}

const noPlaces: readonly number[] = [];

/** Numbers per hit in `RenderTask.hits`. */
const PER_HIT = 4;

// a compiled text's (or its lemma ids') identity, so the list of what a thread holds keeps neither alive
const stamps = new WeakMap<object, number>();
let lastStamp = 0;
const stampOf = (c: object | undefined): number => {
  if (!c) return 0;
  let stamp = stamps.get(c);
  if (stamp === undefined) stamps.set(c, (stamp = ++lastStamp));
  return stamp;
};

const compiledOf = (m: TextMarks) => (isFlagged(m) || isLemmaText(m) ? m.compiled : undefined);
const lemmasOf = (m: TextMarks) => (isLemmaText(m) ? m.lemmas : undefined);

/** What a render thread holds, as the request's thread sees it. */
export class SentArticles {
  private readonly known: BoundedByChars<
    number,
    {
      title: string;
      content: string;
      thumbnail?: string;
      /** stamps of the compiled title and content, then of the lemma ids sent with them (0: none) */
      compiled: [number, number, number, number];
      size: number;
    }
  >;
  private resetNext = false;
  /** articles sent with their fields and without */
  readonly counts = { sent: 0, reused: 0 };

  constructor(
    maxChars = keptChars,
    /** told of each article the thread comes to hold, and of each it no longer holds */
    private readonly told?: (id: number, held: boolean) => void,
  ) {
    this.known = new BoundedByChars((k) => k.size, maxChars, told && ((id) => told(id, false)));
  }

  /** How many of these articles the thread holds (as they are now or not). */
  holding(hits: readonly { id: number }[]): number {
    let n = 0;
    for (const h of hits) if (this.known.peek(h.id)) n++;
    return n;
  }

  /** After a failed page: both sides start again from nothing. */
  forget(): void {
    if (this.told) for (const id of this.known.keys()) this.told(id, false);
    this.known.clear();
    this.resetNext = true;
  }

  task(id: number, plan: PagePlan, accepted: AnswerEncoding | undefined): RenderTask {
    const { deltas } = plan;
    let flagCount = 0;
    let spanCount = 0;
    let askedCount = 0;
    const counted = (m: TextMarks) => {
      if (isLemmaText(m)) {
        if (!deltas) throw new Error('a text marked by its lemmas on a page without learner deltas');
        flagCount += m.lemmas.ids.length;
        askedCount += m.asked.length;
      } else if (isFlagged(m)) {
        if (deltas) throw new Error('a page with learner deltas mixes in flags made already');
        flagCount += m.on.length;
      } else spanCount += m.length;
    };
    for (const h of plan.hits) {
      counted(h.titleSpans);
      counted(h.contentSpans);
    }
    // the hits' numbers, the deltas and the flags in one buffer: one allocation and one buffer handed over
    const deltaCount = deltas?.ids.length ?? 0;
    const hitBytes = PER_HIT * plan.hits.length * 8;
    const buffer = new ArrayBuffer(hitBytes + 4 * (deltaCount + askedCount) + flagCount + deltaCount);
    const hits = new Float64Array(buffer, 0, PER_HIT * plan.hits.length);
    const deltaIds = new Int32Array(buffer, hitBytes, deltaCount);
    const asked = new Int32Array(buffer, hitBytes + 4 * deltaCount, askedCount);
    const flags = new Uint8Array(buffer, asked.byteOffset + asked.byteLength, flagCount);
    const values = new Int8Array(buffer, flags.byteOffset + flagCount, deltaCount);
    if (deltas) {
      deltaIds.set(deltas.ids);
      values.set(deltas.values);
    }
    const spans = spanCount > 0 ? new Int32Array(spanCount) : undefined;
    let flagAt = 0;
    let spanAt = 0;
    let askedAt = 0;
    const put = (m: TextMarks): number => {
      const at = flagAt;
      if (isLemmaText(m)) {
        for (const j of m.asked) asked[askedAt++] = at + j;
        flagAt += m.lemmas.ids.length;
        return at;
      }
      if (isFlagged(m)) {
        flags.set(m.on, at);
        flagAt += m.on.length;
        return at;
      }
      for (let i = 0; i < m.length; i++) spans![spanAt++] = m[i];
      return -1 - m.length;
    };
    const travelling: { at: number; fields: Fields }[] = [];
    // a loop with each text's parts read once: this runs for every page of every request
    for (let at = 0; at < plan.hits.length; at++) {
      const h = plan.hits[at];
      const title = h.titleSpans;
      const content = h.contentSpans;
      hits[PER_HIT * at] = h.id;
      hits[PER_HIT * at + 1] = h.score;
      hits[PER_HIT * at + 2] = put(title);
      hits[PER_HIT * at + 3] = put(content);
      const compiledTitle = compiledOf(title);
      const compiledContent = compiledOf(content);
      const titleLemmas = lemmasOf(title);
      const contentLemmas = lemmasOf(content);
      const stamp: [number, number, number, number] = [
        stampOf(compiledTitle),
        stampOf(compiledContent),
        stampOf(titleLemmas),
        stampOf(contentLemmas),
      ];
      const held = this.known.get(h.id);
      if (
        held &&
        held.title === h.title &&
        held.content === h.content &&
        held.thumbnail === h.thumbnail &&
        (stamp[0] === 0 || stamp[0] === held.compiled[0]) &&
        (stamp[1] === 0 || stamp[1] === held.compiled[1]) &&
        (stamp[2] === 0 || stamp[2] === held.compiled[2]) &&
        (stamp[3] === 0 || stamp[3] === held.compiled[3])
      ) {
        this.counts.reused++;
        continue;
      }
      const texts = {
        title: h.title,
        content: h.content,
        ...(h.thumbnail ? { thumbnail: h.thumbnail } : {}),
      };
      const fields: Fields = {
        ...texts,
        compiled: [
          compiledTitle && markable(compiledTitle, titleLemmas),
          compiledContent && markable(compiledContent, contentLemmas),
        ],
      };
      this.known.set(h.id, { ...texts, compiled: stamp, size: sizeOf(fields) });
      if (this.told && this.known.peek(h.id)) this.told(h.id, true);
      this.counts.sent++;
      travelling.push({ at, fields });
    }
    const task: RenderTask = {
      id,
      hits,
      ...(travelling.length > 0 ? { fields: travelling } : {}),
      flags,
      ...(spans ? { spans } : {}),
      ...(deltas ? { deltas: { ids: deltaIds, values, lemmas: deltas.lemmas }, asked } : {}),
      total: plan.total,
      totalIsLowerBound: plan.totalIsLowerBound,
      ...(accepted ? { accepted } : {}),
      ...(this.resetNext ? { reset: true as const } : {}),
    };
    this.resetNext = false;
    return task;
  }
}

/** The buffers of a task that can be handed over, not copied. */
export const handedOver = (task: RenderTask): ArrayBuffer[] =>
  [
    ...new Set([task.hits.buffer, task.flags.buffer, ...(task.spans ? [task.spans.buffer] : [])]),
  ] as ArrayBuffer[];

type Held = { parts: ArticleParts; compiled: Compiled; size: number };

/** The articles a render thread holds, with their JSON and compiled texts. */
export class HeldArticles {
  private readonly held: BoundedByChars<number, Held>;

  constructor(maxChars = keptChars) {
    this.held = new BoundedByChars<number, Held>((h) => h.size, maxChars);
  }

  /** The task's hits with their articles' parts; takes in the fields that came along first. */
  hits(task: RenderTask): PartsHit[] {
    if (task.reset) this.held.clear();
    // every article is taken in (or used) before anything can fail, so this list keeps in step
    const count = task.hits.length / PER_HIT;
    const idAt = (at: number) => task.hits[PER_HIT * at];
    const travelling = task.fields ?? [];
    let next = 0;
    const held = Array.from({ length: count }, (_, at) => {
      const id = idAt(at);
      if (next >= travelling.length || travelling[next].at !== at) return this.held.get(id);
      const { fields } = travelling[next++];
      const made: Held = {
        parts: articleParts({ id, ...fields }),
        compiled: fields.compiled,
        size: sizeOf(fields),
      };
      this.held.set(id, made);
      return made;
    });
    let spanAt = 0;
    const lists: LemmaFlagged[] = [];
    const marksOf = (n: number, compiled: HeldText | undefined, id: number): ReadyMarks => {
      if (n < 0) {
        spanAt += -1 - n;
        return task.spans ? task.spans.subarray(spanAt + 1 + n, spanAt) : [];
      }
      if (!compiled) throw new Error(`render thread lacks the compiled text of article ${id}`);
      const on = task.flags.subarray(n, n + compiled.entries.length);
      if (task.deltas) {
        if (!compiled.lemmas) throw new Error(`render thread lacks the lemma ids of article ${id}`);
        lists.push({ lemmas: compiled.lemmas, asked: noPlaces, on });
      }
      return { compiled, on };
    };
    const hits = held.map((kept, at) => {
      const id = idAt(at);
      if (!kept) throw new Error(`render thread lacks article ${id}`);
      const base = PER_HIT * at;
      return {
        id,
        score: task.hits[base + 1],
        parts: kept.parts,
        titleSpans: marksOf(task.hits[base + 2], kept.compiled[0], id),
        contentSpans: marksOf(task.hits[base + 3], kept.compiled[1], id),
      };
    });
    if (task.deltas) {
      flagsByLemmas(task.deltas, lists);
      for (const at of task.asked ?? []) task.flags[at] = 1;
    }
    return hits;
  }
}
