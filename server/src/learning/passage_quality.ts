import type { ItemToken } from 'wink-nlp';
import { englishTagger } from './tagger';
import { tokenize } from './tokens';

/** Bounds of a sentence worth reading in a generated passage. */
export const READABLE = { minWords: 4, maxWords: 50, maxChars: 400 } as const;

// characters of formulas, code, markup and addresses, never of plain prose
const NOT_PROSE = /[=+^*<>{}[\]|\\~#@_$]|:\/\/|www\.|\w\/\w|\.{4,}|-{3,}/;
const STARTS = /^["'“‘(]?[A-Z]/;
const ENDS = /[.!?]["'”’)]?$/;

/**
 * Whether a sentence reads as plain English prose: a capital first, a full stop, question or exclamation mark
 * last, a sensible length, no formula, code, list marker, heading in capitals, stray letters or many digits.
 */
export function isReadableSentence(text: string): boolean {
  const s = text.trim();
  if (s.length > READABLE.maxChars || !STARTS.test(s) || !ENDS.test(s) || NOT_PROSE.test(s)) return false;
  const words = tokenize(s);
  if (words.length < READABLE.minWords || words.length > READABLE.maxWords) return false;
  const visible = s.replace(/\s/g, '');
  const letters = visible.replace(/[^A-Za-z]/g, '').length;
  if (letters < 0.75 * visible.length || visible.replace(/[^0-9]/g, '').length > 0.1 * visible.length)
    return false;
  // "(a+b)", "p. 12", "I. Definitions": single letters other than the words "a" and "I"
  if (words.some((w) => w.text.length === 1 && w.text !== 'a' && w.text !== 'A' && w.text !== 'I'))
    return false;
  const capitals = words.filter((w) => /^[A-Z]{2,}$/.test(w.text)).length;
  if (capitals >= 2) return false;
  if ((s.match(/\(/g) ?? []).length !== (s.match(/\)/g) ?? []).length) return false;
  return true;
}

/**
 * Whether a dictionary example is a whole sentence and not a phrase ("a cup of cider", "tread the females"):
 * readable once capitalised, with at least six words, a subject before its verb (a noun or pronoun comes
 * before the first verb) and not opening with a verb, preposition or conjunction.
 */
export function isFullSentence(sentence: string): boolean {
  if (!isReadableSentence(sentence) || tokenize(sentence).length < 6) return false;
  const tagger = englishTagger();
  const its = tagger.its;
  const tags: string[] = [];
  tagger
    .readDoc(sentence)
    .tokens()
    .each((t: ItemToken) => {
      if (t.out(its.type) === 'word') tags.push(t.out(its.pos));
    });
  if (['VERB', 'AUX', 'ADP', 'CCONJ', 'SCONJ', 'PART'].includes(tags[0])) return false;
  const verb = tags.findIndex((t) => t === 'VERB' || t === 'AUX');
  return verb > 0 && tags.slice(0, verb).some((t) => t === 'NOUN' || t === 'PRON' || t === 'PROPN');
}
