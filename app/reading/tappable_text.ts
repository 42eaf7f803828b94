/**
 * Cutting marked reading text into tappable words, and the rules that colour them and give them context.
 * Pure: used by the article reader and the generated-text view alike.
 */

/** Text and punctuation between words, in every colour scheme. */
export const GAP_COLOR = 0xff454545;
/** Planned and newly bonded words. */
export const PLANNED_COLOR = 0xff2196f3;

/**
 * A word, optionally wrapped in the planned-word marks, with no ASCII word character (letter, digit,
 * underscore) directly before or after the whole match.
 */
const WORD_PATTERN = /(?<![A-Za-z0-9_])(<em>)?([a-zA-Z\-']+)(<\/em>)?(?![A-Za-z0-9_])/g;
const PLANNED_PATTERN = /<em>([a-zA-Z\-']+)<\/em>/g;
const MARKS = /<\/?em>/g;

/** Characters of the window before a word, and of the whole window from its start. */
const CONTEXT_BEFORE = 100;
const CONTEXT_SPAN = 200;

export interface GapPiece {
  readonly kind: 'gap';
  readonly text: string;
}

export interface WordPiece {
  readonly kind: 'word';
  /** The word as shown, without marks: the word id. */
  readonly word: string;
  /** Whether the match carried the opening mark. */
  readonly marked: boolean;
  /** Start (inclusive) and end (exclusive) of the whole match, in UTF-16 code units of the marked text. */
  readonly start: number;
  readonly end: number;
}

export type TextPiece = GapPiece | WordPiece;

/** The text cut into gaps and words, left to right, covering the text but for the marks of the words. */
export function cutText(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(WORD_PATTERN)) {
    const start = match.index;
    if (start > last) pieces.push({ kind: 'gap', text: text.slice(last, start) });
    const end = start + match[0].length;
    pieces.push({ kind: 'word', word: match[2], marked: match[1] !== undefined, start, end });
    last = end;
  }
  if (last < text.length) pieces.push({ kind: 'gap', text: text.slice(last) });
  return pieces;
}

export function removeMarks(text: string): string {
  return text.replace(MARKS, '');
}

/**
 * The stretch of text around a word for the word sheet: up to 100 code units before it, the window running
 * to 200 code units from its start, the word in square brackets, the marks removed.
 */
export function contextOf(text: string, piece: Pick<WordPiece, 'word' | 'start' | 'end'>): string {
  const from = Math.max(0, piece.start - CONTEXT_BEFORE);
  const to = Math.min(from + CONTEXT_SPAN, text.length);
  const before = text.slice(from, piece.start);
  const after = to > piece.end ? text.slice(piece.end, to) : '';
  return removeMarks(`${before}[${piece.word}]${after}`);
}

/** The planned words of a text: the marked words, repeats dropped, in order of first occurrence. */
export function plannedWords(text: string): string[] {
  const words = new Set<string>();
  for (const match of text.matchAll(PLANNED_PATTERN)) words.add(match[1]);
  return [...words];
}

/**
 * A word's colour: a bond made or removed during the visit decides; otherwise planned words are blue and
 * the rest take the text colour.
 */
export function wordColor(newlyBonded: boolean | undefined, marked: boolean, textColor: number): number {
  if (newlyBonded === true) return PLANNED_COLOR;
  if (newlyBonded === false) return textColor;
  return marked ? PLANNED_COLOR : textColor;
}
