import type { Locator, Page } from '@playwright/test';

import { expect, firstList } from './fixtures';

/** The colour of planned and bonded words (Material blue 500). */
export const BLUE = 'rgb(33, 150, 243)';

/** Every drawn word of a text view, in order, with its colour (words in runs of text and in their own elements). */
export function drawnWords(text: Locator): Promise<{ word: string; color: string }[]> {
  return text.evaluate((node) => {
    const words: { word: string; color: string }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const color = getComputedStyle(t.parentElement!).color;
      for (const match of (t as Text).data.matchAll(/(?<![A-Za-z0-9_])[a-zA-Z\-']+(?![A-Za-z0-9_])/g))
        words.push({ word: match[0], color });
    }
    return words;
  });
}

/** The words of a text view drawn in blue, in order, as shown. */
export async function blueWords(text: Locator): Promise<string[]> {
  return (await drawnWords(text)).filter((w) => w.color === BLUE).map((w) => w.word);
}

/** Every drawn occurrence of exactly `word` in a text view, with its colour. */
export async function colorsOf(text: Locator, word: string): Promise<string[]> {
  return (await drawnWords(text)).filter((w) => w.word === word).map((w) => w.color);
}

/** Taps the first drawn occurrence of `word` in a text view, scrolled into view first. */
export async function tapWord(text: Locator, word: string): Promise<void> {
  const at = await text.evaluate((node, wanted) => {
    const pattern = new RegExp(`(?<![A-Za-z0-9_])${wanted}(?![A-Za-z0-9_])`);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const match = pattern.exec((t as Text).data);
      if (!match) continue;
      t.parentElement!.scrollIntoView({ block: 'center' });
      const range = document.createRange();
      range.setStart(t, match.index);
      range.setEnd(t, match.index + wanted.length);
      const rect = range.getClientRects()[0];
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    return undefined;
  }, word);
  if (!at) throw new Error(`"${word}" is not drawn in the text`);
  await text.page().mouse.click(at.x, at.y);
}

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
