/*
 * Checks how capitalised words of a text are told apart from words to learn, first on single words
 * and short texts, then through the article profile and the extraction of words around a tap. One
 * small lexicon and one learner view without any word states are shared by the tests and only
 * read. The two rules written as character loops, `startsSentence` and `isTitleCase`, are compared
 * with slower reference versions defined here, on chosen cases and then on thousands of texts from
 * a seeded generator. A change to either rule therefore has to be made in its reference too.
 */
import { profileArticle } from './article_profile';
import { CONTEXT_WINDOW, extractWords } from './extract';
import { isLetterOrAbbreviation, isTitleCase, namesIn, startsSentence } from './names';
import { learnerView } from './planning';
import { COMMON, smallLexicon } from '../test_support/test_lexicon';
import { tokenize } from './tokens';

// rare words that are also names, and rare words that are also pieces of longer ones (har|vest, mead|ow)
const RARE = [
  'harvest',
  'meadow',
  'orchard',
  'lantern',
  'vest',
  'mead',
  'harry',
  'twain',
  'milo',
  'gnu',
  'neigh',
  'fo',
  // WordNet's lemmas that are names only, and rare words that are also names
  'samuel',
  'canadian',
  'bulwer-lytton',
  'sherlock',
  'random',
  'coon',
  'wasp',
  'hereinafter',
];
/**
 * 'apple' stands right after COMMON, and the second argument counts COMMON plus that one word, so
 * the limit falls between 'apple' and RARE. Inserting a word before RARE without raising the count
 * would shift it.
 */
const lexicon = smallLexicon([...COMMON, 'apple', ...RARE], COMMON.length + 1);
const view = learnerView(new Map(), lexicon, new Date('2024-03-10T00:00:00Z'));

// "FORTUNE's" passes because the possessive is dropped first, leaving capitals only. "WASPs" needs
// the plural pattern, two or more capitals and then an s, which "Is" misses with its single
// capital.
test.each([
  ['b', true],
  ['I', true],
  ['GNU', true],
  ["FORTUNE's", true],
  ['TV', true],
  ['WASPs', true],
  ['TVs', true],
  ['Is', false],
  ['Harry', false],
  ['meadow', false],
  ["'orchard'", false],
])('%p is a letter or an abbreviation: %p', (word, expected) => {
  expect(isLetterOrAbbreviation(word)).toBe(expected);
});

