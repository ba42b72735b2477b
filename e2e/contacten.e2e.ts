// Looking up a colleague in the address list and calling or mailing them.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const screen = (page: Page) => page.locator('[data-state="app.contacten"]');
/**
 * Names and dividers are both sought inside the screen's own element, so a .naam or .divider
 * elsewhere in the page does not count.
 */
const names = (page: Page) => screen(page).locator('.naam');
const dividers = (page: Page) => screen(page).locator('.divider');

test.beforeEach(async ({ page, openWeekPlanning }) => {
  await openWeekPlanning(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Adressenlijst' }).click();
  await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Contacten');
  // Awaited last, so that no test reads or taps the list while the overlay still lies over it.
  await expect(page.locator('.loading-overlay')).toBeHidden();
});

test('lists the colleagues by name under their initials', async ({ page }) => {
  // An array demands exactly these texts in this order. The sort is on the first name: Kees van
  // den Berg stands under K, not B or V.
  await expect(names(page)).toHaveText([
    'Fatima Yilmaz',
    'Henk Visser',
    'Jan de Vries',
    'Kees van den Berg',
    'Mohamed El Amrani',
    'Pieter Bakker',
    'Sanne Jansen',
  ]);
  await expect(dividers(page)).toHaveText(['F', 'H', 'J', 'K', 'M', 'P', 'S']);
});

test('filters by typing in the bar over the title; cancelling brings the whole list back', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Zoeken' }).click();
  const search = page.getByPlaceholder('Zoeken');
  await expect(search).toBeFocused();
  // Upper case and the middle of a word both match: "SEN" finds Jansen.
  await search.pressSequentially('SEN');
  await expect(names(page)).toHaveText(['Sanne Jansen']);
  await search.fill('van');
  await expect(names(page)).toHaveText(['Kees van den Berg']);
  // Only Fatima Yilmaz has no "e" in her name, so six of the seven remain. fill replaces the
  // earlier text, so every search starts from the whole list.
  await search.fill('E');
  await expect(names(page)).toHaveText([
    'Henk Visser',
    'Jan de Vries',
    'Kees van den Berg',
    'Mohamed El Amrani',
    'Pieter Bakker',
    'Sanne Jansen',
  ]);
  await search.fill('ba');
  await expect(names(page)).toHaveText(['Pieter Bakker']);
  // Initials whose names are all filtered out lose their divider too.
  await expect(dividers(page)).toHaveText(['P']);

  await page.getByRole('button', { name: 'Annuleren' }).click();
  // The field has to be gone from the page, not merely hidden, and the title takes its place
  // again.
  await expect(search).toHaveCount(0);
  await expect(names(page)).toHaveCount(7);
  await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Contacten');
});

test("opens a colleague's modal with working phone and mail links", async ({ page, launchedLinks }) => {
  await page.getByRole('button', { name: 'Zoeken' }).click();
  await page.getByPlaceholder('Zoeken').fill('pieter');
  await names(page).getByText('Pieter Bakker').click();

  const modal = page.getByRole('dialog', { name: 'Pieter Bakker' });
  await expect(modal).toBeVisible();
  const phone = modal.getByRole('link', { name: '06-23456789' });
  const mail = modal.getByRole('link', { name: 'pieter.bakker@vek.example' });
  await expect(phone).toHaveAttribute('href', 'tel:06-23456789');
  await expect(mail).toHaveAttribute('href', 'mailto:pieter.bakker@vek.example');

  // The dialler and the mail program take the tap; the app stays where it was.
  const address = page.url();
  await phone.click();
  await mail.click();
  // The fixture records what the app passes to window.open, in the order of the taps, and opens
  // nothing.
  expect(await launchedLinks()).toEqual(['tel:06-23456789', 'mailto:pieter.bakker@vek.example']);
  expect(page.url()).toBe(address);
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(modal).toBeHidden();
});

test('shows only the mail row of a colleague without phone', async ({ page }) => {
  await names(page).getByText('Henk Visser').click();
  const modal = page.getByRole('dialog', { name: 'Henk Visser' });
  // One text in the array means exactly one link, which rules out an empty phone row.
  await expect(modal.getByRole('link')).toHaveText(['henk.visser@vek.example']);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  // Escape may close only the modal; the title shows that the same key did not also leave the
  // screen.
  await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Contacten');
});
