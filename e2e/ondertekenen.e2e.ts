// Signing in Chromium against the real server: reached from the work orders list and from the
// editor's offer, drawn with the mouse, sent, and checked in what the server stored.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readDb, type RunningServer } from './server';
import { expect, testOnDemoServer, testOnOwnServer as test } from './fixtures';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';
import { drawSignature, swipeLeft } from './gestures';
import { closeOffice, goTo, openOffice } from './office';
import { SIGNATURE_BOX } from '../server/src/mail/pdf';

// The tests work out their weekdays in this process, so its time zone decides which week is the
// current one. At 00:30 on a Monday in Amsterdam it is still Sunday in UTC.
process.env.TZ = 'Europe/Amsterdam';

/**
 * One row as `lastSigning` selects it. SQLite has no boolean type, so the two switches come back
 * as 0 or 1. `handtekening` holds the SVG text, or null when the orders were closed without a
 * signature. A column added here and to the query must also be added to the test that compares the
 * whole row.
 */
interface StoredSigning {
  naam: string;
  email: string | null;
  cc: string | null;
  nietondertekenen: number;
  werkinspectie: number;
  handtekening: string | null;
}

/**
 * The highest id is the newest signing. On an empty table `get()` gives undefined in spite of the
 * cast, so call this after the app has confirmed that something was stored.
 */
const lastSigning = (server: RunningServer) =>
  readDb(
    server,
    (db) =>
      db
        .prepare(
          'SELECT naam, email, cc, nietondertekenen, werkinspectie, handtekening FROM ondertekeningen ORDER BY id DESC LIMIT 1',
        )
        .get() as StoredSigning,
  );

/**
 * Used both as the exact project name in the query and as text on the signing screen. `openOrders`
 * returns 0 for a name it can't find, so a check for 0 means something only next to an earlier
 * count above 0.
 */
const ZUIDERPARK = 'Renovatie 24 woningen Zuiderpark';

/** Work orders of the project that the server still has open. */
const openOrders = (server: RunningServer, project: string) =>
  readDb(
    server,
    (db) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM werkbonnen w JOIN projecten p ON p.id = w.project_id
             WHERE p.naam = ? AND w.ondertekening_id IS NULL`,
          )
          .get(project) as { n: number }
      ).n,
  );

/** The window slides in: draw only once the surface has come to rest. */
/** Whether the browser reads the document as SVG and draws it, and which elements it holds. */
function renderSvg(page: Page, svg: string) {
  // This function runs inside the page and can't reach variables of the test, so the SVG goes in
  // as an argument. What comes back has to be plain data: counts and strings, not elements.
  return page.evaluate(async (text) => {
    // `DOMParser` doesn't throw on broken XML but returns a document with a `parsererror` element,
    // which is why `wellFormed` counts those.
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(text)}`;
    // Rejects when the browser can't draw the image, so an unusable SVG fails the test here,
    // before its width is read.
    await image.decode();
    return {
      wellFormed: doc.getElementsByTagName('parsererror').length === 0,
      root: `${doc.documentElement.namespaceURI} ${doc.documentElement.localName}`,
      circles: doc.getElementsByTagName('circle').length,
      paths: doc.getElementsByTagName('path').length,
      drawnWidth: image.naturalWidth,
    };
  }, svg);
}

/**
 * Picks the dialog by its text because the signature window, a dialog too, can be open underneath.
 * Clicking OK is part of the check: the notice has to go before the test can carry on with the
 * screen below it.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
}

// Gives the page touch support, as on a phone, where a list row is swiped to reach its options.
test.use({ hasTouch: true });

const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
/**
 * Also passes when there is no overlay at all, so first wait for something on the new screen where
 * an overlay might still have to appear.
 */
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
/**
 * Screens kept in the cache stay in the document while hidden. Looking inside one `data-state`
 * keeps a button such as "Ondertekenen" from being matched on another screen.
 */
const listScreen = (page: Page) => page.locator('[data-state="app.werkbonnen"]');
const signingScreen = (page: Page) => page.locator('[data-state="app.ondertekenen"]');
const signatureWindow = (page: Page) => page.getByRole('dialog', { name: 'Handtekening' });

/** From the week planning, this week's work orders: the demo's Monday order of the Zuiderpark project. */
async function openList(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  // Waiting for exactly one row also waits for the list to load, so callers can take the first row
  // straight away.
  await expect(listScreen(page).locator('.werkbon-row')).toHaveCount(1);
}

