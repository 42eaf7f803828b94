import type { ItemToken } from 'wink-nlp';
import { isLowerCaseWord } from '../dictionary/lower_case_words';
import type { Lexicon } from './lexicon';
import { isStopWord } from './stop_words';
import { englishTagger } from './tagger';
import { type Token, tokenize } from './tokens';

/**
 * Words of a text that are no words to learn: proper nouns (names of people, places, products), single
 * letters and ALL-CAPS abbreviations. Names are found once per article, when it is imported, by a
 * part-of-speech tagger together with a plain rule (a capitalised word inside a sentence that is not a
 * common lower-case word, or anywhere when it is no lower-case word at all); letters and abbreviations
 * need no context.
 */

/** The word without quotes or hyphens around it and without a possessive ending: "'Harry's" -> "Harry". */
export function bareWord(written: string): string {
  return written.replace(/^['-]+|['-]+$/g, '').replace(/'s$/i, '');
}

/** A single letter ("b", "I") or a word in capitals only ("GNU", "FORTUNE", "TV"), plural ones too ("WASPs"). */
export function isLetterOrAbbreviation(written: string): boolean {
  const w = bareWord(written);
  return (
    w.replace(/[^A-Za-z]/g, '').length <= 1 || (/[A-Z]/.test(w) && !/[a-z]/.test(w)) || /^[A-Z]{2,}s$/.test(w)
  );
}

const CAPITALISED = /^[A-Z][a-z]/;

/**
 * Whether the word is written in lower case at all: a stop word, a word WordNet writes in lower case, or a form
 * of one ("Wasps", "Painted", "Strode"; a rare word's comparative is none, since names end so: "Ernest" is
 * no "erne"); a hyphened word when every part is. "Samuel", "Canadian", "Holmes", "Bulwer-Lytton" are not.
 */
export function isLowerCaseForm(word: string, lexicon: Lexicon): boolean {
  const lower = word.toLowerCase();
  if (isStopWord(lower) || isLowerCaseWord(lower)) return true;
  if (lower.includes('-')) return lower.split('-').every((p) => p === '' || isLowerCaseForm(p, lexicon));
  const lemma = lexicon.lemmaOf(lower);
  if (lemma === undefined || !isLowerCaseWord(lemma)) return false;
  return !lexicon.isRare(lemma) || !/(?:er|est)$/.test(lower);
}

/**
 * Whether the word is a stop word or a common word written in lower case: "Apple" yes, "Twain" (rare) and
 * "Holmes" (frequent in films, but only as a name) no.
 */
export function isCommonLowerCase(word: string, lexicon: Lexicon): boolean {
  const lower = word.toLowerCase();
  if (isStopWord(lower)) return true;
  const lemma = lexicon.lemmaOf(lower);
  return lemma !== undefined && !lexicon.isRare(lemma) && isLowerCaseForm(lower, lexicon);
}

/** Whether a capitalised word stands right before or after the token that is no lower-case word at all. */
function nextToName(text: string, token: Token, lexicon: Lexicon): boolean {
  const before = /(?<![A-Za-z'-])([A-Z][a-z][A-Za-z'-]*) $/.exec(
    text.slice(Math.max(0, token.start - 40), token.start),
  );
  const after = /^ ([A-Z][a-z][A-Za-z'-]*)(?![A-Za-z'-])/.exec(text.slice(token.end, token.end + 40));
  return [before?.[1], after?.[1]].some((w) => {
    const word = w === undefined ? '' : bareWord(w);
    return word !== '' && !isLetterOrAbbreviation(word) && !isLowerCaseForm(word, lexicon);
  });
}

/**
 * A name wherever it stands and however the text is written: a capitalised word that is no lower-case word
 * ("Samuel", "Holmes"), or a rare one next to such a word ("Sherlock Holmes", "Ty Coon").
 */
export function isPlainName(text: string, token: Token, lexicon: Lexicon): boolean {
  const word = bareWord(token.text);
  if (!CAPITALISED.test(word) || isLetterOrAbbreviation(word)) return false;
  if (!isLowerCaseForm(word, lexicon)) return true;
  return !isCommonLowerCase(word, lexicon) && nextToName(text, token, lexicon);
}

/** Whether the text before `start` ends a sentence (or is empty): the word there starts one. */
export function startsSentence(text: string, start: number): boolean {
  // read back over the 40 characters before the word, character by character: asked of every word of
  // a text being compiled, slices and patterns cost more than the rest of the work on the word
  const end = Math.min(start, text.length);
  const from = Math.max(0, start - 40);
  let i = end - 1;
  while (i >= from && isSpace(text.charCodeAt(i))) i--;
  // quoted speech starts a sentence of its own: she said, "Good night."
  if (i >= from && (text.charCodeAt(i) === 0x22 || text.charCodeAt(i) === 0x201c)) return true;
  i = end - 1;
  while (i >= from && LEAD.has(text.charCodeAt(i))) i--;
  return i < from || ENDS.has(text.charCodeAt(i));
}

/** Quotes, brackets, blanks and dashes that may stand between a sentence's end and its first word. */
const LEAD = new Set([...'"\'“‘([ \t*_-'].map((c) => c.charCodeAt(0)));
const ENDS = new Set([...'.!?:;…\n\r'].map((c) => c.charCodeAt(0)));

/** `\s` of a regular expression. */
function isSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The plain rule: a capitalised word inside a sentence that is not a common lower-case word; one starting a
 * sentence (or an attribution, "-- Samuel Beckett") only when `isPlainName` says so.
 */
export function looksLikeName(text: string, token: Token, lexicon: Lexicon): boolean {
  const word = bareWord(token.text);
  if (!CAPITALISED.test(word) || isLetterOrAbbreviation(word)) return false;
  const at = token.start + token.text.indexOf(word.charAt(0));
  if (startsSentence(text, at)) return isPlainName(text, token, lexicon);
  return !isCommonLowerCase(word, lexicon);
}

/**
 * The capitalised forms that are names in this text: inside a sentence, those that are no common lower-case
 * word, and those that are but which the tagger calls proper nouns ("Apple", "Bill"), unless the text also
 * writes them in lower case. A word that only starts a sentence ("Meadow grass grew") is no evidence: the
 * tagger takes many such words for names, so there only the plain rule counts. Only sentences holding a
 * doubtful word are tagged.
 */
export function namesIn(text: string, lexicon: Lexicon): Set<string> {
  const out = new Set<string>();
  if (!/[A-Z]/.test(text)) return out;
  const doubtful = new Map<number, { end: number; words: Set<string> }>();
  for (const t of tokenize(text)) {
    const word = bareWord(t.text);
    if (!CAPITALISED.test(word) || isLetterOrAbbreviation(word)) continue;
    const at = t.start + t.text.indexOf(word.charAt(0));
    if (startsSentence(text, at)) {
      if (isPlainName(text, t, lexicon)) out.add(word);
      continue;
    }
    if (!isCommonLowerCase(word, lexicon)) {
      out.add(word);
      continue;
    }
    const from = Math.max(...['.', '!', '?', '\n'].map((c) => text.lastIndexOf(c, at))) + 1;
    const ends = ['.', '!', '?', '\n'].map((c) => text.indexOf(c, t.end)).filter((i) => i >= 0);
    const span = doubtful.get(from) ?? {
      end: ends.length ? Math.min(...ends) + 1 : text.length,
      words: new Set(),
    };
    span.words.add(word);
    doubtful.set(from, span);
  }
  const tagger = englishTagger();
  for (const [from, { end, words }] of doubtful) {
    tagger
      .readDoc(text.slice(from, end))
      .tokens()
      .each((t: ItemToken) => {
        const word = bareWord(t.out());
        if (words.has(word) && t.out(tagger.its.pos) === 'PROPN') out.add(word);
      });
  }
  // a term capitalised as defined ("the Library") that the text also writes in lower case is a word
  for (const m of text.matchAll(/(?<![A-Za-z])[a-z][a-z'-]*/g))
    out.delete(m[0].charAt(0).toUpperCase() + m[0].slice(1));
  return out;
}

/** A text in title case ("The Lantern Keeper of Willow Bend"), where a capital says nothing of a name. */
export function isTitleCase(text: string): boolean {
  // the words of `forEachToken`, read character by character: asked of every text compiled, the
  // pattern's matches and a token object per word cost more than the rule itself
  const n = text.length;
  let words = 0;
  let lower = 0;
  for (let i = 0; i < n;) {
    while (i < n && !isWordLetter(text.charCodeAt(i))) i++;
    const start = i;
    while (i < n && isWordLetter(text.charCodeAt(i))) i++;
    const end = i;
    if (end - start <= 3 || isDigitOrUnderscore(text.charCodeAt(start - 1))) continue;
    if (isDigitOrUnderscore(text.charCodeAt(end)) || startsSentence(text, start)) continue;
    words++;
    const first = text.charCodeAt(start);
    if (first < 0x41 || first > 0x5a) lower++;
    // the words still to come have four letters or more and do not overlap: once even all of them
    // capitalised could not make three in four, the answer is no (prose: about halfway through)
    if (4 * lower > words + (n - end) / 4) break;
  }
  return words >= 2 && words - lower >= 0.75 * words;
}

/** A letter, hyphen or apostrophe: what a word of the reader is made of. */
function isWordLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x27 || c === 0x2d;
}

/** A digit or underscore (NaN, past either end of the text, is none): no word may touch one. */
function isDigitOrUnderscore(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x5f;
}

/**
 * Whether a token of the text is a name by the article's names, or else by the plain rule (in a title-case
 * text, where a capital says little, pass `rule` false: only `isPlainName` counts there).
 */
export function isNameToken(
  text: string,
  token: Token,
  lexicon: Lexicon,
  names?: ReadonlySet<string>,
  rule = true,
): boolean {
  const word = bareWord(token.text);
  if (names !== undefined && names.has(word)) return true;
  return rule ? looksLikeName(text, token, lexicon) : isPlainName(text, token, lexicon);
}

/** Whether the token is no word to learn here: a name, a letter or an abbreviation. */
export function notAWord(
  text: string,
  token: Token,
  lexicon: Lexicon,
  names?: ReadonlySet<string>,
  rule = true,
): boolean {
  // most words of a text: no rule but the article's own names can take a word of lower-case letters
  if (LOWER_CASE_WORD.test(token.text)) return names?.has(token.text) ?? false;
  return isLetterOrAbbreviation(token.text) || isNameToken(text, token, lexicon, names, rule);
}

const LOWER_CASE_WORD = /^[a-z]{2,}$/;
