/*
 * Checks the ranking from single scores up to whole pages, on small corpora built in memory. Most
 * tests share one five-article index and a learner with no history, and only read them, so their
 * order does not matter. Paging of read articles, pair counting and sorting are each held against
 * a slower, plainer computation of the same result, on pseudo-random or generated input.
 */
import fc from 'fast-check';
import { profileText } from './article_profile';
import { buildCorpusIndex } from './corpus_index';
import { markPlanned } from './highlight';
import { learnerView } from './planning';
import {
  coverageBucket,
  EMPTY_BUCKET,
  pageOf,
  recommendArticles,
  ScoredList,
  scoredPositions,
  scorer,
} from './recommend';
import { testLexicon } from '../test_support/test_lexicon';

const lexicon = testLexicon();
const now = new Date('2024-03-10T00:00:00Z');

/** A text of `size` words: common filler with the given rare words spread in. */
function text(size: number, rare: string[]): string {
  const filler = ['the', 'cat', 'walks', 'in', 'a', 'garden', 'with', 'dogs', 'on', 'day'];
  const words = Array.from({ length: size - rare.length }, (_, i) => filler[i % filler.length]);
  // The list grows with each insertion and the place is worked out from its current length: for
  // two rare words among 48 fillers they land at 16 and then at 32. The total comes back to
  // `size`, so one rare word in 50 is exactly 2 %.
  rare.forEach((w, i) => words.splice(Math.floor(((i + 1) * words.length) / (rare.length + 1)), 0, w));
  return words.join(' ') + '.';
}

const articles = [
  { id: 'easy', content: text(50, []) }, // 100 %
  { id: 'near', content: text(50, ['apple']) }, // 98 %
  { id: 'near-more', content: text(50, ['apple', 'cider']) }, // 96 %, two planned words
  {
    id: 'hard',
    content: text(50, ['apple', 'cider', 'orchard', 'harvest', 'meadow', 'thistle', 'blossom', 'lantern']),
  },
  { id: 'empty', content: '' },
];
const index = buildCorpusIndex(
  articles.map((a) => ({ id: a.id, profile: profileText(a.content, lexicon) })),
  lexicon,
);
const ids = (fits: { page: { id: string }[] }) => fits.page.map((f) => f.id);
const fresh = learnerView(new Map(), lexicon, now);