/** The swipe option of the list's open order. */
async function signFromList(page: Page): Promise<void> {
  await swipeLeft(page, listScreen(page).locator('.werkbon-row').first());
  await listScreen(page).getByRole('button', { name: 'Ondertekenen' }).click();
  // The project name shows that the signing screen has its data; only then does a hidden overlay
  // mean that loading is over.
  await expect(signingScreen(page).getByText(ZUIDERPARK)).toBeVisible();
  await overlayGone(page);
}

test('from the swipe option: signed with the mouse, back on the list with the orders submitted, the stored SVG renders', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  await openWeekPlanning(page);
  await openList(page);
  // Three, although the list shows one row: the query counts the project's open orders whatever
  // their week.
  expect(openOrders(own, ZUIDERPARK)).toBe(3);
  await signFromList(page);
  // The demo project's last contact person is the default signer.
  await expect(signingScreen(page).getByPlaceholder('Contactpersoon')).toHaveValue('Marieke Smit');
  await signingScreen(page).getByRole('button', { name: 'Nu ondertekenen' }).click();
  // The switch belongs to the signature window, so it is set before "Opslaan". This gives
  // `werkinspectie` 1 in the stored row, where the tests that leave it alone expect 0.
  await signatureWindow(page).getByRole('switch', { name: 'Werkinspectie uitgevoerd' }).click();
  await drawSignature(page);
  await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();

  // `openOrders` and `lastSigning` read the database once, without retrying. Waiting for this
  // notice makes sure the server has finished before they look.
  await expectNotice(page, 'De werkbonnen zijn ondertekend en afgesloten');
  await expect(page).toHaveURL(/#\/app\/werkbonnen$/);
  await expect(listScreen(page).getByRole('img', { name: 'Ingediend' })).toHaveCount(1);
  // Signing from a single row closes all three open orders of the project.
  expect(openOrders(own, ZUIDERPARK)).toBe(0);

  const stored = lastSigning(own);
  expect(stored).toMatchObject({
    naam: 'Marieke Smit',
    email: 'marieke.smit@zuiderhuis.example',
    cc: null,
    nietondertekenen: 0,
    werkinspectie: 1,
  });
  const rendered = await renderSvg(page, stored.handtekening!);
  // The stroke's first two points and the dot are circles, every later point of the stroke a path.
  expect(rendered).toMatchObject({ wellFormed: true, root: 'http://www.w3.org/2000/svg svg', circles: 3 });
  // More than five paths means a stroke of at least eight points, as its first two give circles
  // instead. The exact number depends on how many mouse moves the page receives, so only a lower
  // limit is checked.
  expect(rendered.paths).toBeGreaterThan(5);
  expect(rendered.drawnWidth).toBeGreaterThan(0);
});

