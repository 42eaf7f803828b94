/*
 * Checks the two sentence filters on single examples, then builds passages from small in-memory
 * sources to see that only text fit to read comes through. The passages are compared, marks
 * removed, with the sentences of the source text, so both the choice of sentences and their order
 * are covered.
 */
import { generatePassage } from './generate';
import { isFullSentence, isReadableSentence } from './passage_quality';
import { learnerView } from './planning';
import { memorySentenceSource, splitSentences } from './sentences';
import { testLexicon } from '../test_support/test_lexicon';

// The rejected rows fail for different reasons: "Tall trees." has fewer than four words, "Section
// b" holds a stray letter, and the row of numbers has only 7 letters among 24 visible characters.
test.each([
  ['The old orchard stood behind the house.', true],
  ['"Where is the lantern?" asked the child.', true],
  ['The expansion of (a+b)^2 is a^2 + 2ab + b^2.', false],
  ['FORTUNE PROVIDES QUESTIONS FOR THE GREAT ANSWERS.', false],
  ['1. Definitions', false],
  ['- Apples, pears and plums.', false],
  ['Chapter One', false],
  ['See https://example.org/orchard for the whole harvest.', false],
  ['It is 12 345 678 and 90 123 456.', false],
  ['and then the harvest came', false],
  ['Tall trees.', false],
  ['Section b of the harvest rules applies here.', false],
])('%p reads as prose: %p', (sentence, expected) => {
  expect(isReadableSentence(sentence)).toBe(expected);
});

// The rejected examples are readable and have at least six words, so only the word classes from
// the tagger can turn them down.
test.each([
  ['She carried a lantern through the rain.', true],
  ['The children picked every apple in the orchard.', true],
  ['A cup of hot cider by the fire.', false],
  ['Tread the females in the spring meadow.', false],
  ['In the orchard under the old apple tree.', false],
])('the example %p is a whole sentence: %p', (sentence, expected) => {
  expect(isFullSentence(sentence)).toBe(expected);
});

describe('passages from a corpus with formulas, lists and headings', () => {
  const lexicon = testLexicon();
  const now = new Date('2024-03-10T00:00:00Z');
  // Only 'story' holds readable sentences; the formula, headings and list items of the others must
  // not appear in a passage.
  const articles = [
    {
      id: 'maths',
      content: 'THE ORCHARD THEOREM\nThe expansion of (a+b)^2 gives the harvest.\n1. Apple\n2. Cider',
    },
    {
      id: 'story',
      content:
        'The old orchard stood behind the house.\nEvery tree gave an apple to the child who read\nthere in the ' +
        'morning. In autumn the harvest filled the garden.',
    },
    { id: 'lists', content: 'Lantern\n- meadow\n- thistle\n* blossom' },
  ];
  const source = memorySentenceSource(articles, ['a cup of cider', 'tread the thistle'], lexicon);
  const story = splitSentences(articles[1].content);

  test('a hard-wrapped sentence is one sentence', () => {
    expect(story[1]).toBe('Every tree gave an apple to the child who read there in the morning.');
  });

  test('every passage is a run of consecutive sentences of one text, with a planned word marked', () => {
    let before = '';
    const passages: string[] = [];
    for (let i = 0; i < 4; i++) {
      const passage = generatePassage(before, learnerView(new Map(), lexicon, now), lexicon, source);
      passages.push(passage);
      // Each passage is added without its marks, so the next call sees the text as read so far.
      before += '\n' + passage.replace(/<\/?em>/g, '');
    }
    const marked = passages.filter((p) => p.includes('<em>'));
    expect(marked.length).toBeGreaterThan(0);
    // The sentences are joined by single blanks, so a passage that skipped or reordered one would
    // not be found. Empty passages are left out because they would match trivially.
    for (const p of passages.filter(Boolean)) expect(story.join(' ')).toContain(p.replace(/<\/?em>/g, ''));
  });

  test('with every word known the passage marks nothing', () => {
    const later = now.getTime() + 86_400_000;
    // Every word of the lexicon gets a time one day after `now`, so none is due yet.
    const knowsAll = learnerView(new Map(testLexicon().byRank.map((w) => [w, later])), lexicon, now);
    const passage = generatePassage('', knowsAll, lexicon, source);
    expect(passage).not.toContain('<em>');
    // An empty passage would satisfy the other two checks, so it is ruled out here.
    expect(passage).not.toBe('');
    expect(story.join(' ')).toContain(passage);
  });
});

test('a passage starts before a sentence that leans on the one before it', () => {
  const lexicon = testLexicon();
  // The second sentence opens with "It", which means nothing without the boat, so the passage has
  // to begin one sentence earlier.
  const content =
    'The child had a small red boat. It sailed past the old orchard. The rain fell on the meadow all day.';
  const source = memorySentenceSource([{ id: 'boat', content }], [], lexicon);
  const passage = generatePassage('', learnerView(new Map(), lexicon, new Date()), lexicon, source);
  expect(passage.replace(/<\/?em>/g, '')).toBe(content);
});
