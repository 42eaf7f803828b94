import { spokenLowerCase } from './spoken_case';

/** A word WordNet's corpus tags more often than this ("mark", "bill", "will") is read as the word when capitalised. */
export const commonWeight = 3;

export interface EntryUse {
  lemma: string;
  weight: number;
  verbWeight: number;
}

/**
 * Whether a lower-case entry is a word in common use, so that its capitalised form at a sentence's start is
 * read as the word and not as a name: WordNet's corpus tags it more than a few times, or spoken English mostly
 * writes it in lower case. That our lists gloss it says nothing: they gloss "harry" and "john" as words,
 * while "Harry" and "John" are names.
 */
export function inCommonUse(entry: EntryUse): boolean {
  return entry.weight + entry.verbWeight > commonWeight || spokenLowerCase().has(entry.lemma);
}
