import { type Token, tokenize } from './tokens';

/**
 * Wraps every word whose lemma is planned in "<em>" … "</em>", keeping the text as written; words that
 * `unmarkable` names (names, letters) stay as they are.
 */
export function markPlanned(
  text: string,
  lemmaOf: (written: string) => string | undefined,
  isPlanned: (lemma: string) => boolean,
  unmarkable: (text: string, token: Token) => boolean = () => false,
): { text: string; marked: string[] } {
  let out = '';
  let from = 0;
  const marked: string[] = [];
  for (const t of tokenize(text)) {
    if (unmarkable(text, t)) continue;
    const lemma = lemmaOf(t.text);
    if (!lemma || !isPlanned(lemma)) continue;
    // quotes around a word stay outside the marks so that the marked run is a word the app recognises
    const lead = /^['-]*/.exec(t.text)![0].length;
    const trail = /['-]*$/.exec(t.text)![0].length;
    const start = t.start + lead;
    const end = t.end - trail;
    if (end <= start) continue;
    out += text.slice(from, start) + '<em>' + text.slice(start, end) + '</em>';
    from = end;
    if (!marked.includes(lemma)) marked.push(lemma);
  }
  return { text: out + text.slice(from), marked };
}
