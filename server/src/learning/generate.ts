import { markPlanned } from './highlight';
import type { Lexicon } from './lexicon';
import type { LearnerView } from './planning';
import { lemmasOf, type SentenceSource, type SourceSentence } from './sentences';
import { tokenize } from './tokens';

export const PASSAGE = {
  minSentences: 2,
  maxSentences: 5,
  /** planned words a passage aims at, and the most it may carry */
  aimWords: 3,
  maxWords: 4,
  /** planned words of this many last passages are not used again */
  recentPassages: 3,
  candidatesPerWord: 40,
} as const;

interface Draft {
  beforeText: string;
  recent: ReadonlySet<string>;
  context: Set<string>;
  chosen: SourceSentence[];
  used: Set<string>;
}

function plannedIn(text: string, view: LearnerView, lexicon: Lexicon): string[] {
  return [...lemmasOf(text, lexicon)].filter(view.isPlanned);
}

function acceptable(s: SourceSentence, d: Draft, view: LearnerView, lexicon: Lexicon): string[] | undefined {
  const words = tokenize(s.text).length;
  if (words < (s.position < 0 ? 4 : 3) || words > 45) return undefined;
  if (d.beforeText.includes(s.text) || d.chosen.some((c) => c.text === s.text)) return undefined;
  const planned = plannedIn(s.text, view, lexicon);
  if (planned.some((w) => d.recent.has(w))) return undefined;
  const total = new Set([...d.used, ...planned]).size;
  return total <= PASSAGE.maxWords ? planned : undefined;
}

/** Shared words with what is already written, a sentence that follows the last one in its article, few extras. */
function cohesion(s: SourceSentence, planned: string[], d: Draft, lexicon: Lexicon): number {
  let overlap = 0;
  for (const lemma of lemmasOf(s.text, lexicon)) if (d.context.has(lemma) && !planned.includes(lemma)) overlap++;
  const last = d.chosen[d.chosen.length - 1];
  const flow = last && last.origin === s.origin && s.position >= 0 ? (s.position === last.position + 1 ? 6 : 2) : 0;
  const extras = planned.filter((w) => !d.used.has(w)).length - 1;
  const length = tokenize(s.text).length;
  return 3 * overlap + flow - 2 * Math.max(0, extras) - (length > 30 ? 2 : 0) - (s.position < 0 ? 1 : 0);
}

function add(d: Draft, s: SourceSentence, planned: string[], lexicon: Lexicon) {
  d.chosen.push(s);
  planned.forEach((w) => d.used.add(w));
  lemmasOf(s.text, lexicon).forEach((w) => d.context.add(w));
}

/**
 * The words to write about, in order: due words first (most overdue first), then unmet planned words,
 * those the corpus holds before those only the dictionary's examples hold, each group by frequency.
 */
function targetsFor(view: LearnerView, source: SentenceSource, recent: ReadonlySet<string>): string[] {
  const candidates = view.plannedInOrder(200, (w) => !recent.has(w) && source.has(w));
  const due = candidates.filter((w) => view.hasMet(w));
  const unmet = candidates.filter((w) => !view.hasMet(w));
  return [...due, ...unmet.filter((w) => source.inCorpus(w)), ...unmet.filter((w) => !source.inCorpus(w))].slice(0, 24);
}

/** Carries on in the picked sentence's article while the next sentence brings planned words of its own. */
function readOn(d: Draft, from: SourceSentence, view: LearnerView, lexicon: Lexicon, source: SentenceSource) {
  let next = source.following(from);
  while (next && d.used.size < PASSAGE.aimWords && d.chosen.length < PASSAGE.maxSentences) {
    const planned = acceptable(next, d, view, lexicon);
    if (!planned || !planned.some((w) => !d.used.has(w))) return;
    add(d, next, planned, lexicon);
    next = source.following(next);
  }
}

/** Passages of the text so far, newest last (passages are separated by line breaks). */
export function passagesOf(beforeText: string): string[] {
  return beforeText
    .split('\n')
    .map((p) => p.trim())
    .filter(Boolean);
}

