/*
 * Reads the first two articles of the home list, finds the first one again through search, and
 * then checks the order of the history. Titles noted before each article is opened serve as the
 * expected values throughout.
 */
import { expect, goBack, firstList, loggedIn, screenshot, test } from './support/fixtures';
import { cardTitle, cardTitles } from './support/reader';

test('search a word, open a result; the history lists the articles read, latest first', async ({
  page,
  service,
}, testInfo) => {
  await loggedIn(page, service);
  const cards = firstList(page).getByTestId('article-card');
  const read: string[] = [];
  for (const i of [0, 1]) {
    read.push(await cardTitle(cards.nth(i)));
    await cards.nth(i).click();
    await expect(page.getByTestId('article-title')).toHaveText(read[i]);
    await goBack(page);
    await expect(cards.first()).toBeVisible();
  }

  // The longest word of the first article's title finds that article.
  const word = read[0]
    .split(/[^A-Za-z]+/)
    .sort((a, b) => b.length - a.length)[0]
    .toLowerCase();
  await page.getByTestId('recommend-search').click();
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  // For a title such as "The Quiet Gardeners" the search word is "gardeners".
  await field.fill(word);
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect.poll(() => cardTitles(results)).toContain(read[0]);
  await screenshot(page, testInfo, 'search');
  await results.getByTestId('article-card').filter({ hasText: read[0] }).first().click();
  await expect(page.getByTestId('article-title')).toHaveText(read[0]);
  // Two steps back: from the article to the search results, and from there to the home screen,
  // where the menu button is.
  await goBack(page);
  await goBack(page);

  await page.getByTestId('recommend-menu').click();
  await page.getByTestId('bond-history').click();
  await expect(page.getByText('历史记录', { exact: true })).toBeVisible();
  const history = page.getByTestId('history-list');
  // The first article leads because it was opened again from the search; the loop alone would have
  // left the second one on top.
  await expect.poll(async () => (await cardTitles(history)).slice(0, 2)).toEqual([read[0], read[1]]);
  await screenshot(page, testInfo, 'history');
});
