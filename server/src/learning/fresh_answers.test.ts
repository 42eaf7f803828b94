import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { compiledTextsOf } from '../articles/hits';
import { decode, startModelService, type TestService } from '../test_support/service';
import type { ModelLearning } from './learning_service';

let s: TestService;
let learning: ModelLearning;
beforeAll(async () => {
  ({ service: s, learning } = await startModelService());
});
afterAll(() => s.close());

test('once the index is loaded, every article text is compiled before a page asks for it', async () => {
  const [{ count }] = await s.rows<{ count: number }>('SELECT count(*) AS count FROM articles');
  expect(await learning.textsWarmed).toBe(Number(count));
  expect(compiledTextsOf(s.stores.dictionary).size).toBeGreaterThanOrEqual(2 * Number(count));
});

const content = 'The river ran past the old mill, and a lantern shone on the river bank by the thistle.';

test.each([
  // what the learner does, the word, whether it is marked afterwards
  ['meets', 'lantern', false],
  ['bonds', 'river', true],
])('a change of %s right before a recommend shows in that answer', async (route, word, marked) => {
  const token = (await s.learner()).accessToken;
  const source = `fresh-${route}`;
  await s.stores.articles.upsertMany(
    [{ slug: source, source, title: 'By the river', content }],
    s.clock.now(),
  );
  const markedWords = async () => {
    const answer = await s.as(token, { url: `/api/v1/articles?source=${source}&page=0&size=10` });
    expect(answer.statusCode).toBe(200);
    const [hit] = answer.json().searchHits;
    const text: string = hit.highlightFields.content?.[0] ?? '';
    return [...text.matchAll(/<em>([^<]*)<\/em>/g)].map((m) => m[1].toLowerCase());
  };
  // twice: the learner's view, ranking and marks are made and kept before the change
  const before = await markedWords();
  expect(await markedWords()).toEqual(before);
  expect(before).toEqual(expect.arrayContaining(['thistle']));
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
  expect(after.filter((w) => w !== word)).toEqual(before.filter((w) => w !== word));
});
