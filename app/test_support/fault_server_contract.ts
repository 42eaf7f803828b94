import type { Answer, RouteHandler, SeenRequest } from './fault_server';

/** The contract's memory: accounts, the live token pair per session, and the learner's records. */
export interface ContractState {
  readonly accounts: Map<string, string>;
  /** Access tokens the service accepts now; `expireAccessTokens` empties it. */
  readonly liveAccess: Set<string>;
  /**
   * A token leaves this set when it is spent on a refresh; expiring access tokens leaves it
   * untouched.
   */
  readonly liveRefresh: Set<string>;
  /**
   * Keyed by word id, so a word has at most one bond.
   */
  readonly bonds: Map<string, { id: string; wordId: string }>;
  readonly meets: { id: string; meaningId: string; quality: number }[];
  readonly histories: string[];
  /** Every issued token, so tests can look for them where they must not be. */
  readonly issued: string[];
  expireAccessTokens(): void;
}

/**
 * Wrong login details answer 400 instead, so 401 here means a missing, expired or spent token.
 */
const UNAUTHORIZED: Answer = { status: 401, body: { errors: ['sign in first'] } };

/**
 * Sub-ids derive from the word id, so "tree" gives "tree-m1", "tree-p1" and "tree-s1" on any
 * request, and a test can name them in advance.
 */
export function wordDto(id: string, hasBond = false) {
  return {
    id,
    hasBond,
    meanings: [{ id: `${id}-m1`, definition: `the meaning of ${id}` }],
    phonetics: [{ id: `${id}-p1`, locale: 'us', symbol: `/${id}/` }],
    sentences: [{ id: `${id}-s1`, content: `A ${id} here.`, translation: '这里', source: 'test' }],
  };
}

/**
 * One page of hits: prefix "h2-" and count 10 give ids "h2-0" to "h2-9". `totalHits` is the size
 * of this page, not a sum over pages, and a count of 0 gives an empty list with `empty` set to
 * true.
 */
export function articleHits(prefix: string, count: number) {
  return {
    totalHits: count,
    totalHitsRelation: 'EQUAL_TO',
    maxScore: 1,
    empty: count === 0,
    searchHits: Array.from({ length: count }, (_, i) => ({
      id: `${prefix}${i}`,
      score: 1,
      content: {
        id: `${prefix}${i}`,
        title: `Title ${prefix}${i}`,
        content: `Some words of article ${prefix}${i} to read.`,
      },
      highlightFields: { content: [`Some <em>words</em> of ${prefix}${i}`] },
    })),
  };
}

/**
 * The service's answers for every operation the app uses, good enough to drive the app: rotating refresh
 * tokens, learner routes that need a live access token, and small fixed content.
 */
