// Reading the office's messages, and the jump from a planning change to this week's planning.
import type { Page } from '@playwright/test';
import { getStartDatumWeek, isoWeekNumber } from '../src/lib/dates';
import { expect, test } from './fixtures';

// thisWeek() reads the clock in this process, so the zone decides the week: Sunday 23:30 UTC is
// already Monday in Amsterdam.
process.env.TZ = 'Europe/Amsterdam';

const header = (page: Page) => page.getByText(/^Week \d+, \d{4}$/);
const thisWeek = () => {
  // Year and week are taken together, because an ISO week can belong to another year than its
  // date: Monday 30 December 2024 falls in week 1 of 2025.
  const { year, week } = isoWeekNumber(getStartDatumWeek(new Date()));
  return `Week ${week}, ${year}`;
};
const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
/**
 * `hasText` matches part of a row's text, so a subject used here must not occur in a second row.
 */
const row = (page: Page, onderwerp: string) =>
  page.locator('[data-state="app.berichten"] .row', { hasText: onderwerp });

async function openBerichten(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Berichten' }).click();
  await expect(title(page)).toHaveText('Berichten');
  // Waits for the loading overlay to go, so that it cannot catch the clicks that follow.
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

test.beforeEach(async ({ page, openWeekPlanning }) => {
  await openWeekPlanning(page);
  await expect(header(page)).toHaveText(thisWeek());
});

test('lists the messages newest first, unread ones in bold, read ones in grey', async ({ page }) => {
  await openBerichten(page);
  const rows = page.locator('[data-state="app.berichten"] .row');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.onderwerp')).toHaveText([
    'Personeelsuitje',
    'Planning volgende week gewijzigd',
    'Nieuwe werkkleding',
    'Veiligheidsinstructie dakwerk',
  ]);
  // Only the time is fixed, with no leading zero on the hour; the date is checked by its form, as
  // in "Maandag 3 maart 2025 om 9:05".
  await expect(rows.nth(3).locator('.verstuurd')).toHaveText(/^[A-Z][a-z]+dag \d{1,2} [a-z]+ \d{4} om 9:05$/);
  await expect(row(page, 'Veiligheidsinstructie dakwerk')).toHaveClass(/\bgelezen\b/);
  // Dimmed, yet readable: the secondary grey, not a see-through row.
  await expect(row(page, 'Veiligheidsinstructie dakwerk')).toHaveCSS('color', 'rgb(100, 101, 102)');
  // Checked apart from the colour, since a faded element still reports its full computed colour.
  await expect(row(page, 'Veiligheidsinstructie dakwerk')).toHaveCSS('opacity', '1');
});

test('opens an unread message, shows its text with its line breaks, and goes back', async ({ page }) => {
  await openBerichten(page);
  const unread = row(page, 'Personeelsuitje');
  await expect(unread).toHaveClass(/\bnietgelezen\b/);
  // The browser reports a computed weight as a number in text form, "700" for bold, so it can be
  // compared as a number.
  const weight = await unread.evaluate((el) => Number(getComputedStyle(el).fontWeight));
  expect(weight).toBeGreaterThanOrEqual(600);
  await expect(unread).toHaveCSS('color', 'rgb(0, 0, 0)');
  await unread.click();

  const detail = page.locator('[data-state="app.berichtdetail"]');
  await expect(title(page)).toHaveText('Bericht');
  await expect(detail.getByText('Onderwerp:')).toBeVisible();
  await expect(detail.getByText('Verstuurd:')).toBeVisible();
  await expect(detail.locator('.onderwerp')).toHaveText('Personeelsuitje');
  await expect(detail.locator('.tekst')).toHaveText(
    'Geef je voor vrijdag op voor het personeelsuitje bij Kees.',
  );
  // A count of zero means the button is not in the page at all, which is stricter than being
  // hidden. This message announces no planning change.
  await expect(detail.getByRole('button', { name: 'Weekplanning' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(title(page)).toHaveText('Berichten');
  // The list was kept as it was: its read states change only when it loads again.
  await expect(row(page, 'Personeelsuitje')).toHaveClass(/\bnietgelezen\b/);
  await expect(page.getByRole('button', { name: 'Terug' })).toHaveCount(0);
});

test("the planning change leads to this week's planning, freshly loaded, with no way back", async ({
  page,
}) => {
  // Leaves the current week first; otherwise the check on this week's header at the end would pass
  // even if the button did not reset the week. `exact` keeps longer names that contain this text
  // from matching.
  await page.getByRole('button', { name: 'Volgende week', exact: true }).click();
  await expect(header(page)).not.toHaveText(thisWeek());
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await openBerichten(page);
  await row(page, 'Planning volgende week gewijzigd').click();

  const tekst = page.locator('[data-state="app.berichtdetail"] .tekst');
  await expect(tekst).toHaveText(
    'Maandag en dinsdag ga je naar de sporthal in Lindendal in plaats van het Zuiderpark.\nHet hotel is geboekt.',
  );
  // Two lines on screen: the line break is kept, not folded into a blank.
  const lineHeight = parseFloat(await tekst.evaluate((el) => getComputedStyle(el).lineHeight));
  // The pixel of slack absorbs rounding: with a line height of 24 the text must be at least 47
  // high, which a single line of 24 fails.
  expect((await tekst.boundingBox())!.height).toBeGreaterThanOrEqual(2 * lineHeight - 1);

  // Recording starts after the earlier week loads have finished, so the list holds only what the
  // button sets off.
  const weekRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/v1\/planning\/week\//.test(request.url())) weekRequests.push(request.url());
  });
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const weekRequest = page.waitForRequest(/\/api\/v1\/planning\/week\//);
  await page.getByRole('button', { name: 'Weekplanning' }).click();
  await weekRequest;
  await expect(title(page)).toHaveText('Weekplanning');
  await expect(header(page)).toHaveText(thisWeek());
  await expect(page.locator('.loading-overlay')).toBeHidden();
  // Retries until at least one day is shown, which gives a second request time to appear before
  // the count below.
  await expect(page.locator('.day-row')).not.toHaveCount(0);
  // The week is asked for once.
  expect(weekRequests).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Terug' })).toHaveCount(0);

  // Tries the Escape key and then the browser's own back; after both, the planning must still be
  // showing and the message must stay closed.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(title(page)).toHaveText('Weekplanning');
  await expect(page.locator('[data-state="app.berichtdetail"]')).toBeHidden();
});