describe('names', () => {
  // Harry opens the text, where a capital proves little, but "on Harry's vest" puts the same form
  // inside a sentence, where a rare word counts as a name once its 's is gone.
  const text =
    'Harry walked to the orchard with Twain. A grain called Milo grew, said the Apple man. Meadow grass grew by the ' +
    'lantern. Lantern light fell on Harry\'s vest, and he said, "Thistle tea is best."';

  test('are found by the tagger and the rule, never a word that merely starts a sentence', () => {
    const names = namesIn(text, lexicon);
    // The match allows further names, since "Apple" is a common word inside a sentence and its
    // fate rests with the tagger.
    expect([...names].sort()).toEqual(expect.arrayContaining(['Harry', 'Milo', 'Twain']));
    for (const word of ['Meadow', 'Lantern', 'The', 'Thistle']) expect(names.has(word)).toBe(false);
  });

  // "Shakespeare" follows the full stop of "Wm." and so counts as a sentence start, where only
  // `isPlainName` can accept it. "Ernest" would reduce to the rare "erne" if forms in -est were
  // not excluded, and "Sherlock" is accepted through its neighbour "Holmes".
  test.each([
    [
      'an attribution',
      'A light wife doth make a heavy husband.\n\t\t-- Samuel Beckett',
      ['Samuel', 'Beckett'],
    ],
    ['after an initial', 'To be or not to be.\n\t\t-- Wm. Shakespeare, "Hamlet"', ['Shakespeare']],
    ['a nationality', 'Dating a Canadian.\n-- Canadian novelist Robertson Davies', ['Canadian']],
    ['a quoted name', 'He said to Harry:\n\t"Ernest, the rich are different."', ['Ernest']],
    ['a hyphened name', 'It won the cat.\n\t-- 1986 Bulwer-Lytton contest', ['Bulwer-Lytton']],
    ['a rare word before a name', 'Consider the furniture!\n\t\t-- Sherlock Holmes', ['Sherlock', 'Holmes']],
  ])('a name wherever it stands: %s', (_name, text, expected) => {
    expect([...namesIn(text, lexicon)]).toEqual(expect.arrayContaining(expected));
  });

  // "Garden" stands next to "Samuel" but is common, so its neighbour is never consulted. "Harvest"
  // is rare, so it is, but "Moon" is itself a lower-case word and proves nothing.
  test.each([
    ['a plural', 'Wasps flew over the orchard.'],
    ['a bracketed start', 'Free software.  (Hereinafter, the orchard is free.)'],
    ['a common word before a name', 'To be is to do.\n\t\t-- Garden Samuel spoke.'],
    ['a rare word before a lower-case word', 'Harvest Moon rose over the meadow.'],
  ])('a sentence-start word English writes in lower case is no name: %s', (_name, text) => {
    const names = namesIn(text, lexicon);
    for (const word of ['Wasps', 'Hereinafter', 'Garden', 'Harvest']) expect(names.has(word)).toBe(false);
  });

  test('a term capitalised as defined that the text also writes in lower case is no name', () => {
    // "Orchard" is rare and stands inside a sentence, so it is first collected as a name; the
    // closing pass then meets "orchard" and deletes the capitalised form.
    const licence = 'You may copy the Orchard under these terms. An orchard is any work that grows here.';
    expect(namesIn(licence, lexicon).has('Orchard')).toBe(false);
  });

  test('are no lemmas of the article: planned words, coverage and ranking skip them', () => {
    const profile = profileArticle('Harry And The Lantern', text, lexicon);
    expect(profile.names).toEqual(expect.arrayContaining(['Harry', 'Milo', 'Twain']));
    expect(Object.keys(profile.lemmas)).toEqual(
      expect.arrayContaining(['lantern', 'meadow', 'orchard', 'vest']),
    );
    // Names keep their capital in `names`, whereas lemmas are keyed in lower case, hence the
    // lower-case lookups here.
    for (const name of ['harry', 'milo', 'twain']) expect(profile.lemmas[name]).toBeUndefined();
  });
});

/** The reader's context of the word at [s, e) of a marked text: its window, the word bracketed, marks removed. */
function contextOf(text: string, s: number, e: number): string {
  // Near the start of the text `a` stops at 0, and the part of the window not used before the word
  // goes to what follows it, because the end is counted from `a`.
  const a = Math.max(0, s - CONTEXT_WINDOW.before);
  const end = Math.min(a + CONTEXT_WINDOW.length, text.length);
  const after = end < e ? '' : text.slice(e, end);
  // Marks are removed only after the cut, so the result can be shorter than the window, and a mark
  // that was itself cut, such as "m>", stays in as a fragment.
  return `${text.slice(a, s)}[${text.slice(s, e)}]${after}`.replace(/<\/?em>/g, '');
}

