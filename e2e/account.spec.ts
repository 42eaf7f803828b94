import { expect, test } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { openApp, startService } from './account_service';
import type { ServedApp } from './serve_app';

const SHOTS = path.join(__dirname, 'artifacts');

let service: ServedApp;
test.beforeAll(async () => {
  service = await startService();
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  await service?.stop();
});

/** The recommended-page requests the page has sent so far, as [source, exclusions]. */
function recordFeedRequests(page: Page): [string | null, string[]][] {
  const seen: [string | null, string[]][] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/articles')
      seen.push([url.searchParams.get('source'), url.searchParams.getAll('excludedArticleIds')]);
  });
  return seen;
}

test('a new learner registers, logs in, sees five sources of articles, refreshes and reads on', async ({
  page,
}) => {
  const phone = `139${Date.now() % 100000000}`.padEnd(11, '0');
  const feed = recordFeedRequests(page);
  await openApp(page, service);

  await expect(page.getByText('Veloma', { exact: true })).toBeVisible();
  await expect(page.getByText('本机号码一键登录')).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'login.png') });

  await page.getByText('新账号注册').click();
  await expect(page.getByText('注册新账号')).toBeVisible();
  // The login screen is gone from the stack once its transition is over.
  await expect(page.getByTestId('login-one-tap')).toHaveCount(0);
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-password').fill('correct horse');
  await page.screenshot({ path: path.join(SHOTS, 'register.png') });
  await page.getByTestId('register-submit').click();

  // A fresh login screen with empty fields.
  await expect(page.getByTestId('register-phone')).toHaveCount(0);
  await expect(page.getByTestId('login-phone')).toHaveValue('');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill('correct horse');
  await page.getByTestId('login-submit').click();

  for (const label of ['聚合', 'Quora', '人民日报', '短笑话', '睡前故事']) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
  const firstList = page.getByTestId('article-list-0');
  await expect(firstList.getByTestId('article-card').first()).toBeVisible();
  await expect.poll(() => feed.length).toBeGreaterThanOrEqual(5);
  expect(
    feed
      .slice(0, 5)
      .map(([source]) => source)
      .sort(),
  ).toEqual(['', 'Bedtime', 'China Daily', 'Joke Buddha', 'Quora']);
  expect(feed.find(([source]) => source === '')?.[1]).toEqual(['']);
  // Let the thumbnails arrive before the picture is taken.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(SHOTS, 'home.png') });

  // Pull to refresh: drag the top of the list down; the first source starts over.
  const before = feed.length;
  const box = (await firstList.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 5 });
  await expect(page.getByTestId('article-list-refresh')).toBeVisible();
  await page.mouse.up();
  await expect
    .poll(() => feed.slice(before).some(([source, excluded]) => source === '' && excluded.join() === ''))
    .toBe(true);

  // Scrolling to the very end asks for the next page, excluding what the list shows.
  const shownBefore = feed.length;
  await firstList.getByTestId('article-card').first().waitFor();
  await page.getByTestId('article-list-0').evaluate((node) => {
    const scroller = (
      node.scrollHeight > node.clientHeight ? node : node.querySelector('[data-testid="article-list-0"]')
    ) as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect
    .poll(() =>
      feed
        .slice(shownBefore)
        .find(([source, excluded]) => source === '' && excluded.length >= 10 && excluded[0] !== ''),
    )
    .toBeTruthy();

  // The tokens were kept: opening the app again goes straight to the home screen.
  await page.reload();
  await expect(page.getByTestId('article-list-0').getByTestId('article-card').first()).toBeVisible();
  await expect(page.getByText('本机号码一键登录')).toHaveCount(0);
});
