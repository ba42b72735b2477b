// The installed app without network: a change is kept on the phone, marked as not sent, outlives
// closing the app, and reaches the server once when the network is back; a refused one keeps the
// mechanic's text. A profile on disk makes closing and opening the app real.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { readDb, type RunningServer } from './server';
import { expect, testOnDemoServer as test } from './fixtures';
import { drawSignature, swipeLeft } from './gestures';
import { installedApp } from './installed';
import { cameraJpeg } from './jpeg-fixture';
import { formatDate, getStartDatumWeek } from '../src/lib/dates';

// The date of Monday is worked out in this process and then searched for in the page's text.
process.env.TZ = 'Europe/Amsterdam';

/**
 * The whole notice as the app shows it, for a saved work order and for a signing alike.
 */
const KEPT = 'Opgeslagen op de telefoon; wordt verzonden zodra er verbinding is';

/**
 * Counts in the server's database and not in the app's list, so an order that was stored twice
 * would show up as 2.
 */
const ordersTitled = (server: RunningServer, title: string) =>
  readDb(
    server,
    (db) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM werkbonnen WHERE alternatiefproject = ?').get(title) as {
          n: number;
        }
      ).n,
  );

/**
 * The tests tell by this title which screen they have reached.
 */
const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
const listScreen = (page: Page) => page.locator('[data-state="app.werkbonnen"]');
/** The editor has all it loads: its mechanics come last, and tick the signed-in one. */
const editorLoaded = async (page: Page) => {
  // Given a list, the check wants exactly as many chosen mechanics as it names. While none is
  // ticked yet it fails and tries again.
  await expect(page.getByRole('list', { name: 'Gekozen monteurs' }).locator('.monteur-naam')).toContainText([
    'Jan de Vries',
  ]);
  await overlayGone(page);
};

/**
 * Finds the dialog by its text, so another one cannot be closed by mistake, and waits until it has
 * gone, because a dialog keeps the page behind it inert.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
}

/** Saves the editor while the network is gone: the phone keeps the change and says so. */
async function saveWithoutNetwork(page: Page): Promise<void> {
  // Expects the network to be off already; otherwise the order would simply be sent and the notice
  // would not come.
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await dismiss(page, KEPT);
  // The list comes back from what the phone kept of it, and says so.
  await expect(
    listScreen(page)
      .getByRole('status')
      .filter({ hasText: /^Geen verbinding: bijgewerkt om \d\d:\d\d$/ }),
  ).toBeVisible();
}

/**
 * Serves the installed app and the plain page of the second phone alike. The week has to finish
 * loading before the menu is opened.
 */
async function signInToList(page: Page, signIn: (page: Page) => Promise<void>) {
  await page.goto('/');
  await signIn(page);
  await expect(page.locator('.day-row').first()).toBeVisible();
  await overlayGone(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await expect(title(page)).toHaveText('Werkbonnen');
  await overlayGone(page);
}

/** The POSTs and PUTs the page sends to the server, as "POST werkbonnen/" with their repeat key. */
function watchChanges(context: BrowserContext) {
  // The caller gets this same array and it goes on filling, so it is read only after the steps
  // that should have sent something.
  const changes: { line: string; key: string | undefined }[] = [];
  // This event fires when a response has come in. An attempt that fails for lack of network is
  // therefore not counted.
  context.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/v1/') || request.method() === 'GET') return;
    // Signing in and out is no change of the mechanic's work and would only blur the count.
    if (/\/(login|session|logout)$/.test(path)) return;
    // "/api/v1/" is 8 characters long, so "/api/v1/werkbonnen/" is noted as "werkbonnen/".
    changes.push({ line: `${request.method()} ${path.slice(8)}`, key: request.headers()['idempotency-key'] });
  });
  return changes;
}