/**
 * The next passage after `beforeText`: existing sentences (the corpus's and the dictionary's examples) that
 * hold 2–4 of the learner's planned words, due words first, none of them planned words of the last passages;
 * each sentence picked for the words it shares with the text so far and, where it can, the sentence that
 * follows the previous pick in its article, so that the passage reads on. Planned words are marked.
 */
export function generatePassage(beforeText: string, view: LearnerView, lexicon: Lexicon, source: SentenceSource): string {
  const passages = passagesOf(beforeText);
  const recent = new Set<string>();
  for (const p of passages.slice(-PASSAGE.recentPassages)) for (const w of plannedIn(p, view, lexicon)) recent.add(w);
  const last = passages[passages.length - 1] ?? '';
  const d: Draft = { beforeText, recent, context: lemmasOf(last, lexicon), chosen: [], used: new Set() };

  for (const target of targetsFor(view, source, recent)) {
    if (d.used.size >= PASSAGE.aimWords || d.chosen.length >= PASSAGE.maxSentences) break;
    if (d.used.has(target)) continue;
    let best: { s: SourceSentence; planned: string[]; score: number } | undefined;
    for (const s of source.withLemma(target, PASSAGE.candidatesPerWord)) {
      const planned = acceptable(s, d, view, lexicon);
      if (!planned) continue;
      const score = cohesion(s, planned, d, lexicon);
      if (!best || score > best.score) best = { s, planned, score };
    }
    if (!best) continue;
    add(d, best.s, best.planned, lexicon);
    readOn(d, best.s, view, lexicon, source);
  }
  if (d.chosen.length === 0) addConnected(d, view, lexicon, source, passages.length);
  extend(d, view, lexicon, source);
  if (d.chosen.length < PASSAGE.minSentences) addConnected(d, view, lexicon, source, passages.length);
  const text = inReadingOrder(d.chosen)
    .map((s) => s.text)
    .join(' ');
  return markPlanned(text, (w) => lexicon.lemmaOf(w), view.isPlanned).text;
}

/** Sentences of one article in the article's order, articles in the order they were first picked. */
function inReadingOrder(chosen: SourceSentence[]): SourceSentence[] {
  const groupOf = (s: SourceSentence, i: number) => (s.position < 0 ? `#${i}` : s.origin);
  const first = new Map<string, number>();
  chosen.forEach((s, i) => {
    if (!first.has(groupOf(s, i))) first.set(groupOf(s, i), i);
  });
  return chosen
    .map((s, i) => ({ s, group: first.get(groupOf(s, i))! }))
    .sort((x, y) => x.group - y.group || x.s.position - y.s.position)
    .map((x) => x.s);
}

/** One more sentence: one sharing a word with what is written so far, else the opening of some article. */
function addConnected(d: Draft, view: LearnerView, lexicon: Lexicon, source: SentenceSource, skip: number) {
  const cues = [...d.context].sort((a, b) => (lexicon.rank(b) ?? 0) - (lexicon.rank(a) ?? 0));
  for (const cue of cues.slice(0, 10)) {
    for (const s of source.withLemma(cue, PASSAGE.candidatesPerWord)) {
      const planned = acceptable(s, d, view, lexicon);
      if (planned) return add(d, s, planned, lexicon);
    }
  }
  for (let round = 0; round < 20 && d.chosen.length === 0; round++) {
    for (const s of source.opening(PASSAGE.maxSentences, skip + round)) {
      const planned = acceptable(s, d, view, lexicon);
      if (planned) return add(d, s, planned, lexicon);
    }
  }
}

/** Up to the minimum length with the sentences that follow the picks in their articles. */
function extend(d: Draft, view: LearnerView, lexicon: Lexicon, source: SentenceSource) {
  for (let i = 0; i < d.chosen.length && d.chosen.length < PASSAGE.minSentences; i++) {
    let next = source.following(d.chosen[i]);
    while (next && d.chosen.length < PASSAGE.minSentences) {
      const planned = acceptable(next, d, view, lexicon);
      if (!planned) break;
      d.chosen.splice(i + 1, 0, next);
      planned.forEach((w) => d.used.add(w));
      i++;
      next = source.following(next);
    }
  }
}
