// The weekly timesheet and the hours editor in Chromium against the real server with its demo data:
// last week holds hours entries, this week only a work order on its Monday.
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek, weekstaatWeekNumber } from '../src/lib/dates';
import { capitalize } from '../src/lib/text';
import { startServer } from './server';
import { expect, test } from './fixtures';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

/**
 * The timesheet numbers its weeks with a function of its own, so its titles are not built with
 * isoWeekNumber as those of the week planning are.
 */
const weekTitle = (date: Date) => {
  const { year, week } = weekstaatWeekNumber(date);
  return `Week ${week}, ${year}`;
};
const thisMonday = () => getStartDatumWeek(new Date());
/**
 * Bound to the timesheet's own screen, so a week title elsewhere in the page cannot match.
 */
const header = (page: Page) => page.locator('.weekstaat .week-title-text');
const titleBar = (page: Page) => page.locator('.frame-bar');
const rows = (page: Page) => page.locator('.uren-row');
const dialog = (page: Page) => page.getByRole('dialog');
const editor = (page: Page) => page.locator('.weekstaatdetail');
/** A row of the editor by its label: "Datum", "Project", "Heenreis", "Terugreis", "Pauze". */
const editorRow = (page: Page, label: string) => editor(page).locator('.van-cell').filter({ hasText: label });

// The header changes at once; the week has loaded when the overlay is gone again.
async function expectWeek(page: Page, monday: Date) {
  await expect(header(page)).toHaveText(weekTitle(monday));
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/**
 * Needs a signed-in page, and returns with this week loaded. The helpers and tests that page on
 * from here count their weeks from that point.
 */
async function openWeekstaat(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Weekstaat' }).click();
  await expect(titleBar(page)).toContainText('Weekstaat');
  await expectWeek(page, thisMonday());
}

/**
 * Expects this week on show, as openWeekstaat and save leave it, because one step back is checked
 * against a fixed Monday. It also waits for rows, so callers can take the first one directly.
 */
async function lastWeek(page: Page) {
  await page.getByRole('button', { name: 'Vorige week' }).click();
  await expectWeek(page, addDays(thisMonday(), -7));
  await expect(rows(page)).not.toHaveCount(0);
}

/**
 * Only for a save that succeeds. The app comes back at this week, even when the editor was opened
 * from another, so a test that wants last week's list has to page back again.
 */
async function save(page: Page) {
  await titleBar(page).getByRole('button', { name: 'Opslaan' }).click();
  await expect(dialog(page)).toContainText('De weekstaat is opgeslagen');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(titleBar(page)).toContainText('Weekstaat');
  await expectWeek(page, thisMonday());
}

// Runs before the tests with a server of their own too; those move on to their own address
// afterwards.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('the side menu leads to the timesheet of this week, by its clock entry', async ({ page, signIn }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('button', { name: 'Weekstaat' });
  await expect(entry.locator('svg.lucide-clock')).toHaveCount(1);
  await entry.click();
  await expectWeek(page, thisMonday());
  // Opened from the menu, the timesheet is a top-level screen and offers no way back.
  await expect(page.getByRole('button', { name: 'Terug' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Vorige week' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Volgende week' })).toBeVisible();
});

test('pages without bounds and picks any week', async ({ page, signIn }) => {
  await signIn(page);
  await openWeekstaat(page);
  // Five steps of 7 days give the 35 days expected below. The clicks do not wait for each week, so
  // only the last one has to load.
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Volgende week' }).click();
  await expectWeek(page, addDays(thisMonday(), 35));

  // The picker opens at the month on show; one month back, any day picks its whole week.
  await header(page).click();
  await page.getByRole('button', { name: 'Vorige maand' }).click();
  const shown = addDays(thisMonday(), 35);
  // In January the month index becomes -1, which Date turns into December of the year before. Day
  // 15 exists in every month, so the date never runs over into another.
  const picked = new Date(shown.getFullYear(), shown.getMonth() - 1, 15);
  // A picked week starts at local midnight, whose UTC date is the Sunday before.
  const sunday = formatDate(addDays(getStartDatumWeek(picked), -1), 'yyyy-MM-dd');
  // Picking 15 January 2025 gives Monday the 13th, so the address must end in
  // /uren/week/2025-01-12. The listening starts before the click, or the request could be missed.
  const request = page.waitForRequest((r) => r.url().endsWith(`/uren/week/${sunday}`));
  await page.getByRole('button', { name: formatDate(picked, 'fullDate'), exact: true }).click();
  await request;
  await expectWeek(page, getStartDatumWeek(picked));
});