describe('recommendation', () => {
  test('prefers the article nearest the coverage target, then more planned words', () => {
    // near-more (96 %) and near (98 %) both lie in the target band, so planned words decide, 2
    // against 1. easy is 2 points above the band (bucket 3), hard at 84 % is 11 below (bucket 12),
    // and empty takes EMPTY_BUCKET.
    const { page: fits, total } = recommendArticles(index, fresh, lexicon, { limit: 10 });
    expect(ids({ page: fits })).toEqual(['near-more', 'near', 'easy', 'hard', 'empty']);
    expect(total).toBe(5);
    expect(fits[1].coverage).toBeCloseTo(0.98);
    expect(fits[0].planned).toBe(2);
  });

  test('honours exclusions, candidates and paging, and puts read articles after unread ones', () => {
    // Three identical texts score the same, so only "read" and then position can order them.
    const twins = buildCorpusIndex(
      ['a', 'b', 'c'].map((id) => ({ id, profile: profileText(text(50, ['apple']), lexicon) })),
      lexicon,
    );
    const read = new Set(['a']);
    expect(ids(recommendArticles(twins, fresh, lexicon, { limit: 10, read }))).toEqual(['b', 'c', 'a']);
    const some = recommendArticles(index, fresh, lexicon, {
      limit: 10,
      candidates: ['near', 'easy', 'hard'],
    });
    expect(ids(some)).toEqual(['near', 'easy', 'hard']);
    // Exclusion comes before paging: near-more, easy, hard and empty remain, and offset 1 skips
    // near-more.
    const noNearMore = recommendArticles(index, fresh, lexicon, { limit: 2, offset: 1, excluded: ['near'] });
    expect(ids(noNearMore)).toEqual(['easy', 'hard']);
  });

  // the order read articles take: "read" as the last key of a sort of all, as the ranking defines it
  test.each([
    ['few scores, many read', 3, 0.6, 0, 10],
    ['few scores, a deep page', 3, 0.3, 20, 10],
    ['many scores, few read', 40, 0.1, 0, 10],
    ['one score for all', 1, 0.5, 5, 30],
    ['every one read', 5, 1, 0, 10],
  ])('read articles go after the unread ones of their score: %s', (_, scores, readShare, offset, limit) => {
    // The articles are all alike because the index only lends its ids here; the scores are made up
    // below.
    const many = buildCorpusIndex(
      Array.from({ length: 60 }, (_, k) => ({ id: `a${k}`, profile: profileText(text(20, []), lexicon) })),
      lexicon,
    );
    let seed = scores * 7919 + offset;
    // A multiplicative generator, repeatable for each case. The seed must not be 0, or it would
    // stay 0; `scores` is at least 1, so it starts at 7919 or more.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Bases are even, as `baseOf` gives them: a read article at 4 + 1 still comes before an unread
    // one at 6.
    const sorted = Array.from({ length: 60 }, (_, i) => ({
      i,
      base: 2 * Math.floor(random() * scores),
    })).sort((a, b) => a.base - b.base || a.i - b.i);
    // Only positions and bases are filled in; the figures stay 0, as the checks below look at ids
    // and "read" alone.
    const scored = new ScoredList(sorted.length);
    sorted.forEach(({ i, base }, k) => {
      scored.positions[k] = i;
      scored.bases[k] = base;
    });
    const read = new Set(many.ids.filter(() => random() < readShare));
    const isRead = (i: number) => Number(read.has(many.ids[i]));
    const expected = [...sorted]
      .sort((a, b) => a.base + isRead(a.i) - (b.base + isRead(b.i)) || a.i - b.i)
      .slice(offset, offset + limit)
      .map((s) => many.ids[s.i]);
    const page = pageOf(many, scored, { read, offset, limit });
    expect(page.map((f) => f.id)).toEqual(expected);
    expect(page.map((f) => f.read)).toEqual(expected.map((id) => read.has(id)));
  });

  test("follows the learner's own memory: known rare words count as known, due common words as unknown", () => {
    const day = 86_400_000;
    // A time after `now` makes a word known, one before it makes it due.
    const view = learnerView(
      new Map([
        ['apple', now.getTime() + day],
        ['cider', now.getTime() + day],
        ['cat', now.getTime() - day],
      ]),
      lexicon,
      now,
    );
    const fits = recommendArticles(index, view, lexicon, { limit: 10 }).page;
    const near = fits.find((f) => f.id === 'near')!;
    // apple now known; "cat" (5 of 49 filler words) now due
    expect(near.coverage).toBeCloseTo(45 / 50);
    // One planned word to begin with (apple), less apple, plus cat. cider is not in this text and
    // changes nothing.
    expect(near.planned).toBe(1);
  });

  // Both edges of the band count as inside. 0.9 lies 5 points below, but 0.95 - 0.9 comes out
  // slightly under 0.05 in floating point; without the small amount added before rounding down,
  // the result would be 5 instead of 6.
  test.each([
    [0.97, 50, 0],
    [0.95, 50, 0],
    [0.99, 50, 2],
    [0.9, 50, 6],
    [1, 0, EMPTY_BUCKET],
  ])('coverage %p of %p words is %p points off', (coverage, tokens, bucket) => {
    expect(coverageBucket(coverage, tokens)).toBe(bucket);
  });

  test('counts two positions side by side as it counts each alone, whatever their lengths and deltas', () => {
    // lists of 5, 6, 7, 13 and 0 lemmas (and a position with itself): either list ends first, both end
    // together, one is empty
    expect(new Set(index.ids.map((_, i) => index.to.at(i) - index.from.at(i))).size).toBeGreaterThan(2);
    const positions = fc.integer({ min: 0, max: index.ids.length - 1 });
    // One delta per lemma of the index, including combinations no real learner would give, such as
    // -1 for a common word: only the arithmetic is compared.
    const deltas = fc.array(fc.integer({ min: -1, max: 1 }), {
      minLength: index.lemmas.length,
      maxLength: index.lemmas.length,
    });
    fc.assert(
      fc.property(deltas, positions, positions, (values, i, j) => {
        const s = scorer(index, Int8Array.from(values));
        s.count(i);
        // Copied out at once, since the next `count` overwrites the same `last` object.
        const alone = [s.last.unknown, s.last.planned];
        s.count(j);
        const second = [s.last.unknown, s.last.planned];
        s.countTwo(i, j);
        expect([s.last.unknown, s.last.planned]).toEqual(alone);
        expect([s.other.unknown, s.other.planned]).toEqual(second);
      }),
      { numRuns: 300 },
    );
  });

  test('orders by score, ties by position, whatever the deltas and the order positions come in', () => {
    const deltas = fc.array(fc.integer({ min: -1, max: 1 }), {
      minLength: index.lemmas.length,
      maxLength: index.lemmas.length,
    });
    // Distinct positions in random order: the sort keeps one place per position, so a repeated one
    // would not keep its own entry. Odd and even lengths both occur, which covers the pairs as
    // well as the single position left at the end.
    const order = fc.shuffledSubarray(
      index.ids.map((_, i) => i),
      { minLength: 1 },
    );
    fc.assert(
      fc.property(deltas, order, (values, positions) => {
        const dense = Int8Array.from(values);
        const scored = scoredPositions(index, positions, dense);
        const s = scorer(index, dense);
        const expected = positions
          .map((i) => {
            // Has to run before the next line, which reads `last`; the spread there copies the
            // figures before the following position replaces them.
            s.count(i);
            return { i, base: s.baseOf(i, s.last.unknown, s.last.planned), ...s.last };
          })
          .sort((a, b) => a.base - b.base || a.i - b.i);
        expect(
          Array.from(scored.positions, (i, k) => [i, scored.bases[k], scored.unknown[k], scored.planned[k]]),
        ).toEqual(expected.map((e) => [e.i, e.base, e.unknown, e.planned]));
      }),
      { numRuns: 200 },
    );
  });

  test('marks planned words in the highlight as written', () => {
    // A possessive is marked whole but listed by its lemma, quotes stay outside the mark, and
    // apple, met twice, is listed once. cat is common and not planned for this learner, so it
    // stays plain.
    const { text: marked, marked: words } = markPlanned(
      "An Apple's 'Cider' and an apple by the cat.",
      (w) => lexicon.lemmaOf(w),
      fresh.isPlanned,
    );
    expect(marked).toBe("An <em>Apple's</em> '<em>Cider</em>' and an <em>apple</em> by the cat.");
    expect(words).toEqual(['apple', 'cider']);
  });
});
