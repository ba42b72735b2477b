// axe-core on every office screen, its dialogs open: no serious or critical fault; and texts that stay
// inside their boxes, on one line where they are short.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, test, testOnOwnServer } from './fixtures';
import { cell, closeOffice, goTo, openOffice } from './office';

// The board's first day is computed in this Node process while openOffice runs the browser in
// Europe/Amsterdam; in another zone the two could disagree about the date around midnight.
process.env.TZ = 'Europe/Amsterdam';

/**
 * Gives one string per finding, so that comparing with an empty list prints which rule failed on
 * which elements. It judges the page as it stands at that moment, so a caller first waits until
 * the screen or dialog it means is visible.
 */
async function faults(page: Page): Promise<string[]> {
  // A window that is still fading in would be measured half transparent.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Element Plus's Dutch leaves some names in English, which a screen reader would read out.
  const english = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => node.getAttribute('aria-label') ?? '')
        .filter((label) => /^(Close|Select|Expand|Collapse|Sort|Filter|Use the)\b/.test(label)),
    );
  // Axe's findings of lower impact are dropped here, but an English label counts whatever its
  // place. The pattern wants a whole word at the start: "Select all" is reported, the Dutch
  // "Selectie" is not.
  return [
    ...violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ...english.map((label) => `in English: ${label}`),
  ];
}

/** The lines that the element's text is laid out on. */
const lines = (element: Locator) =>
  element.evaluate((node) => {
    // The range gives a box for each piece of text, and pieces on the same line share a top.
    // Rounding hides small differences: tops of 100.2, 100.4 and 118.3 become 100, 100 and 118,
    // which makes two lines.
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

/** How far the element reaches past the right edge of `box`, in pixels; 0 or less when it stays inside. */
const pastRightEdge = async (element: Locator, box: Locator) =>
  ((await element.boundingBox())?.x ?? 0) +
  ((await element.boundingBox())?.width ?? 0) -
  ((await box.boundingBox())?.x ?? 0) -
  ((await box.boundingBox())?.width ?? 0);

test('the sign-in screen', async ({ browser, server }) => {
  // A bare context, because openOffice would sign in and leave this screen behind. The test has to
  // close it itself.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 1366, height: 900 },
  });
  const page = await context.newPage();
  await page.goto('/kantoor/');
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
  expect(await faults(page)).toEqual([]);
  const icon = await page.request.get((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '');
  // Compared as a pair, so a failure shows status and type together. The type must match exactly.
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  // The form carries the styles of what it shows, not those of the screens behind it.
  const selectors = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .map((rule) => (rule instanceof CSSStyleRule ? rule.selectorText : '')),
  );
  expect(selectors.filter((s) => /\.el-(table|date-picker|tabs|pagination)\b/.test(s))).toEqual([]);
  await context.close();
});

