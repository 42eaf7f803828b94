/*
 * Checks that odd search words end in a 400 or a normal search, not a server error. The first two
 * tests go through the article search route of one shared service; the last calls searchOrRefuse
 * directly on a small in-memory full-text table.
 */
import Database from 'better-sqlite3';
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';
import { searchOrRefuse } from './search_word';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = (await s.learner()).accessToken;
});
afterAll(() => s.close());

test.each([
  'garden\u0000OR',
  'garden\u0000',
  '\u0000',
  'tab\there',
  'line\nbreak',
  'bell\u0007',
  'del\u007f',
])('a search word with a control character (%j) is 400 in the error shape', async (word) => {
  const answer = await s.as(token, {
    url: `/api/v1/articles/word?wordId=${encodeURIComponent(word)}&page=0&size=10`,
  });
  expect(answer.statusCode).toBe(400);
  expect(answer.json()).toEqual({ validationErrors: { wordId: [expect.any(String)] } });
});

// These hold characters or words that mean something in the full-text query syntax, yet must be
// answered normally.
test.each(['garden OR', 'NEAR(a b)', '"quoted"', 'a*', 'col:umn', '花园'])(
  'an ordinary or odd word (%j) still searches',
  async (word) => {
    const answer = await s.as(token, {
      url: `/api/v1/articles/word?wordId=${encodeURIComponent(word)}&page=0&size=10`,
    });
    expect(answer.statusCode).toBe(200);
  },
);

test('whatever the full-text parser refuses becomes 400; a storage failure stays one', async () => {
  const db = new Database(':memory:');
  db.exec("CREATE VIRTUAL TABLE t USING fts5(body); INSERT INTO t VALUES ('a garden')");
  // The driver throws synchronously; the async wrapper turns that into the rejected promise a real
  // search would give.
  const match = (q: string) => async () => db.prepare('SELECT * FROM t WHERE t MATCH ?').all(q);
  await expect(searchOrRefuse('wordId', match('"unterminated'))).rejects.toMatchObject({
    statusCode: 400,
    field: 'wordId',
  });
  await expect(searchOrRefuse('wordId', match('AND AND'))).rejects.toMatchObject({ statusCode: 400 });
  await expect(searchOrRefuse('wordId', match('garden'))).resolves.toHaveLength(1);
  db.close();
  // A closed database raises an error that is not a SqliteError, so it comes through with its own
  // message instead of becoming 400.
  await expect(searchOrRefuse('wordId', match('garden'))).rejects.toThrow('not open');
});
