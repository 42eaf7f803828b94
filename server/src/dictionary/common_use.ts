import { spokenCapitalised, spokenLowerCase } from './spoken_case';

/** A word WordNet's corpus tags more often than this ("mark", "bill", "will") is read as the word when capitalised. */
export const commonWeight = 3;

export interface EntryUse {
  lemma: string;
  weight: number;
  verbWeight: number;
  /** our own lists give it a meaning */
  glossed: number | boolean;
}

/**
 * Whether a lower-case entry is a word in common use, so that its capitalised form at a sentence's start is
 * read as the word and not as a name: WordNet's corpus tags it more than a few times, spoken English mostly
 * writes it in lower case, or our lists name it ("China" stays the word our lists give, 中国；瓷器). Against a
 * name only sounded out (`listsOnly` false) our lists count only where the subtitles do not mostly write the
 * word with a capital: "milo" came into them from a frequency count that does not tell names apart.
 */
export function inCommonUse(entry: EntryUse, listsOnly = true): boolean {
  const { lemma } = entry;
  if (entry.weight + entry.verbWeight > commonWeight || spokenLowerCase().has(lemma)) return true;
  if (!entry.glossed) return false;
  return listsOnly || !spokenCapitalised().has(lemma.charAt(0).toUpperCase() + lemma.slice(1));
}
