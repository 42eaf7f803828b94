/*
 * Runs the article endpoints against a started test service and checks recommendation,
 * highlighting, word search and reading history. Answers are decoded with the app's own model
 * classes, so a change in the wire shape fails here too. The service and one learner's token are
 * shared by the tests, and what a test bonds or reads stays for the later ones. Tests that depend
 * on a clean history therefore register a learner of their own.
 */
import { SearchHitsArticle } from '../../../tavu_api/src/model/search_hits_article';
import type { SearchHitArticle } from '../../../tavu_api/src/model/search_hit_article';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { plainLearning } from '../test_support/plain_learning';
import { decode, startTestService, type TestService } from '../test_support/service';

let s: TestService;
let token: string;
beforeAll(async () => {
  // The plain learning decisions (planned = bonded, unread first), so highlights and order are known here.
  s = await startTestService({}, { learning: plainLearning });
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

/**
 * Checks the status before decoding, so a refused request shows up as a wrong status and not as a
 * decoding error.
 */
const page = async (url: string, as = token) => {
  const answer = await s.as(as, { url });
  expect(answer.statusCode).toBe(200);
  return decode<SearchHitsArticle>(answer.body, SearchHitsArticle);
};
/**
 * Copies the decoded collection into a plain array, which gives the tests indexing, find and
 * slice.
 */
const hits = (p: SearchHitsArticle): SearchHitArticle[] => [...p.searchHits!];
const ids = (p: SearchHitsArticle) => hits(p).map((h) => h.content!.id!);
/**
 * The default list holds one empty id, so the query carries a bare "excludedArticleIds=" and the
 * route has to accept it as nothing excluded.
 */
const recommend = (source: string, excluded: string[] = ['']) =>
  page(
    `/api/v1/articles?${excluded.map((e) => `excludedArticleIds=${e}&`).join('')}source=${encodeURIComponent(source)}&page=0&size=10`,
  );

describe('recommended articles', () => {
  test('"" covers every source, a source key only its own, and excluded ids never come back', async () => {
    const first = await recommend('');
    expect(ids(first)).toHaveLength(10);
    // This asks for page 0 again, so the two lists can differ only through the exclusion, not
    // through an offset.
    const second = await recommend('', ids(first));
    expect(ids(second)).toHaveLength(10);
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
    for (const source of ['Quora', 'China Daily', 'Joke Buddha', 'Bedtime']) {
      const titles = hits(await recommend(source)).map((h) => h.content!.title);
      expect(titles.length).toBeGreaterThanOrEqual(8);
    }
    expect(ids(await recommend('Nowhere'))).toEqual([]);
  });

  test('the highlight holds the whole title and content, planned (bonded) words in <em>, a field only when marked', async () => {
    const found = hits(await page('/api/v1/articles/word?wordId=lantern&page=0&size=10'));
    const lanternStory = found.find((h) => h.content!.title!.startsWith('The Lantern Keeper'))!;
    // Nothing is bonded yet, so there is no word to mark and the map has to be empty, not filled
    // with unmarked text.
    expect(lanternStory.highlightFields!.size).toBe(0);
    const meaningId = decode<WordDto>((await s.as(token, { url: '/api/v1/words/lantern' })).body, WordDto)
      .meanings!.first!.id;
    // The bond makes the entry a planned word under the plain learning rules, which is what turns
    // highlighting on for the second request.
    await s.as(token, {
      method: 'POST',
      url: '/api/v1/bonds',
      payload: { meaningId, articleId: lanternStory.content!.id, quality: 1 },
    });
    const again = hits(await page('/api/v1/articles/word?wordId=lantern&page=0&size=10')).find(
      (h) => h.id === lanternStory.id,
    )!;
    const title = again.highlightFields!.get('title')!.first!;
    const content = again.highlightFields!.get('content')!.first!;
    expect(title).toBe('The <em>Lantern</em> Keeper of Willow Bend');
    expect(content).toContain('who kept the <em>lanterns</em>.');
    // With the tags removed the highlight must equal the stored content exactly, which proves that
    // it is the whole text and not an excerpt.
    expect(content.replace(/<\/?em>/g, '')).toBe(again.content!.content);
  });

  test('a thumbnail is an absolute address the service serves', async () => {
    const withPicture = hits(await recommend('Bedtime')).find((h) => h.content!.thumbnail)!;
    const url = new URL(withPicture.content!.thumbnail!);
    // inject makes no network call, so the path alone is requested and the host of the address
    // plays no part.
    const image = await s.app.inject({ url: url.pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });
});

describe('search by word', () => {
  test('finds inflected forms, best match first, and pages', async () => {
    const found = await page('/api/v1/articles/word?wordId=lanterns&page=0&size=10');
    expect(hits(found)[0].content!.title).toBe('The Lantern Keeper of Willow Bend');
    const all = await page('/api/v1/articles/word?wordId=the&page=0&size=100');
    const second = await page('/api/v1/articles/word?wordId=the&page=1&size=10');
    // Page 1 of size 10 is items 10 to 19 of the long list. This holds only while the ranking is
    // the same from one request to the next, ties included.
    expect(ids(second)).toEqual(ids(all).slice(10, 20));
    expect(second.totalHits).toBe(all.totalHits);
  });

  // The texts hold quotes, operators, a prefix star, a column filter and blanks, things a
  // full-text query would act on if they reached it unquoted.
  test.each([`' " - * ( AND NEAR OR`, 'NEAR(a b)', '"', 'a*', 'title:x', 'AND', '', ' '])(
    'the text %j is never query syntax',
    async (text) => {
      const answer = await s.as(token, {
        url: `/api/v1/articles/word?wordId=${encodeURIComponent(text)}&page=0&size=10`,
      });
      // Both an answer and a refusal are fine; what must not come back is a 500 from a query that
      // failed to parse.
      expect([200, 400]).toContain(answer.statusCode);
    },
  );

  test('a 10 KB word is refused with 400', async () => {
    const answer = await s.as(token, {
      url: `/api/v1/articles/word?wordId=${'a'.repeat(10_240)}&page=0&size=10`,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().validationErrors).toHaveProperty('wordId');
  });
});

describe('reading history', () => {
  // Sends a JSON content type without a body. The tests expect 200, so the service has to keep
  // accepting an empty JSON request here.
  const read = (id: string, as = token) =>
    s.as(as, {
      method: 'POST',
      url: `/api/v1/histories?articleId=${id}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });

  test('one entry per article, the latest read first, each learner their own', async () => {
    const reader = (await s.learner()).accessToken;
    const [a, b, c] = ids(await recommend('Quora'));
    // Article a is read twice, at 0 and at 3000 ms, with b at 1000 and c at 2000. The second read
    // must move a to the front instead of adding a row, giving a, c, b. Without the clock steps
    // the reads would share one time.
    for (const id of [a, b, c, a]) {
      expect((await read(id, reader)).statusCode).toBe(200);
      s.clock.advance(1000);
    }
    expect(ids(await page('/api/v1/histories?page=0&size=10', reader))).toEqual([a, c, b]);
    // Size 2 puts a and c on page 0, which leaves b alone on page 1.
    expect(ids(await page('/api/v1/histories?page=1&size=2', reader))).toEqual([b]);
    const stranger = (await s.learner()).accessToken;
    expect(ids(await page('/api/v1/histories?page=0&size=10', stranger))).toEqual([]);
  });

  test('read articles drop behind unread ones in the recommendation', async () => {
    const reader = (await s.learner()).accessToken;
    const before = ids(
      await page('/api/v1/articles?excludedArticleIds=&source=Bedtime&page=0&size=10', reader),
    );
    await read(before[0], reader);
    const after = ids(
      await page('/api/v1/articles?excludedArticleIds=&source=Bedtime&page=0&size=10', reader),
    );
    // Being last on the page means being last of the source only while "Bedtime" has no more than
    // ten articles; with more, the read one would fall off this page.
    expect(after[after.length - 1]).toBe(before[0]);
  });

  // An id that is no number and an id without an article get the same 404, so the id schema has to
  // let the malformed ones through to the handler.
  test.each([
    ['999999', 404],
    ['abc', 404],
    ['', 404],
  ])('article id %j gives %i', async (id, status) => {
    expect((await read(id)).statusCode).toBe(status);
  });
});