test('a work order saved without network is marked, outlives closing the app, and reaches the server once', async ({
  playwright,
  own,
  signIn,
}) => {
  const app = installedApp(playwright, own.baseURL, { hasTouch: true });
  try {
    // Not constants, because opening the app again gives a new context and page.
    let { context, page } = await app.open();
    let changes = watchChanges(context);
    await signInToList(page, signIn);

    // The editor opens with the network: its list of mechanics comes from the server.
    await page.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(title(page)).toHaveText('Werkbon maken');
    await editorLoaded(page);
    // The network goes only after the editor has all its lists; cut earlier, the form would lack
    // the mechanics that it fetches.
    await context.setOffline(true);
    await page.getByPlaceholder('Projecttitel').fill('Lekkage in de kelder');
    await page.getByLabel("Aantal auto's").fill('1');
    await page.getByLabel('Aantal km / per dag').fill('18');
    await page.getByLabel('Opmerkingen').fill('Geen bereik in de kelder');
    await saveWithoutNetwork(page);

    await expect(title(page)).toHaveText('Werkbonnen');
    // A text filter ignores case, so the row is found although the title was typed in small
    // letters.
    const row = listScreen(page).locator('.werkbon-row').filter({ hasText: 'LEKKAGE IN DE KELDER' });
    await expect(row).toContainText('Nog niet verzonden');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: '1 wijziging nog niet verzonden' }),
    ).toBeVisible();
    // Nothing of the order is readable where the phone keeps it.
    const stored = await page.evaluate(async () => {
      // Without a version number the database opens as it is, so looking at it changes nothing in
      // its layout.
      const open = indexedDB.open('vek-monteur');
      const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
      const texts: string[] = [];
      const read = (request: IDBRequest) =>
        new Promise<unknown>((resolve) => (request.onsuccess = () => resolve(request.result)));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name).objectStore(name);
        // Both reads are asked for at once, since an IndexedDB transaction ends by itself as soon
        // as it has no request waiting.
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        texts.push(JSON.stringify(keys), JSON.stringify(values));
      }
      return texts.join('\n');
    });
    // The word stands in both the title and the remarks, so one search covers the two fields.
    expect(stored).not.toContain('kelder');
    expect(changes.filter(({ line }) => line === 'POST werkbonnen/')).toEqual([]);
    await app.close();

    // Opened again, still without network: nothing is sent, nothing lost.
    ({ context, page } = await app.open());
    // The earlier watcher hangs on the closed context, so the new one needs its own, with an empty
    // list.
    changes = watchChanges(context);
    // Cut before the first page load, so that the app starts without network and cannot send
    // anything at once.
    await context.setOffline(true);
    // Loading without network may be reported as an error. What counts is the state of the server
    // afterwards, so the test goes on either way.
    await page.goto('/').catch(() => undefined);
    // That something does not happen cannot be polled for; the pause gives a premature sending
    // time to show itself.
    await page.waitForTimeout(1000);
    expect(ordersTitled(own, 'Lekkage in de kelder')).toBe(0);

    await context.setOffline(false);
    // Nobody presses a button here: the return of the network alone has to set off the sending.
    await expect.poll(() => ordersTitled(own, 'Lekkage in de kelder'), { timeout: 15_000 }).toBe(1);
    const sent = changes.filter(({ line }) => line === 'POST werkbonnen/');
    // One row in the database is not enough proof, for a server that knows the repeat key could
    // swallow a second request. This checks that the phone asked only once.
    expect(sent).toHaveLength(1);
    // The key has the form of a UUID: 36 characters, hexadecimal digits and hyphens.
    expect(sent[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    // A later trigger finds nothing left to send.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(500);
    expect(ordersTitled(own, 'Lekkage in de kelder')).toBe(1);
  } finally {
    await app.remove();
  }
});

test('a signing made without network mails its PDF once, after the network is back', async ({
  playwright,
  own,
  signIn,
}) => {
  const app = installedApp(playwright, own.baseURL, { hasTouch: true });
  try {
    const { context, page } = await app.open();
    await signInToList(page, signIn);
    const screen = page.locator('[data-state="app.ondertekenen"]');
    // Used with and without network, so both openings must meet the same demands. The filled-in
    // contact person shows that the data has arrived and not just an empty form.
    const openSigning = async () => {
      await swipeLeft(page, listScreen(page).locator('.werkbon-row').first());
      await listScreen(page).getByRole('button', { name: 'Ondertekenen' }).click();
      await expect(screen.getByPlaceholder('Contactpersoon')).toHaveValue('Marieke Smit');
      await overlayGone(page);
    };
    // Opened once with the network, the signing screen opens again in the cellar from what was kept.
    await openSigning();
    // Going back first makes the second opening a real one, which has to build the screen anew
    // without network.
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(title(page)).toHaveText('Werkbonnen');
    await overlayGone(page);
    await context.setOffline(true);
    await openSigning();
    await screen.getByRole('button', { name: 'Nu ondertekenen' }).click();
    await drawSignature(page);
    await page.getByRole('dialog', { name: 'Handtekening' }).getByRole('button', { name: 'Opslaan' }).click();
    await dismiss(page, KEPT);

    const folder = join(own.dataDir, 'mail');
    // The folder need not exist before the first mail, and then counts as empty.
    const caught = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
    await page.waitForTimeout(1000);
    expect(caught()).toEqual([]);

    await context.setOffline(false);
    // Two files are expected, of which the next check wants exactly one to be a PDF.
    await expect.poll(caught, { timeout: 20_000 }).toHaveLength(2);
    expect(caught().filter((name) => name.endsWith('.pdf'))).toHaveLength(1);
    // Coming to the foreground again sends nothing more.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Again a fixed pause, because a second mail would only appear some time after the event.
    await page.waitForTimeout(2000);
    expect(caught()).toHaveLength(2);
  } finally {
    await app.remove();
  }
});

