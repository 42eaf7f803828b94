import type { Answer } from '../test_support/fault_server';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Bodies no screen can use: broken JSON, wrong kinds, unknown enum strings, nulls where lists hold none. */
const BODIES: [string, Omit<Answer, 'status'>][] = [
  ['an HTML error page', { raw: HTML_PAGE, contentType: 'text/html' }],
  ['an HTML page sent as JSON', { raw: HTML_PAGE }],
  ['truncated JSON', { raw: '{"searchHits": [{"content": {"id": "a1", "title": "Cut' }],
  ['an empty body', { raw: '' }],
  ['a JSON null', { raw: 'null' }],
  ['a number', { body: 42 }],
  ['a text', { body: 'Internal Server Error' }],
  [
    'wrong kinds',
    { body: { id: 5, hasBond: 'yes', meanings: 'none', searchHits: { a: 1 }, totalHits: '10' } },
  ],
  ['an enum string outside the table', { body: { totalHitsRelation: 'MAYBE', searchHits: [] } }],
  ['nulls in lists', { body: { searchHits: [null], meanings: [null] } }],
  ['a list of nulls', { body: [null, null] }],
  ['list elements of the wrong kind', { body: [1, 'two', true] }],
  ['a fraction where an integer goes', { body: { totalHits: 2.5, searchHits: [{ content: { id: 7 } }] } }],
];

const STATUSES = [200, 400, 500, 503];

/** 50 malformed answers: every body above on 200 and on error statuses (the last two pairs left out). */
export const MALFORMED: [string, Answer][] = BODIES.flatMap(([name, body]) =>
  STATUSES.map((status): [string, Answer] => [`${name} on ${status}`, { ...body, status } as Answer]),
).slice(0, 50);
