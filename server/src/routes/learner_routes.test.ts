/*
 * Exercises bonds, meets and generated sentences through the running service, as a learner's app
 * would. A bond is a word the learner keeps, a meet is a rated encounter, and several tests check
 * that making one does not create the other. The shared learner gathers data as the tests run, so
 * tests that count or page through whole lists register a new one. Meaning ids and the article id
 * are fetched from the service itself instead of being written down here.
 */
import { GetBondsDto } from '../../../tavu_api/src/model/get_bonds_dto';
import { MeetDto } from '../../../tavu_api/src/model/meet_dto';
import { SearchHitsArticle } from '../../../tavu_api/src/model/search_hits_article';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { plainLearning } from '../test_support/plain_learning';
import { decode, decodeList, startTestService, type TestService } from '../test_support/service';

let s: TestService;
let token: string;
let articleId: string;
beforeAll(async () => {
  s = await startTestService({}, { learning: plainLearning });
  token = (await s.learner()).accessToken;
  // One recommended article supplies a real id for the tests below; if the source gave none, this
  // hook would fail before the first test.
  const page = await s.as(token, {
    url: '/api/v1/articles?excludedArticleIds=&source=Bedtime&page=0&size=1',
  });
  articleId = decode<SearchHitsArticle>(page.body, SearchHitsArticle).searchHits!.first!.content!.id!;
});
afterAll(() => s.close());

/**
 * Takes the first meaning of the word's entry, which is also the one the batch route is expected
 * to pick.
 */
const meaningOf = async (word: string, as = token) =>
  decode<WordDto>((await s.as(as, { url: `/api/v1/words/${word}` })).body, WordDto).meanings!.first!.id!;
const post = (url: string, payload: object, as = token) => s.as(as, { method: 'POST', url, payload });
/**
 * Reads one page of 20, so it shows the whole list only while a learner has no more than 20 bonds.
 */
const bondsOf = async (as = token) =>
  decodeList<GetBondsDto>((await s.as(as, { url: '/api/v1/bonds?page=0&size=20' })).body, GetBondsDto);
/**
 * Returns the raw JSON beside the decoded objects, because the exact text of createdTime can be
 * checked only before decoding.
 */
const meetsOf = async (word: string, as = token) => {
  const answer = await s.as(as, { url: `/api/v1/meets?wordId=${word}` });
  expect(answer.statusCode).toBe(200);
  return {
    json: answer.json() as { createdTime: string }[],
    dtos: decodeList<MeetDto>(answer.body, MeetDto),
  };
};

describe('bonds', () => {
  test('bonding is idempotent, records no encounter, and lists the word with a strength', async () => {
    const meaningId = await meaningOf('river');
    // The same bond is posted twice and both must answer 200; the filter below then finds one row,
    // not two.
    for (let i = 0; i < 2; i++)
      expect((await post('/api/v1/bonds', { meaningId, articleId, quality: 1 })).statusCode).toBe(200);
    const bonds = await bondsOf();
    expect(bonds.filter((b) => b.word!.id === 'river')).toHaveLength(1);
    const river = bonds.find((b) => b.word!.id === 'river')!;
    // a bond is no rating: a word bonded and never rated has no meet and a new card's strength
    expect(river.strength).toBe(0);
    expect((await meetsOf('river')).dtos).toHaveLength(0);
  });

  test('removing by the word as tapped removes the bond of its entry', async () => {
    await post('/api/v1/bonds', {
      meaningId: await meaningOf('dream'),
      articleId: '[generated]',
      quality: 1,
    });
    // The bond was made through "dream" and is removed through "dreaming", so the route has to
    // resolve an inflected form to its entry before deleting.
    expect((await s.as(token, { method: 'DELETE', url: '/api/v1/bonds?wordId=dreaming' })).statusCode).toBe(
      200,
    );
    expect((await bondsOf()).map((b) => b.word!.id)).not.toContain('dream');
    // A word the dictionary does not know gives 404 instead of a silent success.
    expect((await s.as(token, { method: 'DELETE', url: '/api/v1/bonds?wordId=qwzxv' })).statusCode).toBe(404);
  });

  test('pages newest first', async () => {
    // A new learner keeps bonds from earlier tests from shifting the pages.
    const learner = (await s.learner()).accessToken;
    for (const w of ['apple', 'bread', 'cheese'])
      await post('/api/v1/bonds', { meaningId: await meaningOf(w, learner) }, learner);
    const second = decodeList<GetBondsDto>(
      (await s.as(learner, { url: '/api/v1/bonds?page=1&size=2' })).body,
      GetBondsDto,
    );
    // Newest first, the order is cheese, bread, apple, so size 2 leaves apple alone on page 1. The
    // test clock is not moved between the posts, so the order has to hold without a time gap.
    expect(second.map((b) => b.word!.id)).toEqual(['apple']);
  });

  // A well-formed id that matches nothing gives 404, while a missing field or a value out of range
  // gives 400.
  test.each([
    ['an unknown meaning', { meaningId: '999999999' }, 404],
    ['an unknown article', { meaningId: '1', articleId: '999999' }, 404],
    ['no meaning', { articleId: '' }, 400],
    ['a quality above 1', { meaningId: '1', quality: 1.5 }, 400],
  ])('%s is refused', async (_name, body, status) => {
    expect((await post('/api/v1/bonds', body)).statusCode).toBe(status);
  });
});