test('a change the server refuses keeps the mechanic’s text and the reason, until he throws it away', async ({
  playwright,
  browser,
  own,
  signIn,
}) => {
  // Gives for instance 08/01 when the week starts on 8 January. Both phones find the same order by
  // this text.
  const monday = formatDate(getStartDatumWeek(new Date()), 'dd/MM');
  const openMondaysOrder = async (page: Page) => {
    await listScreen(page).locator('.werkbon-row').filter({ hasText: monday }).click();
    await expect(title(page)).toHaveText('Werkbon bewerken');
    await editorLoaded(page);
  };
  const app = installedApp(playwright, own.baseURL, { hasTouch: true });
  // A context of its own has its own storage and sign-in, and it keeps its network when the first
  // phone loses it.
  const otherContext = await browser.newContext({ baseURL: own.baseURL });
  try {
    const { context, page } = await app.open();
    await signInToList(page, signIn);
    // The first phone must open the order before the other one changes it, so that its edit rests
    // on the older state and the server has a reason to refuse.
    await openMondaysOrder(page);
    await context.setOffline(true);
    await page.getByLabel('Opmerkingen').fill('Kraan vervangen, lekt niet meer');
    await saveWithoutNetwork(page);

    // Meanwhile the order is changed on another phone.
    const other = await otherContext.newPage();
    await signInToList(other, signIn);
    await openMondaysOrder(other);
    await other.getByLabel('Gebruikte materialen').fill('Persfittingen 22 mm (8)');
    // And a photo is added to it there.
    const uploaded = other.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && /\/werkbonnen\/\d+\/fotos$/.test(response.url()),
    );
    // Like the wait for the upload above, this is set up before the click; started afterwards, it
    // could miss the event.
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Uit galerij' }).click();
    await (
      await chooser
    ).setFiles({ name: 'kraan.jpg', mimeType: 'image/jpeg', buffer: cameraJpeg(800, 600) });
    // The photo must be stored before the order is saved, because the refused edit is later
    // expected to show it.
    expect((await uploaded).status()).toBe(201);
    await other.getByRole('button', { name: 'Opslaan' }).click();
    await other.getByRole('dialog').getByRole('button', { name: 'Nee' }).click();
    await expect(title(other)).toHaveText('Werkbonnen');

    await context.setOffline(false);
    // Looked up again at each use, so it still points at Monday's order after the list has been
    // reloaded.
    const row = listScreen(page).locator('.werkbon-row').filter({ hasText: monday });
    await expect
      .poll(
        async () => {
          // Away and back: the list is loaded anew.
          for (const entry of ['Weekplanning', 'Werkbonnen']) {
            await page.getByRole('button', { name: 'Menu' }).click();
            await page.getByRole('button', { name: entry }).click();
            await overlayGone(page);
          }
          // Each attempt of the poll makes the whole trip through the menu and then reads the row
          // once, until the reason for the refusal stands in it.
          return row.textContent();
        },
        { timeout: 15_000 },
      )
      .toContain('Deze werkbon is intussen gewijzigd');
    // A refusal does not drop the change: it stays marked as not sent until the mechanic decides.
    await expect(row).toContainText('Nog niet verzonden');

    await row.click();
    await expect(title(page)).toHaveText('Werkbon bewerken');
    // The form must show what he typed without network, not the remarks as the server has them.
    await expect(page.getByLabel('Opmerkingen')).toHaveValue('Kraan vervangen, lekt niet meer');
    await expect(
      page.getByRole('status').filter({ hasText: 'Deze werkbon is intussen gewijzigd' }),
    ).toBeVisible();
    // Beside the form as he wrote it, the photo that the order has on the server.
    await expect(page.getByRole('button', { name: 'Foto 1 bekijken' })).toBeVisible();

    // The button on the screen only asks. The one of the same name in the dialog does the throwing
    // away, which is why it is looked up inside the dialog.
    await page.getByRole('button', { name: 'Weggooien' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Wilt u deze wijziging weggooien?' })
      .getByRole('button', { name: 'Weggooien' })
      .click();
    await expect(title(page)).toHaveText('Werkbonnen');
    await overlayGone(page);
    // The order itself stays in the list; only the kept change and its mark are gone.
    await expect(row).not.toContainText('Nog niet verzonden');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'nog niet verzonden' })).toHaveCount(0);
  } finally {
    // Both are cleaned up even when a check fails, so that no browser stays open after the test.
    await otherContext.close();
    await app.remove();
  }
});
