// The back button keeps to its rule for the whole run: after every picker, modal and dialog of the
// tour has been opened and closed, and after a signing, back still leaves the day planning for the
// week planning, closes what is open, and closes the app on the first screen after sign-in.
import type { Page } from '@playwright/test';
import { expect, test, testOnOwnServer } from './fixtures';
import { drawSignature } from './gestures';
import { firstPlannedDay, signIn, tour, type TourStop } from './tour';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';

process.env.TZ = 'Europe/Amsterdam';

// A long walk: a step that hangs should fail where it hangs, not at the end of the test's time.
test.use({ actionTimeout: 10_000 });

const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
const back = (page: Page) => page.keyboard.press('Escape');

/** Up the history with the bar's own back button, then out through the menu and in again. */
async function signInAgain(page: Page, password: string): Promise<void> {
  const terug = page.locator('.frame-bar').getByRole('button', { name: 'Terug' });
  while (await terug.isVisible()) {
    await terug.click();
    await overlayGone(page);
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
  await signIn(page, password);
}

/** The week pickers of the other two week lists, which the tour does not stop at. */
const weekPickers: TourStop[] = (
  [
    ['Werkbonnen', 'app.werkbonnen'],
    ['Weekstaat', 'app.weekstaat'],
  ] as const
).map(([entry, state]) => ({
  name: `weekkiezer ${entry}`,
  caption: `De weekkiezer van ${entry}`,
  visit: async (page) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect(title(page)).toHaveText(entry);
    await overlayGone(page);
    await page.locator(`[data-state="${state}"] .week-title`).click();
    await expect(page.getByRole('button', { name: 'Annuleren' })).toBeVisible();
  },
  close: (page) => page.getByRole('button', { name: 'Annuleren' }).click(),
}));

/**
 * Every stop in one run, each closed with its own button. Signing out and in again between stops
 * gives each the fresh week planning it starts from, while the app keeps running.
 */
async function walkTheTour(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await signIn(page, password);
  for (const stop of [...tour, ...weekPickers]) {
    if (stop.signedIn === false) continue;
    await test.step(stop.name, async () => {
      await stop.visit(page);
      await stop.close?.(page);
      await signInAgain(page, password);
    });
  }
}

test('after the whole tour back keeps to its rule, by Escape and by the browser', async ({
  page,
  password,
  consoleLines,
}) => {
  test.setTimeout(240_000);
  await walkTheTour(page, password);

  await back(page);
  await expect.poll(() => consoleLines).toContain('App gesloten');
  await expect(title(page)).toHaveText('Weekplanning');

  await firstPlannedDay(page);
  await back(page);
  await expect(title(page)).toHaveText('Weekplanning');

  await firstPlannedDay(page);
  await page.locator('[data-state="app.dagplanning"] .person').first().click();
  const contact = page.locator('.contact-modal');
  await expect(contact).toBeVisible();
  await back(page);
  await expect(contact).toBeHidden();
  await expect(title(page)).toHaveText('Dagplanning');
  await page.goBack();
  await expect(title(page)).toHaveText('Weekplanning');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.menu-backdrop')).toBeVisible();
  await back(page);
  await expect(page.locator('.menu-backdrop')).toBeHidden();
});

testOnOwnServer(
  'after a signing from the editor back leaves the day planning for the week planning',
  async ({ page, password }) => {
    // Last week's Tuesday: its work is done on any day of this week, so the editor offers the signing.
    const tuesday = addDays(getStartDatumWeek(new Date()), -6);
    await page.goto('/');
    await signIn(page, password);
    await page.getByRole('button', { name: 'Vorige week', exact: true }).click();
    await overlayGone(page);
    await page
      .locator('[data-state="app.weekplanning"] .day-row')
      .filter({ hasText: formatDate(tuesday, 'dd/MM') })
      .click();
    await expect(title(page)).toHaveText('Dagplanning');
    await overlayGone(page);
    await page.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(title(page)).toHaveText('Werkbon toevoegen');
    await overlayGone(page);
    await page.getByRole('button', { name: /Heenreis/ }).click();
    await page.getByRole('button', { name: 'Kiezen' }).click();
    await page.getByLabel("Aantal auto's").fill('1');
    await page.getByLabel('Aantal km / per dag').fill('30');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
    await expect(title(page)).toHaveText('Ondertekenen');
    await overlayGone(page);

    await page.getByRole('button', { name: 'Nu ondertekenen' }).click();
    await drawSignature(page);
    await page.getByRole('dialog', { name: 'Handtekening' }).getByRole('button', { name: 'Opslaan' }).click();
    const notice = page
      .getByRole('dialog')
      .filter({ hasText: 'De werkbonnen zijn ondertekend en afgesloten' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Dagplanning');
    await overlayGone(page);

    await back(page);
    await expect(title(page)).toHaveText('Weekplanning');
  },
);
