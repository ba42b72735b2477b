// A week or a day that fails to load leaves the header and the rows of the one on show together:
// the mechanic never reads last week's planning under next week's title.
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek, isoWeekNumber } from '../src/lib/dates';
import { expect, test } from './fixtures';

process.env.TZ = 'Europe/Amsterdam';

/**
 * A function and not a constant, so the date is taken when a test asks for it, after the time zone
 * has been set.
 */
const thisMonday = () => getStartDatumWeek(new Date());
/**
 * The year comes with the week number, because an ISO week can belong to another year than its
 * date: 30 December 2024 falls in week 1 of 2025.
 */
const weekTitle = (date: Date) => {
  const { year, week } = isoWeekNumber(date);
  return `Week ${week}, ${year}`;
};
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();

/** The server's answer to the next matching request is an error; the notice about it is put away. */
async function failingOnce(page: Page, path: RegExp, step: () => Promise<void>): Promise<void> {
  // Only the first matching request gets the 500. The route stays in place, but later requests go
  // through to the server.
  let failed = false;
  await page.route(path, (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Storing"}' });
  });
  // Runs after the route is in place; the other way round, the request could slip past it.
  await step();
  const notice = page.getByRole('dialog');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await overlayGone(page);
}

test.beforeEach(async ({ page, openWeekPlanning }) => openWeekPlanning(page));

test('the week planning keeps this week, header and days, when next week fails; then it moves', async ({
  page,
}) => {
  const header = page.locator('.weekplanning .week-title-text');
  const firstDay = page.locator('.weekplanning .day-label').first();
  const next = addDays(thisMonday(), 7);
  await expect(header).toHaveText(weekTitle(thisMonday()));

  await failingOnce(page, /\/api\/v1\/planning\/week\//, () =>
    page.getByRole('button', { name: 'Volgende week', exact: true }).click(),
  );
  await expect(header).toHaveText(weekTitle(thisMonday()));
  await expect(firstDay).toContainText(formatDate(thisMonday(), 'dd/MM'));

  // The same button again, now answered by the server. It must land one week on and not two, which
  // shows that the failed attempt did not move the date.
  await page.getByRole('button', { name: 'Volgende week', exact: true }).click();
  await overlayGone(page);
  await expect(header).toHaveText(weekTitle(next));
  await expect(firstDay).toContainText(formatDate(next, 'dd/MM'));
});

test('the day planning keeps its day, header and record, when the next day fails', async ({ page }) => {
  await page
    .locator('.day-row')
    .filter({ has: page.locator('.lucide-chevron-right') })
    .first()
    .click();
  await overlayGone(page);
  const screen = page.locator('[data-state="app.dagplanning"]');
  const header = screen.locator('.week-title');
  // Read from the screen and not computed, since the day opened is simply the first row with a
  // chevron.
  const shownDay = (await header.textContent())?.trim() ?? '';
  const project = (await screen.locator('.row.field').nth(1).textContent()) ?? '';

  await failingOnce(page, /\/api\/v1\/planning\/dag\//, () =>
    screen.getByRole('button', { name: 'Volgende dag' }).click(),
  );
  // Both texts must still be those read before the failure, so neither header nor record has moved
  // on alone.
  await expect(header).toHaveText(shownDay);
  await expect(screen.locator('.row.field').nth(1)).toHaveText(project);
});
