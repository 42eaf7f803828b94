import { markPlanned } from './highlight';
import type { Lexicon } from './lexicon';
import { notAWord } from './names';
import { isFullSentence, isReadableSentence } from './passage_quality';
import type { LearnerView } from './planning';
import { lemmasOf, type SentenceSource, type SourceSentence } from './sentences';
import { tokenize } from './tokens';

export const PASSAGE = {
  maxSentences: 4,
  /** planned words a passage aims at, and the most it may carry */
  aimWords: 3,
  maxWords: 4,
  /** the most running words of a passage */
  maxTokens: 120,
  /** planned words of this many last passages are not used again */
  recentPassages: 3,
  candidatesPerWord: 40,
  targets: 24,
} as const;

/** Where generation finds the names of a sentence's text ("dictionary" for examples: none known). */
export type NamesOf = (origin: string) => ReadonlySet<string> | undefined;

// a sentence opening so leans on the one before it; a passage should rather start there
const LEANS_BACK =
  /^["'“‘]?(?:It|He|She|They|Him|Her|His|Its|Their|Them|This|That|These|Those|But|And|So|Then|Also|Still|Yet|Such|There)\b/;

interface Sentence {
  readable: boolean;
  /** planned lemmas, names, letters and abbreviations left out */
  planned: string[];
  lemmas: Set<string>;
  tokens: number;
}

interface Window {
  sentences: SourceSentence[];
  planned: Set<string>;
  score: number;
}

/** The planned lemmas of a text, names, letters and abbreviations left out. */
export function plannedIn(
  text: string,
  view: LearnerView,
  lexicon: Lexicon,
  names?: ReadonlySet<string>,
): string[] {
  const out = new Set<string>();
  for (const t of tokenize(text)) {
    if (notAWord(text, t, lexicon, names)) continue;
    const lemma = lexicon.lemmaOf(t.text);
    if (lemma && view.isPlanned(lemma)) out.add(lemma);
  }
  return [...out];
}

/** The planned words of the last passages of the text so far: a new passage uses others. */
export function recentPlanned(beforeText: string, view: LearnerView, lexicon: Lexicon): Set<string> {
  const out = new Set<string>();
  for (const p of passagesOf(beforeText).slice(-PASSAGE.recentPassages))
    plannedIn(p, view, lexicon).forEach((w) => out.add(w));
  return out;
}

/** What one request knows: the learner, the text so far and what each sentence holds (worked out once). */
class Drafting {
  private readonly memo = new Map<string, Sentence>();
  readonly recent: ReadonlySet<string>;
  readonly context: Set<string>;

  constructor(
    readonly beforeText: string,
    readonly view: LearnerView,
    readonly lexicon: Lexicon,
    readonly source: SentenceSource,
    readonly namesOf: NamesOf,
  ) {
    const passages = passagesOf(beforeText);
    this.recent = recentPlanned(beforeText, view, lexicon);
    this.context = lemmasOf(passages[passages.length - 1] ?? '', lexicon);
  }

  plannedIn(text: string, names: ReadonlySet<string> | undefined): string[] {
    return plannedIn(text, this.view, this.lexicon, names);
  }

  of(s: SourceSentence): Sentence {
    const key = `${s.origin}\u0000${s.text}`;
    let found = this.memo.get(key);
    if (!found) {
      const readable = s.position < 0 ? isFullSentence(s.text) : isReadableSentence(s.text);
      found = {
        readable: readable && !this.beforeText.includes(s.text),
        planned: readable ? this.plannedIn(s.text, this.namesOf(s.origin)) : [],
        lemmas: lemmasOf(s.text, this.lexicon),
        tokens: tokenize(s.text).length,
      };
      this.memo.set(key, found);
    }
    return found;
  }

  /** Readable neighbours of a sentence in its article, up to `limit` on one side, nearest first. */
  private neighbours(
    s: SourceSentence,
    step: (s: SourceSentence) => SourceSentence | undefined,
    limit: number,
  ) {
    const out: SourceSentence[] = [];
    for (let next = step(s); next && out.length < limit && this.of(next).readable; next = step(next))
      out.push(next);
    return out;
  }

  /** The best run of consecutive readable sentences around `s`: the sentence itself, or it with neighbours. */
  bestWindow(s: SourceSentence, rank: number): Window | undefined {
    if (!this.of(s).readable) return undefined;
    const room = PASSAGE.maxSentences - 1;
    const before = s.position < 0 ? [] : this.neighbours(s, this.source.preceding, room).reverse();
    const after = s.position < 0 ? [] : this.neighbours(s, this.source.following, room);
    const run = [...before, s, ...after];
    const at = before.length;
    let best: Window | undefined;
    for (let i = 0; i <= at; i++) {
      for (let j = at; j < run.length && j - i < PASSAGE.maxSentences; j++) {
        const w = this.window(run.slice(i, j + 1), rank);
        if (w && (!best || w.score > best.score)) best = w;
      }
    }
    return best;
  }

  private window(sentences: SourceSentence[], rank: number): Window | undefined {
    const planned = new Set<string>();
    const lemmas = new Set<string>();
    let tokens = 0;
    for (const s of sentences) {
      const info = this.of(s);
      info.planned.forEach((w) => planned.add(w));
      info.lemmas.forEach((w) => lemmas.add(w));
      tokens += info.tokens;
    }
    if (planned.size === 0 || planned.size > PASSAGE.maxWords || tokens > PASSAGE.maxTokens) return undefined;
    if ([...planned].some((w) => this.recent.has(w))) return undefined;
    const due = [...planned].filter((w) => this.view.hasMet(w)).length;
    const overlap = [...lemmas].filter((w) => this.context.has(w) && !planned.has(w)).length;
    const score =
      3 * Math.min(planned.size, PASSAGE.aimWords) +
      2 * due +
      (sentences.length >= 2 ? 2 : 0) +
      Math.min(overlap, 3) -
      0.5 * sentences.length -
      0.25 * rank -
      (sentences[0].position < 0 ? 3 : 0) -
      (sentences[0].position > 0 && LEANS_BACK.test(sentences[0].text) ? 2 : 0);
    return { sentences, planned, score };
  }
}

/**
 * The words to write about, in order: due words first (most overdue first), then unmet planned words,
 * those the corpus holds before those only the dictionary's examples hold, each group by frequency.
 */
function targetsFor(view: LearnerView, source: SentenceSource, recent: ReadonlySet<string>): string[] {
  const candidates = view.plannedInOrder(200, (w) => !recent.has(w) && source.has(w));
  const due = candidates.filter((w) => view.hasMet(w));
  const unmet = candidates.filter((w) => !view.hasMet(w));
  return [
    ...due,
    ...unmet.filter((w) => source.inCorpus(w)),
    ...unmet.filter((w) => !source.inCorpus(w)),
  ].slice(0, PASSAGE.targets);
}

/** Passages of the text so far, newest last (passages are separated by line breaks). */
export function passagesOf(beforeText: string): string[] {
  return beforeText
    .split('\n')
    .map((p) => p.trim())
    .filter(Boolean);
}

/**
 * The best passage for the learner's planned words: one run of consecutive readable sentences of one article,
 * or one dictionary example that is a whole sentence, holding 1–4 planned words (due words first, none
 * planned in the last passages). Undefined when no such passage is left.
 */
function plannedPassage(d: Drafting): Window | undefined {
  let best: Window | undefined;
  const targets = targetsFor(d.view, d.source, d.recent);
  for (let rank = 0; rank < targets.length; rank++) {
    for (const s of d.source.withLemma(targets[rank], PASSAGE.candidatesPerWord)) {
      const w = d.bestWindow(s, rank);
      if (w && (!best || w.score > best.score)) best = w;
    }
    if (best && best.planned.size >= PASSAGE.aimWords) break;
  }
  return best;
}

/** A readable run from the opening of some article, for a passage with no planned word. */
function plainPassage(d: Drafting, skip: number): SourceSentence[] {
  for (let round = 0; round < 20; round++) {
    const run: SourceSentence[] = [];
    for (const s of d.source.opening(PASSAGE.maxSentences + 4, skip + round)) {
      if (d.of(s).readable && d.of(s).planned.length === 0 && run.length < 3) run.push(s);
      else if (run.length > 0) break;
    }
    if (run.length > 0) return run;
  }
  return [];
}

/**
 * The next passage after `beforeText`, its planned words marked: consecutive whole sentences of one real text
 * that read as prose (no formula, list or heading) and hold planned words. When none is left it is a plain
 * passage with no planned word (the app then waits before asking again), or empty.
 */
export function generatePassage(
  beforeText: string,
  view: LearnerView,
  lexicon: Lexicon,
  source: SentenceSource,
  namesOf: NamesOf = () => undefined,
): string {
  const d = new Drafting(beforeText, view, lexicon, source, namesOf);
  const found = plannedPassage(d);
  if (!found) {
    return plainPassage(d, passagesOf(beforeText).length)
      .map((s) => s.text)
      .join(' ');
  }
  const origin = found.sentences[0].origin;
  const names = namesOf(origin);
  const text = found.sentences.map((s) => s.text).join(' ');
  return markPlanned(
    text,
    (w) => lexicon.lemmaOf(w),
    (lemma) => found.planned.has(lemma),
    (t, token) => notAWord(t, token, lexicon, names),
  ).text;
}
