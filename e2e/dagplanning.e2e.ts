// The day planning in Chromium against the real server with its demo data (this week: Monday on
// the Zuiderpark with a work order, Thursday and Friday without a project, Saturday at the town hall).
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, test } from './fixtures';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Worked out at each call, in the zone set above. The weekday numbers in this file count from this
 * date, so 3 is Thursday and 5 is Saturday.
 */
const thisMonday = () => getStartDatumWeek(new Date());
const dayTitle = (page: Page) => page.locator('.dagplanning .week-title');
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);

/** From this week's planning, the day row of the given weekday (0 is Monday). */
async function openDay(page: Page, weekday: number) {
  const label = formatDate(addDays(thisMonday(), weekday), 'dd/MM');
  await page.locator('.day-row', { hasText: label }).click();
  // The title is checked before the overlay: it proves that the tapped day is open, and only then
  // does a hidden overlay mean that this day has loaded.
  await expect(dayTitle(page)).toHaveText(formatDate(addDays(thisMonday(), weekday), 'fullDate'));
  await overlayGone(page);
}

test.beforeEach(async ({ page, openWeekPlanning }) => openWeekPlanning(page));

test('a planned day shows every section, a contact with working links, and back shows the week as it was', async ({
  page,
  launchedLinks,
}) => {
  let weekRequests = 0;
  // Listening starts after beforeEach has already loaded the week, so that first load is not in
  // the count.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/planning/week/')) weekRequests += 1;
  });
  await openDay(page, 0);
  const day = screen(page, 'app.dagplanning');

  // The title may stand in a navigation landmark or in the frame bar. The two together must match
  // one element, because this assertion refuses several.
  await expect(page.getByRole('navigation').or(page.locator('.frame-bar'))).toContainText('Dagplanning');
  await expect(day.locator('.divider')).toHaveText([
    'Opdrachtgever',
    'Contactpersonen',
    'Bijzonderheden',
    'Details',
    'Monteurs',
    'Werkbonnen',
  ]);
  // The patterns are anchored at both ends, so nothing extra may stand in a field, while \s* takes
  // up whatever white space the layout puts between label and value.
  await expect(day.locator('.field')).toHaveText([
    /^Naam\s*Woningcorporatie Het Zuiderhuis$/,
    /^Project\s*Renovatie 24 woningen Zuiderpark$/,
    /^Projectnummer\s*2024-031$/,
    /^Adres\s*Zuiderparklaan 12\s*3082 AB\s*Rotterdam$/,
  ]);
  await expect(day.getByText('Sleutels ophalen bij de opzichter. De bewoners zijn ingelicht.')).toBeVisible();
  // Four markers are drawn but only one is active, the one with the letter A.
  await expect(day.locator('.marker.dagplanningDetailsActive .marker-glyph')).toHaveText(['A']);
  await expect(day.locator('.marker')).toHaveCount(4);
  // One list across two sections: the two contacts come first, then the three mechanics, each with
  // the role in brackets.
  await expect(day.locator('.person')).toHaveText([
    'Ruud Peters (Projectcoördinator)',
    'Marieke Smit (Opzichter)',
    'Jan de Vries (Eerste monteur)',
    'Mohamed El Amrani (Monteur)',
    'Pieter Bakker (Monteur)',
  ]);
  await expect(day.locator('.werkbon .times-line')).toHaveText(['07:00 - 07:45 - 16:00 - 16:45']);
  await expect(day.locator('.werkbon .counts')).toHaveText(["3 monteurs, 2 auto's, 42 km"]);
  await expect(page.getByRole('button', { name: 'Toevoegen' })).toBeVisible();

  await day.getByRole('button', { name: 'Marieke Smit (Opzichter)' }).click();
  // This local name hides the browser's global window for the rest of the test.
  const window = page.getByRole('dialog', { name: 'Marieke Smit' });
  await expect(window.getByRole('heading')).toHaveText('Marieke Smit');
  await expect(window.getByRole('link', { name: '010-4567890' })).toHaveAttribute('href', 'tel:010-4567890');
  const mail = window.getByRole('link', { name: 'marieke.smit@zuiderhuis.example' });
  await expect(mail).toHaveAttribute('href', 'mailto:marieke.smit@zuiderhuis.example');
  // The link goes to the mail program; the app stays where it is.
  await mail.click();
  expect(await launchedLinks()).toEqual(['mailto:marieke.smit@zuiderhuis.example']);
  await expect(dayTitle(page)).toBeVisible();
  await window.getByRole('button', { name: 'OK' }).click();
  await expect(window).toBeHidden();

  await day.getByRole('button', { name: 'Ruud Peters (Projectcoördinator)' }).click();
  const ruud = page.getByRole('dialog', { name: 'Ruud Peters' });
  // Exactly one link: a contact without a phone number gets no phone row.
  await expect(ruud.getByRole('link')).toHaveText(['ruud.peters@zuiderhuis.example']);
  // The back button closes the window first, and only then leaves the screen.
  await page.keyboard.press('Escape');
  await expect(ruud).toBeHidden();
  await expect(dayTitle(page)).toBeVisible();

  // Taken just before going back and compared once the week's rows are visible again. An equal
  // count means that the week came back without a new request to the server.
  const asked = weekRequests;
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page.getByText(/^Week \d+, \d{4}$/)).toBeVisible();
  await expect(screen(page, 'app.weekplanning').locator('.day-row').first()).toBeVisible();
  expect(weekRequests).toBe(asked);
});