describe('meets', () => {
  test('records an encounter with its meaning and article, createdTime in UTC with Z', async () => {
    const meaningId = await meaningOf('candle');
    expect((await post('/api/v1/meets', { meaningId, articleId, quality: 0.6 })).statusCode).toBe(200);
    // One minute apart, so the two meets have different times and their order is certain.
    s.clock.advance(60_000);
    expect(
      (await post('/api/v1/meets', { meaningId, articleId: '[generated]', quality: 0.8 })).statusCode,
    ).toBe(200);
    // Asked for as "candles" although both were recorded through the meaning of "candle", so the
    // lookup goes by entry and not by spelling.
    const { json, dtos } = await meetsOf('candles');
    // The list runs oldest first: the first meet was recorded 60,000 ms before the clock's present
    // time, the second at it.
    expect(json.map((m) => m.createdTime)).toEqual([
      new Date(s.clock.t - 60_000).toISOString(),
      new Date(s.clock.t).toISOString(),
    ]);
    expect(json[0].createdTime).toMatch(/Z$/);
    expect(dtos.map((m) => m.quality)).toEqual([0.6, 0.8]);
    expect(dtos[0].meaning!.definition).toMatch(/^n\. /);
    expect(dtos[0].article!.title).toBeTruthy();
    // "[generated]" is accepted in place of an article id but names no article, so the field is
    // absent from the answer.
    expect(dtos[1].article).toBeUndefined();
  });

  // The bounds are 0 and 1, so the cases sit just outside them at -0.1 and 1.01; text and a
  // missing value must be reported under the same field name.
  test.each([
    ['quality below 0', { quality: -0.1 }],
    ['quality above 1', { quality: 1.01 }],
    ['quality as text', { quality: 'high' }],
    ['no quality', {}],
  ])('%s gives 400 naming the field', async (_name, extra) => {
    const answer = await post('/api/v1/meets', { meaningId: '1', articleId: '', ...extra });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().validationErrors).toHaveProperty('quality');
  });

  // The bodies are written as text because JSON.stringify turns Infinity into null. JSON.parse
  // reads 1e309, which is beyond the largest double of about 1.8e308, as Infinity, and that must
  // be refused and not stored.
  test.each(['{"meaningId":"1","quality":1e309}', '{"meaningId":"1","quality":-1e309}'])(
    'the overflowing body %s gives 400',
    async (payload) => {
      const answer = await s.as(token, {
        method: 'POST',
        url: '/api/v1/meets',
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.statusCode).toBe(400);
    },
  );

  // The same overflow through a query string: 1e309 becomes Infinity as a number, and an infinite
  // page or size would make no usable offset or limit.
  test.each(['page', 'size'])('the overflowing query %s=1e309 gives 400 naming the field', async (field) => {
    const answer = await s.as(token, { url: `/api/v1/bonds?${field}=1e309` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ validationErrors: { [field]: ['must be a whole number within range'] } });
  });

  test('a batch meets every known word once at quality 1 with its first meaning, skipping unknown ones', async () => {
    const learner = (await s.learner()).accessToken;
    // "lanterns" and "foxes" resolve to the entries lantern and fox, while "qwzxv" is unknown; it
    // must not fail the batch or stop the word after it.
    const answer = await post(
      '/api/v1/meets/batch',
      { articleId: '', wordIds: ['lanterns', 'qwzxv', 'foxes'] },
      learner,
    );
    expect(answer.statusCode).toBe(200);
    const [fox] = (await meetsOf('fox', learner)).dtos;
    expect(fox.quality).toBe(1);
    expect(fox.meaning!.id).toBe(await meaningOf('fox', learner));
    expect((await meetsOf('lantern', learner)).dtos).toHaveLength(1);
    // An empty list of words is a valid batch that has nothing to record.
    expect(
      (await post('/api/v1/meets/batch', { articleId: articleId, wordIds: [] }, learner)).statusCode,
    ).toBe(200);
  });
});

test('one learner never sees another’s bonds or meets', async () => {
  const a = (await s.learner()).accessToken;
  const b = (await s.learner()).accessToken;
  // The bond carries quality 1 and the meet 0.4, so the last check can tell them apart: a bond
  // that also recorded a meet would add a 1 to the list.
  await post('/api/v1/bonds', { meaningId: await meaningOf('garden', a), quality: 1 }, a);
  await post('/api/v1/meets', { meaningId: await meaningOf('garden', a), quality: 0.4 }, a);
  expect(await bondsOf(b)).toEqual([]);
  expect((await meetsOf('garden', b)).dtos).toEqual([]);
  // the rating, not the bond
  expect((await meetsOf('garden', a)).dtos.map((m) => m.quality)).toEqual([0.4]);
});

test('generated text is plain text with marked words', async () => {
  const answer = await s.as(token, {
    url: '/api/v1/sentences/generated?beforeText=&excludedWordIds=&page=0&size=10',
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  // The body is text and not JSON, so it is matched directly. At least one marked word of letters,
  // hyphens or apostrophes has to be in it.
  expect(answer.body).toMatch(/<em>[a-zA-Z-']+<\/em>/);
});
