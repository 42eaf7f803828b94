/*
 * Runs generatePassage over two short articles and three example phrases held in memory, with a
 * fixed time. The checks strip the marks from a passage, work out its planned words again from the
 * plain text and compare the two, so they don't rely on the generator's own account of what it
 * marked.
 */
import { generatePassage } from './generate';
import { learnerView } from './planning';
import { lemmasOf, memorySentenceSource, splitSentences } from './sentences';
import { testLexicon } from '../test_support/test_lexicon';
import { tokenize } from './tokens';

const lexicon = testLexicon();
const now = new Date('2024-03-10T00:00:00Z');
const articles = [
  {
    id: 'a1',
    content:
      'The old orchard stood behind the house. Every tree gave an apple to the child who read there. ' +
      'In autumn the harvest filled the garden with baskets. The cider was made on a cold day.',
  },
  {
    id: 'a2',
    content:
      'A lantern hung by the door of the house. The dog slept in the meadow under the sun. ' +
      'Rain fell on the thistle and on the blossom. The cat sat in the garden all day.',
  },
];
/**
 * Written without capital or full stop; the checks below expect them as whole sentences, such as
 * "A cup of cider."
 */
const examples = [
  'the blossom opened in the sun',
  'she carried a lantern through the rain',
  'a cup of cider',
];
const source = memorySentenceSource(articles, examples, lexicon);
/**
 * An empty map means no word has been met, so none is due and the planned words are all new ones.
 */
const fresh = learnerView(new Map(), lexicon, now);

/** Planned lemmas of a passage, and whether every occurrence of one is inside the marks. */
function plannedWords(passage: string, view = fresh) {
  const plain = passage.replace(/<\/?em>/g, '');
  const planned = [...lemmasOf(plain, lexicon)].filter(view.isPlanned);
  // Compared as lemmas, so a marked inflected form counts for its planned word.
  const marked = [...passage.matchAll(/<em>([a-zA-Z'-]+)<\/em>/g)].map((m) => lexicon.lemmaOf(m[1]));
  const occurrences = tokenize(plain).filter((t) => planned.includes(lexicon.lemmaOf(t.text) ?? ''));
  return {
    plain,
    planned,
    markedCount: marked.length,
    occurrences: occurrences.length,
    markedSet: new Set(marked),
  };
}

describe('generated passages', () => {
  test('use 2 to 4 planned words, all marked, in 2 to 5 existing sentences', () => {
    const passage = generatePassage('', fresh, lexicon, source);
    const { plain, planned, markedCount, occurrences, markedSet } = plannedWords(passage);
    expect(planned.length).toBeGreaterThanOrEqual(2);
    expect(planned.length).toBeLessThanOrEqual(4);
    // The count catches a repeated word marked only once; the sets below catch a mark on the wrong
    // word. Neither check would do alone.
    expect(markedCount).toBe(occurrences);
    expect([...markedSet].sort()).toEqual([...planned].sort());
    const known = [...articles.flatMap((a) => splitSentences(a.content)), 'The blossom opened in the sun.'];
    const sentences = splitSentences(plain);
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(5);
    for (const s of sentences)
      expect(known.join(' ') + ' She carried a lantern through the rain. A cup of cider.').toContain(s);
  });

  test('two consecutive passages do not repeat their planned words', () => {
    const first = generatePassage('', fresh, lexicon, source);
    // The line break makes the first passage a passage of its own in the text so far, whose
    // planned words are then barred from the next.
    const before = '\n' + first.replace(/<\/?em>/g, '');
    const second = generatePassage(before, fresh, lexicon, source);
    const a = plannedWords(first).planned;
    const b = plannedWords(second).planned;
    // Without this, a fallback passage with no planned words would pass the next check trivially.
    expect(b.length).toBeGreaterThan(0);
    expect(b.filter((w) => a.includes(w))).toEqual([]);
  });

  test('due words come first', () => {
    // Due one second before `now`, so meadow heads the target list and each window holding it
    // scores 2 points more.
    const view = learnerView(new Map([['meadow', now.getTime() - 1000]]), lexicon, now);
    const passage = generatePassage('', view, lexicon, source);
    expect(passage).toContain('<em>meadow</em>');
  });

  test('a learner with nothing planned gets a passage without marks', () => {
    const later = now.getTime() + 86_400_000;
    // Every word is met and due only a day later, which leaves nothing to plan and forces the
    // plain passage.
    const knowsAll = learnerView(new Map(lexicon.byRank.map((w) => [w, later])), lexicon, now);
    const passage = generatePassage('The cat sat in the garden all day.', knowsAll, lexicon, source);
    expect(passage).not.toContain('<em>');
    expect(splitSentences(passage).length).toBeGreaterThanOrEqual(1);
  });
});
