// The office's week board in Chromium: planning, marking uncertain, moving by drag and by keyboard,
// removing after a question, a night shift, copying a week with its one message; and the mechanics,
// customers and payroll export around it.
import { readFileSync } from 'node:fs';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, testOnOwnServer as test } from './fixtures';
import type { Page } from '@playwright/test';
import { cell, closeOffice, goTo, openOffice } from './office';

// Works the office's week board and the screens around it, and checks in the mechanic's app what
// should come through there. Each test opens the office on its own server and starts from the
// demo's plan, so it relies on which days are filled and which are free. Days are counted from
// this week's Monday, 0 to 6, and turned into the label by which a cell is found. A cell's
// accessible name tells whether it is empty or uncertain, its text what is planned.
process.env.TZ = 'Europe/Amsterdam';

/**
 * A function, so that each use works the date out anew. Tuesday is addDays(monday(), 1), Sunday
 * addDays(monday(), 6).
 */
const monday = () => getStartDatumWeek(new Date());
const label = (day: Date) => formatDate(day, 'EEE d MMMM');
const ZUIDERPARK = 'Renovatie 24 woningen Zuiderpark';

/** Answers yes to the question before a project leaves a day, which must name what goes. */
async function confirmClearing(office: Page, names: string) {
  // Found by its title, which sets the question apart from the dialog of the day it was asked
  // from.
  const box = office.getByRole('dialog', { name: 'Weet je het zeker?' });
  await expect(box).toContainText(names);
  await box.getByRole('button', { name: 'Weghalen' }).click();
}

test('marks uncertain, drags a day to a free one, and the app shows both', async ({
  browser,
  page,
  own,
  openWeekPlanning,
}) => {
  const office = await openOffice(browser, own);
  const tuesday = addDays(monday(), 1);
  const thursday = addDays(monday(), 3);

  await cell(office, 'Jan de Vries', label(tuesday)).click();
  await office.getByRole('dialog').getByText('Onzeker').click();
  await office.getByRole('dialog').getByRole('button', { name: 'Project opslaan' }).click();
  // The mark is expected at the very end of the name, hence the dollar sign.
  await expect(cell(office, 'Jan de Vries', label(tuesday))).toHaveAccessibleName(/\(onzeker\)$/);

  await cell(office, 'Jan de Vries', label(tuesday)).dragTo(cell(office, 'Jan de Vries', label(thursday)));
  await expect(cell(office, 'Jan de Vries', label(thursday))).toContainText(ZUIDERPARK);
  // The day it came from must be empty again: a drag moves the project and leaves no copy behind.
  await expect(cell(office, 'Jan de Vries', label(tuesday))).toHaveAccessibleName(/: geen project$/);

  await openWeekPlanning(page);
  const day = page.locator('.day-row').filter({ hasText: formatDate(thursday, 'dd/MM') });
  await expect(day).toContainText(ZUIDERPARK);
  // The mark was set on Tuesday and is found on Thursday, so it travelled along with the project.
  await expect(day.locator('.onzeker')).toHaveCount(1);
  await expect(page.locator('.day-row').filter({ hasText: formatDate(tuesday, 'dd/MM') })).not.toContainText(
    ZUIDERPARK,
  );
  await closeOffice(office);
});

test('moves with the keyboard: arrows walk the board, Alt and an arrow take the project along', async ({
  browser,
  own,
}) => {
  const office = await openOffice(browser, own);
  const thursday = addDays(monday(), 3);
  const friday = addDays(monday(), 4);
  // Pieter's Thursday holds the town hall; his Friday is free.
  await cell(office, 'Pieter Bakker', label(addDays(monday(), 2))).focus();
  // Starting from Wednesday, the plain arrow has to reach Thursday by itself before Alt moves
  // anything.
  await office.keyboard.press('ArrowRight');
  await expect(cell(office, 'Pieter Bakker', label(thursday))).toBeFocused();
  await office.keyboard.press('Alt+ArrowRight');
  await expect(cell(office, 'Pieter Bakker', label(friday))).toContainText('Storingsdienst gemeentehuis');
  // Focus goes along with the project, so that a next key press acts on the day where it now
  // stands.
  await expect(cell(office, 'Pieter Bakker', label(friday))).toBeFocused();
  await expect(cell(office, 'Pieter Bakker', label(thursday))).toHaveAccessibleName(/: geen project$/);

  // Onto a day that holds a project already: refused, nothing moves.
  await cell(office, 'Jan de Vries', label(monday())).focus();
  await office.keyboard.press('Alt+ArrowRight');
  await expect(office.getByText('Daar staat al een project.')).toBeVisible();
  await expect(cell(office, 'Jan de Vries', label(monday()))).toContainText(ZUIDERPARK);

  // The refused move left the focus on Monday, so Enter opens that day's dialog.
  await office.keyboard.press('Enter');
  await office.getByRole('dialog').getByRole('button', { name: 'Van de dag halen' }).click();
  await confirmClearing(office, `${ZUIDERPARK} van Jan de Vries op`);
  await expect(cell(office, 'Jan de Vries', label(monday()))).toHaveAccessibleName(/: geen project$/);
  await closeOffice(office);
});

