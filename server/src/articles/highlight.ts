import type { PlannedEntries } from '../learning_seams';

/** A run of letters with inner apostrophes or hyphens, not glued to digits or underscores. */
const wordPattern = /(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])/g;

/**
 * A text cut once into its dictionary words: where each one stands and which distinct entry it belongs
 * to. Marking it for a learner then asks about each entry once and only slices the text.
 */
export interface CompiledText {
  readonly text: string;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** per word, its index in `entries` */
  readonly slots: Int32Array;
  /** the distinct entries of the text, in order of first appearance */
  readonly entries: Int32Array;
  /** the spans of the last marking made, with which entries were planned (and a hash of them) */
  last?: { hash: number; on: Uint8Array; spans: Int32Array };
  /** the spans of the last marking made for a keyed planned set */
  lastPlanned?: { key: string; spans: Int32Array };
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
  for (const m of text.matchAll(wordPattern)) {
    if (unmarkable?.(text, m.index, m.index + m[0].length)) continue;
    const id = entryIdOf(m[0]);
    if (id === undefined) continue;
    let slot = slotOf.get(id);
    if (slot === undefined) {
      slot = entries.length;
      slotOf.set(id, slot);
      entries.push(id);
    }
    starts.push(m.index);
    ends.push(m.index + m[0].length);
    slots.push(slot);
  }
  return {
    text,
    starts: Int32Array.from(starts),
    ends: Int32Array.from(ends),
    slots: Int32Array.from(slots),
    entries: Int32Array.from(entries),
  };
}

const noSpans = new Int32Array(0);

/**
 * Where the marks of a compiled text go for a planned set: start and end of each planned word, in pairs.
 * Plain numbers, so the text can be marked elsewhere (another thread) without the dictionary.
 */
export function markSpans(compiled: CompiledText, planned: PlannedEntries): Int32Array {
  const { entries } = compiled;
  if (planned.size === 0 || entries.length === 0) return noSpans;
  if (planned.key !== undefined && compiled.lastPlanned?.key === planned.key)
    return compiled.lastPlanned.spans;
  const spans = spansOf(compiled, planned);
  if (planned.key !== undefined) compiled.lastPlanned = { key: planned.key, spans };
  return spans;
}

function spansOf(compiled: CompiledText, planned: PlannedEntries): Int32Array {
  const { entries, starts, ends, slots } = compiled;
  const on = planned.plannedOf?.(entries) ?? plannedFlags(entries, planned);
  let hash = 0;
  let any = false;
  for (let j = 0; j < entries.length; j++) {
    if (on[j] !== 0) {
      any = true;
      hash = (Math.imul(hash, 31) + j + 1) | 0;
    }
  }
  if (!any) return noSpans;
  // learners who plan the same words of this text share its marks
  const last = compiled.last;
  if (last?.hash === hash && sameBytes(last.on, on)) return last.spans;
  let count = 0;
  for (let k = 0; k < slots.length; k++) count += on[slots[k]];
  const spans = new Int32Array(count * 2);
  for (let k = 0, i = 0; k < slots.length; k++) {
    if (on[slots[k]] === 0) continue;
    spans[i++] = starts[k];
    spans[i++] = ends[k];
  }
  compiled.last = { hash, on, spans };
  return spans;
}

function plannedFlags(entries: Int32Array, planned: PlannedEntries): Uint8Array {
  const on = new Uint8Array(entries.length);
  for (let j = 0; j < entries.length; j++) if (planned.has(entries[j])) on[j] = 1;
  return on;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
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
