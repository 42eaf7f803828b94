/*
 * Renders pages whose texts carry lemma ids instead of finished flags through a `RenderPool`, and
 * compares the answers with ones made by asking the planned set about each entry. A learner's
 * meets become a planned set, which `byLemmas` turns into a page with deltas; `askedOneByOne`
 * takes the same page down the other path. The corpus index, the entry lemmas and the compiled
 * texts are shared by both tests, and the first test adds a text to the index halfway, so the
 * order of its steps matters.
 */
import { buildCorpusIndex } from '../learning/corpus_index';
import { EntryLemmas, type EntryLemma, plannedEntries } from '../learning/planned_entries';
import { learnerView } from '../learning/planning';
import type { PlannedEntries } from '../learning_seams';
import { COMMON, RARE, testLexicon } from '../test_support/test_lexicon';
import { type CompiledText, compileText } from './highlight';
import { type PageHit, type PagePlan, type TextMarks, pageAnswer } from './page_answer';
import { RenderPool } from './render_pool';

const lexicon = testLexicon();
const now = new Date('2024-03-10T00:00:00Z');
const DAY = 86_400_000;
// entry ids by word, 1 up; "of" has an entry without a lemma
const words = [...COMMON, ...RARE, 'the', 'of', 'x'];
/**
 * Lower-cased before the look-up, so "Lantern" and "lantern" share an id; a word outside the list
 * has none.
 */
const entryIdOf = (w: string) => {
  const at = words.indexOf(w.toLowerCase());
  return at < 0 ? undefined : at + 1;
};
/**
 * Undoes `entryIdOf`: id 1 is `words[0]`. An entry without a lemma, or with one of a single letter
 * such as "x", is not rare whatever the lexicon says.
 */
const entryOf = (id: number): EntryLemma => {
  const lemma = words[id - 1] === 'of' ? null : words[id - 1];
  return { lemma, rare: lemma !== null && lemma.length > 1 && lexicon.isRare(lemma) };
};

// the index holds none of meadow, lantern and thistle when the learners' deltas are first taken
const index = buildCorpusIndex(
  [
    { id: 'a', profile: { tokens: 9, lemmas: { cat: 3, apple: 2, orchard: 2, garden: 2 } } },
    { id: 'b', profile: { tokens: 6, lemmas: { dog: 2, cider: 2, harvest: 2 } } },
  ],
  lexicon,
);
const lemmas = new EntryLemmas(index, entryOf);
let keys = 0;
/**
 * `met` gives a time per lemma: one before `now` makes it due, a later one leaves it known until
 * then. Each call takes a new key, so no two planned sets made here share one.
 */
const plannedFor = (met: Record<string, number>) =>
  plannedEntries(
    learnerView(new Map(Object.entries(met)), lexicon, now),
    `k${++keys}`,
    lemmas,
    lexicon,
    entryOf,
  );

const compiled = new Map<string, CompiledText>();
const compiledOf = (text: string) => {
  if (!compiled.has(text)) compiled.set(text, compileText(text, entryIdOf));
  return compiled.get(text)!;
};
const texts: Record<number, [string, string]> = {
  1: ['The apple orchard', 'A cat in the garden of apple trees; the cider of the orchard. x marks it.'],
  2: ['Dogs', 'The dog and the harvest, the dog and the cider, rain and sun of the day.'],
  3: ['A meadow', 'Lantern light on the meadow; a thistle by the water of the meadow.'],
  4: ['Of books', 'A child reads a book by the lantern of the house, apple in hand.'],
};

/** The page as the request thread plans it: each text by its lemma ids, the learner's deltas beside. */
const byLemmas = (planned: PlannedEntries, ids: number[]): PagePlan => {
  const by = planned.byLemmas!();
  const marks = (text: string): TextMarks => {
    const c = compiledOf(text);
    // The spread brings `lemmas` and `asked`; it is `lemmas` by which `isLemmaText` picks this
    // text out in `readyMarks`.
    return { compiled: c, ...by.of(c.entries) };
  };
  const hits = ids.map((id): PageHit => ({
    id,
    score: id / 2,
    title: texts[id][0],
    content: texts[id][1],
    titleSpans: marks(texts[id][0]),
    contentSpans: marks(texts[id][1]),
  }));
  return { hits, total: ids.length, totalIsLowerBound: false, deltas: by.deltas };
};

/** The same page's answer with every entry asked of the planned set one by one. */
const askedOneByOne = (planned: PlannedEntries, plan: PagePlan) => {
  // Flags set here, one per entry place, keep `flagsByLemmas` out of the expected answer;
  // otherwise both sides could share the same error.
  const flagged = (m: TextMarks): TextMarks => {
    if (!('lemmas' in m)) throw new Error('a page marked by lemmas was expected');
    return { compiled: m.compiled, on: Uint8Array.from(m.compiled.entries, (e) => (planned.has(e) ? 1 : 0)) };
  };
  const hits = plan.hits.map((h) => ({
    ...h,
    titleSpans: flagged(h.titleSpans),
    contentSpans: flagged(h.contentSpans),
  }));
  return JSON.stringify(pageAnswer({ hits, total: plan.total, totalIsLowerBound: false }));
};