test('plans a night shift that ends the next morning, which the app shows so', async ({
  browser,
  page,
  own,
  openWeekPlanning,
}) => {
  const office = await openOffice(browser, own);
  const friday = addDays(monday(), 4);
  await cell(office, 'Jan de Vries', label(friday)).click();
  const dialog = office.getByRole('dialog');
  await dialog.getByLabel('Titel van de activiteit').fill('Bakkerij');
  for (const [field, time] of [
    ['Begintijd', '20:00'],
    ['Eindtijd', '04:00'],
  ] as const) {
    await dialog.getByLabel(field).click();
    // Looked up in the whole page and not inside the dialog. The list carries the name of its
    // field, which keeps the begin and end times apart.
    await office
      .getByRole('listbox', { name: field })
      .getByRole('option', { name: time, exact: true })
      .click();
  }
  // An end time before the begin time means the next morning: 20:00 to 04:00 is a shift of eight
  // hours. The dialog says so before anything is added.
  await expect(dialog.getByText('20:00 tot 04:00 (volgende dag)')).toBeVisible();
  await dialog.getByRole('button', { name: 'Activiteit toevoegen' }).click();
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Bakkerij' })).toContainText(
    '20:00 tot 04:00 (volgende dag)',
  );
  // Adding an activity leaves the dialog open, so it is closed by hand before the board is read.
  await office.keyboard.press('Escape');
  await expect(cell(office, 'Jan de Vries', label(friday))).toContainText('20:00 tot 04:00 (volgende dag)');

  await openWeekPlanning(page);
  await expect(page.locator('.activiteit-row').filter({ hasText: 'Bakkerij' })).toContainText(
    '20:00 tot 04:00 (volgende dag) Bakkerij',
  );
  await closeOffice(office);
});

test('adds an activity with its time and copies the week to the next', async ({
  browser,
  page,
  own,
  openWeekPlanning,
}) => {
  const office = await openOffice(browser, own);
  const thursday = addDays(monday(), 3);
  await cell(office, 'Jan de Vries', label(thursday)).click();
  const dialog = office.getByRole('dialog');
  await dialog.getByLabel('Titel van de activiteit').fill('Keuring gereedschap');
  await dialog.getByLabel('Omschrijving van de activiteit').fill('In de werkplaats.');
  await dialog.getByRole('button', { name: 'Activiteit toevoegen' }).click();
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Keuring gereedschap' })).toBeVisible();
  await office.keyboard.press('Escape');
  await expect(cell(office, 'Jan de Vries', label(thursday))).toContainText('Keuring gereedschap');

  await office.getByRole('button', { name: 'Week kopiëren naar volgende week' }).click();
  // The number of days copied depends on the demo's plan and is left open. The rest of the
  // sentence must match from start to end.
  await expect(
    office.getByText(
      /^\d+ dagen naar de volgende week gekopieerd\. De monteurs hebben een bericht gekregen\.$/,
    ),
  ).toBeVisible();
  // Needs the exact name: by default a part of it is enough, in any case of letters, and the copy
  // button's name also ends in "volgende week".
  await office.getByRole('button', { name: 'Volgende week', exact: true }).click();
  // Pieter's Thursday comes along to a free day; Jan's next Thursday was planned already and stays.
  await expect(cell(office, 'Pieter Bakker', label(addDays(thursday, 7)))).toContainText(
    'Storingsdienst gemeentehuis',
  );
  await expect(cell(office, 'Jan de Vries', label(addDays(thursday, 7)))).toContainText(ZUIDERPARK);
  // A day that already has a project is skipped whole: the activity isn't added to it either.
  await expect(cell(office, 'Jan de Vries', label(addDays(thursday, 7)))).not.toContainText(
    'Keuring gereedschap',
  );

  await openWeekPlanning(page);
  // An activity may stand in a row of its own or within its day. Counting both kinds together
  // shows that it appears just once.
  await expect(
    page.locator('.day-row, .activiteit-row').filter({ hasText: 'Keuring gereedschap' }),
  ).toHaveCount(1);
  // The activity and the copy, minutes apart, reach Jan as one message.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Berichten' }).click();
  await expect(
    page.locator('[data-state="app.berichten"] .row', { hasText: 'Planning gewijzigd' }),
  ).toHaveCount(1);
  await closeOffice(office);
});

