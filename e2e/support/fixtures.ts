import { test as base, expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';

import { serveApp } from '../serve_app';
import type { ServedApp } from '../serve_app';

/** The reference service of one journey: its own database and port, serving the web build at `/`. */
export type Service = ServedApp;
/** Settings of the service (VELOMA_* variables) that a journey changes, e.g. a short token lifetime. */
export type ServiceSettings = Record<string, string>;

export const PASSWORD = 'correct horse';

interface JourneyFixtures {
  /** Settings of this journey's service; set with test.use({ serviceSettings: {...} }). */
  serviceSettings: ServiceSettings;
  /** A fresh service (new database, free port) for each journey. */
  service: Service;
  /** What the browser refused under the service's Content-Security-Policy; a journey fails on any. */
  policyViolations: string[];
}

export const test = base.extend<JourneyFixtures>({
  serviceSettings: [{}, { option: true }],
  service: async ({ serviceSettings, context }, provide) => {
    // E2E_WEB_DIR serves another export than dist/ (a build of one's own beside others').
    const web: ServiceSettings = process.env.E2E_WEB_DIR ? { VELOMA_WEB_DIR: process.env.E2E_WEB_DIR } : {};
    const service = await serveApp({ env: { ...web, ...serviceSettings } });
    try {
      await provide(service);
    } finally {
      // The pages first: the service waits for their open connections before it stops.
      await context.close();
      await service.stop();
    }
  },
  policyViolations: [
    async ({ page }, provide) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await provide(refused);
      expect(refused, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

let phones = 0;
/** A phone number no other learner of this run has. */
export const newPhone = () => `1380000${String(process.pid % 1000).padStart(3, '0')}${phones++ % 10}`;

/** Creates an account the way the registration screen does, for journeys that start after it. */
export async function registerLearner(service: Service, phone = newPhone()): Promise<string> {
  const answer = await fetch(`${service.url}/api/v1/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  if (answer.status !== 200)
    throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
  return phone;
}

/** Opens the app and logs in on the login screen; resolves on the home screen with its first cards shown. */
export async function logIn(page: Page, service: Service, phone: string): Promise<void> {
  await page.goto(service.url);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(firstList(page).getByTestId('article-card').first()).toBeVisible();
}

/** A registered learner logged in on the home screen. */
export async function loggedIn(page: Page, service: Service): Promise<string> {
  const phone = await registerLearner(service);
  await logIn(page, service, phone);
  return phone;
}

export const firstList = (page: Page) => page.getByTestId('article-list-0');

/** A phone-sized picture of the screen as it is now, kept with the test's results. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Pictures first: a picture taken while a thumbnail or a transition is on its way shows a half-drawn screen.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Presses the back button of the screen on top (screens below keep theirs in the page). */
export async function goBack(page: Page): Promise<void> {
  const back = page.getByLabel('返回').filter({ visible: true }).last();
  // The reader's bar slides away while the article is scrolled down, as a learner would find it after
  // tapping a word further down; scrolling back up brings it back.
  const articles = page.getByTestId('article-scroll');
  if ((await articles.count()) > 0) await articles.last().evaluate((node) => node.scrollTo({ top: 0 }));
  await expect(back).toBeInViewport();
  await back.click();
}
