import type { Lexicon } from './lexicon';
import { tokenize } from './tokens';

/** A sentence that exists somewhere: in an article of the corpus or among a dictionary entry's examples. */
export interface SourceSentence {
  text: string;
  /** an article id, or "dictionary" */
  origin: string;
  /** position of the sentence in its article; -1 for a dictionary example */
  position: number;
}

/** Where generation finds its sentences. */
export interface SentenceSource {
  /** whether some sentence holds the lemma (cheap: asked for many words) */
  has(lemma: string): boolean;
  /** whether an article of the corpus holds it (cheap) */
  inCorpus(lemma: string): boolean;
  /** sentences holding the lemma, at most `limit` */
  withLemma(lemma: string, limit: number): SourceSentence[];
  /** the sentence after this one in its article, if any */
  following(sentence: SourceSentence): SourceSentence | undefined;
  /** the sentence before this one in its article, if any */
  preceding(sentence: SourceSentence): SourceSentence | undefined;
  /** the opening sentences of some article, for a passage that needs no particular word */
  opening(limit: number, skip: number): SourceSentence[];
}

const BOUNDARY = /(?<=[.!?]["')\]]?)\s+(?=["'(]?[A-Z0-9])/;

/**
 * The sentences of a text, in order. A line break ends a sentence, except inside a hard-wrapped paragraph: a
 * line that does not end a sentence and is followed by one starting in lower case goes on there.
 */
export function splitSentences(text: string): string[] {
  return text
    .replace(/([^.!?:"'”’)\s])[ \t]*\r?\n[ \t]*(?=[a-z])/g, '$1 ')
    .split(/\n+/)
    .flatMap((para) => para.split(BOUNDARY))
    .map((s) => s.trim())
    .filter((s) => tokenize(s).length > 0);
}

/** A dictionary example ("he ate an apple") as a sentence: capital first, a full stop last. */
export function asSentence(example: string): string {
  const s = example.trim().replace(/^["']|["']$/g, '');
  const capital = s.charAt(0).toUpperCase() + s.slice(1);
  return /[.!?]["')]?$/.test(capital) ? capital : capital + '.';
}

export function lemmasOf(text: string, lexicon: Lexicon): Set<string> {
  const out = new Set<string>();
  for (const t of tokenize(text)) {
    const lemma = lexicon.lemmaOf(t.text);
    if (lemma) out.add(lemma);
  }
  return out;
}

/** A sentence source over texts held in memory (tests, small corpora). */
export function memorySentenceSource(
  articles: ReadonlyArray<{ id: string; content: string }>,
  examples: ReadonlyArray<string>,
  lexicon: Lexicon,
): SentenceSource {
  const sentences: SourceSentence[] = [];
  const byArticle = new Map<string, SourceSentence[]>();
  for (const a of articles) {
    const list = splitSentences(a.content).map((text, position) => ({ text, origin: a.id, position }));
    byArticle.set(a.id, list);
    sentences.push(...list);
  }
  for (const e of examples) sentences.push({ text: asSentence(e), origin: 'dictionary', position: -1 });
  const byLemma = new Map<string, SourceSentence[]>();
  const corpusLemmas = new Set<string>();
  for (const s of sentences) {
    for (const lemma of lemmasOf(s.text, lexicon)) {
      if (s.position >= 0) corpusLemmas.add(lemma);
      let list = byLemma.get(lemma);
      if (!list) byLemma.set(lemma, (list = []));
      list.push(s);
    }
  }
  return {
    has: (lemma) => byLemma.has(lemma),
    inCorpus: (lemma) => corpusLemmas.has(lemma),
    withLemma: (lemma, limit) => (byLemma.get(lemma) ?? []).slice(0, limit),
    following: (s) => (s.position < 0 ? undefined : byArticle.get(s.origin)?.[s.position + 1]),
    preceding: (s) => (s.position <= 0 ? undefined : byArticle.get(s.origin)?.[s.position - 1]),
    opening: (limit, skip) => {
      const lists = [...byArticle.values()].filter((l) => l.length > 0);
      return lists.length ? lists[skip % lists.length].slice(0, limit) : [];
    },
  };
}
