import type { Lexicon } from './lexicon';
import { tokenize } from './tokens';

/** What an article holds, worked out once when it is imported: its word count and its lemmas with counts. */
export interface ArticleProfile {
  /** all words of the text, stop words and names included */
  tokens: number;
  /** lemma -> occurrences, for the lexicon's words that are no stop words */
  lemmas: Record<string, number>;
}

export function profileText(text: string, lexicon: Lexicon): ArticleProfile {
  const lemmas: Record<string, number> = {};
  let tokens = 0;
  for (const t of tokenize(text)) {
    tokens++;
    const lemma = lexicon.lemmaOf(t.text);
    if (lemma) lemmas[lemma] = (lemmas[lemma] ?? 0) + 1;
  }
  return { tokens, lemmas };
}
