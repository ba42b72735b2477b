// The work orders of a week in Chromium against the real server with its demo data (last week:
// five orders, Monday and Tuesday signed, Friday without project; this week: Monday; next week: none).
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek, isoWeekNumber } from '../src/lib/dates';
import { expect, test } from './fixtures';
import { swipeLeft } from './gestures';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

const thisMonday = () => getStartDatumWeek(new Date());
/**
 * These are ISO week numbers, from another helper than the one behind the timesheet's title.
 */
const weekTitle = (date: Date) => {
  const { year, week } = isoWeekNumber(date);
  return `Week ${week}, ${year}`;
};
/**
 * Lookups start from this screen, so that rows of another screen in the page cannot match.
 */
const screen = (page: Page) => page.locator('[data-state="app.werkbonnen"]');
const rows = (page: Page) => screen(page).locator('.werkbon-row');

async function expectWeek(page: Page, monday: Date) {
  await expect(screen(page).locator('.week-title-text')).toHaveText(weekTitle(monday));
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

// All tests here get a touch screen, since the swipes need one.
test.use({ hasTouch: true });

test.beforeEach(async ({ page, openWeekPlanning }) => {
  await openWeekPlanning(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await expectWeek(page, thisMonday());
});

test("shows this week's orders and the next week's, by the arrows", async ({ page }) => {
  await expect(page).toHaveURL(/#\/app\/werkbonnen$/);
  await expect(rows(page)).toHaveCount(1);
  // Taking the rows this way does not wait for them, so the count above has to come first.
  const [monday] = await rows(page).all();
  // The weekday and the date follow each other without a space in the text of the label.
  await expect(monday!.locator('.day-label')).toHaveText(
    `${formatDate(thisMonday(), 'EEE').toUpperCase()}${formatDate(thisMonday(), 'dd/MM')}`,
  );
  await expect(monday!.locator('.project')).toHaveText('RENOVATIE 24 WONINGEN ZUIDERPARK');
  await expect(monday!.locator('.times-line')).toHaveText('07:00 - 07:45 - 16:00 - 16:45');
  await expect(monday!.locator('.times-line b')).toHaveText('07:45 - 16:00');
  await expect(monday!.locator('.counts')).toHaveText("3 monteurs, 2 auto's, 42 km");

  await page.getByRole('button', { name: 'Volgende week' }).click();
  await expectWeek(page, addDays(thisMonday(), 7));
  await expect(rows(page)).toHaveCount(0);
});

test('a submitted order does not open; an open one signs from its swipe option; one without project has none', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Vorige week' }).click();
  await expectWeek(page, addDays(thisMonday(), -7));
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).getByRole('img', { name: 'Ingediend' })).toHaveCount(2);

  await rows(page).first().click();
  await expect(page).toHaveURL(/#\/app\/werkbonnen$/);

  // An item holds both the row and the option behind it. Counted from 0, items 0 and 1 are the
  // signed orders and 4 is the one without project, so none of these has the option; item 2 is
  // open and does.
  const items = screen(page).locator('.item');
  const option = (index: number) => items.nth(index).getByRole('button', { name: 'Ondertekenen' });
  await expect(items.nth(4).locator('.project')).toHaveText('SPOEDREPARATIE CV-KETEL FAM. DE BOER');
  for (const index of [0, 1, 4]) await expect(option(index)).toHaveCount(0);
  const free = rows(page).nth(4);
  // The position is compared before and after: a row without an option must not move at all when
  // swiped.
  const before = await free.boundingBox();
  await swipeLeft(page, free);
  expect(await free.boundingBox()).toEqual(before);

  // The option is already in the page before the swipe, only out of view, so its presence alone
  // would prove nothing.
  await expect(option(2)).not.toBeInViewport();
  await swipeLeft(page, rows(page).nth(2));
  await expect(option(2)).toBeInViewport();
  await option(2).click();
  await expect(page).toHaveURL(/#\/app\/ondertekenen\/\d+$/);
  await expect(page.locator('[data-state="app.ondertekenen"]')).toBeVisible();
});

test('an open order opens in the editor, and "+" starts a new one', async ({ page }) => {
  await rows(page).first().click();
  // An existing order has its number at the end of the address; the new one below has none.
  await expect(page).toHaveURL(/#\/app\/werkbonnen\/werkbondetail\/\d+$/);
  // Matches the whole name, where a plain name would also match longer ones that contain it.
  await page.getByRole('button', { name: 'Terug', exact: true }).click();

  // The list is made anew on every entry: back on this week.
  await expectWeek(page, thisMonday());
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(page).toHaveURL(/#\/app\/werkbonnen\/werkbondetail$/);
  await expect(page.locator('[data-state="app.werkbondetail"]')).toBeVisible();
});
