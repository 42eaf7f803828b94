import type { Locator, Page } from '@playwright/test';

import { expect, firstList } from './fixtures';

/** The colour of planned and bonded words (Material blue 500). */
export const BLUE = 'rgb(33, 150, 243)';

/** The words of a text view drawn in blue, in order, as shown. */
export function blueWords(text: Locator): Promise<string[]> {
  return text.evaluate(
    (node, blue) =>
      Array.from(node.querySelectorAll('span'))
        .filter((span) => getComputedStyle(span).color === blue)
        .map((span) => span.textContent ?? ''),
    BLUE,
  );
}

/** Every drawn occurrence of exactly `word` in a text view, with its colour. */
export function colorsOf(text: Locator, word: string): Promise<string[]> {
  return text.evaluate(
    (node, wanted) =>
      Array.from(node.querySelectorAll('span'))
        .filter((span) => span.textContent === wanted)
        .map((span) => getComputedStyle(span).color),
    word,
  );
}

/** A drawn word of a text view (its first occurrence), to tap. */
export const wordIn = (text: Locator, word: string) =>
  text.locator('span', { hasText: new RegExp(`^${word}$`) }).first();

/** The title of an article card (its first line of text). */
export const cardTitle = async (card: Locator) =>
  (await card.locator('div[dir="auto"]').first().textContent()) ?? '';

/** The titles of the cards of a list, in order. */
export const cardTitles = (list: Locator) =>
  list
    .getByTestId('article-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('div[dir="auto"]')?.textContent ?? ''));

/** Opens the first card of the home screen's first list whose article has planned words; resolves with its title. */
export async function openArticleWithPlannedWords(page: Page): Promise<string> {
  const cards = firstList(page).getByTestId('article-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    if ((await cards.nth(i).getByTestId('article-card-words').count()) === 0) continue;
    const title = await cardTitle(cards.nth(i));
    await cards.nth(i).click();
    await expect(page.getByTestId('article-body')).toBeVisible();
    return title;
  }
  throw new Error('no article on the first page has planned words');
}

export const sheet = (page: Page) => page.getByTestId('word-sheet');
