import { profileText } from './article_profile';
import { buildCorpusIndex, type CorpusIndex, type IndexedArticle } from './corpus_index';
import { learnerView } from './planning';
import { recommendArticles } from './recommend';
import { recommendByBands } from './recommend_bands';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';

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
