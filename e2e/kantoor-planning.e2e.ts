// The office's week board in Chromium: planning, marking uncertain, moving by drag and by keyboard,
// removing, copying a week; and the mechanics, customers and payroll export around it.
import { readFileSync } from 'node:fs';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, testOnOwnServer as test } from './fixtures';
import { cell, closeOffice, goTo, openOffice } from './office';

process.env.TZ = 'Europe/Amsterdam';

const monday = () => getStartDatumWeek(new Date());
const label = (day: Date) => formatDate(day, 'EEE d MMMM');
const ZUIDERPARK = 'Renovatie 24 woningen Zuiderpark';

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
  await expect(cell(office, 'Jan de Vries', label(tuesday))).toHaveAccessibleName(/\(onzeker\)$/);

  await cell(office, 'Jan de Vries', label(tuesday)).dragTo(cell(office, 'Jan de Vries', label(thursday)));
  await expect(cell(office, 'Jan de Vries', label(thursday))).toContainText(ZUIDERPARK);
  await expect(cell(office, 'Jan de Vries', label(tuesday))).toHaveAccessibleName(/: geen project$/);

  await openWeekPlanning(page);
  const day = page.locator('.day-row').filter({ hasText: formatDate(thursday, 'dd/MM') });
  await expect(day).toContainText(ZUIDERPARK);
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
  await office.keyboard.press('ArrowRight');
  await expect(cell(office, 'Pieter Bakker', label(thursday))).toBeFocused();
  await office.keyboard.press('Alt+ArrowRight');
  await expect(cell(office, 'Pieter Bakker', label(friday))).toContainText('Storingsdienst gemeentehuis');
  await expect(cell(office, 'Pieter Bakker', label(friday))).toBeFocused();
  await expect(cell(office, 'Pieter Bakker', label(thursday))).toHaveAccessibleName(/: geen project$/);

  // Onto a day that holds a project already: refused, nothing moves.
  await cell(office, 'Jan de Vries', label(monday())).focus();
  await office.keyboard.press('Alt+ArrowRight');
  await expect(office.getByText('Daar staat al een project.')).toBeVisible();
  await expect(cell(office, 'Jan de Vries', label(monday()))).toContainText(ZUIDERPARK);

  await office.keyboard.press('Enter');
  await office.getByRole('dialog').getByRole('button', { name: 'Van de dag halen' }).click();
  await office
    .getByRole('dialog', { name: 'Weet je het zeker?' })
    .getByRole('button', { name: 'Weghalen' })
    .click();
  await expect(cell(office, 'Jan de Vries', label(monday()))).toHaveAccessibleName(/: geen project$/);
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
  await expect(office.getByText(/^\d+ dagen naar de volgende week gekopieerd\.$/)).toBeVisible();
  await office.getByRole('button', { name: 'Volgende week', exact: true }).click();
  // Pieter's Thursday comes along to a free day; Jan's next Thursday was planned already and stays.
  await expect(cell(office, 'Pieter Bakker', label(addDays(thursday, 7)))).toContainText(
    'Storingsdienst gemeentehuis',
  );
  await expect(cell(office, 'Jan de Vries', label(addDays(thursday, 7)))).toContainText(ZUIDERPARK);
  await expect(cell(office, 'Jan de Vries', label(addDays(thursday, 7)))).not.toContainText(
    'Keuring gereedschap',
  );

  await openWeekPlanning(page);
  await expect(
    page.locator('.day-row, .activiteit-row').filter({ hasText: 'Keuring gereedschap' }),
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
  await signIn(page, own.password);
  await expect(page.getByRole('dialog')).toContainText('Onbekende gebruikersnaam of onjuist wachtwoord.');
  await closeOffice(office);
});

test('finds a customer and exports the week hours for the payroll', async ({ browser, own }) => {
  const office = await openOffice(browser, own);
  await goTo(office, 'Klanten');
  await office.getByLabel('Opdrachtgever zoeken').fill('bakkerij');
  await office.getByLabel('Opdrachtgever zoeken').press('Enter');
  await expect(office.getByRole('button', { name: 'Bakkerij De Gouden Korst' })).toBeVisible();
  await expect(office.getByRole('button', { name: 'Gemeente Lindendal' })).toHaveCount(0);
  await office.getByRole('button', { name: 'Bakkerij De Gouden Korst' }).click();
  await expect(office.getByRole('row').filter({ hasText: 'Anton Mulder' })).toContainText('030-6789012');

  await goTo(office, 'Resultaten');
  await office.getByRole('button', { name: 'Vorige week' }).click();
  await expect(office.locator('.weektotaal')).toHaveText('35:15');
  const download = office.waitForEvent('download');
  await office.getByRole('link', { name: 'Uren downloaden (CSV)' }).click();
  const file = readFileSync(await (await download).path(), 'utf8');
  expect(file.split('\r\n')[1]).toBe('Jan de Vries;9,25;9;9,25;0;7,75;0;0;35,25');
  await closeOffice(office);
});
