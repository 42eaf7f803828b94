import type { Locator, Page } from '@playwright/test';

/** Drags the top of a list down with the mouse, as a finger pulls to refresh; `whilePulled` runs before release. */
export async function pullDown(page: Page, list: Locator, whilePulled: () => Promise<void>): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 120, { steps: 5 });
  await page.mouse.move(x, box.y + 240, { steps: 5 });
  await whilePulled();
  await page.mouse.up();
}

/** Scrolls the scrollable element inside (or at) `list` to its very end. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((node) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const scroller = all.find(
      (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
    );
    if (!scroller) throw new Error('nothing scrolls here');
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}