describe('extraction at the window edges', () => {
  const filler = (n: number) => Array.from({ length: n }, (_, i) => COMMON[i % COMMON.length]).join(' ');

  // The first four cases come in pairs that differ mainly in the amount of filler: with much of it
  // the outermost word may have been cut and must be dropped, with little the text really began or
  // ended there. A leftover piece of a mark beside "vest" or "mead" shows that the word itself is
  // whole.
  test.each([
    ['a cut first word', `vest ${filler(20)} [cat] by the orchard`, ['orchard']],
    ['a first word where the text began', `vest ${filler(5)} [cat] by the orchard`, ['orchard', 'vest']],
    ['a cut last word', `${filler(3)} [cat] the orchard ${filler(30)} mead`, ['orchard']],
    ['a last word where the text ended', `${filler(3)} [cat] the orchard mead`, ['orchard', 'mead']],
    [
      'a cut inside a mark before the first word',
      `m>vest ${filler(20)} [cat] by the orchard`,
      ['orchard', 'vest'],
    ],
    [
      'a cut inside a mark after the last word',
      `${filler(3)} [cat] the orchard ${filler(30)} mead</e`,
      ['orchard', 'mead'],
    ],
    // 86 code units before the word, 104 with the marks the reader removed from vest and meadow
    ['a short lead that held marks', `vest ${filler(15)} meadow [cat] the orchard`, ['meadow', 'orchard']],
    [
      'names, letters and abbreviations',
      `${filler(2)} [cat] met Harry, Twain and a GNU by b in the orchard`,
      ['orchard'],
    ],
    [
      'names at a sentence start and in an attribution',
      `${filler(2)} [cat] the orchard.\n\t\t-- Samuel Beckett\nSamuel went.\nCanadian lantern`,
      ['lantern', 'orchard'],
    ],
    [
      'rare words next to names in a title-case text',
      `${filler(2)} by James Random Hacker.\n\n  <signature of Ty Coon>, 1 April 1990\n  Ty Coon, President [of] Vice`,
      [],
    ],
    [
      'brackets of the text itself',
      `ike ${filler(5)} [...] ${filler(9)} ${filler(9)} [cat] the orchard`,
      ['orchard'],
    ],
  ])('%s', (_name, task, expected) => {
    // Both sides are sorted, so the order in which words are extracted is not tested.
    expect(extractWords(task, view, lexicon).sort()).toEqual([...expected].sort());
  });

  test('taps anywhere in a marked text never give a piece of a word', () => {
    const words = ['harvest', 'meadow', 'orchard', 'lantern', 'neighbour', 'fox', 'often'];
    // Every third position takes one of the seven longer words. As 3 and 7 share no factor, all
    // seven come up in turn: indexes 0, 3, 6, 2, 5, 1, 4.
    const plain = Array.from({ length: 120 }, (_, i) =>
      i % 3 === 0 ? words[i % words.length] : COMMON[i % COMMON.length],
    ).join(' ');
    const marked = plain.replace(/\b(harvest|meadow|orchard)\b/g, '<em>$1</em>');
    const whole = new Set(plain.split(' ').map((w) => lexicon.lemmaOf(w)));
    for (const m of marked.matchAll(/(<em>)?([a-zA-Z-']+)(<\/em>)?/g)) {
      // The match may include an opening mark, so its length is added to make `s` point at the
      // word itself.
      const s = m.index + (m[1]?.length ?? 0);
      for (const lemma of extractWords(contextOf(marked, s, s + m[2].length), view, lexicon, 10)) {
        expect(whole.has(lemma)).toBe(true);
      }
    }
  });
});

// the whole rule, word by word: three in four of the longer words inside sentences are capitalised
const titleCaseByEveryWord = (text: string) => {
  // Sentence starts are left out because they carry a capital in any text. Unlike `isTitleCase`,
  // this version never stops early, which makes it a check on that shortcut.
  const words = tokenize(text).filter((t) => t.text.length > 3 && !startsSentence(text, t.start));
  return words.length >= 2 && words.filter((t) => /^[A-Z]/.test(t.text)).length >= 0.75 * words.length;
};
const prose = 'the garden was quiet when they walked along the narrow path near the river. ';

// In the exact case 6 of 8 counted words are capitalised, which is just enough; in the next, 5 of
// 7 fall short of 5.25. With prose first, ten lower-case words are outweighed by 47 capitalised
// ones, so an early stop there would give the wrong answer.
test.each([
  ['a headline', 'How Seven Gardens Changed Their City Forever'],
  ['prose', prose.repeat(8)],
  ['prose, then a long list of capitalised names', prose + 'Harvest Meadow Orchard Lantern '.repeat(12)],
  ['a list of names, then prose', 'Harvest Meadow Orchard Lantern '.repeat(12) + prose.repeat(3)],
  ['three in four exactly', 'We saw Green Lane Bridge Road Home Fast then walked'],
  ['just under three in four', 'so Alpha Bravo Charlie delta echo Foxtrot Golf'],
  ['short words and sentence starts only', 'The cat. Dogs ran. Then Mice.'],
  ['empty', ''],
])('title case answers as the rule over every word (%s)', (_name, text) => {
  expect(isTitleCase(text)).toBe(titleCaseByEveryWord(text));
});

// the rule as patterns over the 40 characters before the word
const startsSentenceByPattern = (text: string, start: number) => {
  const lead = text.slice(Math.max(0, start - 40), start);
  // Tested before the stripping below, which would remove the quote and leave the comma of "she
  // said," as the last character, and a comma ends no sentence.
  if (/["“]\s*$/.test(lead)) return true;
  const before = lead.replace(/["'“‘([ \t*_-]+$/, '');
  // An empty rest means that only quotes, blanks and the like were seen within 40 characters. That
  // is why "Done." followed by 40 spaces still gives a sentence start although its full stop is
  // out of reach.
  return before === '' || /[.!?:;…\n\r]$/.test(before);
};

test.each([
  ['the first word', 'Garden paths', 0],
  ['after a full stop', 'It rained. Garden paths', 11],
  ['inside a sentence', 'It rained on Garden paths', 13],
  ['quoted speech after a comma', 'she said, "Good night."', 11],
  ['a curly quote and blanks', 'she said, “  Good night', 13],
  ['a bracket and dash after a colon', 'Note: (-- Samuel', 10],
  ['a full stop beyond 40 characters', `Done.${' '.repeat(40)}Garden`, 45],
  ['a full stop just within 40 characters', `Done.${' '.repeat(39)}Garden`, 44],
  ['no-break space after a quote', 'said "\u00a0Good', 7],
  ['past the end of the text', 'It rained.', 12],
])('a word starts a sentence as the patterns say (%s)', (_name, text, start) => {
  expect(startsSentence(text, start)).toBe(startsSentenceByPattern(text, start));
});

test('a word starts a sentence as the patterns say, over generated texts', () => {
  // The no-break space, em space and vertical tab are blanks after a quote but are not skipped on
  // the way back to a sentence end, so mixing them in tells the two steps apart.
  const alphabet = [
    'a',
    'B',
    '.',
    '!',
    '?',
    ':',
    ';',
    '…',
    '\n',
    '\r',
    '"',
    "'",
    '“',
    '‘',
    '(',
    '[',
    ' ',
    '\t',
    '*',
    '_',
    '-',
    '\u00a0',
    '\u2003',
    '\v',
    ',',
    '”',
  ];
  let seed = 7;
  // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned, so results lie from 0
  // up to but not including 1. Seed 7 becomes 3429651764, about 0.7985, which gives the first text
  // 47 characters. The fixed seed repeats the same texts on each run.
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const differing: string[] = [];
  for (let n = 0; n < 4000; n++) {
    const length = Math.floor(random() * 60);
    const text = Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    // Reaches up to `length + 1`, one past the end of the text, so the capping of `start` is
    // exercised as well.
    const start = Math.floor(random() * (length + 2));
    if (startsSentence(text, start) !== startsSentenceByPattern(text, start))
      differing.push(JSON.stringify([text, start]));
  }
  expect(differing).toEqual([]);
});

test('title case answers as the rule over every word, over generated texts', () => {
  // words long and short, capitalised or not, touching digits and underscores, around sentence ends
  const pieces = ['Garden', 'the', 'Harvest', 'cat', 'meadow', "Don't", 'well-kept', 'NASA', 'I', 'x9', '_'];
  // The blank is listed three times to be drawn more often. A hyphen or apostrophe fuses two
  // pieces into one word, and a 3 touches the words beside it, which keeps them from being
  // counted.
  const gaps = [' ', ' ', ' ', '. ', '\n', '"', '-', "'", '3', ', '];
  let seed = 11;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const differing: string[] = [];
  for (let n = 0; n < 3000; n++) {
    const words = Math.floor(random() * 30);
    // mostly capitalised texts, where the answer is not settled early
    const capitals = random();
    const text = Array.from({ length: words }, () => {
      const word = pick(pieces);
      return (random() < capitals ? word.charAt(0).toUpperCase() + word.slice(1) : word) + pick(gaps);
    }).join('');
    if (isTitleCase(text) !== titleCaseByEveryWord(text)) differing.push(JSON.stringify(text));
  }
  expect(differing).toEqual([]);
});