test('an empty week with work orders, "+" and "Ja": the filled list and its dialog', async ({
  page,
  signIn,
}) => {
  // A server of its own: the other tests may add hours to this week.
  const own = await startServer();
  try {
    await page.goto(`${own.baseURL}/`);
    await signIn(page, own.password);
    await openWeekstaat(page);
    // The week must be empty to begin with: that is what makes "+" offer to fill it instead of
    // opening the editor.
    await expect(rows(page)).toHaveCount(0);

    await titleBar(page).getByRole('button', { name: 'Toevoegen' }).click();
    await expect(dialog(page)).toContainText('Automatisch vullen');
    await expect(dialog(page)).toContainText('Deze weekstaat is nog leeg.');
    await dialog(page).getByRole('button', { name: 'Ja' }).click();

    await expect(dialog(page)).toContainText('Automatisch gevuld');
    // The demo's one work order this week becomes one entry, so the dialog's count and the list
    // must both say one.
    await expect(dialog(page)).toContainText('Daarbij is één urenstaat toegevoegd.');
    await expect(rows(page)).toHaveCount(1);
    const row = rows(page).first();
    await expect(row).toContainText(formatDate(thisMonday(), 'dd/MM'));
    await expect(row).toContainText('RENOVATIE 24 WONINGEN ZUIDERPARK');
    await expect(row).toContainText('07:00 - 07:45 - 16:00 - 16:45');
    // Of the four times, the outer two bound the trips there and back. The inner two, the hours at
    // work, are the bold ones.
    await expect(row.locator('b')).toHaveText('07:45 - 16:00');
    await expect(row).toContainText('30 minuten pauze');

    // Looked up inside the dialog, so that a button of the same name elsewhere cannot be clicked.
    await dialog(page).getByRole('button', { name: 'Terug' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(rows(page)).toHaveCount(1);
  } finally {
    await own.stop();
  }
});

test('an empty week without work orders: "Overnemen van de werkbonnen" says there is nothing to take over', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await openWeekstaat(page);
  // Far enough ahead that neither the demo nor another test writes anything there.
  for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Volgende week' }).click();
  await expectWeek(page, addDays(thisMonday(), 84));
  await expect(rows(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Overnemen van de werkbonnen' }).click();
  await expect(dialog(page)).toContainText('Er zijn in deze week geen werkbonnen om over te nemen.');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(rows(page)).toHaveCount(0);
  // The offer stays after the refusal, so the user can try again once there are work orders.
  await expect(page.getByRole('button', { name: 'Overnemen van de werkbonnen' })).toBeVisible();
});

test('a week with entries: "+" opens a new entry at once', async ({ page, signIn }) => {
  await signIn(page);
  await openWeekstaat(page);
  await lastWeek(page);
  await expect(rows(page).first()).toContainText(formatDate(addDays(thisMonday(), -7), 'dd/MM'));
  // Anchored at the end only: a row closes with its break, whatever the number or word before it.
  await expect(rows(page).first()).toContainText(/minuten pauze$/);

  await titleBar(page).getByRole('button', { name: 'Toevoegen' }).click();
  await expect(titleBar(page)).toContainText('Uren registreren');
  // Unlike in an empty week, no question about filling comes first.
  await expect(dialog(page)).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Project' })).toHaveValue('');
});

test('a new entry saved and listed', async ({ page, signIn }) => {
  await signIn(page);
  await openWeekstaat(page);
  await lastWeek(page);
  await titleBar(page).getByRole('button', { name: 'Toevoegen' }).click();
  // A new entry is dated today although last week is on show. The expectation is capitalised
  // because the editor starts its date with a capital.
  await expect(editorRow(page, 'Datum')).toContainText(capitalize(formatDate(new Date(), 'fullDate')));
  await expect(editorRow(page, 'Heenreis')).toContainText('06:00-07:00');
  await expect(editorRow(page, 'Terugreis')).toContainText('16:00-17:00');
  await expect(editorRow(page, 'Pauze')).toContainText('60 minuten');

  await page.getByRole('button', { name: 'Project invullen' }).click();
  // The button gives way to a text field that already has the focus, so the keys typed next land
  // in it without another click.
  await expect(page.getByRole('textbox', { name: 'Project' })).toBeFocused();
  // The spaces around the name are deliberate: the request below must carry it without them.
  await page.keyboard.type('  Spoedklus fam. Jansen ');
  await page.getByRole('button', { name: /^Pauze/ }).click();
  // The picker has to be open before a value is chosen, since its choices do not exist until then.
  await page.getByRole('button', { name: 'Kiezen' }).waitFor();
  await page.getByText('45 minuten', { exact: true }).click();
  await page.getByRole('button', { name: 'Kiezen' }).click();
  await expect(editorRow(page, 'Pauze')).toContainText('45 minuten');
  await page.getByRole('textbox', { name: 'Opmerkingen' }).fill('Lekkage boven de keuken');

  // Set up before the save and awaited after it, so the request cannot slip by. The method and the
  // path's end single out the creation of an entry.
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/uren\/$/.test(request.url()),
  );
  await save(page);
  // The complete body, so an extra field would fail the test. The two trips, 06:00-07:00 and
  // 16:00-17:00, are sent as four separate times, and the break as text without its unit.
  expect((await sent).postDataJSON()).toEqual({
    alternatiefproject: 'Spoedklus fam. Jansen',
    datum: formatDate(new Date(), 'yyyy-MM-dd'),
    aanvangzaak: '06:00',
    aanvangwerk: '07:00',
    eindwerk: '16:00',
    eindzaak: '17:00',
    pauze: '45',
    opmerkingen: 'Lekkage boven de keuken',
  });

  // The entry is dated today, so it stands in this week, where the save has just returned.
  const row = rows(page).filter({ hasText: 'SPOEDKLUS FAM. JANSEN' });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('06:00 - 07:00 - 16:00 - 17:00');
  await expect(row).toContainText('45 minuten pauze');
  await expect(row).toContainText(formatDate(new Date(), 'dd/MM'));
});

test('an existing entry edited', async ({ page, signIn }) => {
  await signIn(page);
  await openWeekstaat(page);
  await lastWeek(page);
  const monday = addDays(thisMonday(), -7);
  await rows(page).first().click();
  await expect(titleBar(page)).toContainText('Uren registreren');
  await expect(editorRow(page, 'Datum')).toContainText(capitalize(formatDate(monday, 'fullDate')));
  await expect(editorRow(page, 'Project')).toContainText('Renovatie 24 woningen Zuiderpark');
  // A project that came from a work order is shown as plain text and cannot be typed over.
  await expect(page.getByRole('textbox', { name: 'Project' })).toHaveCount(0);
  await expect(editorRow(page, 'Heenreis')).toContainText('07:00-07:45');
  await expect(editorRow(page, 'Terugreis')).toContainText('16:00-16:45');
  await expect(editorRow(page, 'Pauze')).toContainText('30 minuten');

  await page.getByRole('button', { name: /^Pauze/ }).click();
  await page.getByRole('button', { name: 'Kiezen' }).waitFor();
  await page.getByText('Geen pauze', { exact: true }).click();
  await page.getByRole('button', { name: 'Kiezen' }).click();
  await expect(editorRow(page, 'Pauze')).toContainText('Geen pauze');

  // An existing entry is changed with PUT at an address that ends in its number, which sets it
  // apart from a new one.
  const sent = page.waitForRequest(
    (request) => request.method() === 'PUT' && /\/uren\/\d+$/.test(request.url()),
  );
  await save(page);
  // The choice "Geen pauze" travels as "Geen", and the free project name stays empty because the
  // entry refers to a project of its own.
  expect((await sent).postDataJSON()).toMatchObject({
    alternatiefproject: '',
    datum: formatDate(monday, 'yyyy-MM-dd'),
    pauze: 'Geen',
  });
  // Only the presence of the project's number matters here, since its value depends on the
  // server's data.
  expect((await sent).postDataJSON()).toHaveProperty('projectid');

  // The save came back at this week while the entry is in last week, so the list has to be paged
  // back.
  await lastWeek(page);
  await expect(rows(page).first()).toContainText('Geen minuten pauze');
});

test('an entry whose outward trip ends before it starts: the server says why, the editor keeps it', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await openWeekstaat(page);
  await lastWeek(page);
  await titleBar(page).getByRole('button', { name: 'Toevoegen' }).click();
  await page.getByRole('textbox', { name: 'Project' }).fill('Te vroeg terug');
  await editorRow(page, 'Heenreis').click();
  const sheet = page.locator('.picker-sheet');
  // Columns count from 0, so this is the third, which holds the hour of the trip's end. Choosing
  // 05 turns 06:00-07:00 into 06:00-05:00.
  await sheet.locator('.van-picker-column').nth(2).getByText('05', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Kiezen' }).click();
  // The editor accepts the reversed times; it is the server that refuses them on saving.
  await expect(editorRow(page, 'Heenreis')).toContainText('06:00-05:00');

  // Clicked directly, because the save helper waits for the message of a successful save, which
  // does not come here.
  await titleBar(page).getByRole('button', { name: 'Opslaan' }).click();
  await expect(dialog(page)).toContainText('De heenreis eindigt (05:00) voordat hij begint (06:00).');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(titleBar(page)).toContainText('Uren registreren');
  // After the refusal the editor is still open with what was entered, so the user can correct it
  // without starting over.
  await expect(page.getByRole('textbox', { name: 'Project' })).toHaveValue('Te vroeg terug');
  await expect(editorRow(page, 'Heenreis')).toContainText('06:00-05:00');
});
