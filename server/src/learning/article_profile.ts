import type { Lexicon } from './lexicon';
import { namesIn, notAWord } from './names';
import { tokenize } from './tokens';

/** What an article holds, worked out once when it is imported: its word count and its lemmas with counts. */
export interface ArticleProfile {
  /** all words of the text, stop words and names included */
  tokens: number;
  /** lemma -> occurrences, for the lexicon's words that are no stop words, names, letters or abbreviations */
  lemmas: Record<string, number>;
}

/** A profile with the names found in the text, which highlighting and generation skip. */
export interface TextProfile extends ArticleProfile {
  names: string[];
}

export function profileText(
  text: string,
  lexicon: Lexicon,
  names: ReadonlySet<string> = namesIn(text, lexicon),
): TextProfile {
  // no prototype: the lemma "constructor" must not find Object's own
  const lemmas: Record<string, number> = Object.create(null);
  let tokens = 0;
  for (const t of tokenize(text)) {
    tokens++;
    if (notAWord(text, t, lexicon, names)) continue;
    const lemma = lexicon.lemmaOf(t.text);
    if (lemma) lemmas[lemma] = (lemmas[lemma] ?? 0) + 1;
  }
  return { tokens, lemmas, names: [...names].sort() };
}

/** An article's profile: names are found in its body, since a title capitalises every word. */
export function profileArticle(title: string, content: string, lexicon: Lexicon): TextProfile {
  return profileText(`${title}\n${content}`, lexicon, namesIn(content, lexicon));
}
