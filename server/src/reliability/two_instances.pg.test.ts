/*
 * Checks that two service instances behave as one towards a learner: what is written, rotated or
 * counted through one must show through the other. The tests share the pair of instances and its
 * clock, which they move forward to cross time limits without waiting. Each test registers a phone
 * of its own, so tokens, failed logins and bonds of one test don't reach the next, though the
 * advanced clock does.
 */
import { type Instances, startInstances } from '../test_support/pg_instances';

let two: Instances;
beforeAll(async () => {
  two = await startInstances(2);
});
// `two` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => two?.close());

/**
 * Counted up for each registration, because a phone can be registered only once.
 */
let phones = 13_877_000_000;
const json = { 'content-type': 'application/json' };

/**
 * Registers and logs in with a fresh phone. Each request asks for its own base URL, so the login
 * need not reach the instance that took the registration.
 */
async function learner(): Promise<{ accessToken: string; refreshToken: string }> {
  const phone = String(phones++);
  const password = 'two instances';
  expect(
    (
      await fetch(`${two.next()}/api/v1/users`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ phone, password }),
      })
    ).status,
  ).toBe(200);
  const login = await fetch(
    `${two.next()}/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`,
  );
  expect(login.status).toBe(200);
  return login.json();
}

/**
 * The refresh token travels in the body and the access token as bearer; the two must belong to the
 * same learner.
 */
const refreshAt = (base: string, refreshToken: string, bearer: string) =>
  fetch(`${base}/api/v1/tokens/refresh`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ refreshToken }),
  });
const get = (base: string, url: string, token: string) =>
  fetch(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } });
const post = (base: string, url: string, token: string, body: unknown) =>
  fetch(`${base}${url}`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

describe('refresh tokens across instances', () => {
  test('rotated through one, presented through the other within the grace window: the same pair', async () => {
    const [a, b] = two.urls;
    const first = await learner();
    const rotated = await refreshAt(a, first.refreshToken, first.accessToken);
    expect(rotated.status).toBe(200);
    const second = await rotated.json();
    // One second short of the 60 s grace window; the next test uses 61 s, so the two enclose the
    // limit.
    two.clock.advance(59_000);
    const replay = await refreshAt(b, first.refreshToken, first.accessToken);
    expect(replay.status).toBe(200);
    // Equality with the pair issued by the first instance shows that the second one repeated that
    // rotation instead of making a new one.
    expect(await replay.json()).toEqual(second);
    expect((await get(b, '/api/v1/bonds?page=0&size=5', second.accessToken)).status).toBe(200);
  });

  test('presented through the other after the grace window: the family is closed on both instances', async () => {
    const [a, b] = two.urls;
    const first = await learner();
    const second = await (await refreshAt(a, first.refreshToken, first.accessToken)).json();
    two.clock.advance(61_000);
    // Presenting the spent token late is itself what closes the family, so this request must come
    // before the checks below.
    expect((await refreshAt(b, first.refreshToken, first.accessToken)).status).toBe(401);
    for (const base of two.urls) {
      expect((await get(base, '/api/v1/bonds?page=0&size=5', second.accessToken)).status).toBe(401);
      // This refresh token was never presented before the family was closed, so its refusal
      // doesn't come from having been spent.
      expect((await refreshAt(base, second.refreshToken, second.accessToken)).status).toBe(401);
    }
  });

  test('the same token rotated through both at once: one rotation, both answers the same pair', async () => {
    const first = await learner();
    // Two requests go to each instance, four in all, so the rotation is contended both within one
    // process and between the two.
    const answers = await Promise.all(
      two.urls.flatMap((base) => [0, 1].map(() => refreshAt(base, first.refreshToken, first.accessToken))),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const pairs = await Promise.all(answers.map((r) => r.json()));
    expect(new Set(pairs.map((p) => JSON.stringify(p))).size).toBe(1);
  });
});

describe('attempt limits across instances', () => {
  test('100 failed logins for one phone spread over both instances: the 101st gets 429 from either', async () => {
    const phone = String(phones++);
    expect(
      (
        await fetch(`${two.next()}/api/v1/users`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ phone, password: 'the right one' }),
        })
      ).status,
    ).toBe(200);
    const attempt = (base: string, password: string) =>
      fetch(`${base}/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`);
    // The guesses run one after another and each must get 400, so the limit may not strike before
    // the hundredth failure.
    for (let i = 0; i < 100; i++) expect((await attempt(two.next(), `guess ${i}`)).status).toBe(400);
    for (const base of two.urls) {
      // With the right password a 429 can come only from the limit, and both instances have to
      // know the count.
      const refused = await attempt(base, 'the right one');
      expect(refused.status).toBe(429);
    }
  }, 120_000);
});

