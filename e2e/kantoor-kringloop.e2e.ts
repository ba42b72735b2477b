// The whole loop in Chromium: the office plans and writes, the mechanic sees it, works and has it
// signed, and the office sees what came back.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { formatDate, getStartDatumWeek } from '../src/lib/dates';
import { workedMinutes } from '../server/src/domain/hours';
import { expect, testOnOwnServer as test } from './fixtures';
import { cell, closeOffice, goTo, openOffice } from './office';
import { drawSignature } from './gestures';
import { werkbonBody } from '../server/src/test/werkbon-body';

// Runs the office and the mechanic's app side by side against one server, so that what one stores
// is what the other must show. The first test is a single chain: the plan gives the app its day,
// the order made there gives the office a signature, and the timesheet filled from the orders
// gives the week total, so its steps can't change places. The second test posts an order straight
// to the API in place of the app, with an earlier time of making. Dates and times expected here
// are worked out in Amsterdam time.
process.env.TZ = 'Europe/Amsterdam';

const SPORTHAL = 'Luchtbehandeling sporthal De Linde';
const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
/**
 * Awaited after a change of screen and before the next action on it, so that a click doesn't land
 * while the app is still loading.
 */
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();

// Stands outside the tests, so it gives the page fixture a touch screen in both of them.
test.use({ hasTouch: true });

