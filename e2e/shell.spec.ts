import { expect, test } from '@playwright/test';

import { serveApp } from './serve_app';
import type { ServedApp } from './serve_app';

let app: ServedApp;

test.beforeAll(async () => {
  app = await serveApp();
});

test.afterAll(async () => {
  await app?.stop();
});

test('on a first start the spinner gives way to the login screen, drawn in Chinese', async ({
  page,
}, testInfo) => {
  // Record whether the start-up spinner was ever in the page (it may be gone before a check could run),
  // and whether it came with the first views drawn into the root, not after an empty first frame.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="gate-spinner"]') !== null;
    const started = window as unknown as { spinnerSeen: boolean; spinnerFirst?: boolean };
    const observer = new MutationObserver(() => {
      if (started.spinnerFirst === undefined && document.getElementById('root')?.hasChildNodes())
        started.spinnerFirst = seen();
      if (seen()) {
        started.spinnerSeen = true;
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(app.url);
  await expect(page.getByText('新账号注册')).toBeVisible();
  await expect(page.locator('[data-testid="gate-spinner"]')).toHaveCount(0);
  expect(
    await page.evaluate(() => {
      const started = window as unknown as { spinnerSeen?: boolean; spinnerFirst?: boolean };
      return [started.spinnerSeen, started.spinnerFirst];
    }),
  ).toEqual([true, true]);
  await expect(page).toHaveTitle('Veloma');
  // The CJK serif face behind the title family is really there, so the text is not drawn as empty boxes.
  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.push(face.family.replace(/["']/g, ''));
    });
    return families;
  });
  expect(loadedFaces).toContain('FZXBS');
  expect(errors).toEqual([]);

  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await page.screenshot({ path: 'test-results/shell-login.png' });
});
