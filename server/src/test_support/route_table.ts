/** One learner route as the app calls it: method, path, query fields and a valid JSON body. */
export interface LearnerRoute {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  /** Query fields with a value that works; list fields repeat their key. */
  readonly query: Readonly<Record<string, string | string[]>>;
  readonly body?: Readonly<Record<string, unknown>>;
  /** Whether the answer holds the learner's own records (bonds, meets, histories). */
  readonly learnerData?: boolean;
}

/** Every route behind the access token, with ids filled in by the test (`{meaning}`, `{article}`). */
export const LEARNER_ROUTES: readonly LearnerRoute[] = [
  { method: 'GET', path: '/api/v1/words/run', query: {} },
  { method: 'GET', path: '/api/v1/words', query: { task: 'They [run] home.' } },
  {
    method: 'GET',
    path: '/api/v1/articles',
    query: { excludedArticleIds: [], source: '', page: '0', size: '10' },
  },
  { method: 'GET', path: '/api/v1/articles/word', query: { wordId: 'run', page: '0', size: '10' } },
  { method: 'POST', path: '/api/v1/histories', query: { articleId: '{article}' } },
  { method: 'GET', path: '/api/v1/histories', query: { page: '0', size: '10' }, learnerData: true },
  {
    method: 'POST',
    path: '/api/v1/bonds',
    query: {},
    body: { meaningId: '{meaning}', articleId: '', quality: 1 },
  },
  { method: 'GET', path: '/api/v1/bonds', query: { page: '0', size: '20' }, learnerData: true },
  { method: 'DELETE', path: '/api/v1/bonds', query: { wordId: 'run' } },
  {
    method: 'POST',
    path: '/api/v1/meets',
    query: {},
    body: { meaningId: '{meaning}', articleId: '', quality: 0.6 },
  },
  { method: 'POST', path: '/api/v1/meets/batch', query: {}, body: { articleId: '', wordIds: ['run'] } },
  { method: 'GET', path: '/api/v1/meets', query: { wordId: 'run' }, learnerData: true },
  {
    method: 'GET',
    path: '/api/v1/sentences/generated',
    query: { beforeText: '', excludedWordIds: [], page: '0', size: '10' },
  },
];

/** The routes open without a token. */
export const OPEN_ROUTES: readonly LearnerRoute[] = [
  {
    method: 'POST',
    path: '/api/v1/users',
    query: {},
    body: { phone: '13812345678', password: 'a good password' },
  },
  {
    method: 'GET',
    path: '/api/v1/tokens/login',
    query: { phone: '13812345678', password: 'a good password' },
  },
  { method: 'POST', path: '/api/v1/tokens/refresh', query: {}, body: { refreshToken: 'x' } },
];

export function queryString(query: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeLoosely(key)}=${encodeLoosely(String(one))}`);
    }
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** Percent-encodes any text; a lone surrogate goes out as bytes that are not UTF-8, as a hostile client may send. */
export function encodeLoosely(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += code >= 0xd800 && code <= 0xdfff ? '%ED%A0%80' : encodeURIComponent(ch);
  }
  return out;
}

/** Replaces `{meaning}` and `{article}` in a route's fields with real ids. */
export function filled<T>(value: T, ids: { meaning: string; article: string }): T {
  return JSON.parse(
    JSON.stringify(value).replaceAll('{meaning}', ids.meaning).replaceAll('{article}', ids.article),
  ) as T;
}
