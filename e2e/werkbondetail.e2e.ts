// The work order editor in Chromium against the real server: opened from a day's planning, from
// the week list and for an open order. Each test gets a server of its own, since each one writes.
import type { Page, Request } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek, localDateText } from '../src/lib/dates';
import { swipeLeft } from './gestures';
import { expect, testOnOwnServer as test } from './fixtures';
import { closeOffice, openOffice } from './office';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Expected dates are computed from the current day, so none is written out. With Monday as the
 * base, addDays(thisMonday(), 1) is the Tuesday of this week and addDays(thisMonday(), 2) the
 * Wednesday.
 */
const thisMonday = () => getStartDatumWeek(new Date());
const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
/**
 * The helpers wait for this to go after they have checked the title: the title may already be
 * right while the screen is still loading its data.
 */
const overlay = (page: Page) => page.locator('.loading-overlay');
/**
 * Matches whatever dialog is open. Playwright refuses a locator that finds two elements, so a test
 * that needs one particular dialog narrows it by name or by text.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/** A row that opens a picker: a button named by its label and its value. */
const pickerRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label} `) });

/** The insert and update requests the page sends. */
function watchSaves(page: Page): Request[] {
  // The caller gets this same array, and it keeps growing while the test runs. Requests made
  // before the call are missed, so call it before the action that saves.
  const saves: Request[] = [];
  page.on('request', (request) => {
    // The path must end right after the slash or the number: /werkbonnen/ (insert) and
    // /werkbonnen/17 (update) count, /werkbonnen/17/x does not. Reads of the same addresses are
    // left out by their method.
    if (/\/api\/v1\/werkbonnen\/(\d+)?$/.test(request.url()) && request.method() !== 'GET')
      saves.push(request);
  });
  return saves;
}

/** From the week planning: the day's planning, then "+" to a new order for that day. */
async function addFromDay(page: Page, day: Date) {
  // The row is found by its day and month, such as 09/03. The click fails unless exactly one row
  // matches, so the week planning must be on screen and hold that day.
  await page
    .locator('.day-row')
    .filter({ hasText: formatDate(day, 'dd/MM') })
    .click();
  // The title comes first on purpose. A hidden overlay alone proves nothing, since the check also
  // passes on the old screen before the navigation has begun.
  await expect(title(page)).toHaveText('Dagplanning');
  await expect(overlay(page)).toBeHidden();
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon toevoegen');
  await expect(overlay(page)).toBeHidden();
}

async function openWerkbonnen(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await expect(title(page)).toHaveText('Werkbonnen');
  await expect(overlay(page)).toBeHidden();
}

/** From the week list: this Monday's open order (last week's two first ones are signed). */
async function openThisMondaysOrder(page: Page) {
  // Needs the week list on screen and exactly one row with this Monday's date. It can be called
  // again after a save, once the list is back, to read the order afresh.
  await page
    .locator('.werkbon-row')
    .filter({ hasText: formatDate(thisMonday(), 'dd/MM') })
    .click();
  await expect(title(page)).toHaveText('Werkbon bewerken');
  await expect(overlay(page)).toBeHidden();
}

/**
 * Only clicks. What follows differs per test (a question, the saved notice, a refusal or the
 * validation alert), so the caller waits for the dialog it expects before it counts the requests.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Opslaan' }).click();
}

test('from a day: two days, "Nee" to "Kilometers", then with cars and kilometres, back to the day', async ({
  page,
  openWeekPlanning,
}) => {
  const tuesday = addDays(thisMonday(), 1);
  const wednesday = addDays(thisMonday(), 2);
  const saves = watchSaves(page);
  await openWeekPlanning(page);

  await addFromDay(page, tuesday);
  await expect(page.getByRole('group', { name: 'Project' })).toContainText(
    'Renovatie 24 woningen Zuiderpark',
  );
  await expect(pickerRow(page, 'Heenreis')).toContainText('06:00 - 07:00');
  await expect(pickerRow(page, 'Pauze')).toContainText('60 minuten');
  const gekozen = page.getByRole('list', { name: 'Gekozen monteurs' });
  // An array here checks the number and the order as well as the names: a fourth mechanic, or the
  // same three in another order, fails.
  await expect(gekozen.locator('.monteur-naam')).toHaveText([
    'Jan de Vries',
    'Mohamed El Amrani',
    'Pieter Bakker',
  ]);

  await pickerRow(page, 'Datum').click();
  // The exact match compares the whole button name, so a button that merely contains the date does
  // not count.
  const day = (date: Date) => page.getByRole('button', { name: formatDate(date, 'fullDate'), exact: true });
  // Tuesday and Wednesday can fall in different months. With Tuesday 30 June the calendar has no
  // button for Wednesday 1 July until it is turned to the next month.
  if ((await day(wednesday).count()) === 0)
    await page.getByRole('button', { name: 'Volgende maand' }).click();
  await day(wednesday).click();
  // Tuesday came along from the day's planning, so this one click makes two days.
  await expect(page.getByText('2 dagen gekozen')).toBeVisible();
  await page.getByRole('button', { name: 'Kiezen' }).click();
  // The row starts each date with a capital and the text comparison is case-sensitive, so
  // "dinsdag" has to become "Dinsdag" first.
  const capital = (date: Date) => {
    const text = formatDate(date, 'fullDate');
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  await expect(pickerRow(page, 'Datum')).toContainText(capital(tuesday));
  await expect(pickerRow(page, 'Datum')).toContainText(capital(wednesday));

  await save(page);
  await expect(dialog(page)).toContainText("Er zijn geen auto's of kilometers ingevoerd. Klopt dit?");
  await dialog(page).getByRole('button', { name: 'Nee' }).click();
  await expect(dialog(page)).toBeHidden();
  // This count is taken once, without waiting, so it comes after the dialog has closed: "Nee" has
  // been handled by then and must have sent nothing.
  expect(saves).toHaveLength(0);

  await page.getByLabel("Aantal auto's").fill('2');
  // As a Dutch phone keyboard types it: with a decimal comma.
  await page.getByLabel('Aantal km / per dag').pressSequentially('12,5');
  await expect(page.getByLabel('Aantal km / per dag')).toHaveValue('12,5');
  await save(page);
  // On a Monday both days lie ahead, and an order that cannot be signed yet is not offered for it.
  const ahead = localDateText(tuesday) > localDateText(new Date());
  // Only the earlier day decides. On a Tuesday the order can be signed at once, so the question is
  // expected although Wednesday is still to come. The short text is also the start of the long
  // one; the button clicked further down tells the two apart.
  await expect(dialog(page)).toContainText(
    ahead ? 'De werkbon is opgeslagen' : 'De werkbon is opgeslagen. Wilt u deze direct laten ondertekenen?',
  );
  expect(saves).toHaveLength(1);
  const body = saves[0]!.postDataJSON() as Record<string, unknown>;
  expect(saves[0]!.method()).toBe('POST');
  // Compares the exact set of fields and their order, which JSON keeps. Fields left empty in the
  // form, such as the remarks, are not sent at all here, so one that turns up fails the test.
  expect(Object.keys(body)).toEqual([
    'datum',
    'datums',
    'projectid',
    'alternatiefproject',
    'project',
    'aanvangzaak',
    'aanvangwerk',
    'eindwerk',
    'eindzaak',
    'pauze',
    'aantalautos',
    'aantalkilometers',
    'monteurs',
  ]);
  // One request carries both days: datum holds the first and datums the two together. The typed
  // "12,5" must arrive as the number 12.5, not as text.
  expect(body).toMatchObject({
    datum: localDateText(tuesday),
    datums: [localDateText(tuesday), localDateText(wednesday)],
    project: 'Renovatie 24 woningen Zuiderpark',
    alternatiefproject: '',
    pauze: 60,
    aantalautos: 2,
    aantalkilometers: 12.5,
  });
  // This would also pass on an empty list; the "3 monteurs" on the day screen below is what proves
  // the number.
  expect((body.monteurs as unknown[]).every((id) => typeof id === 'string')).toBe(true);
  await dialog(page)
    .getByRole('button', { name: ahead ? 'OK' : 'Nee' })
    .click();

  await expect(title(page)).toHaveText('Dagplanning');
  await expect(overlay(page)).toBeHidden();
  await expect(page.getByText(formatDate(tuesday, 'fullDate'), { exact: true })).toBeVisible();
  const werkbon = page.locator('.werkbon');
  await expect(werkbon).toHaveCount(1);
  // The two trips in one line: out from 06:00 to 07:00, back from 16:00 to 17:00.
  await expect(werkbon).toContainText('06:00 - 07:00 - 16:00 - 17:00');
  await expect(werkbon).toContainText("3 monteurs, 2 auto's, 12,5 km");
});

test('from the week list: a free project with a typed title, then the notice and back', async ({
  page,
  openWeekPlanning,
}) => {
  const saves = watchSaves(page);
  await openWeekPlanning(page);
  await openWerkbonnen(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();

  await expect(title(page)).toHaveText('Werkbon maken');
  await expect(overlay(page)).toBeHidden();
  // No day was picked on the way here, so the order starts on today.
  await expect(pickerRow(page, 'Datum')).toContainText(formatDate(new Date(), 'd MMMM y'));
  await page.getByRole('button', { name: 'Titel invullen' }).click();
  // The title is typed on the keyboard, which goes to whatever has the focus. Without this wait
  // the first letters could land elsewhere.
  await expect(page.getByLabel('Project')).toBeFocused();
  await page.keyboard.type('Lekkage fam. Jansen');

  await page.getByRole('button', { name: 'Monteurs' }).click();
  const modal = page.getByRole('dialog', { name: 'Monteurs' });
  await expect(modal.getByRole('checkbox')).toHaveText([
    'Fatima Yilmaz',
    'Henk Visser',
    'Jan de Vries',
    'Kees van den Berg',
    'Mohamed El Amrani',
    'Pieter Bakker',
    'Sanne Jansen',
  ]);
  await modal.getByRole('checkbox', { name: 'Jan de Vries' }).click();
  await modal.getByRole('checkbox', { name: 'Sanne Jansen' }).click();
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(modal).toBeHidden();
  const gekozen = page.getByRole('list', { name: 'Gekozen monteurs' });
  await expect(gekozen.locator('.monteur-naam')).toHaveText(['Jan de Vries', 'Sanne Jansen']);

  await pickerRow(page, 'Pauze').click();
  // The wheel shows two options on either side of the one held: up to "Geen" in two steps.
  const pauzes = page.locator('.picker-sheet');
  await pauzes.getByRole('button', { name: '30 minuten' }).click();
  await pauzes.getByRole('button', { name: 'Geen pauze' }).click();
  await page.getByRole('button', { name: 'Kiezen' }).click();
  await expect(pickerRow(page, 'Pauze')).toContainText('Geen pauze');
  // Cars and kilometres are filled in so that the question about missing ones does not come before
  // the save.
  await page.getByLabel("Aantal auto's").fill('1');
  await page.getByLabel('Aantal km / per dag').fill('12');
  await page.getByLabel('Opmerkingen').fill('Lekkage onder het aanrecht verholpen.');
  await save(page);

  await expect(dialog(page)).toContainText('De werkbon is opgeslagen');
  expect(saves).toHaveLength(1);
  const body = saves[0]!.postDataJSON() as Record<string, unknown>;
  // A free title replaces the project, so both project fields must be absent. That needs checks of
  // its own, because toMatchObject ignores extra fields.
  expect(Object.keys(body)).not.toContain('projectid');
  expect(Object.keys(body)).not.toContain('project');
  // "Geen pauze" on screen travels as the text 'Geen', while a pause with a length travels as a
  // number, such as 60 in the test above.
  expect(body).toMatchObject({
    datum: localDateText(new Date()),
    alternatiefproject: 'Lekkage fam. Jansen',
    pauze: 'Geen',
    opmerkingen: 'Lekkage onder het aanrecht verholpen.',
  });
  expect([...(body.monteurs as string[])].sort()).toHaveLength(2);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await expect(title(page)).toHaveText('Werkbonnen');
  await expect(overlay(page)).toBeHidden();
  await expect(page.getByText('LEKKAGE FAM. JANSEN')).toBeVisible();
});

test('edits an open order: its values shown, the update sent without a question, "Ja" to signing', async ({
  page,
  openWeekPlanning,
}) => {
  const saves = watchSaves(page);
  await openWeekPlanning(page);
  await openWerkbonnen(page);
  await openThisMondaysOrder(page);
  await expect(page.getByRole('group', { name: 'Project' })).toContainText(
    'Renovatie 24 woningen Zuiderpark',
  );
  await expect(pickerRow(page, 'Heenreis')).toContainText('07:00 - 07:45');
  await expect(pickerRow(page, 'Terugreis')).toContainText('16:00 - 16:45');
  await expect(pickerRow(page, 'Pauze')).toContainText('30 minuten');
  await expect(page.getByLabel("Aantal auto's")).toHaveValue('2');
  await expect(page.getByLabel('Aantal km / per dag')).toHaveValue('42');
  const gekozen = page.getByRole('list', { name: 'Gekozen monteurs' });
  await expect(gekozen.locator('.monteur-naam')).toHaveText([
    'Jan de Vries',
    'Mohamed El Amrani',
    'Pieter Bakker',
  ]);

  // Emptying a field that had a value must reach the server as null, checked below: neither 0 nor
  // a missing field would do.
  await page.getByLabel('Aantal km / per dag').fill('');
  await page.getByLabel('Gebruikte materialen').fill('Persfittingen 22 mm (8)');
  await save(page);

  // This is the first dialog expected after the save. Had a question come up instead, the text
  // would not match and the test would stop here.
  await expect(dialog(page)).toContainText(
    'De werkbon is opgeslagen. Wilt u deze direct laten ondertekenen?',
  );
  expect(saves).toHaveLength(1);
  expect(saves[0]!.method()).toBe('PUT');
  const body = saves[0]!.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    datum: localDateText(thisMonday()),
    datums: [localDateText(thisMonday())],
    aanvangzaak: '07:00',
    pauze: 30,
    aantalautos: 2,
    aantalkilometers: null,
    materialen: 'Persfittingen 22 mm (8)',
  });
  await dialog(page).getByRole('button', { name: 'Ja' }).click();
  await expect(title(page)).toHaveText('Ondertekenen');
});

test('two phones edit one order: the second save is refused with the reason, and the first change stays', async ({
  page,
  browser,
  own,
  openWeekPlanning,
}) => {
  // A context of its own shares no cookies or storage with the first page, so it acts as a second
  // phone, on the same server.
  const otherContext = await browser.newContext({ baseURL: own.baseURL });
  const other = await otherContext.newPage();
  try {
    // Both phones open the order before either one saves, so both hold the same version. If the
    // second opened it after the first save, it would hold the new version and there would be no
    // conflict to refuse.
    for (const phone of [page, other]) {
      await openWeekPlanning(phone);
      await openWerkbonnen(phone);
      await openThisMondaysOrder(phone);
    }
    const otherSaves = watchSaves(other);

    await page.getByLabel('Gebruikte materialen').fill('Persfittingen 22 mm (8)');
    await save(page);
    await dialog(page).getByRole('button', { name: 'Nee' }).click();
    // Back on the list, the first save is finished. The second phone may only save after that, or
    // it would be open which of the two comes first.
    await expect(title(page)).toHaveText('Werkbonnen');

    await other.getByLabel('Opmerkingen').fill('Klant was er niet');
    await save(other);
    const notice = dialog(other).filter({ hasText: 'Deze werkbon is intussen gewijzigd' });
    await expect(notice).toContainText(
      'Deze werkbon is intussen gewijzigd, op een ander apparaat of door een collega. Je wijziging is niet opgeslagen: open deze werkbon opnieuw om de laatste versie te zien.',
    );
    await notice.getByRole('button', { name: 'OK' }).click();
    // The phone sends along the version it had read, as a quoted tag: "a1-b2" fits, the same text
    // without quotes does not. If no request was sent, the value is undefined and the check fails
    // too.
    expect(otherSaves[0]?.headers()['if-match']).toMatch(/^"[\w-]+"$/);
    // The refused phone keeps what was typed; the first change is what the order holds.
    await expect(title(other)).toHaveText('Werkbon bewerken');
    await expect(other.getByLabel('Opmerkingen')).toHaveValue('Klant was er niet');
    await openThisMondaysOrder(page);
    await expect(page.getByLabel('Gebruikte materialen')).toHaveValue('Persfittingen 22 mm (8)');
    // The empty remark shows that nothing of the refused save got into the order.
    await expect(page.getByLabel('Opmerkingen')).toHaveValue('');
  } finally {
    // Playwright closes the page it hands to the test, but a context made by hand is the test's
    // own to close, also when a check fails.
    await otherContext.close();
  }
});

test('the validation alert lists every failing rule and keeps the form', async ({
  page,
  openWeekPlanning,
}) => {
  const saves = watchSaves(page);
  await openWeekPlanning(page);
  await openWerkbonnen(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon maken');
  await expect(overlay(page)).toBeHidden();

  await pickerRow(page, 'Heenreis').click();
  const sheet = page.locator('.picker-sheet');
  const column = (index: number) => sheet.locator('.van-picker-column').nth(index);
  // Columns count from 0, so this is the third one: the hour of the second time. It turns the
  // arrival into 18:00 and leaves the departure at 06:00, which puts the trip out in conflict with
  // the trip back.
  await column(2).getByText('18', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Kiezen' }).click();
  await expect(pickerRow(page, 'Heenreis')).toContainText('06:00 - 18:00');
  // One car with no mechanics chosen is already too many (1 against 0), so this single value
  // breaks the second rule in the list below.
  await page.getByLabel("Aantal auto's").fill('1');
  await page.getByLabel('Aantal km / per dag').fill('12,5 km');
  await expect(page.getByText('Vul een getal in, zoals 12,5.')).toBeVisible();
  await save(page);

  const alert = dialog(page);
  await expect(alert).toContainText('Er is een fout opgetreden');
  // Compares the whole message, so a missing rule, an extra one or another order fails.
  await expect(alert.locator('.van-dialog__message')).toHaveText(
    [
      'Geen monteurs geselecteerd',
      "Er zijn meer auto's dan monteurs geregistreerd",
      'Er is geen project geselecteerd',
      'Heenreis vindt plaats voor of tegelijk met terugreis',
      'Het aantal km per dag is geen getal',
    ].join('\n'),
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  expect(saves).toHaveLength(0);
  await expect(title(page)).toHaveText('Werkbon maken');
  await expect(page.getByLabel("Aantal auto's")).toHaveValue('1');
  await expect(pickerRow(page, 'Heenreis')).toContainText('06:00 - 18:00');
  await expect(page.getByLabel('Aantal km / per dag')).toHaveValue('12,5 km');
});

test('a colleague deactivated since stays on the order, shown as no longer active, when only the remark changes', async ({
  page,
  browser,
  own,
  openWeekPlanning,
}) => {
  const office = await openOffice(browser, own);
  try {
    // The function runs inside the office page, so the relative addresses go to its server with
    // its session. It cannot see the test's variables, and only the status comes back.
    const status = await office.evaluate(async () => {
      const list = await (await fetch('/api/kantoor/monteurs?zoek=Pieter')).json();
      // The search may return more than one person, so the full name picks the right one.
      const pieter = list.items.find((m: { naam: string }) => m.naam === 'Pieter Bakker');
      const answer = await fetch(`/api/kantoor/monteurs/${pieter.id}/actief`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ actief: false }),
      });
      return answer.status;
    });
    // Checked here so that a failed preparation shows up as such, and not later as a puzzling list
    // of names.
    expect(status).toBe(200);
  } finally {
    await closeOffice(office);
  }

  const saves = watchSaves(page);
  await openWeekPlanning(page);
  await openWerkbonnen(page);
  await openThisMondaysOrder(page);
  const gekozen = page.getByRole('list', { name: 'Gekozen monteurs' });
  await expect(gekozen.locator('.monteur-naam')).toHaveText([
    'Jan de Vries',
    'Mohamed El Amrani',
    'Pieter Bakker (niet meer actief)',
  ]);
  await page.getByRole('button', { name: 'Monteurs' }).click();
  const modal = page.getByRole('dialog', { name: 'Monteurs' });
  await expect(modal.getByRole('checkbox', { name: 'Pieter Bakker (niet meer actief)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await modal.getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('Opmerkingen').fill('Alleen de opmerking');
  await save(page);
  await expect(dialog(page)).toContainText('De werkbon is opgeslagen.');
  expect(saves).toHaveLength(1);
  // The inactive colleague must still be sent. Had the form dropped him, the list would hold two
  // ids and saving a remark would have taken him off the order.
  expect((saves[0]!.postDataJSON() as { monteurs: string[] }).monteurs).toHaveLength(3);
  await dialog(page).getByRole('button', { name: 'Nee' }).click();
  await expect(title(page)).toHaveText('Werkbonnen');
  await expect(overlay(page)).toBeHidden();

  await openThisMondaysOrder(page);
  // The locator from before the save can be used again: it is looked up anew at each check, so it
  // reads the reopened editor.
  await expect(gekozen.locator('.monteur-naam')).toHaveText([
    'Jan de Vries',
    'Mohamed El Amrani',
    'Pieter Bakker (niet meer actief)',
  ]);
  await expect(page.getByLabel('Opmerkingen')).toHaveValue('Alleen de opmerking');
});

test('a day ahead may be chosen, and the editor says it is signed only from that day on', async ({
  page,
  openWeekPlanning,
}) => {
  await openWeekPlanning(page);
  await openWerkbonnen(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon maken');
  await expect(overlay(page)).toBeHidden();
  // With only today chosen there is no warning, so the one checked at the end must come from
  // choosing tomorrow.
  await expect(page.getByRole('status').filter({ hasText: 'toekomst' })).toHaveCount(0);

  const tomorrow = addDays(new Date(), 1);
  await pickerRow(page, 'Datum').click();
  const day = (date: Date) => page.getByRole('button', { name: formatDate(date, 'fullDate'), exact: true });
  // On the last day of a month tomorrow is on the next page of the calendar: on 31 January the
  // button for 1 February is not there yet.
  if ((await day(tomorrow).count()) === 0) await page.getByRole('button', { name: 'Volgende maand' }).click();
  await day(tomorrow).click();
  await page.getByRole('button', { name: 'Kiezen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'toekomst' })).toHaveText(
    'Niet alle gekozen dagen zijn al geweest: de werkbon van een dag in de toekomst kan pas vanaf die dag worden ondertekend.',
  );
});

test.describe('on a touch screen', () => {
  // Touch belongs to the browser context, so it is set for this group before its page is made; the
  // tests above run without it.
  test.use({ hasTouch: true });

  test('a mechanic swiped to the left offers "Verwijderen", which unticks him in the modal too', async ({
    page,
    openWeekPlanning,
  }) => {
    await openWeekPlanning(page);
    await addFromDay(page, thisMonday());
    const gekozen = page.getByRole('list', { name: 'Gekozen monteurs' });
    await expect(gekozen.locator('.monteur-naam')).toHaveText([
      'Jan de Vries',
      'Mohamed El Amrani',
      'Pieter Bakker',
    ]);

    const row = gekozen.locator('li').filter({ hasText: 'Pieter Bakker' });
    await swipeLeft(page, row);
    const verwijderen = row.getByRole('button', { name: 'Verwijderen' });
    // Being visible would not be enough, as Playwright also calls a button visible when it lies
    // outside the screen. This asks whether the swipe really brought it into view.
    await expect(verwijderen).toBeInViewport();
    await verwijderen.click();
    await expect(gekozen.locator('.monteur-naam')).toHaveText(['Jan de Vries', 'Mohamed El Amrani']);

    await page.getByRole('button', { name: 'Monteurs' }).click();
    const modal = page.getByRole('dialog', { name: 'Monteurs' });
    await expect(modal.getByRole('checkbox', { name: 'Pieter Bakker' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // A second mechanic is checked as well, to show that only the removed one lost his tick.
    await expect(modal.getByRole('checkbox', { name: 'Mohamed El Amrani' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The back button closes the modal, not the editor.
    await page.keyboard.press('Escape');
    await expect(modal).toBeHidden();
    await expect(title(page)).toHaveText('Werkbon toevoegen');
  });
});