test('closes without signature after the question, sending the hidden fields', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  await openWeekPlanning(page);
  await openList(page);
  await signFromList(page);
  const screen = signingScreen(page);
  // Filled in before the switch is turned, to show that the typed address is still sent
  // afterwards.
  await screen.getByPlaceholder('CC e-mailadres').fill('kantoor@firma.example');
  await screen.getByRole('switch', { name: 'Kan niet ondertekend worden' }).click();
  // A count of 0 means the field is gone from the document, not just out of sight.
  await expect(screen.getByPlaceholder('Contactpersoon')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Nu ondertekenen' })).toHaveCount(0);

  await screen.getByRole('button', { name: 'Werkbonnen afsluiten' }).click();
  const question = page
    .getByRole('dialog')
    .filter({ hasText: 'Weet u zeker dat u deze werkbonnen wilt afsluiten?' });
  // "Nee" must leave everything as it was. The locator is looked up again at each use, so the same
  // `question` also finds the dialog when it opens a second time.
  await question.getByRole('button', { name: 'Nee' }).click();
  expect(openOrders(own, ZUIDERPARK)).toBe(3);
  await screen.getByRole('button', { name: 'Werkbonnen afsluiten' }).click();
  await question.getByRole('button', { name: 'Ja' }).click();

  await expectNotice(page, 'De werkbonnen zijn afgesloten');
  await expect(page).toHaveURL(/#\/app\/werkbonnen$/);
  expect(openOrders(own, ZUIDERPARK)).toBe(0);
  // `toEqual` compares the whole row: the default signer's name and address are still stored
  // although their fields were removed, and no signature is.
  expect(lastSigning(own)).toEqual({
    naam: 'Marieke Smit',
    email: 'marieke.smit@zuiderhuis.example',
    cc: 'kantoor@firma.example',
    nietondertekenen: 1,
    werkinspectie: 0,
    handtekening: null,
  });
});

test('"Opslaan" on an empty surface keeps the window open; the back button closes it without sending', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  await openWeekPlanning(page);
  await openList(page);
  await signFromList(page);
  await signingScreen(page).getByRole('button', { name: 'Nu ondertekenen' }).click();
  await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();
  // Checked before `expectNotice`, whose click on OK takes this same dialog away.
  await expect(page.getByRole('dialog').filter({ hasText: 'Opslaan mislukt' })).toBeVisible();
  await expectNotice(page, 'Er is geen handtekening gezet.');
  await expect(signatureWindow(page)).toBeVisible();

  await drawSignature(page);
  // "Opnieuw" has to forget the stroke as well as wipe it from view: if its points were kept, the
  // next "Opslaan" would send them instead of giving the notice again.
  await signatureWindow(page).getByRole('button', { name: 'Opnieuw' }).click();
  await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();
  await expectNotice(page, 'Er is geen handtekening gezet.');

  await page.keyboard.press('Escape');
  await expect(signatureWindow(page)).toBeHidden();
  // Only the top layer closes: the signing screen stays, and all three orders are still open.
  await expect(signingScreen(page)).toBeVisible();
  expect(openOrders(own, ZUIDERPARK)).toBe(3);
});

test("from the editor's offer: signed, then back on the day planning that opened the editor, its orders submitted", async ({
  page,
  openWeekPlanning,
  own,
}) => {
  // Last week's Tuesday, whose work is done on any day of this week; the demo signed its order already.
  const tuesday = addDays(getStartDatumWeek(new Date()), -6);
  await openWeekPlanning(page);
  // Six days before this week's Monday falls in the week before: from Monday the 15th that is
  // Tuesday the 9th. One step back therefore brings its row into view.
  await page.getByRole('button', { name: 'Vorige week', exact: true }).click();
  await page
    .locator('.day-row')
    .filter({ hasText: formatDate(tuesday, 'dd/MM') })
    .click();
  await expect(title(page)).toHaveText('Dagplanning');
  await overlayGone(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon toevoegen');
  await overlayGone(page);
  // With these fields left empty, "Opslaan" brings up the message about an incomplete order, as
  // the tour's `melding` stop shows, and not the offer to sign.
  await page.getByLabel("Aantal auto's").fill('1');
  await page.getByLabel('Aantal km / per dag').fill('30');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: 'Wilt u deze direct laten ondertekenen?' });
  await offer.getByRole('button', { name: 'Ja' }).click();

  await expect(title(page)).toHaveText('Ondertekenen');
  await overlayGone(page);
  // The demo's three open orders of the project and the new one.
  await expect(signingScreen(page).locator('.werkbon')).toHaveCount(4);
  // The new order is already stored and open before anyone signs, so declining or going back would
  // not lose it.
  expect(openOrders(own, ZUIDERPARK)).toBe(4);
  await signingScreen(page).getByRole('button', { name: 'Nu ondertekenen' }).click();
  await drawSignature(page);
  await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();

  await expectNotice(page, 'De werkbonnen zijn ondertekend en afgesloten');
  await expect(title(page)).toHaveText('Dagplanning');
  await overlayGone(page);
  // The order the demo had signed for that day and the new one; both must carry the submitted
  // mark.
  await expect(page.locator('[data-state="app.dagplanning"] .werkbon')).toHaveCount(2);
  await expect(
    page.locator('[data-state="app.dagplanning"]').getByRole('img', { name: 'Ingediend' }),
  ).toHaveCount(2);
  expect(openOrders(own, ZUIDERPARK)).toBe(0);
  expect(lastSigning(own)).toMatchObject({ nietondertekenen: 0, werkinspectie: 0 });

  // The editor was taken out of the history: back leads on to the week planning.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(title(page)).toHaveText('Weekplanning');
});

