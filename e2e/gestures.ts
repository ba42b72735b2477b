// Touch gestures that Playwright has no call for.
import { expect, type Locator, type Page } from '@playwright/test';

/** A finger drags the row from right to left. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox()) as { x: number; y: number; width: number; height: number };
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const start = box.x + box.width - 30;
  await touch('touchStart', start);
  for (let step = 1; step <= 10; step++) await touch('touchMove', start - step * 20);
  await touch('touchEnd');
}

/** The box of an element once a sheet or popup has stopped moving it. */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
}

/** A finger drags the list down until it says it will refresh, and lets go. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // A screen that slides in: the pull starts once it stands still.
  const box = await settledBox(list);
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const releaseText = page.getByText('Laat los om te verversen...');
  // A screen still busy with its first load may let a pull pass: the finger tries again, as one would.
  for (let attempt = 1; ; attempt++) {
    await touch('touchStart', box.y + 20);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 20);
    try {
      await expect(releaseText).toBeVisible({ timeout: attempt < 3 ? 1500 : 5000 });
      break;
    } catch (error) {
      await touch('touchEnd');
      if (attempt === 3) throw error;
      await page.waitForTimeout(300);
    }
  }
  await touch('touchEnd');
}

/** A wavy stroke and a dot, with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  const box = await settledBox(page.locator('canvas'));
  await page.mouse.move(box.x + 30, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + 30 + i * 8, box.y + 80 + Math.sin(i / 3) * 40);
  await page.mouse.up();
  await page.mouse.click(box.x + 300, box.y + 160);
}