const rendered = async (pool: RenderPool, plan: PagePlan) =>
  (await pool.render(plan, undefined)).body.toString('utf8');

test('flags made on the thread from lemma ids and deltas mark as the planned set asked entry by entry', async () => {
  const one = new RenderPool(1);
  try {
    const fresh = plannedFor({});
    const first = byLemmas(fresh, [1, 2]);
    const before = askedOneByOne(fresh, first);
    expect(await rendered(one, first)).toBe(before);
    expect(await rendered(one, first)).toBe(JSON.stringify(pageAnswer(first)));
    // Counts add up over renders: the first sends articles 1 and 2, the second finds both held.
    expect(one.articleCounts()).toEqual({ sent: 2, reused: 2 });

    // after meets: apple known until tomorrow, cider and garden due; the thread holds the texts and their
    // lemma ids, so only the new deltas travel
    const met = plannedFor({
      apple: now.getTime() + DAY,
      cider: now.getTime() - DAY,
      garden: now.getTime() - DAY,
    });
    const after = byLemmas(met, [1, 2]);
    const answer = await rendered(one, after);
    expect(answer).not.toBe(before);
    expect(answer).toBe(askedOneByOne(met, after));
    expect(answer).toContain('<em>garden</em>');
    expect(one.articleCounts()).toEqual({ sent: 2, reused: 4 });

    // deltas taken before lemmas of a new text get their ids: those entries are asked of the view
    const lantern = plannedFor({ lantern: now.getTime() - DAY, thistle: now.getTime() + DAY });
    // The deltas reach as far as the lemmas the index has now; `put` adds three more, which lie
    // past that reach.
    expect(byLemmas(lantern, [1]).deltas!.lemmas).toBe(index.lemmas.length);
    index.put({ id: 'c', profile: { tokens: 4, lemmas: { meadow: 2, lantern: 1, thistle: 1 } } });
    const late = byLemmas(lantern, [3, 4, 1]);
    // Shows that some entries really are past the deltas; without that the comparison below would
    // not test them.
    expect(
      late.hits.flatMap((h) => ('asked' in h.contentSpans ? h.contentSpans.asked : [])).length,
    ).toBeGreaterThan(0);
    const lateAnswer = await rendered(one, late);
    expect(lateAnswer).toBe(askedOneByOne(lantern, late));
    expect(lateAnswer).toContain('<em>Lantern</em>');
    expect(lateAnswer).not.toContain('<em>thistle</em>');
    expect(one.rendered).toEqual({ threads: 4, here: 0 });
  } finally {
    await one.close();
  }
});

test('a text held with flags only, and an article the thread dropped, are sent again with their lemma ids', async () => {
  // room for about two of these articles per thread
  const tight = new RenderPool(1, 32, 600);
  try {
    const planned = plannedFor({ dog: now.getTime() - DAY });
    // held first as flags made here, with no lemma ids
    const flags = byLemmas(planned, [2]);
    const flagged = JSON.parse(askedOneByOne(planned, flags));
    // Without lemma ids the page needs no deltas, as `readyMarks` asks for them only when a text
    // is marked by its lemmas. The title's flags are all 0, so the comparison below is of the
    // content alone.
    const asFlags = {
      ...flags,
      deltas: undefined,
      hits: flags.hits.map((h) => ({
        ...h,
        titleSpans: { compiled: compiledOf(h.title), on: new Uint8Array(compiledOf(h.title).entries.length) },
        contentSpans: {
          compiled: compiledOf(h.content),
          on: Uint8Array.from(compiledOf(h.content).entries, (e) => (planned.has(e) ? 1 : 0)),
        },
      })),
    };
    expect(JSON.parse(await rendered(tight, asFlags)).searchHits[0].highlightFields.content).toEqual(
      flagged.searchHits[0].highlightFields.content,
    );
    expect(await rendered(tight, flags)).toBe(askedOneByOne(planned, flags));
    // The copy held from the first render has no lemma ids to make flags from, so article 2 is
    // sent a second time and nothing counts as reused.
    expect(tight.articleCounts()).toEqual({ sent: 2, reused: 0 });
    const pages = [[1, 2], [3, 4], [2, 1], [4], [1, 3]];
    for (const ids of pages) {
      const plan = byLemmas(planned, ids);
      expect(await rendered(tight, plan)).toBe(askedOneByOne(planned, plan));
    }
    // If nothing were dropped, the pages would add just 1, 3 and 4 to the 2 sent before, 5 in all;
    // more than 6 means that dropped articles were sent again.
    expect(tight.articleCounts().sent).toBeGreaterThan(6);
    expect(tight.rendered.here).toBe(0);
  } finally {
    await tight.close();
  }
});