test('back from the signing screen reached through the editor never shows the editor', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  await openWeekPlanning(page);
  await openList(page);
  await listScreen(page).locator('.werkbon-row').first().click();
  await expect(title(page)).toHaveText('Werkbon bewerken');
  await overlayGone(page);
  // Saved without a change: an existing order leads to the same offer as a new one.
  await page.getByRole('button', { name: 'Opslaan' }).click();
  const offer = page.getByRole('dialog').filter({ hasText: 'Wilt u deze direct laten ondertekenen?' });
  await offer.getByRole('button', { name: 'Ja' }).click();
  await expect(title(page)).toHaveText('Ondertekenen');
  await overlayGone(page);

  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(title(page)).toHaveText('Werkbonnen');
  await expect(page).toHaveURL(/#\/app\/werkbonnen$/);
  // The `^=` match covers every state whose name starts with `app.werkbondetail`, and the count of
  // 0 rules out an editor that is merely hidden.
  await expect(page.locator('[data-state^="app.werkbondetail"]')).toHaveCount(0);
  expect(openOrders(own, ZUIDERPARK)).toBe(3);
});

test('an order written for a day still to come can be saved, but is not offered for signing', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  // Next week's Monday: the demo plans the sports hall then.
  const nextMonday = addDays(getStartDatumWeek(new Date()), 7);
  await openWeekPlanning(page);
  await page.getByRole('button', { name: 'Volgende week', exact: true }).click();
  await page
    .locator('.day-row')
    .filter({ hasText: formatDate(nextMonday, 'dd/MM') })
    .click();
  await expect(title(page)).toHaveText('Dagplanning');
  await overlayGone(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await overlayGone(page);
  await expect(page.getByText('Deze dag ligt nog in de toekomst', { exact: false })).toBeVisible();
  await page.getByLabel("Aantal auto's").fill('1');
  await page.getByLabel('Aantal km / per dag').fill('30');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  // Found by the saved message and then checked for the word itself, so an offer to sign added to
  // the same dialog would fail the test.
  const notice = page.getByRole('dialog').filter({ hasText: 'De werkbon is opgeslagen' });
  await expect(notice).not.toContainText('ondertekenen');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toHaveText('Dagplanning');
  expect(openOrders(own, 'Luchtbehandeling sporthal De Linde')).toBe(1);

  // The week list offers no signing from its row either.
  await page.getByRole('button', { name: 'Terug' }).click();
  // `openList` still finds its single row for this week, because the new order belongs to the
  // next.
  await openList(page);
  await listScreen(page).getByRole('button', { name: 'Volgende week', exact: true }).click();
  await overlayGone(page);
  // Text filters ignore case, so this matches the project name however the row writes it.
  const row = listScreen(page).locator('.werkbon-row').filter({ hasText: 'SPORTHAL' });
  // The row must be there first: without it, the missing swipe hint below would prove nothing.
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Veeg naar links om te ondertekenen')).toHaveCount(0);
});

test('the confirmation goes to an address typed on site, and the office sees to whom and how far', async ({
  page,
  browser,
  openWeekPlanning,
  own,
}) => {
  await openWeekPlanning(page);
  await openList(page);
  await signFromList(page);
  const screen = signingScreen(page);
  await screen.getByPlaceholder('Contactpersoon').fill('Els Bos');
  // One field, one address: the phone takes no list, as the server takes none.
  await screen.getByPlaceholder('E-mailadres', { exact: true }).fill('els@bos.example,ruud@bos.example');
  await expect(screen.getByRole('button', { name: 'Nu ondertekenen' })).toHaveCount(0);
  // `exact` is needed because placeholders otherwise match on part of the text in any case, and
  // "CC e-mailadres" would be found too.
  await screen.getByPlaceholder('E-mailadres', { exact: true }).fill('els.bos@nieuw.example');
  await screen.getByRole('button', { name: 'Nu ondertekenen' }).click();
  await drawSignature(page);
  await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();
  await expectNotice(page, 'De werkbonnen zijn ondertekend en afgesloten');

  const office = await openOffice(browser, own);
  await goTo(office, 'Resultaten');
  const signing = office.locator('.ondertekening').filter({ hasText: 'Getekend door Els Bos' });
  await expect(signing).toContainText('Bevestiging aan els.bos@nieuw.example');
  await expect(signing).toContainText('niet bekend bij de firma');
  // This server sends no mail: the confirmation waits in the outbox.
  await expect(signing).toContainText('Nog niet verstuurd: staat in de wachtrij.');
  await closeOffice(office);
});

