// What a keyboard and a screen reader meet: the swipe-only action reached with Tab, and a modal that
// makes the page behind it inert.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settledBox } from './gestures';

process.env.TZ = 'Europe/Amsterdam';

/**
 * Also passes when there is no overlay at all, so it can be called after any step that might load
 * something.
 */
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();

test.beforeEach(async ({ page, openWeekPlanning }) => openWeekPlanning(page));

test('the sign button of a work order slides out when Tab reaches it, and Enter opens the signing', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await overlayGone(page);
  const screen = page.locator('[data-state="app.werkbonnen"]');
  // Only the row gets focus from the test; a single Tab must then land on the button, which proves
  // that it comes next in the tab order.
  await screen.locator('.werkbon-row').first().focus();
  await page.keyboard.press('Tab');
  const sign = screen.getByRole('button', { name: 'Ondertekenen', exact: true });
  await expect(sign).toBeFocused();
  // A ratio of 1 asks for the whole button. The check retries while the button slides, and fails
  // if it stays partly outside the screen.
  await expect(sign).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Enter');
  await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Ondertekenen');
});

test('the menu, a picker and a dialog each leave the page behind them inert until they close', async ({
  page,
}) => {
  // The menu lies inside the frame, so only the frame's content goes inert for it; a picker or
  // dialog makes the whole outer stack inert.
  const content = page.locator('.frame-content');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await expect(content).toHaveJSProperty('inert', true);
  await page.keyboard.press('Escape');
  // The next steps depend on this as well, for an inert page takes no clicks.
  await expect(content).toHaveJSProperty('inert', false);

  // The outer stack holds every screen, the frame and its menu included.
  const screens = page.locator('.screen-stack').first();
  await page.locator('.weekplanning .week-title').click();
  await expect(page.getByRole('dialog', { name: 'Week kiezen' })).toBeVisible();
  await expect(screens).toHaveJSProperty('inert', true);
  await page.getByRole('button', { name: 'Annuleren' }).click();
  await expect(screens).toHaveJSProperty('inert', false);

  await page.locator('.activiteit-row').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(screens).toHaveJSProperty('inert', true);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(screens).toHaveJSProperty('inert', false);
});

test('Enter opens a picker row of the editor', async ({ page }) => {
  // Takes the first day that shows a chevron and passes over rows without one.
  await page
    .locator('.day-row')
    .filter({ has: page.locator('.lucide-chevron-right') })
    .first()
    .click();
  await overlayGone(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await overlayGone(page);
  // The name is matched by its beginning because more text follows the label. It gets focus and no
  // click, so that Enter has to do the opening.
  await page.getByRole('button', { name: /^Heenreis / }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Heenreis' })).toBeVisible();
  // The sheet hears Escape once it has slid in.
  await settledBox(page.getByRole('dialog', { name: 'Heenreis' }));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Heenreis' })).toBeHidden();
});

test('the space bar sets the switch of the signing screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await overlayGone(page);
  const list = page.locator('[data-state="app.werkbonnen"]');
  // There is no first() here: Playwright refuses to act on several matches, so the list must hold
  // exactly one such button.
  await list.getByRole('button', { name: 'Ondertekenen', exact: true }).focus();
  await page.keyboard.press('Enter');
  await overlayGone(page);
  const toggle = page.getByRole('switch', { name: 'Kan niet ondertekend worden' });
  await toggle.focus();
  await page.keyboard.press(' ');
  // The result is read from the button that the screen then offers, which shows that the form took
  // the change and not just the switch.
  await expect(page.getByRole('button', { name: 'Werkbonnen afsluiten' })).toBeVisible();
});