export function contractRoutes(): { state: ContractState; handlers: Map<string, RouteHandler> } {
  // Counts the issued token pairs. It is also part of the ids of the article list, so the ids
  // change once a new pair has been issued.
  let serial = 0;
  const state: ContractState = {
    accounts: new Map(),
    liveAccess: new Set(),
    liveRefresh: new Set(),
    bonds: new Map(),
    meets: [],
    histories: [],
    issued: [],
    // Empties the set in place, because the learner guard reads the same set. The refresh tokens
    // survive, so the next learner request gets 401 and a refresh can then succeed.
    expireAccessTokens: () => state.liveAccess.clear(),
  };
  // Registers both tokens as live before handing them out. Earlier access tokens stay valid; the
  // serial keeps tokens distinct even if the random parts were equal.
  const pair = () => {
    serial++;
    const accessToken = `access-${serial}-${Math.random().toString(36).slice(2)}`;
    const refreshToken = `refresh-${serial}-${Math.random().toString(36).slice(2)}`;
    state.liveAccess.add(accessToken);
    state.liveRefresh.add(refreshToken);
    state.issued.push(accessToken, refreshToken);
    return { accessToken, refreshToken };
  };
  // Wraps a handler so that it runs only with a live access token. The check happens per request,
  // so expiry takes effect at the very next call.
  const learner =
    (handler: (request: SeenRequest) => Answer): RouteHandler =>
    (request) => {
      // A missing header becomes an empty string, fails the match and leaves `bearer` undefined.
      const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
      return bearer !== undefined && state.liveAccess.has(bearer) ? handler(request) : UNAUTHORIZED;
    };
  const body = (request: SeenRequest) => (request.body ?? {}) as Record<string, unknown>;
  // A request without a page number reads page 0. The paged routes give ten hits for pages 0 to 2
  // and none from page 3 on, so paging ends after 30.
  const page = (request: SeenRequest) => Number(request.query.get('page') ?? 0);

  const handlers = new Map<string, RouteHandler>([
    [
      'POST /api/v1/users',
      (request) => {
        const { phone, password } = body(request);
        // The body is untyped, so this check also narrows both values to strings before they are
        // stored.
        if (typeof phone !== 'string' || typeof password !== 'string') return { status: 400, body: {} };
        if (state.accounts.has(phone)) return { status: 400, body: { errors: ['taken'] } };
        state.accounts.set(phone, password);
        return { body: {} };
      },
    ],
    [
      'GET /api/v1/tokens/login',
      (request) => {
        const phone = request.query.get('phone') ?? '';
        const known = state.accounts.get(phone);
        // An unknown phone number and a wrong password get the same answer.
        if (known === undefined || known !== request.query.get('password')) {
          return { status: 400, body: { errors: ['wrong phone number or password'] } };
        }
        return { body: pair() };
      },
    ],
    [
      'POST /api/v1/tokens/refresh',
      (request) => {
        const token = body(request).refreshToken;
        // `delete` returns true only if the token was present, so checking and spending are one
        // step: a second refresh with the same token gets 401.
        if (typeof token !== 'string' || !state.liveRefresh.delete(token)) return UNAUTHORIZED;
        return { body: pair() };
      },
    ],
    [
      'GET /api/v1/words/*',
      learner((r) => ({ body: wordDto(decodeURIComponent(r.path.split('/').pop() ?? '')) })),
    ],
    [
      'GET /api/v1/words',
      learner((r) => {
        // "Two red-Foxes" gives "two", "red" and "foxes"; repeats are kept. `match` returns null
        // when nothing matches, hence the empty list.
        const words = (r.query.get('task') ?? '').match(/[A-Za-z]+/g) ?? [];
        return { body: words.map((w) => wordDto(w.toLowerCase())) };
      }),
    ],
    [
      'GET /api/v1/articles',
      learner((r) => ({ body: articleHits(`${r.query.get('source')}-${serial}-`, 10) })),
    ],
    [
      'GET /api/v1/articles/word',
      learner((r) => ({ body: articleHits(`s${page(r)}-`, page(r) < 3 ? 10 : 0) })),
    ],
    ['GET /api/v1/histories', learner((r) => ({ body: articleHits(`h${page(r)}-`, page(r) < 3 ? 10 : 0) }))],
    [
      'POST /api/v1/histories',
      learner((r) => {
        state.histories.push(r.query.get('articleId') ?? '');
        return { body: {} };
      }),
    ],
    [
      'POST /api/v1/bonds',
      learner((r) => {
        const wordId = String(body(r).wordId ?? '');
        // Posting the same word again overwrites its entry and adds no second bond.
        state.bonds.set(wordId, { id: `b-${wordId}`, wordId });
        return { body: {} };
      }),
    ],
    [
      'DELETE /api/v1/bonds',
      learner((r) => {
        // Removing a word without a bond changes nothing and still answers with success.
        state.bonds.delete(r.query.get('wordId') ?? '');
        return { body: {} };
      }),
    ],
    [
      'GET /api/v1/bonds',
      learner(() => ({
        body: [...state.bonds.values()].map((b) => ({ id: b.id, strength: 0.5, word: wordDto(b.wordId) })),
      })),
    ],
    [
      'POST /api/v1/meets',
      learner((r) => {
        const { meaningId, quality } = body(r);
        // The id uses the length before the push, so the first record is "m0".
        state.meets.push({
          id: `m${state.meets.length}`,
          meaningId: String(meaningId),
          quality: Number(quality),
        });
        return { body: {} };
      }),
    ],
    ['POST /api/v1/meets/batch', learner(() => ({ body: {} }))],
    [
      'GET /api/v1/meets',
      learner(() => ({
        body: state.meets.map((m) => ({
          id: m.id,
          quality: m.quality,
          createdTime: '2025-01-06T09:00:00.000Z',
          meaning: { id: m.meaningId, definition: 'a meaning' },
        })),
      })),
    ],
    [
      'GET /api/v1/sentences/generated',
      learner(() => ({
        raw: 'The <em>lantern</em> glowed softly.',
        contentType: 'text/plain; charset=utf-8',
      })),
    ],
  ]);
  return { state, handlers };
}