test('deactivates a mechanic, who can then no longer sign in', async ({ browser, page, own, signIn }) => {
  const office = await openOffice(browser, own);
  await goTo(office, 'Monteurs');
  const toggle = office.getByRole('switch', { name: 'Jan de Vries actief' });
  await expect(toggle).toBeChecked();
  // The switch's input is drawn over by its track, which takes the click.
  await office.locator('.el-switch').filter({ has: toggle }).click();
  await expect(toggle).not.toBeChecked();
  await expect(office.getByText('Jan de Vries is gedeactiveerd en afgemeld.')).toBeVisible();
  await goTo(office, 'Logboek');
  await expect(
    office.getByRole('row').filter({ hasText: 'Jan de Vries op niet actief gezet.' }),
  ).toContainText('Karin Planner');
  await page.goto('/');
  // This is the right password, so the refusal comes from the deactivation alone. The app gives
  // the same answer as for a wrong password.
  await signIn(page, own.password);
  await expect(page.getByRole('dialog')).toContainText('Onbekende gebruikersnaam of onjuist wachtwoord.');

  // His planned days stay on the board, marked, so that the planner can clear them.
  await goTo(office, 'Planning');
  await expect(office.getByRole('rowheader', { name: 'Jan de Vries niet actief' })).toBeVisible();
  // The name is used as a pattern, in which bare parentheses would form a group and not match the
  // ones on the board.
  const janMonday = cell(office, 'Jan de Vries \\(niet actief\\)', label(monday()));
  await expect(janMonday).toContainText(ZUIDERPARK);
  await janMonday.click();
  await office.getByRole('dialog').getByRole('button', { name: 'Van de dag halen' }).click();
  await confirmClearing(office, ZUIDERPARK);
  await expect(janMonday).toHaveAccessibleName(/: geen project$/);
  await closeOffice(office);
});

test('finds a customer and exports the week hours for the payroll', async ({ browser, own }) => {
  const office = await openOffice(browser, own);
  await goTo(office, 'Klanten');
  await office.getByLabel('Opdrachtgever zoeken').fill('bakkerij');
  await office.getByLabel('Opdrachtgever zoeken').press('Enter');
  // The search was typed in small letters and still finds the name with a capital. The customer
  // that must be gone, checked next, shows that the list was really narrowed.
  await expect(office.getByRole('button', { name: 'Bakkerij De Gouden Korst' })).toBeVisible();
  await expect(office.getByRole('button', { name: 'Gemeente Lindendal' })).toHaveCount(0);
  await office.getByRole('button', { name: 'Bakkerij De Gouden Korst' }).click();
  await expect(office.getByRole('row').filter({ hasText: 'Anton Mulder' })).toContainText('030-6789012');

  await goTo(office, 'Resultaten');
  await office.getByRole('button', { name: 'Vorige week' }).click();
  await expect(office.locator('.weektotaal')).toHaveText('35:15');
  // Waiting starts before the click and is awaited only after it, so that a quick download isn't
  // missed.
  const download = office.waitForEvent('download');
  await office.getByRole('link', { name: 'Uren downloaden (CSV)' }).click();
  const file = readFileSync(await (await download).path(), 'utf8');
  expect(file.split('\r\n')[1]).toBe('Jan de Vries;9,25;9;9,25;0;7,75;0;0;35,25');
  await closeOffice(office);
});
