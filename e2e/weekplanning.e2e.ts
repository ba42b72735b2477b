// The main user paths in Chromium against the real server with its demo data.
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek, isoWeekNumber } from '../src/lib/dates';
import { pullToRefresh } from './gestures';
import { startServer } from './server';
import { expect, test } from './fixtures';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

/**
 * The year comes from the week number and not from the date, because an ISO week can belong to
 * another year: Monday 30 December 2024 lies in week 1 of 2025. Any day of a week gives the same
 * title.
 */
const weekTitle = (date: Date) => {
  const { year, week } = isoWeekNumber(date);
  return `Week ${week}, ${year}`;
};
const thisMonday = () => getStartDatumWeek(new Date());
const header = (page: Page) => page.getByText(/^Week \d+, \d{4}$/);

// The header changes at once; the week has loaded when the overlay is gone again.
async function expectWeek(page: Page, monday: Date) {
  // The header comes first: right after a click the overlay may not have appeared yet, and
  // checking it alone would pass before the loading began.
  await expect(header(page)).toHaveText(weekTitle(monday));
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

test.describe('sign-in', () => {
  test('an unknown address shows the sign-in screen', async ({ page }) => {
    await page.goto('/#/nergens/heen');
    await expect(page.getByPlaceholder('Gebruikersnaam')).toBeVisible();
    // The address itself is replaced too, so the unknown one does not linger behind the form.
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a tab opened at a screen of the app starts on the sign-in form, then shows that week loaded', async ({
    page,
    signIn,
  }) => {
    await page.goto('/#/app/weekplanning');
    await expect(page.getByPlaceholder('Gebruikersnaam')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // The form must stand alone: the requested week may not be present behind it before the
    // sign-in.
    await expect(header(page)).toHaveCount(0);
    await signIn(page);
    await expectWeek(page, thisMonday());
    await expect(page.locator('.day-row')).not.toHaveCount(0);
    // The week planning is the first screen after the sign-in, so there is nothing to go back to.
    await expect(page.getByRole('button', { name: 'Terug' })).toHaveCount(0);
  });

  test("a wrong password shows the server's error text and keeps the form", async ({ page, signIn }) => {
    await page.goto('/');
    await signIn(page, 'niet-het-wachtwoord');
    const notice = page.getByRole('dialog');
    // Waits until the notice holds some text, without pinning the server's wording. Reading the
    // text at once could catch an empty dialog.
    await expect(notice).toContainText(/\w/);
    const text = (await notice.textContent()) ?? '';
    // This is the app's general text, so its absence shows that the notice carries a message more
    // specific than that.
    expect(text).not.toContain('Er is een onbekende fout opgetreden!');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The user name is still filled in after the refusal, so only the password has to be typed
    // again.
    await expect(page.getByPlaceholder('Gebruikersnaam')).toHaveValue('demo');
    await expect(header(page)).toHaveCount(0);
  });

  test('signs in with the form and lands on this week, today marked', async ({ page, signIn }) => {
    await page.goto('/');
    await signIn(page);
    await expectWeek(page, thisMonday());
    const today = page.locator('.today').first();
    await expect(today).toContainText(formatDate(new Date(), 'dd/MM'));
  });
});

test.describe('the week planning', () => {
  test.beforeEach(async ({ page, openWeekPlanning }) => {
    await openWeekPlanning(page);
    await expect(header(page)).toHaveText(weekTitle(thisMonday()));
  });

  // The window runs from one week back to two weeks ahead. From this Monday, one step back gives
  // -7 days and removes the arrow; three steps forward pass 0 and +7 and end at +14, where the
  // other arrow goes.
  test("pages to the window's ends, where the arrow goes away", async ({ page }) => {
    const previous = page.getByRole('button', { name: 'Vorige week', exact: true });
    const next = page.getByRole('button', { name: 'Volgende week', exact: true });
    await previous.click();
    await expectWeek(page, addDays(thisMonday(), -7));
    await expect(previous).toHaveCount(0);
    await next.click();
    await next.click();
    await next.click();
    await expectWeek(page, addDays(thisMonday(), 14));
    await expect(next).toHaveCount(0);
    await expect(previous).toBeVisible();
  });

  test('picks a week in the week picker, within the window only', async ({ page }) => {
    await header(page).click();
    const label = (date: Date) => formatDate(date, 'fullDate');
    // The window starts at the Monday 7 days back, so 8 days back is the Sunday just before it,
    // the nearest day that may not be picked.
    const beforeWindow = addDays(thisMonday(), -8);
    // Nine days on is the Wednesday of next week, which shows that a day in the middle of a week
    // picks that whole week.
    const inWindow = addDays(thisMonday(), 9);
    const dayButton = (date: Date) => page.getByRole('button', { name: label(date), exact: true });
    // The picker may open at a month that does not show this day, and then there is nothing to
    // check.
    if ((await dayButton(beforeWindow).count()) > 0) await expect(dayButton(beforeWindow)).toBeDisabled();
    // Nine days ahead can fall in the next month: from Monday 27 January it is 5 February, so the
    // picker is turned one month on first.
    if ((await dayButton(inWindow).count()) === 0)
      await page.getByRole('button', { name: 'Volgende maand' }).click();
    await dayButton(inWindow).click();
    await expectWeek(page, inWindow);
    // The picked week starts at +7 and the window goes on to +14, so the arrow forward must still
    // be there.
    await expect(page.getByRole('button', { name: 'Volgende week', exact: true })).toBeVisible();
  });

  test('opens an activity in an alert without leaving the screen', async ({ page }) => {
    await page.getByText('Keuring bedrijfsbus').click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Keuring bedrijfsbus');
    await expect(alert).toContainText('De bus staat om 08:00 bij de garage.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(header(page)).toBeVisible();
  });

  test('back right after sign-in closes the app and never shows the sign-in screen', async ({
    page,
    consoleLines,
  }) => {
    await page.keyboard.press('Escape');
    // In the browser, closing the app shows itself as this console line. It is awaited before the
    // second way back, so that the two are counted apart.
    await expect.poll(() => consoleLines).toContain('App gesloten');
    await page.goBack();
    // One line from Escape and one from the browser's own back button: both ways close the app and
    // neither returns to the form.
    await expect.poll(() => consoleLines.filter((line) => line === 'App gesloten').length).toBe(2);
    await expect(page.getByPlaceholder('Gebruikersnaam')).toBeHidden();
    await expect(header(page)).toBeVisible();
  });

  test('signs out to an empty form; a new sign-in loads every screen afresh', async ({ page, signIn }) => {
    // Leaves this week on purpose. Landing on this week after the new sign-in then shows that the
    // old position was dropped.
    await page.getByRole('button', { name: 'Volgende week', exact: true }).click();
    await expectWeek(page, addDays(thisMonday(), 7));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Weet u zeker' });
    await expect(confirm).toContainText('Weet u zeker dat u wilt uitloggen?');
    await confirm.getByRole('button', { name: 'Ja' }).click();
    await expect(page.getByPlaceholder('Gebruikersnaam')).toHaveValue('');
    await expect(page.getByPlaceholder('Wachtwoord')).toHaveValue('');

    // Started before the sign-in and awaited after it, because a request that went out before the
    // listening began would be missed. It shows that the week is fetched again and not taken from
    // the earlier session.
    const weekRequest = page.waitForRequest(/\/api\/v1\/planning\/week\//);
    await signIn(page);
    await weekRequest;
    await expectWeek(page, thisMonday());
  });
});

test.describe('on a touch screen', () => {
  // Touch is a property of the browser context, so it is set for the whole group and not inside
  // the test.
  test.use({ hasTouch: true });

  test('with the server stopped, a pull-to-refresh tells the user and the overlay goes away', async ({
    page,
    signIn,
  }) => {
    // A server of its own, since it is stopped halfway while other tests still need the shared
    // one.
    const own = await startServer();
    try {
      // A full address, because the base address of the test leads to the shared server. The
      // password has to be this server's as well.
      await page.goto(`${own.baseURL}/`);
      await signIn(page, own.password);
      await expectWeek(page, thisMonday());
    } finally {
      // Cleans up after a failure, but is also the step the rest depends on: from here the loaded
      // page has no server behind it.
      await own.stop();
    }
    await pullToRefresh(page, page.locator('.day-list'));
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('Er is een fout opgetreden! Heb je internet?');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.loading-overlay')).toBeHidden();
    await expect(page.getByText('Laat los om te verversen...')).toBeHidden();
    // The failed refresh must leave the week that was on screen in place.
    await expect(header(page)).toHaveText(weekTitle(thisMonday()));
  });
});
