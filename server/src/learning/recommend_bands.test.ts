import { profileText } from './article_profile';
import { buildCorpusIndex, type CorpusIndex, type IndexedArticle } from './corpus_index';
import { learnerView, plannedAlike } from './planning';
import { recommendArticles } from './recommend';
import { rankedAlike, recommendByBands } from './recommend_bands';
import { COMMON, RARE, smallLexicon, testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
const now = new Date('2024-03-10T00:00:00Z');
const DAY = 86_400_000;
const sources = ['Quora', 'Bedtime'];

function prng(seed: number) {
  let s = seed;
  return () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32;
}

/** Texts of common words with a varying share of rare ones, so articles spread over many bands. */
function articles(n: number, seed: number): IndexedArticle[] {
  const random = prng(seed);
  return Array.from({ length: n }, (_, i) => {
    const rareShare = random() * 0.15;
    const words = Array.from({ length: 20 + Math.floor(random() * 80) }, () =>
      random() < rareShare
        ? RARE[Math.floor(random() * RARE.length)]
        : COMMON[Math.floor(random() * COMMON.length)],
    );
    return { id: String(i + 1), source: sources[i % 2], profile: profileText(words.join(' '), lexicon) };
  });
}

const views = {
  new: learnerView(new Map(), lexicon, now),
  'knows some rare words, some common ones due': learnerView(
    new Map([
      ['apple', now.getTime() + DAY],
      ['orchard', now.getTime() + DAY],
      ['cat', now.getTime() - DAY],
      ['garden', now.getTime() - DAY],
    ]),
    lexicon,
    now,
  ),
};

/** The same articles put in one by one with replacements and removals on the way, as writes do. */
function builtByWrites(list: IndexedArticle[]): CorpusIndex {
  const index = buildCorpusIndex([], lexicon);
  const stale = articles(list.length, 99);
  list.forEach((a, i) => {
    index.put(stale[i].id === a.id ? { ...stale[i], id: a.id } : stale[i]);
    if (i % 3 === 0) index.remove(a.id);
  });
  for (const a of list) index.put(a);
  index.put({ id: 'gone', source: 'Quora', profile: profileText('apple cider', lexicon) });
  index.remove('gone');
  return index;
}

describe('ranking from coverage bands', () => {
  const list = articles(150, 7);
  const fresh = buildCorpusIndex(list, lexicon);
  const written = builtByWrites(list);

  test.each(Object.entries(views))(
    'on a corpus smaller than its candidates it is the full ranking (%s)',
    (_who, view) => {
      for (const options of [
        { limit: 10 },
        { limit: 10, source: 'Bedtime' },
        { limit: 5, offset: 7, excluded: ['3', '4', '12'], read: new Set(['1', '9']) },
      ]) {
        const full = recommendArticles(fresh, view, lexicon, options);
        expect(recommendByBands(fresh, view, lexicon, options)).toEqual(full);
        // an index kept up by writes ranks as one built at once
        expect(recommendByBands(written, view, lexicon, options)).toEqual(full);
        expect(recommendArticles(written, view, lexicon, options)).toEqual(full);
      }
    },
  );

  test('kept candidates follow exclusions and a changed index', () => {
    const index = buildCorpusIndex(articles(40, 3), lexicon);
    const view = views.new;
    const first = recommendByBands(index, view, lexicon, { limit: 10, learnerKey: 'k' });
    const excluded = first.page.map((f) => f.id);
    const next = recommendByBands(index, view, lexicon, { limit: 10, excluded, learnerKey: 'k' });
    expect(next).toEqual(recommendArticles(index, view, lexicon, { limit: 10, excluded }));
    index.put({
      id: 'best',
      source: 'Quora',
      profile: profileText(`${'cat '.repeat(48)} apple orchard`, lexicon),
    });
    expect(recommendByBands(index, view, lexicon, { limit: 10, learnerKey: 'k' })).toEqual(
      recommendArticles(index, view, lexicon, { limit: 10 }),
    );
  });

  test('every live article sits in exactly one band of its source and of all', () => {
    const inBands = (source: string) =>
      written
        .bandsOf(source)
        .bands.flat()
        .sort((a, b) => a - b);
    expect(inBands('')).toEqual(written.positionsOf(''));
    expect(inBands('Quora')).toEqual(written.positionsOf('Quora'));
    expect(written.bandsOf('').count).toBe(list.length);
  });
});

describe('views alike in every planned word', () => {
  // many rare words, each in few articles: which ones come next decides which articles are candidates
  const letter = (k: number) => String.fromCharCode(97 + k);
  const rare = Array.from({ length: 40 }, (_, i) => `zo${letter(Math.floor(i / 26))}${letter(i % 26)}`);
  const wide = smallLexicon([...COMMON, ...rare], COMMON.length);
  const random = prng(11);
  const corpus = buildCorpusIndex(
    Array.from({ length: 1200 }, (_, i) => {
      const words = Array.from({ length: 60 }, () => COMMON[Math.floor(random() * COMMON.length)]);
      // one or two rare words in most articles, the last rare words in a few
      words.push(rare[Math.floor(random() ** 0.3 * rare.length)]);
      if (i % 3 === 0) words.push(rare[Math.floor(random() * rare.length)]);
      return { id: String(i + 1), source: 'Quora', profile: profileText(words.join(' '), wide) };
    }),
    wide,
  );
  const fresh = learnerView(new Map(), wide, now);
  // a bond of a rare word never met: planned as before, but now the first word to learn
  const bonded = learnerView(new Map([[rare[39], now.getTime()]]), wide, now);

  test('rank alike only while they draw the same candidates', () => {
    expect(plannedAlike(fresh, bonded, wide)).toBe(true);
    expect(rankedAlike(corpus, fresh, fresh)).toBe(true);
    expect(rankedAlike(corpus, fresh, bonded)).toBe(false);
    // a common word met: its articles hold no next planned word, so the kept candidates serve
    const metCommon = learnerView(new Map([['cat', now.getTime() + DAY]]), wide, now);
    expect(plannedAlike(fresh, metCommon, wide)).toBe(true);
    expect(rankedAlike(corpus, fresh, metCommon)).toBe(true);
    recommendByBands(corpus, fresh, wide, { limit: 10, learnerKey: 'alike' });
    expect(recommendByBands(corpus, metCommon, wide, { limit: 10, learnerKey: 'alike' })).toEqual(
      recommendByBands(corpus, metCommon, wide, { limit: 10 }),
    );
  });

  test('stop ranking alike once an article comes to hold a word one of them plans next', () => {
    const index = buildCorpusIndex(
      Array.from({ length: 30 }, (_, i) => ({
        id: String(i + 1),
        source: 'Quora',
        profile: profileText(`${COMMON.slice(0, 6).join(' ')} ${rare[i % 10]}`, wide),
      })),
      wide,
    );
    // a rare word no article holds yet, bonded: planned, but no candidate comes of it
    const waiting = learnerView(new Map([[rare[30], now.getTime()]]), wide, now);
    expect(rankedAlike(index, fresh, waiting)).toBe(true);
    index.put({ id: 'new', source: 'Quora', profile: profileText(`the cat and ${rare[30]}`, wide) });
    expect(rankedAlike(index, fresh, waiting)).toBe(false);
  });
});
