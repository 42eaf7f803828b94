import type { PlannedEntries } from '../learning_seams';

/**
 * The words of a text, in order: runs of letters with inner apostrophes or hyphens, not glued to digits or
 * underscores, as the pattern `(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])` finds them (a
 * word followed by an apostrophe or hyphen and then a digit or underscore ends before that mark). Read
 * character by character: every word of every text compiled comes through here, and a match object per
 * word costs more than the rest of the reading.
 */
export function eachWord(text: string, visit: (start: number, end: number) => void): void {
  const n = text.length;
  for (let i = 0; i < n;) {
    if (!isLetter(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    while (i < n && isLetter(text.charCodeAt(i))) i++;
    if (start > 0 && isGlue(text.charCodeAt(start - 1))) continue;
    // the word may go on past an apostrophe or hyphen followed by a letter; it ends at the last such part
    // that nothing glues to, or before the first mark (which nothing glues to) when none does
    let end = i;
    let ends = i;
    while (ends < n && isMark(text.charCodeAt(ends)) && isLetter(text.charCodeAt(ends + 1))) {
      end = ends;
      ends += 2;
      while (ends < n && isLetter(text.charCodeAt(ends))) ends++;
    }
    if (!isGlue(text.charCodeAt(ends))) end = ends;
    else if (end === i && !isMark(text.charCodeAt(i))) {
      // the letters touch a digit or underscore, and no mark stands between
      continue;
    }
    visit(start, end);
    i = end;
  }
}

const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
/** What a word may not touch: a letter, digit or underscore (NaN, past the text's end, is none). */
const isGlue = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x5f;
const isMark = (c: number) => c === 0x27 || c === 0x2d;

/**
 * A text cut once into its dictionary words: where each one stands and which distinct entry it belongs
 * to. Marking it for a learner then asks about each entry once and only slices the text.
 */
export interface CompiledText extends MarkableText {
  readonly text: string;
  /** the spans of the last marking made for a keyed planned set */
  lastPlanned?: { key: string; spans: Spans };
}

/** What marking a compiled text needs besides which of its entries are planned (a render thread holds it). */
export interface MarkableText {
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** per word, its index in `entries` */
  readonly slots: Int32Array;
  /** the distinct entries of the text, in order of first appearance */
  readonly entries: Int32Array;
  /** per entry, its first word; per word, the next word of the same entry (-1: none) */
  readonly first: Int32Array;
  readonly next: Int32Array;
  /** the spans of the last marking made, with which entries were planned (and a hash of them) */
  last?: { hash: number; planned: number[]; spans: Spans };
}

/** `unmarkable` leaves out words that are never marked (names, letters) whatever the learner plans. */
export function compileText(
  text: string,
  entryIdOf: (word: string) => number | undefined,
  unmarkable?: (text: string, start: number, end: number) => boolean,
): CompiledText {
  const starts: number[] = [];
  const ends: number[] = [];
  const slots: number[] = [];
  const entries: number[] = [];
  const slotOf = new Map<number, number>();
  eachWord(text, (start, end) => {
    if (unmarkable?.(text, start, end)) return;
    const id = entryIdOf(text.slice(start, end));
    if (id === undefined) return;
    let slot = slotOf.get(id);
    if (slot === undefined) {
      slot = entries.length;
      slotOf.set(id, slot);
      entries.push(id);
    }
    starts.push(start);
    ends.push(end);
    slots.push(slot);
  });
  const n = slots.length;
  const m = entries.length;
  const compiled = { text, ...compiledViews(new Int32Array(4 * n + 2 * m), n) };
  compiled.starts.set(starts);
  compiled.ends.set(ends);
  compiled.slots.set(slots);
  compiled.entries.set(entries);
  const { first, next } = compiled;
  first.fill(-1);
  next.fill(-1);
  const lastOf = new Int32Array(m);
  for (let k = 0; k < n; k++) {
    const j = slots[k];
    if (first[j] < 0) first[j] = k;
    else next[lastOf[j]] = k;
    lastOf[j] = k;
  }
  return compiled;
}

/**
 * The six arrays of a compiled text of `words` words as views of `all`. One buffer for all six: every buffer
 * is an object of its own outside the heap that each collection goes through, and tens of thousands of
 * compiled texts are kept; it is also all that crosses between threads.
 */
export function compiledViews(all: Int32Array, words: number): Omit<MarkableText, 'last'> {
  const n = words;
  const m = (all.length - 4 * n) / 2;
  const view = (at: number, length: number) => all.subarray(at, at + length);
  return {
    starts: view(0, n),
    ends: view(n, n),
    slots: view(2 * n, n),
    next: view(3 * n, n),
    entries: view(4 * n, m),
    first: view(4 * n + m, m),
  };
}

/**
 * Start and end of every word to mark, in pairs. Plain arrays: a typed array of more than a few numbers
 * has a buffer of its own outside the heap, which costs microseconds to make, and pages make many.
 */
export type Spans = readonly number[];

const noSpans: Spans = [];

/**
 * Where the marks of a compiled text go for a planned set: start and end of each planned word, in pairs.
 * Plain numbers, so the text can be marked elsewhere (another thread) without the dictionary.
 */
export function markSpans(compiled: CompiledText, planned: PlannedEntries): Spans {
  const { entries } = compiled;
  if (planned.size === 0 || entries.length === 0) return noSpans;
  if (planned.key !== undefined && compiled.lastPlanned?.key === planned.key)
    return compiled.lastPlanned.spans;
  const spans = spansOf(compiled, planned);
  if (planned.key !== undefined) compiled.lastPlanned = { key: planned.key, spans };
  return spans;
}

// room for the planned flags and the marked words of the text being marked (one marking at a time)
let flags = new Uint8Array(1024);
let marked = new Int32Array(1024);

function spansOf(compiled: CompiledText, planned: PlannedEntries): Spans {
  const { entries } = compiled;
  if (flags.length < entries.length) flags = new Uint8Array(2 * entries.length);
  plannedFlags(entries, planned, flags);
  return spansOfFlags(compiled, flags);
}

/** `on[j]` 1 when `entries[j]` is planned, else 0. */
export function plannedFlags(entries: Int32Array, planned: PlannedEntries, on: Uint8Array): void {
  if (planned.plannedOf) planned.plannedOf(entries, on);
  else for (let j = 0; j < entries.length; j++) on[j] = planned.has(entries[j]) ? 1 : 0;
}

/** The spans of a compiled text given which of its entries are planned (`on[j]` not 0: `entries[j]` is). */
export function spansOfFlags(compiled: MarkableText, on: ArrayLike<number>): Spans {
  const { entries, starts, ends, first, next } = compiled;
  let hash = 0;
  const plannedSlots: number[] = [];
  for (let j = 0; j < entries.length; j++) {
    if (on[j] !== 0) {
      plannedSlots.push(j);
      hash = (Math.imul(hash, 31) + j + 1) | 0;
    }
  }
  if (plannedSlots.length === 0) return noSpans;
  // learners who plan the same words of this text share its marks
  const last = compiled.last;
  if (last?.hash === hash && sameNumbers(last.planned, plannedSlots)) return last.spans;
  const spans: number[] = [];
  const { slots } = compiled;
  if (4 * plannedSlots.length >= entries.length) {
    // many planned entries (a learner new to a text's rare words): one pass over the words in order
    for (let k = 0; k < slots.length; k++) if (on[slots[k]] !== 0) spans.push(starts[k], ends[k]);
  } else {
    // the planned entries' words only, put back in text order: a few of the text's hundreds
    if (marked.length < slots.length) marked = new Int32Array(2 * slots.length);
    let count = 0;
    for (const j of plannedSlots) for (let k = first[j]; k >= 0; k = next[k]) marked[count++] = k;
    const words = marked.subarray(0, count).sort();
    for (let w = 0; w < count; w++) spans.push(starts[words[w]], ends[words[w]]);
  }
  compiled.last = { hash, planned: plannedSlots, spans };
  return spans;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The text with <em>…</em> around each span (pairs of start and end, in order). */
export function applySpans(text: string, spans: ArrayLike<number>): string {
  if (spans.length === 0) return text;
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < spans.length; i += 2) {
    parts.push(text.slice(from, spans[i]), '<em>', text.slice(spans[i], spans[i + 1]), '</em>');
    from = spans[i + 1];
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** Wraps every word of a compiled text whose entry is planned in <em>…</em>; the rest stays as it is. */
export function markCompiled(compiled: CompiledText, planned: PlannedEntries): string {
  return applySpans(compiled.text, markSpans(compiled, planned));
}

/** Wraps every word whose entry is planned in <em>…</em>; the rest of the text stays as it is. */
export function markPlanned(
  text: string,
  planned: PlannedEntries,
  entryIdOf: (word: string) => number | undefined,
): string {
  if (planned.size === 0) return text;
  return markCompiled(compileText(text, entryIdOf), planned);
}

/** Our texts never carry the marks themselves; imported ones are cleaned of them. */
export function stripMarks(text: string): string {
  return text.replace(/<\/?em>/g, '');
}
