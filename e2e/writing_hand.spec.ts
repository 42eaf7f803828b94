/*
 * Checks how far the pen on the word sheet slides while a word extraction is pending. The request
 * is intercepted before the tap that opens the sheet, then the pen's horizontal offset is sampled
 * in the page and compared with its width.
 */
import { expect, loggedIn, test } from './support/fixtures';
import { blueWords, openArticleWithPlannedWords, sheet, tapWord } from './support/reader';

test('while the sheet picks out words, the pen slides 0.4 of its own stack (pen and badge) and back', async ({
  page,
  service,
}) => {
  await loggedIn(page, service);
  await openArticleWithPlannedWords(page);
  // The extraction is held back, so that the pen stays on screen.
  await page.route(
    (url) => url.pathname === '/api/v1/words' && url.searchParams.has('task'),
    () => undefined,
  );
  const body = page.getByTestId('article-body');
  await tapWord(body, (await blueWords(body))[0]);
  const pen = sheet(page).getByTestId('writing-hand');
  await expect(pen).toBeVisible();
  // Seventy samples at least 16 ms apart cover over a second; `m41` is the horizontal translation
  // in pixels.
  const { width, farthest } = await pen.evaluate(async (node: HTMLElement) => {
    let farthest = 0;
    for (let i = 0; i < 70; i++) {
      farthest = Math.max(farthest, new DOMMatrix(getComputedStyle(node).transform).m41);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    return { width: node.offsetWidth, farthest };
  });
  // The badge (~18 wide) makes the stack wider than the 12 px pen.
  expect(width).toBeGreaterThan(16);
  // Sampling can miss the exact peak, so half a pixel less passes: a width of 20 allows 7.5 to
  // 8.01.
  expect(farthest).toBeGreaterThan(0.4 * width - 0.5);
  expect(farthest).toBeLessThanOrEqual(0.4 * width + 0.01);
});
