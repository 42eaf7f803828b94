import type { PlannedEntries } from '../learning_seams';

/** A run of letters with inner apostrophes or hyphens, not glued to digits or underscores. */
const wordPattern = /(?<![A-Za-z0-9_])[A-Za-z]+(?:['-][A-Za-z]+)*(?![A-Za-z0-9_])/g;

/** Wraps every word whose entry is planned in <em>…</em>; the rest of the text stays as it is. */
export function markPlanned(text: string, planned: PlannedEntries, entryIdOf: (word: string) => number | undefined): string {
  if (planned.size === 0) return text;
  return text.replace(wordPattern, (word) => {
    const id = entryIdOf(word);
    return id !== undefined && planned.has(id) ? `<em>${word}</em>` : word;
  });
}

/** Our texts never carry the marks themselves; imported ones are cleaned of them. */
export function stripMarks(text: string): string {
  return text.replace(/<\/?em>/g, '');
}
