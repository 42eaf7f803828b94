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
  /** the last marking made, keyed by which entries were planned */
  last?: { key: string; marked: string };
  /** the last marking made for a keyed planned set */
  lastPlanned?: { key: string; marked: string };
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

/** Wraps every word of a compiled text whose entry is planned in <em>…</em>; the rest stays as it is. */
export function markCompiled(compiled: CompiledText, planned: PlannedEntries): string {
  const { text, entries } = compiled;
  if (planned.size === 0 || entries.length === 0) return text;
  if (planned.key !== undefined && compiled.lastPlanned?.key === planned.key)
    return compiled.lastPlanned.marked;
  const marked = markEntries(compiled, planned);
  if (planned.key !== undefined) compiled.lastPlanned = { key: planned.key, marked };
  return marked;
}

function markEntries(compiled: CompiledText, planned: PlannedEntries): string {
  const { text, entries } = compiled;
  const on = new Uint8Array(entries.length);
  let key = '';
  for (let j = 0; j < entries.length; j++) {
    if (planned.has(entries[j])) {
      on[j] = 1;
      key += `${j},`;
    }
  }
  if (key === '') return text;
  if (compiled.last?.key === key) return compiled.last.marked;
  const { starts, ends, slots } = compiled;
  let out = '';
  let from = 0;
  for (let k = 0; k < slots.length; k++) {
    if (on[slots[k]] === 0) continue;
    out += `${text.slice(from, starts[k])}<em>${text.slice(starts[k], ends[k])}</em>`;
    from = ends[k];
  }
  out += text.slice(from);
  compiled.last = { key, marked: out };
  return out;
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
