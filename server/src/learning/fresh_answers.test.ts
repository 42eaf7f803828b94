/*
 * Checks that what a model keeps for a learner never outlives a change to that learner's words or
 * to the articles. One service and its database serve all the tests, and most changes go through
 * the HTTP routes, as an app would make them. The first group compares the marked words of one
 * article before and after a single change. The second walks one learner through a series of steps
 * and compares the long-running model with a newly made one after each, so the order of its steps
 * matters.
 */
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { compiledTextsOf } from '../articles/hits';
import { compileText, markSpans } from '../articles/highlight';
import { decode, startModelService, type TestService } from '../test_support/service';
import type { ModelLearning } from './learning_service';

let s: TestService;
let learning: ModelLearning;
let freshModel: () => ModelLearning;
beforeAll(async () => {
  ({ service: s, learning, freshModel } = await startModelService());
});
afterAll(() => s.close());

test('once the index is loaded, every article text is compiled before a page asks for it', async () => {
  const [{ count }] = await s.rows<{ count: number }>('SELECT count(*) AS count FROM articles');
  expect(await learning.textsWarmed).toBe(Number(count));
  // Two compiled texts per article is the least expected; the map may hold more.
  expect(compiledTextsOf(s.stores.dictionary).size).toBeGreaterThanOrEqual(2 * Number(count));
});

const content = 'The river ran past the old mill, and a lantern shone on the river bank by the thistle.';

test.each([
  // what the learner does, the word, whether it is marked afterwards
  ['meets', 'lantern', false],
  ['bonds', 'river', true],
])('a change of %s right before a recommend shows in that answer', async (route, word, marked) => {
  const token = (await s.learner()).accessToken;
  // A source of its own for each route keeps the other case's article out of the page, so the
  // first hit is the article just written.
  const source = `fresh-${route}`;
  await s.stores.articles.upsertMany(
    [{ slug: source, source, title: 'By the river', content }],
    s.clock.now(),
  );
  const markedWords = async () => {
    const answer = await s.as(token, { url: `/api/v1/articles?source=${source}&page=0&size=10` });
    expect(answer.statusCode).toBe(200);
    const [hit] = answer.json().searchHits;
    // The field may be absent when nothing is marked, which then reads as no marked words.
    const text: string = hit.highlightFields.content?.[0] ?? '';
    return [...text.matchAll(/<em>([^<]*)<\/em>/g)].map((m) => m[1].toLowerCase());
  };
  // twice: the learner's view, ranking and marks are made and kept before the change
  const before = await markedWords();
  expect(await markedWords()).toEqual(before);
  // Thistle is the control: it must be marked from the start, so the later comparison of the other
  // words is not between two empty lists.
  expect(before).toEqual(expect.arrayContaining(['thistle']));
  // The word has to start in the opposite state, or the change would prove nothing: lantern starts
  // marked and loses it, river starts unmarked and gains it.
  expect(before.includes(word)).toBe(!marked);
  const meaningId = decode<WordDto>((await s.as(token, { url: `/api/v1/words/${word}` })).body, WordDto)
    .meanings!.first!.id;
  const post = await s.as(token, {
    method: 'POST',
    url: `/api/v1/${route}`,
    payload: { meaningId, quality: 1 },
  });
  expect(post.statusCode).toBe(200);
  const after = await markedWords();
  expect(after.includes(word)).toBe(marked);
  // Filtering by word drops every occurrence (river stands twice in the text); the remaining marks
  // must be the same and in the same order.
  expect(after.filter((w) => w !== word)).toEqual(before.filter((w) => w !== word));
});