test('every screen after sign-in, with its dialogs', async ({ browser, server }) => {
  const office = await openOffice(browser, server);
  await expect(office.locator('.bord')).toBeVisible();
  expect(await faults(office)).toEqual([]);

  // The day follows the current date, so the cell is always one of the week that is running now.
  await cell(office, 'Jan de Vries', formatDate(getStartDatumWeek(new Date()), 'EEE d MMMM')).click();
  await expect(office.getByRole('dialog')).toBeVisible();
  expect(await faults(office)).toEqual([]);
  // Nothing waits for the dialog to go: the click in goTo retries until the link can be reached.
  await office.keyboard.press('Escape');

  await goTo(office, 'Berichten');
  // Row 0 is the header, so row 1 is the first with data. Without this wait axe could judge a
  // table that is still empty.
  await expect(office.getByRole('row').nth(1)).toBeVisible();
  expect(await faults(office)).toEqual([]);
  const planningChange = office.locator('.el-checkbox', { hasText: 'meldt een wijziging van de planning' });
  // A checkbox from 400 with width 300 in a form from 380 with width 340 gives 700 - 720 = -20,
  // which is inside.
  expect(await pastRightEdge(planningChange, office.locator('form.nieuw'))).toBeLessThanOrEqual(0);

  await goTo(office, 'Klanten');
  for (const header of ['Projecten', 'Contacten']) {
    expect(await lines(office.getByRole('columnheader', { name: header }).locator('.cell'))).toBe(1);
  }
  // Browsers centre the text of a button by default, so a name that is a button needs its own
  // alignment to line up in its column.
  await expect(office.getByRole('button', { name: 'Gemeente Lindendal' })).toHaveCSS('text-align', 'left');
  await office.getByRole('button', { name: 'Gemeente Lindendal' }).click();
  await expect(office.getByRole('heading', { name: 'Gemeente Lindendal' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.getByRole('button', { name: 'Project toevoegen' }).click();
  await expect(office.getByRole('dialog', { name: 'Project' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.keyboard.press('Escape');

  await goTo(office, 'Resultaten');
  // The signature is looked for one week back, and the image has to be there before axe runs,
  // since it needs its text alternative too.
  await office.getByRole('button', { name: 'Vorige week' }).click();
  await expect(office.getByRole('img', { name: /^Handtekening van/ })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  // One week back and six ahead ends five weeks after the week the screen opened on, where no
  // hours are expected.
  for (let i = 0; i < 6; i += 1) await office.getByRole('button', { name: 'Volgende week' }).click();
  await expect(office.getByRole('cell', { name: 'Geen uren in deze week.' })).toHaveCSS('text-align', 'left');

  await goTo(office, 'Monteurs');
  await expect(office.getByRole('row').nth(1)).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office
    .getByRole('row', { name: /Jan de Vries/ })
    .getByRole('button', { name: 'Apparaten' })
    .click();
  await expect(office.getByRole('dialog', { name: 'Apparaten van Jan de Vries' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  await office.keyboard.press('Escape');

  await goTo(office, 'Logboek');
  await expect(office.getByRole('columnheader', { name: 'Tijdstip' })).toBeVisible();
  expect(await faults(office)).toEqual([]);
  // Comes last on purpose: closeOffice also checks the console lines gathered since openOffice, so
  // it covers the whole round of screens.
  await closeOffice(office);
});

// This test removes data, and does so on `own` instead of the `server` that the tests above use.
testOnOwnServer(
  'a contact person is removed only after asking, and the log says who it was',
  async ({ browser, own }) => {
    const office = await openOffice(browser, own);
    await goTo(office, 'Klanten');
    await office.getByRole('button', { name: 'Gemeente Lindendal' }).click();
    const contacts = office.locator('.detail .el-table').first();
    const row = contacts.locator('.el-table__body tr').first();
    // Read before anything is removed: `row` is looked up again at each use, so after the removal
    // it would stand for the next contact.
    const naam = (await row.getByRole('cell').first().innerText()).trim();
    const question = office.getByRole('dialog', { name: 'Weet je het zeker?' });

    await row.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(question).toContainText(`Contactpersoon ${naam} van Gemeente Lindendal verwijderen?`);
    expect(await faults(office)).toEqual([]);
    // The first round cancels, which shows that the question alone removes nothing; the second
    // round confirms.
    await question.getByRole('button', { name: 'Annuleren' }).click();
    await expect(contacts.getByRole('cell', { name: naam, exact: true })).toBeVisible();

    await row.getByRole('button', { name: 'Verwijderen' }).click();
    await question.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(contacts.getByRole('cell', { name: naam, exact: true })).toHaveCount(0);

    await goTo(office, 'Logboek');
    // The newest entry is expected directly under the header. The part in parentheses may hold
    // anything.
    await expect(office.getByRole('row').nth(1)).toContainText(
      new RegExp(`Contactpersoon ${naam} \\(.*\\) van Gemeente Lindendal verwijderd\\.`),
    );
    await closeOffice(office);
  },
);