test('office plans, writes and sees the signed order and the hours that came back', async ({
  browser,
  page,
  openWeekPlanning,
  own,
}) => {
  // Two browsers and a signature: longer than one screen's test.
  test.setTimeout(90_000);
  // Today: the app shows it, and an order of a day still to come could not be signed.
  const today = new Date();
  const office = await openOffice(browser, own);

  // The office plans the sports hall for Jan today.
  await cell(office, 'Jan de Vries', formatDate(today, 'EEE d MMMM')).click();
  const dialog = office.getByRole('dialog');
  await expect(dialog).toContainText('De monteur ziet deze dag al in zijn app.');
  await dialog.getByRole('combobox', { name: 'Project' }).fill('sporthal');
  await office.getByRole('option', { name: `${SPORTHAL} (Lindendal)` }).click();
  await dialog.getByRole('button', { name: 'Project opslaan' }).click();
  await expect(
    office.getByText('De planning is opgeslagen. De monteur heeft een bericht gekregen.'),
  ).toBeVisible();
  // Waiting for the board to show the project makes sure the plan is stored before the app is
  // opened to read it.
  await expect(cell(office, 'Jan de Vries', formatDate(today, 'EEE d MMMM'))).toContainText(SPORTHAL);

  // The mechanic's app shows it in the week and on the day.
  await openWeekPlanning(page);
  // The app writes a day as dd/MM while the board writes it out with the name of the month, so the
  // same date is formatted differently for each.
  const dayRow = page.locator('.day-row').filter({ hasText: formatDate(today, 'dd/MM') });
  await expect(dayRow).toContainText(SPORTHAL);
  await dayRow.click();
  await expect(title(page)).toHaveText('Dagplanning');
  await expect(page.locator('[data-state="app.dagplanning"]')).toContainText(SPORTHAL);
  await overlayGone(page);

  // The office writes a message that announces the change.
  await goTo(office, 'Berichten');
  await office.getByRole('combobox', { name: 'Aan' }).fill('Jan');
  await office.getByRole('option', { name: 'Jan de Vries' }).click();
  await office.getByLabel('Onderwerp').fill('Donderdag naar de sporthal');
  await office.getByLabel('Bericht', { exact: true }).fill('Je gaat donderdag naar Lindendal.');
  await office.getByText(/meldt een wijziging van de planning/).click();
  // The click above lands on the label's text. This makes sure it really ticked the box before the
  // message is sent.
  await expect(office.getByRole('checkbox', { name: /meldt een wijziging van de planning/ })).toBeChecked();
  await office.getByRole('button', { name: 'Versturen' }).click();
  await expect(office.getByText('Het bericht is naar 1 monteur verstuurd.')).toBeVisible();
  // Unread for now. The same row is looked up again after the mechanic has opened the message, and
  // must then say it was read.
  const sent = office.getByRole('row').filter({ hasText: 'Donderdag naar de sporthal' });
  await expect(sent).toContainText('Ongelezen');

  // The mechanic works on the day and has the order signed on the spot.
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon toevoegen');
  await overlayGone(page);
  await page.getByLabel("Aantal auto's").fill('1');
  await page.getByLabel('Aantal km / per dag').fill('55');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Wilt u deze direct laten ondertekenen?' })
    .getByRole('button', { name: 'Ja' })
    .click();
  await expect(title(page)).toHaveText('Ondertekenen');
  await overlayGone(page);
  await page.getByRole('button', { name: 'Nu ondertekenen' }).click();
  await drawSignature(page);
  await page.getByRole('dialog', { name: 'Handtekening' }).getByRole('button', { name: 'Opslaan' }).click();
  // Picked by its text, so that it can't be mistaken for the signature dialog, which may still be
  // closing.
  const notice = page.getByRole('dialog').filter({ hasText: 'De werkbonnen zijn ondertekend en afgesloten' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toHaveText('Dagplanning');

  // The message reaches the app, and its jump leads to the week planning.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(title(page)).toHaveText('Weekplanning');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Berichten' }).click();
  await overlayGone(page);
  await page.locator('[data-state="app.berichten"] .row', { hasText: 'Donderdag naar de sporthal' }).click();
  await expect(page.locator('[data-state="app.berichtdetail"] .tekst')).toHaveText(
    'Je gaat donderdag naar Lindendal.',
  );
  await page.getByRole('button', { name: 'Weekplanning' }).click();
  await expect(title(page)).toHaveText('Weekplanning');
  await expect(page.locator('.day-row').filter({ hasText: formatDate(today, 'dd/MM') })).toContainText(
    SPORTHAL,
  );

  // The office sees the message read, and the order submitted with its signature.
  await office.reload();
  await expect(office.getByRole('row').filter({ hasText: 'Donderdag naar de sporthal' })).toContainText(
    'Gelezen',
  );
  await goTo(office, 'Resultaten');
  const order = office.getByRole('row').filter({ hasText: SPORTHAL });
  await expect(order).toContainText('Jan de Vries');
  await expect(order).toContainText('Ingediend');
  const signature = office.getByRole('img', { name: 'Handtekening van Esther de Wit' });
  await expect(signature).toBeVisible();
  // A broken image counts as complete too, but its natural width is 0. Both conditions together
  // show that the signature was loaded and decoded.
  expect(await signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
    true,
  );
  // A signed order alone adds no hours. They appear only once the timesheet is filled, which is
  // the next step.
  await expect(office.getByText('Geen uren in deze week.')).toBeVisible();

  // The mechanic fills this week's timesheet from his work orders; the office's week total follows.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Weekstaat' }).click();
  await overlayGone(page);
  await page.locator('.frame-bar').getByRole('button', { name: 'Toevoegen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
  await expect(page.getByRole('dialog')).toContainText('Automatisch gevuld');
  await expect(page.locator('.uren-row')).toHaveCount(2);

  // Opened read-only beside the running server, so the test can't change the data it checks
  // against.
  const db = new Database(join(own.dataDir, 'planning.db'), { readonly: true });
  // Dates are stored as yyyy-MM-dd text, which sorts in date order, so a plain comparison finds
  // everything from this Monday on. There is no condition on the mechanic or on the end of the
  // week: the sum fits one mechanic's total only as long as nobody else has hours from Monday on.
  const entries = db
    .prepare('SELECT aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze FROM uren WHERE datum >= ?')
    .all(formatDate(getStartDatumWeek(new Date()), 'yyyy-MM-dd')) as {
    /**
     * JSON text in the database, parsed before workedMinutes gets it.
     */
    pauze: string;
    aanvangzaak: string;
    aanvangwerk: string;
    eindwerk: string;
    eindzaak: string;
  }[];
  db.close();
  const minutes = entries.reduce((sum, e) => sum + workedMinutes({ ...e, pauze: JSON.parse(e.pauze) }), 0);
  // Hours and minutes as the office writes them: 555 minutes become 9:15, and 485 become 8:05
  // thanks to the padding.
  const total = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

  await office.reload();
  const hours = office
    .getByRole('row')
    .filter({ has: office.getByRole('rowheader', { name: 'Jan de Vries' }) });
  await expect(hours.locator('.totaal')).toHaveText(total);
  // Equal to the mechanic's own total, because his are the only hours in this week.
  await expect(office.locator('.weektotaal')).toHaveText(total);
  await closeOffice(office);
});

test('office sees when an order sent later by the phone was made there and when it arrived', async ({
  browser,
  own,
}) => {
  const api = `${own.baseURL}/api/v1`;
  const json = { 'content-type': 'application/json' };
  const post = async (path: string, body: object, headers: Record<string, string> = {}) =>
    (
      await fetch(`${api}/${path}`, {
        method: 'POST',
        headers: { ...json, ...headers },
        body: JSON.stringify(body),
      })
    ).json();
  const { devicetoken } = await post('login', {
    deviceid: 'e2e-herkomst',
    username: 'demo',
    password: own.password,
  });
  const { sessiontoken } = await post('session', { deviceid: 'e2e-herkomst', devicetoken });
  // Two hours back. Run at 01:00, this is 23:00 of the day before, which is why the day expected
  // below is taken from this time and not from today.
  const made = new Date(Date.now() - 2 * 3_600_000);
  // The order's own date is today, while the header carries the moment of making, in UTC. The
  // office has to show that moment in local time.
  await post('werkbonnen/', werkbonBody(formatDate(new Date(), 'yyyy-MM-dd')), {
    sessiontoken,
    'idempotency-key': crypto.randomUUID(),
    'gemaakt-op': made.toISOString(),
  });

  const office = await openOffice(browser, own);
  await goTo(office, 'Resultaten');
  await expect(
    office.getByRole('row').filter({ hasText: `Gemaakt op de telefoon ${formatDate(made, 'd MMM')}` }),
  ).toContainText(`${formatDate(made, 'HH:mm')} · aangekomen`);
  await closeOffice(office);
});
