/*
 * Checks that nothing inside the home screen's article lists rewrites its style while the search
 * screen lies on top. One counter, run within the page for a second, is used twice: first with a
 * list in view, where it must find movement, then with the lists covered, where it must find none.
 */
import { expect, loggedIn, test } from './support/fixtures';

/** Style writes within the home screen's article lists during one second. */
async function styleWritesInLists(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    let writes = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // The closest call also matches the list element itself, so a style written on the list
        // counts like one further down.
        if ((record.target as Element).closest?.('[data-testid^="article-list-"]')) writes += 1;
      }
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    observer.disconnect();
    return writes;
  });
}

test('the home tabs end-of-list spinners stand still while the search screen covers them', async ({
  page,
  service,
}) => {
  await loggedIn(page, service);
  await expect(page.getByTestId('article-list-0').getByTestId('article-card').first()).toBeVisible();
  // The shown tab's spinner turns: the count is not blind.
  expect(await styleWritesInLists(page)).toBeGreaterThan(10);
  await page.getByTestId('recommend-search').click();
  await expect(page.getByTestId('search-field')).toBeVisible();
  // Style writes made while the search screen is still opening fall into this pause and stay out
  // of the count.
  await page.waitForTimeout(300);
  expect(await styleWritesInLists(page)).toBe(0);
});
