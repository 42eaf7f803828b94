/*
 * Sends generated queries and bodies to each learner and open route, and fails on a 5xx or on an
 * error answer that is not JSON. The generators build on each other: `nastyText` feeds the query
 * and body values, `spoiled` mixes those with a route's normal fields, and `bodyArb` chooses the
 * kind of body. One service and one learner serve all the runs with no reset between them, so what
 * one request writes is there for the next. The counts printed at the end show how the answers
 * were spread.
 */
import fc from 'fast-check';
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';
import type { LearnerRoute } from '../test_support/route_table';
import { LEARNER_ROUTES, OPEN_ROUTES, encodeLoosely, filled, queryString } from '../test_support/route_table';

/** Texts that have broken services before: SQL and FTS syntax, odd unicode, huge and odd numbers. */
const NASTY = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "run') UNION SELECT password_hash FROM users --",
  'NEAR(run walk, 2)',
  '"unterminated',
  'run*',
  '* OR title:x',
  '^run AND -walk',
  'content:run NOT',
  '\u0000',
  '\ud800',
  '🦄🦄🦄',
  'مرحبا',
  '%00%ff',
  '../../../etc/passwd',
  '-1',
  '1e309',
  '99999999999999999999999',
  'NaN',
  '[generated]',
  '',
  ' ',
];

/**
 * Draws from the fixed list, from short random text, or from a run of 300, 5 000 or 70 000 letters
 * that tests length alone.
 */
const nastyText = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(300, 5_000, 70_000).map((n) => 'a'.repeat(n)),
);
/**
 * Values of the wrong type as well as the wrong content. NaN and the infinities that `fc.double`
 * can give leave as null, since JSON has no form for them.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(nastyText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), nastyText, { maxKeys: 2 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Keeps some fields as the app sends them and spoils the rest, so requests get past the first check. */
function spoiled(fields: Readonly<Record<string, unknown>>, value: fc.Arbitrary<unknown>) {
  const keys = Object.keys(fields);
  // `changed` is spread last and wins over `kept`. With fields page and size, keeping page and
  // changing size to 'NaN' gives { page: 0, size: 'NaN' } if page was 0. A field in neither part
  // is left out, which covers missing parameters, and 'extra' covers unknown ones.
  return fc
    .tuple(
      fc.subarray(keys),
      fc.dictionary(fc.constantFrom(...keys, 'extra'), value, { maxKeys: keys.length + 1 }),
    )
    .map(([kept, changed]) => ({ ...Object.fromEntries(kept.map((k) => [k, fields[k]])), ...changed }));
}

/**
 * Four kinds of body: the route's own fields spoiled (or no body if it has none), any JSON value,
 * broken or very long text labelled as JSON, and a form body with another content type.
 */
const bodyArb = (route: LearnerRoute): fc.Arbitrary<{ payload?: string; type: string }> =>
  fc.oneof(
    (route.body ? spoiled(route.body, anyValue) : fc.constant(undefined)).map((b) => ({
      payload: b === undefined ? undefined : JSON.stringify(b),
      type: 'application/json',
    })),
    fc.jsonValue().map((v) => ({ payload: JSON.stringify(v), type: 'application/json' })),
    fc.constantFrom('{"meaningId": ', '<html>', 'a'.repeat(300_000), '[]', 'null').map((payload) => ({
      payload,
      type: 'application/json',
    })),
    fc.constant({ payload: 'meaningId=1', type: 'application/x-www-form-urlencoded' }),
  );

/**
 * A parameter can be a single text or a list of up to three, the empty list included.
 */
const queryValue = fc.oneof(nastyText, fc.array(nastyText, { maxLength: 3 }));

let s: TestService;
let token: string;
let ids: { meaning: string; article: string };
let sent = 0;
const statuses = new Map<number, number>();
beforeAll(async () => {
  s = await startTestService();
  token = (await s.learner()).accessToken;
  const word = (await s.as(token, { url: '/api/v1/words/run' })).json();
  const hits = (await s.as(token, { url: '/api/v1/articles?source=&page=0&size=10' })).json();
  ids = { meaning: String(word.meanings[0].id), article: String(hits.searchHits[0].id) };
});
afterAll(async () => {
  await s.close();
  console.log(`fuzzed requests: ${sent}; statuses: ${JSON.stringify(Object.fromEntries(statuses))}`);
});

const ROUTES = [...LEARNER_ROUTES, ...OPEN_ROUTES].map((r) => [`${r.method} ${r.path}`, r] as const);

test.each(ROUTES)(
  '%s answers 200 or 4xx to fuzzed queries and bodies, never 5xx',
  async (_name, route) => {
    const r = filled(route, ids);
    // The word is part of the path and not a query field, so `spoiled` never reaches it; this
    // route gets the odd text in its path instead.
    const isWordPath = r.path === '/api/v1/words/run';
    // Each route gets 60 runs. When one fails, fast-check looks for a smaller input that still
    // fails and reports that.
    await fc.assert(
      fc.asyncProperty(spoiled(r.query, queryValue), bodyArb(r), nastyText, async (query, body, pathWord) => {
        const path = isWordPath ? `/api/v1/words/${encodeLoosely(pathWord)}` : r.path;
        // Without a payload the content type is left out too, so the request has no body at all.
        const answer = await s.as(token, {
          method: r.method,
          url: path + queryString(query),
          ...(body.payload === undefined
            ? {}
            : { payload: body.payload, headers: { 'content-type': body.type } }),
        });
        sent++;
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        // The message repeats the request so that it can be sent again by hand. The payload is cut
        // to 200 characters, as it can be 300 000 long.
        if (answer.statusCode >= 500)
          throw new Error(
            `${answer.statusCode} for ${path}${queryString(query)} ${body.payload?.slice(0, 200)}: ${answer.body}`,
          );
        // Failures keep to the JSON bodies the app's error mapper reads.
        if (answer.statusCode >= 400) expect(answer.headers['content-type']).toMatch(/^application\/json/);
        // Parsing throws if an answer calls itself JSON and is not. An empty body counts as an
        // empty object.
        if (String(answer.headers['content-type']).startsWith('application/json'))
          JSON.parse(answer.body || '{}');
      }),
      { numRuns: 60 },
    );
  },
  60_000,
);
