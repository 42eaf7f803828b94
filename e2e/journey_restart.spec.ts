/*
 * Logs in with one browser, closes it, lets the access token expire and opens a second browser on
 * the same profile folder. The learner must land on the home screen without a login form, and the
 * recorded answers must show the refused request, the renewal and a request that succeeded. The
 * folder on disk is all that links the two browsers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { expect, firstList, logIn, registerLearner, screenshot, test } from './support/fixtures';

/**
 * Sets both the service's token lifetime and the wait below, which adds one second: a token valid
 * for 3 s is met after at least 4 s.
 */
const ACCESS_TOKEN_SECONDS = 3;
test.use({ serviceSettings: { VELOMA_ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_SECONDS) } });

test('a restarted browser opens on the home screen, and an expired access token is renewed silently', async ({
  playwright,
  launchOptions,
  service,
}, testInfo) => {
  // A browser profile on disk, as a phone keeps its stores between two starts of the app.
  const profile = await mkdtemp(path.join(tmpdir(), 'veloma-profile-'));
  // The screen, touch and locale settings are spelled out because a context launched here by hand
  // does not come from the test's own context fixture.
  const open = (): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
  try {
    const phone = await registerLearner(service);
    const first = await open();
    await logIn(first.pages()[0] ?? (await first.newPage()), service, phone);
    // Closed before the second start, since a profile folder can be used by one Chromium at a
    // time.
    await first.close();

    // Long enough for the stored access token to expire; the refresh token lives on.
    await new Promise((resolve) => setTimeout(resolve, (ACCESS_TOKEN_SECONDS + 1) * 1000));

    const second = await open();
    const page = second.pages()[0] ?? (await second.newPage());
    const answers: [string, number][] = [];
    page.on('response', (r) =>
      answers.push([`${r.request().method()} ${new URL(r.url()).pathname}`, r.status()]),
    );
    await page.goto(service.url);
    await expect(firstList(page).getByTestId('article-card').first()).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveCount(0);
    // These three checks ask whether each answer occurred, not in what order.
    expect(answers).toContainEqual(['GET /api/v1/articles', 401]);
    expect(answers).toContainEqual(['POST /api/v1/tokens/refresh', 200]);
    expect(answers).toContainEqual(['GET /api/v1/articles', 200]);
    await screenshot(page, testInfo, 'home-after-restart');
    await second.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