test('pages days across an empty day, where there is no "+"', async ({ page }) => {
  await openDay(page, 2);
  const next = page.getByRole('button', { name: 'Volgende dag' });
  const add = page.getByRole('button', { name: 'Toevoegen' });
  await expect(add).toBeVisible();

  await next.click();
  await expect(dayTitle(page)).toHaveText(formatDate(addDays(thisMonday(), 3), 'fullDate'));
  await expect(page.getByText('Op deze dag is nog niks gepland.')).toBeVisible();
  // On an empty day the button is absent from the page, not just disabled or hidden.
  await expect(add).toHaveCount(0);

  // Two taps with no check in between: both have to count, going from Thursday over the equally
  // empty Friday to Saturday.
  await next.click();
  await next.click();
  await expect(dayTitle(page)).toHaveText(formatDate(addDays(thisMonday(), 5), 'fullDate'));
  await expect(page.getByText('Raadhuisplein 1')).toBeVisible();
  // The notice of the empty day must not linger once a planned day is shown.
  await expect(page.getByText('Op deze dag is nog niks gepland.')).toBeHidden();
  await expect(
    page.locator('.person', { hasText: 'Henk Visser' }).getByRole('img', { name: 'Onzeker' }),
  ).toBeVisible();
  await expect(add).toBeVisible();

  await page.getByRole('button', { name: 'Vorige dag' }).click();
  // One step back from Saturday is Friday, day 4, which is empty again.
  await expect(dayTitle(page)).toHaveText(formatDate(addDays(thisMonday(), 4), 'fullDate'));
  await expect(page.getByText('Op deze dag is nog niks gepland.')).toBeVisible();
});

test('"+" and an open work order lead to the editor', async ({ page }) => {
  await openDay(page, 0);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(screen(page, 'app.werkbondetailinsert')).toBeVisible();
  // Without exact, the name would also match any button that merely contains this word.
  await page.getByRole('button', { name: 'Terug', exact: true }).click();

  await page.locator('.werkbon').click();
  // An existing order opens by its numeric id and in the update state, whereas "+" above led to
  // the insert state.
  await expect(page).toHaveURL(/#\/app\/werkbonnen\/werkbondetail\/\d+$/);
  await expect(screen(page, 'app.werkbondetailupdate')).toBeVisible();
});
