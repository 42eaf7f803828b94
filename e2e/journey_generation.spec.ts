/*
 * Opens the generated text from the menu, marks its planned words as known and checks that a
 * further passage follows. The requests for passages are collected along the way, since the text
 * sent along with the second one shows that generation continues from the first.
 */
import { expect, loggedIn, screenshot, test } from './support/fixtures';
import { blueWords } from './support/reader';

test('generated text: passages with planned words; marking them all asks for the next passage', async ({
  page,
  service,
}, testInfo) => {
  await loggedIn(page, service);
  const asked: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/sentences/generated') asked.push(url.searchParams);
  });

  await page.getByTestId('recommend-menu').click();
  await page.getByTestId('bond-generation').click();
  await expect(page.getByText('自动生成的文章', { exact: true })).toBeVisible();
  const text = page.getByTestId('generated-text');
  await expect.poll(async () => (await blueWords(text)).length).toBeGreaterThan(0);
  // Kept so that the last check can tell new planned words from those of the first passage.
  const planned = await blueWords(text);
  expect(asked[0]?.get('beforeText')).toBe('');
  await expect(page.getByText('掌握情况未知的规划词')).toBeVisible();
  await screenshot(page, testInfo, 'generation');

  const firstPassage = (await text.textContent()) ?? '';
  // The wait starts before the click, as an answer arriving before anyone waits for it would be
  // missed.
  const marked = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/v1/meets'),
  );
  await page.getByText('一键标记认识并继续生成', { exact: true }).click();
  expect((await marked).status()).toBe(200);
  // The next request carries the text so far, and the next passage brings planned words of its own.
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  // Both sides are trimmed, so whitespace at the ends of the text does not matter while a
  // difference inside it still fails.
  expect(asked[1].get('beforeText')?.trim()).toBe(firstPassage.trim());
  await expect
    .poll(async () => ((await text.textContent()) ?? '').length)
    .toBeGreaterThan(firstPassage.length);
  await expect
    .poll(async () => (await blueWords(text)).filter((w) => !planned.includes(w)).length)
    .toBeGreaterThan(0);
  await screenshot(page, testInfo, 'generation-next');
});