describe('learner data across instances', () => {
  test('bonds and meets written through one are read through the other at once, strength included', async () => {
    const [a, b] = two.urls;
    const first = await learner();
    // Reassigned after the clock jump; the helpers below read the variable at each call and so
    // pick up the new token.
    let token = first.accessToken;
    const meaningOf = async (word: string) =>
      String((await (await get(a, `/api/v1/words/${word}`, token)).json()).meanings[0].id);
    const river = await meaningOf('river');
    expect((await post(a, '/api/v1/bonds', token, { meaningId: river, articleId: '' })).status).toBe(200);
    const bondsOn = async (base: string) =>
      (await (await get(base, '/api/v1/bonds?page=0&size=10', token)).json()) as {
        word: { id: string };
        strength: number;
      }[];
    expect((await bondsOn(b)).map((x) => x.word.id)).toEqual(['river']);

    // ten days on the bond has faded; a meet through one instance restores it on both
    two.clock.advance(10 * 86_400_000);
    // The refresh goes through the instance that did not issue the token, and also shows that a
    // refresh token still works after ten days.
    token = (await (await refreshAt(b, first.refreshToken, first.accessToken)).json()).accessToken;
    const faded = (await bondsOn(b))[0].strength;
    expect(faded).toBeLessThan(1);
    // the memory model's state: a faded word is planned, so marked in the texts each instance serves
    const marked = async (base: string) =>
      JSON.stringify(
        await (await get(base, '/api/v1/articles/word?wordId=river&page=0&size=3', token)).json(),
      ).includes('<em>river</em>');
    expect([await marked(a), await marked(b)]).toEqual([true, true]);
    const meet = await post(a, '/api/v1/meets', token, { meaningId: river, articleId: '', quality: 1 });
    expect(meet.status).toBe(200);
    const meetId = String((await meet.json()).id);
    const meets = (await (await get(b, '/api/v1/meets?wordId=river', token)).json()) as { id: string }[];
    expect(meets.map((m) => m.id)).toContain(meetId);
    const [onA, onB] = await Promise.all([bondsOn(a), bondsOn(b)]);
    // The clock stands still between the two reads, so even the time-dependent strength must be
    // equal.
    expect(onB).toEqual(onA);
    expect(onB[0].strength).toBeGreaterThan(faded);
    // The instance that did not take the meet is asked first: it must drop the mark without the
    // other having served the text again.
    expect([await marked(b), await marked(a)]).toEqual([false, false]);
  });

  test('an article read through one is read (and recommended later) through the other', async () => {
    const [a, b] = two.urls;
    const { accessToken } = await learner();
    const page = async (base: string) =>
      (
        (await (await get(base, '/api/v1/articles?source=&page=0&size=40', accessToken)).json())
          .searchHits as { id: string }[]
      ).map((h) => h.id);
    // The article is picked from what one instance offers, reported as read through the other, and
    // then looked up in the history of the first.
    const first = (await page(b))[0];
    expect((await post(a, `/api/v1/histories?articleId=${first}`, accessToken, {})).status).toBe(200);
    const history = (await (await get(b, '/api/v1/histories?page=0&size=10', accessToken)).json())
      .searchHits as { id: string }[];
    expect(history.map((h) => h.id)).toEqual([first]);
    // The reading may change what is offered, so the two instances are compared with each other
    // and not with the earlier page.
    expect(await page(b)).toEqual(await page(a));
  });
});
