// axe-core on every office screen, its dialogs open: no serious or critical fault.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, test } from './fixtures';
import { cell, closeOffice, goTo, openOffice } from './office';

// Puts this Node process in Dutch time, the zone openOffice gives the browser, so that the Monday
// computed here is the Monday on the board. On a machine in UTC, half past midnight on a Monday in
// Amsterdam is still Sunday, which belongs to the week before.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Gives one line per broken rule, "rule: selector, selector", so that a failing toEqual([]) prints
 * which elements to look at. Faults of a lower impact are dropped.
 */
async function faults(page: Page): Promise<string[]> {
  // A window that is still fading in would be measured half transparent.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  // The analysis takes the page as it stands at this moment, so a caller must first wait for the
  // screen or dialog it wants measured.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the sign-in screen', async ({ browser, server }) => {
  // The context is made by hand, because openOffice would sign in and leave this screen behind.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 1366, height: 900 },
  });
  const page = await context.newPage();
  await page.goto('/kantoor/');
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await context.close();
});

test('every screen after sign-in, with its dialogs', async ({ browser, server }) => {
  const office = await openOffice(browser, server);
  await expect(office.locator('.bord')).toBeVisible();
  expect(await faults(office)).toEqual([]);

  // The name must match the cell's label up to the colon, so the date pattern here has to follow
  // the board's.
  await cell(office, 'Jan de Vries', formatDate(getStartDatumWeek(new Date()), 'EEE d MMMM')).click();
  await expect(office.getByRole('dialog')).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.keyboard.press('Escape');

  await goTo(office, 'Berichten');
  // Row 0 alone could be a bare table head; a second row shows that there is content to measure.
  await expect(office.getByRole('row').nth(1)).toBeVisible();
  expect(await faults(office)).toEqual([]);

  await goTo(office, 'Klanten');
  await office.getByRole('button', { name: 'Gemeente Lindendal' }).click();
  await expect(office.getByRole('heading', { name: 'Gemeente Lindendal' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.getByRole('button', { name: 'Project toevoegen' }).click();
  await expect(office.getByRole('dialog', { name: 'Project' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.keyboard.press('Escape');

  await goTo(office, 'Resultaten');
  await office.getByRole('button', { name: 'Vorige week' }).click();
  await expect(office.getByRole('img', { name: /^Handtekening van/ })).toBeVisible();
  expect(await faults(office)).toEqual([]);

  await goTo(office, 'Monteurs');
  await expect(office.getByRole('row').nth(1)).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office
    .getByRole('row', { name: /Jan de Vries/ })
    .getByRole('button', { name: 'Apparaten' })
    .click();
  await expect(office.getByRole('dialog', { name: 'Apparaten van Jan de Vries' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.keyboard.press('Escape');

  await goTo(office, 'Logboek');
  await expect(office.getByRole('columnheader', { name: 'Tijdstip' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  // Comes last because it also checks the console lines gathered during the whole walk through the
  // screens.
  await closeOffice(office);
});