describe('what is kept for a learner answers as a model that kept nothing', () => {
  const texts = [
    'A lantern by the river, and a thistle in the meadow where the river bends.',
    'The river ran past the mill; the miller had bread and candles by the door.',
    'A thistle, a lantern and an orchard of cider apples beyond the river bank.',
    'The garden had a gate, a path and a bench, and children played there every day.',
    'Candles and lanterns hung in the orchard while the harvest came in from the meadow.',
  ];
  const source = 'kept-alike';
  // Fixed, because the step that moves the clock logs in again as the same learner.
  const phone = '13800138777';
  let token: string;
  let userId: number;
  beforeAll(async () => {
    await s.stores.articles.upsertMany(
      texts.map((content, i) => ({ slug: `${source}-${i}`, source, title: `Walk ${i}`, content })),
      s.clock.now(),
    );
    token = (await s.learner(phone)).accessToken;
    // Relies on the learner created just above having the highest user id, so no other user may be
    // created in between.
    const [me] = await s.rows<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1');
    userId = Number(me.id);
  });

  // The last two pages overlap on purpose: over the five texts of this source they cover positions
  // 0 to 2 and 2 to 4, so a shift in the ranking shows at the seam.
  const queries = [
    { source: '', offset: 0, limit: 10 },
    { source: '', offset: 10, limit: 10 },
    { source, offset: 0, limit: 3 },
    { source, offset: 2, limit: 3 },
  ];
  const entryIdOf = (w: string) => s.stores.dictionary.entryIdOf(w);
  /** per query the hits in order, the total, and the marks of every hit's title and text */
  const answers = async (model: ModelLearning) => {
    // The marks are worked out here from the model's planned entries, so a stale planned set shows
    // up as different spans even when the ranking agrees.
    const planned = await model.plannedEntryIds(userId);
    return Promise.all(
      queries.map(async (q) => {
        const { rows, total } = await model.recommend({ userId, excludedIds: [], ...q });
        const marks = rows.map((r) =>
          [r.title, r.content].map((text) => markSpans(compileText(text, entryIdOf), planned)),
        );
        return { ids: rows.map((r) => r.id), total, marks };
      }),
    );
  };
  // Meaning ids are looked up once per word and reused by later steps.
  const meanings = new Map<string, string>();
  const act = async (route: string, word: string, quality: number) => {
    if (!meanings.has(word)) {
      const answer = await s.as(token, { url: `/api/v1/words/${word}` });
      expect(answer.statusCode).toBe(200);
      meanings.set(word, decode<WordDto>(answer.body, WordDto).meanings!.first!.id!);
    }
    const payload = { meaningId: meanings.get(word), quality };
    expect((await s.as(token, { method: 'POST', url: `/api/v1/${route}`, payload })).statusCode).toBe(200);
  };

  // Each row builds on the ones before it, so running one alone tests another history. Lantern,
  // for example, is met in the second and the seventh step; removing its last meet takes away the
  // seventh's and leaves the one with quality 0.6.
  test.each([
    // one step after another, on the same learner: what the learner does, and the word
    ['meets', 'river', 0.8],
    ['meets', 'lantern', 0.6],
    ['meets', 'river', 1],
    ['bonds', 'thistle', 1],
    ['meets', 'candles', 0.2],
    ['a month passes', '', 0],
    ['meets', 'lantern', 1],
    ['bonds', 'orchard', 1],
    ['meets', 'thistle', 0.2],
    ['unbonds', 'thistle', 0],
    ['unbonds', 'orchard', 0],
    ['marks as known', 'meadow', 1],
    ['removes the last meet of', 'lantern', 0],
    ['an article arrives with', 'harvest', 0],
    ['meets', 'harvest', 0.4],
  ])('after %s %s', async (route, word, quality) => {
    // asked before the step: the learner's view, ranking and marks are made and kept
    await answers(learning);
    if (route === 'unbonds') {
      const url = `/api/v1/bonds?wordId=${word}`;
      expect((await s.as(token, { method: 'DELETE', url })).statusCode).toBe(200);
    } else if (route === 'marks as known') {
      const payload = { wordIds: [word, 'cider'] };
      const batch = await s.as(token, { method: 'POST', url: '/api/v1/meets/batch', payload });
      expect(batch.statusCode).toBe(200);
    } else if (route === 'removes the last meet of') {
      // Deletes the row directly in the database, with no meets or bonds route involved, so the
      // model has to notice the change from the data. RETURNING gives one row per deletion, which
      // proves below that a meet was really there to remove.
      const removed = await s.rows(
        `DELETE FROM meets WHERE id = (SELECT max(m.id) FROM meets m JOIN entries e ON e.id = m.entry_id
          WHERE m.user_id = ${userId} AND e.lemma = '${word}') RETURNING id`,
      );
      expect(removed).toHaveLength(1);
    } else if (route === 'an article arrives with') {
      // Holds words from earlier steps besides its own, so its place in the ranking depends on the
      // history built up so far.
      const content = `The ${word} came in from the meadow past the lantern and the thistle by the river.`;
      const late = { slug: `${source}-new`, source, title: 'Late', content };
      await s.stores.articles.upsertMany([late], s.clock.now());
    } else if (route === 'a month passes') {
      // Thirty days in milliseconds. The steps that follow use a token issued after the jump.
      s.clock.advance(30 * 86_400_000);
      const login = await s.app.inject({
        url: `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent('correct horse')}`,
      });
      token = login.json().accessToken;
    } else await act(route, word, quality);
    // The kept model has already answered these queries before the step, while the other is made
    // anew here; hits in order, totals and mark positions must all agree.
    expect(await answers(learning)).toEqual(await answers(freshModel()));
  });
});