/** The first page of a PDF in grey, one byte per pixel, as pdftoppm renders it at `dpi`. */
function renderFirstPage(pdf: string, dpi: number): { width: number; height: number; pixels: Buffer } {
  // A folder of its own for each call, so that tests running side by side don't overwrite each
  // other's `p.pgm`.
  const folder = mkdtempSync(join(tmpdir(), 'pagina-'));
  try {
    // `-f 1 -l 1` limits the work to the first page, and `-singlefile` leaves the page number out
    // of the file name, which makes it exactly `p.pgm`.
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      String(dpi),
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(folder, 'p'),
    ]);
    const image = readFileSync(join(folder, 'p.pgm'));
    // In latin1 each byte is one character, so the length of the match is also the byte offset of
    // the pixels: "P5", "827 1169" and "255" on lines of their own take 16 bytes. The last `\s`
    // must stay single, since a pixel can have the value of a space and would be swallowed.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(image.toString('latin1', 0, 40));
    if (!header) throw new Error('pdftoppm gave no grey image');
    return { width: Number(header[1]), height: Number(header[2]), pixels: image.subarray(header[0].length) };
  } finally {
    // Runs after a failed conversion too. The pixels are already in memory, so the result outlives
    // the folder.
    rmSync(folder, { recursive: true, force: true });
  }
}

testOnDemoServer(
  'the signed orders reach the mail catcher as a PDF whose first page shows the signature',
  async ({ page, openWeekPlanning, own }) => {
    await openWeekPlanning(page);
    await openList(page);
    await signFromList(page);
    await signingScreen(page).getByRole('button', { name: 'Nu ondertekenen' }).click();
    await drawSignature(page);
    await signatureWindow(page).getByRole('button', { name: 'Opslaan' }).click();
    await expectNotice(page, 'De werkbonnen zijn ondertekend en afgesloten');

    const folder = join(own.dataDir, 'mail');
    // An empty list until the server has made the folder, so that polling goes on instead of
    // failing on a missing path.
    const caught = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
    // The notice in the app doesn't wait for the mail, so both files, message and PDF, get up to
    // 15 seconds to appear.
    await expect.poll(caught, { timeout: 15_000 }).toHaveLength(2);
    // Sorting puts the message before its PDF; the check on `.pdf` below confirms that order.
    const [eml = '', pdf = ''] = caught().map((name) => join(folder, name));
    const mail = readFileSync(eml, 'utf8');
    expect(mail).toMatch(/^To: marieke\.smit@zuiderhuis\.example$/m);
    expect(mail).toMatch(/^Subject: Werkbonnen Renovatie 24 woningen Zuiderpark ondertekend$/m);
    expect(pdf).toMatch(/\.pdf$/);
    expect(execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' })).toContain(
      'Ondertekend door Marieke Smit',
    );

    const dpi = 100;
    const { width, height, pixels } = renderFirstPage(pdf, dpi);
    // A point is 1/72 inch: at 100 dpi, 36 points become 50 pixels.
    const px = (pt: number) => Math.round((pt * dpi) / 72);
    // Counts the pixels darker than mid-grey in a rectangle given in points from the top left of
    // the page. The right and bottom edges are not included, and a place outside the image counts
    // as white.
    const inkIn = (left: number, top: number, right: number, bottom: number) => {
      let dark = 0;
      for (let y = px(top); y < px(bottom); y++) {
        for (let x = px(left); x < px(right); x++) if ((pixels[y * width + x] ?? 255) < 128) dark++;
      }
      return dark;
    };
    const box = SIGNATURE_BOX;
    const pageHeight = (height * 72) / dpi;
    // PDF measures upwards from the bottom of the page, the image downwards from the top. On a
    // page 842 points high, a box at y 100 and 80 high has its top at 842 - 100 - 80 = 662.
    const boxTop = pageHeight - box.y - box.height;
    // Inside the frame: the stroke drawn with the mouse; beside the box, on the right margin, nothing.
    expect(inkIn(box.x + 2, boxTop + 2, box.x + box.width - 2, boxTop + box.height - 2)).toBeGreaterThan(100);
    // Starts 5 points past the box to leave out the frame's own line, and runs to the edge of the
    // page. Ink here would mean a stroke outside its box or a box in another place than
    // `SIGNATURE_BOX` says.
    expect(inkIn(box.x + box.width + 5, boxTop, (width * 72) / dpi, boxTop + box.height)).toBe(0);
  },
);
