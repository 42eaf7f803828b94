/*
 * Drives the web app in a browser against one running service, walking through the vocabulary, a
 * word page, the word books, the history and a search, and saving screenshots on the way. Both
 * tests share the service started in the set-up hook, so each registers a learner under its own
 * phone number. Seeding goes through the HTTP API and then into the service's SQLite file, which
 * moves meets into the past. The page logs in only afterwards, and the counts the first test
 * expects follow from that seeded data.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { APP_ORIGIN, openApp } from './account_service';
import { serveApp } from './serve_app';
import type { ServedApp } from './serve_app';

const SHOTS = path.join(__dirname, 'artifacts');
const DAY = 86400 * 1000;
const PASSWORD = 'correct horse';
const WORDS = [
  'river',
  'bank',
  'harvest',
  'gentle',
  'quiet',
  'journey',
  'window',
  'garden',
  'bright',
  'market',
  'travel',
  'silver',
];

let service: ServedApp;
test.beforeAll(async () => {
  // E2E_WEB_DIR serves another export than dist/ (a build of one's own beside others').
  const env: Record<string, string> = { VELOMA_PUBLIC_URL: APP_ORIGIN };
  if (process.env.E2E_WEB_DIR) env.VELOMA_WEB_DIR = process.env.E2E_WEB_DIR;
  service = await serveApp({ env });
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  // When the start-up rejects, `service` is still undefined; the optional call keeps the teardown
  // from adding an error of its own.
  await service?.stop();
});

/** A learner with a dozen bonded and rated words; "river" was rated two weeks ago and met four times since. */
async function seedLearner(phone: string): Promise<void> {
  const call = async (method: string, route: string, token?: string, body?: unknown) => {
    const answer = await fetch(`${service.url}/api/v1${route}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Seeding stops at the first answer other than 200, and the message names the route, so a
    // broken seed does not show up later as a puzzling page failure.
    expect(answer.status, `${method} ${route}`).toBe(200);
    return answer.json();
  };
  await call('POST', '/users', undefined, { phone, password: PASSWORD });
  // The account has to exist before this call. The password contains a space, so it is encoded for
  // the query string.
  const { accessToken } = await call(
    'GET',
    `/tokens/login?phone=${phone}&password=${encodeURIComponent(PASSWORD)}`,
  );
  const feed = await call('GET', '/articles?excludedArticleIds=&source=', accessToken);
  // The feed must offer at least two articles: the first carries the bonds and ratings, and both
  // go into the history.
  const [first, second] = feed.searchHits.map((hit: { content: { id: string } }) => hit.content.id);
  const meaningOf = async (word: string) => (await call('GET', `/words/${word}`, accessToken)).meanings[0].id;
  for (const word of WORDS) {
    await call('POST', '/bonds', accessToken, {
      meaningId: await meaningOf(word),
      articleId: first,
      quality: 1,
    });
  }
  const river = await meaningOf('river');
  // A bond is no rating: each word is also rated "掌握" once, in the article it was bonded from.
  const bondings = [];
  // Sequential on purpose of order: `bondings[i]` belongs to `WORDS[i]`, and the backdating below
  // derives each age from that index. River (0) becomes 14 days old, bank (1) 3 days, harvest (2)
  // 12 days and silver (11) 363 days.
  for (const word of WORDS) {
    bondings.push(
      await call('POST', '/meets', accessToken, {
        meaningId: await meaningOf(word),
        articleId: first,
        quality: 1,
      }),
    );
  }
  // Each entry is age in milliseconds, quality and article, oldest first; the last is two hours
  // old. All are younger than river's 14-day rating, so that one stays the earliest. An undefined
  // article leaves `articleId` out of the request.
  const meets: [number, number, string | undefined][] = [
    [12 * DAY, 0.4, first],
    [10 * DAY, 0.6, undefined],
    [5 * DAY, 0.8, second],
    [2 * 3600 * 1000, 1.0, first],
  ];
  // A second connection to the database the running service uses, hence the `finally` that closes
  // it even when a request in between fails.
  const db = new Database(path.join(service.dataDir, 'veloma.sqlite'));
  // The service stamps a meet with its own clock; the meets are moved back to have happened days ago.
  const backdate = (id: string, ago: number) =>
    db.prepare('UPDATE meets SET created_at = ? WHERE id = ?').run(Date.now() - ago, Number(id));
  try {
    // Bonds made long ago and not met since have weakened: the grid shows them fainter.
    bondings.forEach((bonding, i) => backdate(bonding.id, (i === 0 ? 14 : i * i * 3) * DAY));
    for (const [ago, quality, articleId] of meets) {
      const meet = await call('POST', '/meets', accessToken, {
        meaningId: river,
        quality,
        ...(articleId ? { articleId } : {}),
      });
      // The row exists only once the POST has been answered, so its time can be changed only here.
      backdate(meet.id, ago);
    }
  } finally {
    db.close();
  }
  // These two entries are the two cards the history page is expected to list.
  await call('POST', `/histories?articleId=${first}`, accessToken);
  await call('POST', `/histories?articleId=${second}`, accessToken);
}

async function logIn(page: Page, phone: string): Promise<void> {
  await openApp(page, service);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  // Waiting for the home screen here lets callers use its buttons as soon as this resolves.
  await expect(page.getByText('聚合', { exact: true }).first()).toBeVisible();
}

test('the vocabulary, a word page with its curve and meets, the word books, search and history', async ({
  page,
}) => {
  // The remainder has at most eight digits, which makes eleven with the prefix; a shorter one is
  // filled with zeros at the end, so 1372345678 becomes 13723456780.
  const phone = `137${Date.now() % 100000000}`.padEnd(11, '0');
  await seedLearner(phone);
  await logIn(page, phone);

  await page.getByTestId('recommend-menu').click();
  await expect(page.getByTestId('bond-cell')).toHaveCount(WORDS.length);
  // The count is met once the cells are in the DOM, which says nothing about running animations;
  // the pause gives those time before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, 'vocabulary.png') });

  await page.getByTestId('bond-cell').filter({ hasText: 'river' }).click();
  // River's rating from the seeding loop plus its four later meets.
  await expect(page.getByTestId('meet-tile')).toHaveCount(5);
  await expect(page.getByText('自动生成的文章')).toBeVisible();
  await expect(page.getByTestId('forgetting-curve-line')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, 'word_page.png') });
  await page.getByTestId('meet-timeline').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'word_page_timeline.png') });

  // Several title bars can be in the DOM at once, and a click on a locator with more than one
  // match fails; the last match is the one used.
  await page.getByTestId('title-bar-back').last().click();
  await page.getByTestId('bond-word-books').click();
  await expect(page.getByText('添加后，阅读推荐将会优先覆盖书中的词汇')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, 'word_book_panel.png') });
  await page.getByTestId('word-book-add').click();
  await expect(page.getByText('考研词汇宝典')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, 'glossary.png') });
  await page.getByTestId('title-bar-back').last().click();
  // The glossary must be gone from the DOM, while the panel it was opened from is still open.
  await expect(page.getByText('考研词汇宝典')).toHaveCount(0);
  await expect(page.getByTestId('word-book-panel')).toBeVisible();
  // A click goes to the middle of an element by default; this one is placed near the barrier's top
  // left corner.
  await page.getByTestId('panel-barrier').click({ position: { x: 20, y: 20 } });

  await page.getByTestId('bond-history').click();
  await expect(page.getByText('历史记录')).toBeVisible();
  await expect(page.getByTestId('history-list').getByTestId('article-card')).toHaveCount(2);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, 'history.png') });
});

test('searching a word from the home screen lists the articles that contain it', async ({ page }) => {
  // The prefix differs from the other test's, so the two numbers cannot be equal whatever the
  // clock says.
  const phone = `136${Date.now() % 100000000}`.padEnd(11, '0');
  await seedLearner(phone);
  await logIn(page, phone);
  await page.getByTestId('recommend-search').click();
  const field = page.getByTestId('search-field');
  // Nothing has clicked the field: opening the search has to focus it.
  await expect(field).toBeFocused();
  await page.screenshot({ path: path.join(SHOTS, 'search_empty.png') });
  // Nothing was scrolled sideways to bring the field into view.
  expect(
    await page.evaluate(
      () => Array.from(document.querySelectorAll('*')).filter((e) => e.scrollLeft > 0).length,
    ),
  ).toBe(0);
  await field.fill('the');
  await field.press('Enter');
  await expect(page.getByTestId('search-results').getByTestId('article-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(SHOTS, 'search.png') });
});
