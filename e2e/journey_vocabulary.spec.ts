/*
 * Follows one ordinary word from an article into the vocabulary and on to its own page. The word
 * is chosen from what the article draws, then bonded and rated in its sheet, with each request
 * awaited before the screen is checked. The article's title is kept from the start, because the
 * word's page must name it as the place of the encounter.
 */
import { expect, goBack, loggedIn, screenshot, test } from './support/fixtures';
import { BLUE, colorsOf, drawnWords, openArticleWithPlannedWords, sheet, tapWord } from './support/reader';

test('bond a word: every occurrence turns blue, the vocabulary shows it, its page has the curve and the article', async ({
  page,
  service,
}, testInfo) => {
  await loggedIn(page, service);
  const title = await openArticleWithPlannedWords(page);
  const body = page.getByTestId('article-body');

  // A word of some length that the text uses more than once and that is not blue yet.
  const counts = new Map<string, number>();
  // The pattern admits lowercase words of six letters or more, so capitalised forms are passed
  // over. Blue occurrences are not counted.
  for (const { word, color } of await drawnWords(body))
    if (/^[a-z]{6,}$/.test(word) && color !== BLUE) counts.set(word, (counts.get(word) ?? 0) + 1);
  // Takes the first word in text order that was counted twice. If there is none the result is
  // undefined, and the next line fails with a readable message before the word is used.
  const word = [...counts].find(([, n]) => n >= 2)?.[0];
  expect(word, 'a repeated ordinary word').toBeTruthy();
  // The count skipped blue occurrences one by one, so a word drawn in both colours could still
  // have been chosen; this rules that out.
  expect(new Set(await colorsOf(body, word!))).not.toContain(BLUE);

  await tapWord(body, word!);
  await expect(sheet(page).getByRole('tab').first()).toHaveText(word!);
  const bonded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bonds',
  );
  await sheet(page).getByLabel('加入生词本').click();
  expect((await bonded).status()).toBe(200);
  // Bonded now: the bookmark turns to its filled form and the first page can be rated.
  await expect(sheet(page).getByLabel('移出生词本')).toBeVisible();
  await expect(sheet(page).getByTestId('sheet-page-word').getByText('掌握', { exact: true })).toBeVisible();
  await screenshot(page, testInfo, 'word-sheet-bonded');
  // A bond is no rating: the word is rated too, so that its page has an encounter to draw.
  const rated = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/meets',
  );
  await sheet(page).getByTestId('sheet-page-word').getByText('掌握', { exact: true }).click();
  expect((await rated).status()).toBe(200);
  await expect(sheet(page)).toHaveCount(0);
  // The set folds equal colours together, so a result of just BLUE means that no occurrence kept
  // another colour. It is polled because the repainting may lag behind the closing sheet.
  await expect.poll(async () => [...new Set(await colorsOf(body, word!))]).toEqual([BLUE]);

  await goBack(page);
  await page.getByTestId('recommend-menu').click();
  // A locator is looked up anew at each use, so it still finds the word after the word book
  // screens have been opened and closed.
  const cell = page.getByText(word!, { exact: true });
  await expect(cell).toBeVisible();
  await screenshot(page, testInfo, 'vocabulary');

  await page.getByTestId('bond-word-books').click();
  await expect(page.getByText('添加后，阅读推荐将会优先覆盖书中的词汇')).toBeVisible();
  await screenshot(page, testInfo, 'word-book-panel');
  await page.getByTestId('word-book-add').click();
  await expect(page.getByText('考研词汇宝典', { exact: true })).toBeVisible();
  await screenshot(page, testInfo, 'word-books');
  await goBack(page);
  await page.getByLabel('关闭').filter({ visible: true }).last().click();
  // Waits until the panel has gone, so that the click on the word is not aimed at a screen still
  // covered by it.
  await expect(page.getByText('添加后，阅读推荐将会优先覆盖书中的词汇')).toHaveCount(0);

  await cell.click();
  await expect(page.getByTestId('forgetting-curve')).toBeVisible();
  await expect(page.getByTestId('forgetting-curve-line')).toHaveCount(1);
  const timeline = page.getByTestId('meet-timeline');
  // One tile for the one rating sent; bonding the word must not add an encounter.
  await expect(timeline.getByTestId('meet-tile')).toHaveCount(1);
  await expect(timeline.getByText(title, { exact: true })).toBeVisible();
  await screenshot(page, testInfo, 'word-page');
});
