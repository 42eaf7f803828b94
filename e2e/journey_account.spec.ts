/*
 * Takes a new learner through registration and login to the home screen, then refreshes the first
 * list and scrolls it to its end. What the screens show is checked in the page, while paging is
 * checked through the article requests the page sends, collected from before the first load. Each
 * later step looks just at the requests added since it began.
 */
import type { Request } from '@playwright/test';

import { PASSWORD, expect, firstList, newPhone, screenshot, test } from './support/fixtures';
import { pullDown, scrollToEnd } from './support/gestures';

const SOURCES = ['聚合', 'Quora', '人民日报', '短笑话', '睡前故事'];

test('register, log in, five sources on the home screen, pull to refresh, scroll to load more', async ({
  page,
  service,
}, testInfo) => {
  const feed: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/articles') feed.push(url.searchParams);
  });
  const phone = newPhone();

  await page.goto(service.url);
  await expect(page.getByText('Veloma', { exact: true })).toBeVisible();
  await screenshot(page, testInfo, 'login');
  await page.getByText('新账号注册').click();
  await expect(page.getByText('注册新账号')).toBeVisible();
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-password').fill(PASSWORD);
  await screenshot(page, testInfo, 'register');
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('login-phone')).toHaveValue('');
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();

  for (const label of SOURCES) await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  await expect(firstList(page).getByTestId('article-card').first()).toBeVisible();
  // Distinct source values are counted, so a repeated request for one tab cannot stand in for a
  // tab that never asked.
  await expect.poll(() => new Set(feed.map((q) => q.get('source'))).size).toBe(5);
  await screenshot(page, testInfo, 'home');

  // The length marks where the pull begins. Without it the first load's own request, also with an
  // empty source, could satisfy the check.
  const beforePull = feed.length;
  await pullDown(page, firstList(page), () => expect(page.getByTestId('article-list-refresh')).toBeVisible());
  await expect
    .poll(() =>
      feed
        .slice(beforePull)
        .some((q) => q.get('source') === '' && q.getAll('excludedArticleIds').join() === ''),
    )
    .toBe(true);

  // Counted before scrolling, because the next request must exclude at least this many articles:
  // with 10 cards shown, 10 non-empty ids. Empty parameters are filtered out first, so they cannot
  // pad the number.
  const shown = await firstList(page).getByTestId('article-card').count();
  const beforeScroll = feed.length;
  await scrollToEnd(firstList(page));
  await expect
    .poll(() =>
      feed
        .slice(beforeScroll)
        .some(
          (q) => q.get('source') === '' && q.getAll('excludedArticleIds').filter(Boolean).length >= shown,
        ),
    )
    .toBe(true);
  await expect.poll(() => firstList(page).getByTestId('article-card').count()).toBeGreaterThan(shown);
});
