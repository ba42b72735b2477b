// What lies where on a phone's screen: rows that keep to one line or keep parts together, the
// option button of a work order, and a failure notice that stays on top of the window it came with.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipeLeft } from './gestures';

// Holds for all tests here. The narrow width forces long texts to be cut or wrapped, which is what
// these tests measure.
test.use({ viewport: { width: 320, height: 568 }, hasTouch: true });

const weekplanning = (page: Page) => page.locator('[data-state="app.weekplanning"]');

/** The lines a text element takes: its height over its line height. */
function lines(locator: Locator): Promise<number[]> {
  // evaluateAll does not wait for elements, so a caller must first have seen one of them.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      // A line height of "normal" does not parse as a number, so 1.2 times the font size stands
      // in: with a font of 15 pixels a line is 18, and an element 36 high counts as two lines.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      return Math.round(element.getBoundingClientRect().height / lineHeight);
    }),
  );
}

test.beforeEach(async ({ page, openWeekPlanning }) => {
  await openWeekPlanning(page);
});

test('an activity shows its title and its description on one line each, cut off with an ellipsis', async ({
  page,
}) => {
  const rows = weekplanning(page).locator('.activiteit-row');
  await expect(rows.first()).toBeVisible();
  for (const part of ['.titel', '.omschrijving']) {
    const texts = rows.locator(part);
    // The expected list is made as long as the measured one, such as [1, 1, 1], so the number of
    // activities does not matter.
    expect(await lines(texts)).toEqual((await lines(texts)).map(() => 1));
    const cut = await texts.evaluateAll((elements) =>
      elements.map((element) => {
        // Short texts would fit on one line anyway, so the styles are checked too. An ellipsis
        // needs all three together, and the Set folds equal answers into one.
        const style = getComputedStyle(element);
        return `${style.whiteSpace} ${style.textOverflow} ${style.overflowX}`;
      }),
    );
    expect(new Set(cut)).toEqual(new Set(['nowrap ellipsis hidden']));
  }
});

test('the "?" of an uncertain colleague stands on the line of their name', async ({ page }) => {
  const badges = weekplanning(page).locator('.day-row .onzeker');
  await expect(badges.first()).toBeVisible();
  // Gathers the names whose badge stands elsewhere, so that a failure says whose they are.
  const apart = await badges.evaluateAll((elements) =>
    elements.flatMap((badge) => {
      const name = badge.previousElementSibling as HTMLElement;
      const nameLines = name.getClientRects();
      // A name that wraps has a box per line, and the badge belongs beside the last.
      const last = nameLines[nameLines.length - 1]!;
      const mark = badge.getBoundingClientRect();
      const middle = (mark.top + mark.bottom) / 2;
      // The badge's middle must fall within that line. One pixel of overlap is allowed: a name
      // ending at 120.4 accepts a badge from 119.4.
      return middle > last.top && middle < last.bottom && mark.left >= last.right - 1
        ? []
        : [name.textContent ?? ''];
    }),
  );
  expect(apart).toEqual([]);
});

test('the option button of a work order shows the check mark with the word "Tekenen" beside it', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  const screen = page.locator('[data-state="app.werkbonnen"]');
  await expect(screen.locator('.werkbon-row').first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  // The swipe comes after the overlay has gone, as the overlay could catch the touch.
  await swipeLeft(page, screen.locator('.werkbon-row').first());
  const option = screen.getByRole('button', { name: 'Ondertekenen' });
  await expect(option).toBeVisible();

  await expect(option.locator('svg.lucide-check')).toBeVisible();
  // boundingBox measures once and gives null for an element that is not shown, hence the waits
  // before it and the check after it.
  const icon = await option.locator('svg.lucide-check').boundingBox();
  const word = await option.getByText('Tekenen', { exact: true }).boundingBox();
  expect(icon && word).toBeTruthy();
  const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
  expect(icon!.x + icon!.width).toBeLessThanOrEqual(word!.x);
  // Centres are compared because the heights may differ: an icon at 10 with height 20 and a word
  // at 12 with height 18 have centres 20 and 21.
  expect(Math.abs(middle(icon!) - middle(word!))).toBeLessThan(4);
});

test("a failed load of a colleague's details shows its notice above the contact window", async ({ page }) => {
  // Set before the address list opens. The pattern takes exactly one path part after "monteurs/",
  // so a request for the list itself still reaches the server.
  await page.route(/\/api\/v1\/monteurs\/[^/]+$/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Storing"}' }),
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Adressenlijst' }).click();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await page.locator('[data-state="app.contacten"] .row').first().click();

  const notice = page.locator('.van-dialog');
  await expect(notice).toBeVisible();
  await expect(page.locator('.contact-modal')).toBeVisible();
  // A tap reaches the notice only when nothing lies over it.
  await notice.getByRole('button', { name: 'OK' }).click({ timeout: 5_000 });
  await expect(notice).toBeHidden();
  // Both windows have an OK button, so each is looked up inside its own window. Closing the notice
  // must leave the contact window open.
  await page.locator('.contact-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.contact-modal')).toBeHidden();
});
