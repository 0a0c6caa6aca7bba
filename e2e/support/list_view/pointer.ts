// Real pointer gestures on the list view in Chromium: press, move in steps, release.
import type { Locator, Page } from "playwright-core";

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the list's rows have kept their places for a while (no folding or unfolding). */
export async function settled(page: Page): Promise<void> {
  const places = () =>
    listRows(page).evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().bottom).join());
  let last = await places();
  for (let stable = 0; stable < 3;) {
    await page.waitForTimeout(60);
    const now = await places();
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}

/** Waits until the drag library, which loads after the list's first paint, has bound the rows. */
export async function dragReady(page: Page): Promise<void> {
  await page.waitForSelector("ul.mb-list[data-drag=ready]");
}

/** The rows of the list in display order. */
export function listRows(page: Page): Locator {
  return page.locator("ul.mb-list > li");
}

/**
 * Drags the row at display index `from` by its handle until its middle lies over the middle of
 * the row at `over` (measured once the drag has started, when a header drag has folded the rows
 * below it), then drops it.
 */
export async function dragRow(page: Page, from: number, over: number): Promise<void> {
  await dragReady(page);
  // rows still folding or unfolding would move away under the pointer
  await settled(page);
  const handle = listRows(page).nth(from).locator(".mb-handle").first();
  const start = await center(handle);
  const row = await center(listRows(page).nth(from));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // let the folding of the rows under a dragged header finish
  await settled(page);
  const target = await center(listRows(page).nth(over));
  const dy = target.y - row.y;
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(start.x, start.y + (dy * step) / steps);
  await page.waitForTimeout(50);
  await page.mouse.up();
}

/** Swipes the row from its end towards its start by `share` of its width. */
export async function swipeRow(page: Page, index: number, share: number): Promise<void> {
  const box = await listRows(page).nth(index).locator(".mb-item-box").boundingBox();
  if (box === null) throw new Error("The row is not shown");
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 10;
  for (let step = 1; step <= steps; step++) await page.mouse.move(x - box.width * share * (step / steps), y);
  await page.mouse.up();
}
