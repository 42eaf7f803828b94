/*
 * Follows one article from opening it to marking its words known, with the word sheet and the
 * reader's settings on the way. Blue words are read from the article body, and the first of them
 * opens the sheet. From then on the rating requests are collected, so that the single rating given
 * in the sheet can be told from any sent by mistake.
 */
import { expect, loggedIn, screenshot, test } from './support/fixtures';
import { blueWords, openArticleWithPlannedWords, sheet, tapWord } from './support/reader';

test('an article: tap a blue word, its sheet with pronunciations, meanings and AI tabs, play, rate, mark all known', async ({
  page,
  service,
}, testInfo) => {
  await loggedIn(page, service);
  await openArticleWithPlannedWords(page);
  const body = page.getByTestId('article-body');
  const planned = await blueWords(body);
  expect(planned.length).toBeGreaterThan(0);
  await expect(page.getByTestId('planned-words')).toBeVisible();
  await expect(page.getByText('掌握情况未知的规划词')).toBeVisible();
  await screenshot(page, testInfo, 'reader');

  // Filled with the bodies of POST requests to exactly this path; longer paths below it are not
  // recorded.
  const meets: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/meets')
      meets.push(request.postDataJSON());
  });
  await tapWord(body, planned[0]);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('pronunciation-bar')).toBeVisible();
  await expect(sheet(page).getByRole('tab').first()).toHaveText(planned[0]);
  await expect(sheet(page).getByText('AI').first()).toBeVisible();
  await screenshot(page, testInfo, 'word-sheet');

  // Waiting begins before the tap on the pronunciation, so a quick audio answer is not missed.
  const audio = page.waitForResponse((r) =>
    /\/api\/v1\/pronunciations\/.+\/audio$/.test(new URL(r.url()).pathname),
  );
  await sheet(page)
    .getByTestId('pronunciation-bar')
    .getByText(/^(US|UK|en|美|英)/)
    .first()
    .click();
  expect((await audio).status()).toBe(200);

  // A word the service drew from the context: rated on its own page, after which the sheet closes.
  await sheet(page).getByRole('tab').nth(1).click();
  await sheet(page).getByText('记得', { exact: true }).last().click();
  await expect(sheet(page)).toHaveCount(0);
  // The whole list is compared, so opening the sheet, playing the audio and changing tabs must not
  // have sent ratings of their own. The check comes before the button that marks everything known,
  // whose requests could otherwise enter the list.
  expect(meets).toEqual([expect.objectContaining({ quality: 0.8 })]);

  await page.getByText('一键标记认识', { exact: true }).click();
  await expect(page.getByTestId('planned-words')).toHaveCount(0);
  await screenshot(page, testInfo, 'reader-all-known');

  // The fourth colour scheme: white words on black.
  await page.getByLabel('设置').click();
  await expect(page.getByTestId('reader-settings')).toBeVisible();
  await page.getByTestId('color-candidate-4').click();
  await screenshot(page, testInfo, 'reader-settings');
  // Several elements may carry this label, so the last visible one is taken.
  await page.getByLabel('关闭').filter({ visible: true }).last().click();
  await expect(page.getByTestId('reader-settings')).toHaveCount(0);
  await screenshot(page, testInfo, 'reader-dark');
});
