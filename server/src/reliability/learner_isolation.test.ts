/*
 * Checks that one learner's records neither show up in another learner's answers nor change
 * through another learner's writes. The setup fills the first learner's account through the
 * writing routes themselves and keeps the resulting ids. The reading tests compare a second
 * learner with a blank one, and the last test compares the first learner's own answers before and
 * after foreign writes. After the setup, nothing writes as the first learner, so the tests can
 * share those records.
 */
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';
import { LEARNER_ROUTES, filled, queryString } from '../test_support/route_table';

let s: TestService;
let ids: { meaning: string; article: string };
let first: string;
const firstRecords: string[] = [];
beforeAll(async () => {
  s = await startTestService();
  first = (await s.learner()).accessToken;
  const word = (await s.as(first, { url: '/api/v1/words/run' })).json();
  const hits = (await s.as(first, { url: '/api/v1/articles?source=&page=0&size=10' })).json();
  ids = { meaning: String(word.meanings[0].id), article: String(hits.searchHits[0].id) };
  // The first learner's records: a bond, meets, a reading, all on the words and article every route uses.
  for (const route of LEARNER_ROUTES.filter((r) => r.method !== 'GET' && r.method !== 'DELETE')) {
    // DELETE routes are left out above because they could remove the very records this loop
    // creates.
    expect((await send(route, first)).statusCode).toBe(200);
  }
  const meets = (await s.as(first, { url: '/api/v1/meets?wordId=run' })).json() as { id: string }[];
  const bonds = (await s.as(first, { url: '/api/v1/bonds?page=0&size=20' })).json() as { id: string }[];
  // Without these two checks, an empty setup would let the isolation tests pass with nothing to
  // leak.
  expect(meets.length).toBeGreaterThan(0);
  expect(bonds.length).toBe(1);
  firstRecords.push(...meets.map((m) => m.id), ...bonds.map((b) => b.id));
});
afterAll(() => s.close());

function send(route: (typeof LEARNER_ROUTES)[number], token: string) {
  const r = filled(route, ids);
  return s.as(token, {
    method: r.method,
    url: r.path + queryString(r.query),
    ...(r.body ? { payload: r.body } : {}),
  });
}

const READS = LEARNER_ROUTES.filter((r) => r.method === 'GET').map(
  (r) => [`${r.method} ${r.path}`, r] as const,
);

test.each(READS)(
  '%s with another learner’s token answers as for a learner with no records',
  async (_name, route) => {
    const second = (await s.learner()).accessToken;
    // A learner with no records gives the expected answer, so no route needs an expected body
    // written out by hand.
    const fresh = (await s.learner()).accessToken;
    const theirs = await send(route, second);
    const blank = await send(route, fresh);
    expect(theirs.statusCode).toBe(200);
    // Comparing whole bodies also catches a leak without an id, such as a count or a changed
    // order.
    expect(theirs.body).toBe(blank.body);
    for (const id of firstRecords) expect(theirs.body).not.toContain(`"id":"${id}"`);
    // The route does show the first learner's records to the first learner.
    if (route.learnerData) expect((await send(route, first)).body).not.toBe(blank.body);
  },
);

test('another learner’s writes never touch the first learner’s records', async () => {
  const second = (await s.learner()).accessToken;
  const before = await Promise.all(READS.map(([, r]) => send(r, first)));
  // DELETE is included this time. The second learner deletes by the same word and article as the
  // first one's records, so a delete that ignored the owner would change the bodies below.
  for (const route of LEARNER_ROUTES.filter((r) => r.method !== 'GET')) {
    expect((await send(route, second)).statusCode).toBe(200);
  }
  const after = await Promise.all(READS.map(([, r]) => send(r, first)));
  expect(after.map((a) => a.body)).toEqual(before.map((b) => b.body));
});
