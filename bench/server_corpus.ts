/**
 * Synthetic articles and learners for the service benches, made at bench time from the lexicon's own
 * word list (never committed): words drawn with a Zipf-like law over the frequency ranks, stop words
 * mixed in at about the share running English has, so coverage and compression behave like real text.
 */
import type { NewArticle } from '../server/src/db/article_store';
import type { Lexicon } from '../server/src/learning/lexicon';
import { STOP_WORDS } from '../server/src/learning/stop_words';

export const benchSources = ['Quora', 'China Daily', 'Joke Buddha', 'Bedtime'] as const;

export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

/** Draws word `i` of a ranked list with weight 1 / (i + shift) ** exponent. */
export function zipfPicker(
  words: readonly string[],
  random: () => number,
  shift = 20,
  exponent = 1,
): () => string {
  const cumulative = new Float64Array(words.length);
  let sum = 0;
  for (let i = 0; i < words.length; i++) cumulative[i] = sum += 1 / (i + shift) ** exponent;
  return () => {
    const x = random() * sum;
    let lo = 0;
    let hi = words.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return words[lo];
  };
}

export interface TextMaker {
  sentence(): string;
  /** about `words` words in sentences of 8 to 20 */
  text(words: number): string;
  /** a lexicon word, most common most often */
  word(): string;
}

export function textMaker(lexicon: Lexicon, seed: number): TextMaker {
  const random = prng(seed);
  // steep enough that a text's words are mostly among the common ones, as in running English (~94 %)
  const word = zipfPicker(
    lexicon.byRank.slice(0, 40_000).filter((w) => /^[a-z]+$/.test(w)),
    random,
    5,
    1.25,
  );
  const stop = zipfPicker(
    [...STOP_WORDS].filter((w) => /^[a-z]+$/.test(w)),
    random,
    2,
  );
  const sentence = () => {
    const n = 8 + Math.floor(random() * 13);
    const words = Array.from({ length: n }, () => (random() < 0.45 ? stop() : word()));
    const s = words.join(' ');
    return `${s.charAt(0).toUpperCase()}${s.slice(1)}${random() < 0.1 ? '?' : '.'}`;
  };
  const text = (words: number) => {
    const paragraphs: string[] = [];
    let count = 0;
    const paragraph: string[] = [];
    while (count < words) {
      const s = sentence();
      paragraph.push(s);
      count += s.split(' ').length;
      if (paragraph.length >= 5) paragraphs.push(paragraph.splice(0).join(' '));
    }
    if (paragraph.length) paragraphs.push(paragraph.join(' '));
    return paragraphs.join('\n\n');
  };
  return { sentence, text, word };
}

/** `count` articles of about `words` words, spread over the sources; slugs start with `prefix`. */
export function* syntheticArticles(
  lexicon: Lexicon,
  count: number,
  words: number,
  prefix: string,
  seed = 7,
): Generator<NewArticle> {
  const maker = textMaker(lexicon, seed);
  for (let i = 0; i < count; i++) {
    const title = maker.sentence().split(' ').slice(0, 6).join(' ').replace(/[.?]$/, '');
    yield {
      slug: `${prefix}/${i}`,
      source: benchSources[i % benchSources.length],
      title,
      content: maker.text(words),
    };
  }
}
