// Photos on a work order in Chromium against the real server: chosen in the editor, made small on
// the phone, stored without what the camera wrote beside the pixels, shown full-screen and deleted;
// a file that is no photo never leaves the phone, and another mechanic cannot read a photo.
import { spawnSync } from 'node:child_process';
import type { APIRequestContext, Page } from '@playwright/test';
import { formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, testOnOwnServer as test } from './fixtures';
import { installedApp } from './installed';
import { cameraJpeg, hasExif, jpegSize } from './jpeg-fixture';
import { readDb, type RunningServer } from './server';

// The tests work out this week's Monday in this Node process, so its zone is fixed first. On a
// runner set to UTC, half past midnight on Monday in Amsterdam is still Sunday, and the date
// looked for would be a week too early.
process.env.TZ = 'Europe/Amsterdam';

const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
const overlay = (page: Page) => page.locator('.loading-overlay');
/**
 * The pattern ends at "fotos", so a POST to /werkbonnen/7/fotos counts as an upload, while a
 * request for one stored photo, /werkbonnen/7/fotos/3, does not.
 */
const isUpload = (url: string, method: string) => method === 'POST' && /\/werkbonnen\/\d+\/fotos$/.test(url);

// Made once: a phone camera's 4000×3000 photo of about 3 MB, turned by its EXIF, with a GPS position.
const original = cameraJpeg(4000, 3000);

/** From the week planning to this Monday's open order in its editor. */
async function openThisMondaysOrder(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await expect(title(page)).toHaveText('Werkbonnen');
  await expect(overlay(page)).toBeHidden();
  // The row is found by its day and month, such as "03/06". Playwright's click is strict: it fails
  // if two rows carry that text, so the week list must hold a single order for this Monday.
  await page
    .locator('.werkbon-row')
    .filter({ hasText: formatDate(getStartDatumWeek(new Date()), 'dd/MM') })
    .click();
  await expect(title(page)).toHaveText('Werkbon bewerken');
  await expect(overlay(page)).toBeHidden();
}

// Chromium does not show a Blob body to the devtools protocol: the page keeps what it sends itself.
async function keepSentBodies(page: Page) {
  // An init script runs only in documents loaded after it is added, so this must be called before
  // the page first opens the app. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const sent: Blob[] = [];
    Object.assign(window, { sentBlobs: sent });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      // Only Blob bodies are kept; other bodies pass through unrecorded. A Blob is immutable, so
      // holding the reference is enough to read the same bytes later.
      if (body instanceof Blob) sent.push(body);
      return send.call(this, body);
    };
  });
}

/**
 * Reads the list that keepSentBodies set up in the page. It fails when no Blob has been sent yet,
 * so call it after the upload request has been seen.
 */
async function lastSentBody(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const blobs = (window as unknown as { sentBlobs: Blob[] }).sentBlobs;
    const bytes = new Uint8Array(await blobs[blobs.length - 1]!.arrayBuffer());
    let text = '';
    // Spreading hands every byte over as an argument of its own, and engines limit how many a call
    // may have. Slices of 32768 stay below that: 100,000 bytes take four rounds, starting at 0,
    // 32768, 65536 and 98304.
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    // The result of evaluate has to be serialised on its way to Node, so the bytes travel as
    // base64. Each character stands for one byte, at most 255, which is what btoa accepts.
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Uit galerij' }).click();
  await (await chooser).setFiles(file);
}

/** A colleague with an account of his own, signed in through the API. */
async function otherMechanicSession(server: RunningServer, request: APIRequestContext): Promise<string> {
  const admin = (args: string[], input?: string) => {
    // The script path is relative, so the tests have to run from the project's root. DATA_DIR
    // points the command at the data of this test's own server.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      env: { ...process.env, DATA_DIR: server.dataDir },
      input,
      encoding: 'utf8',
    });
    // spawnSync does not throw when the command fails. A status of null, from a command that never
    // started or was killed, is caught here as well.
    if (result.status !== 0) throw new Error(result.stderr);
  };
  admin(['add', 'pieter2', 'Pieter Tweede']);
  admin(['password', 'pieter2'], 'geheim-wachtwoord-2\n');
  // Both requests below send this same id, since the login token belongs to the device that asked
  // for it.
  const device = { deviceid: 'ander-toestel' };
  const login = await request.post('/api/v1/login', {
    data: { ...device, username: 'pieter2', password: 'geheim-wachtwoord-2' },
  });
  expect(login.status()).toBe(200);
  const { devicetoken } = (await login.json()) as { devicetoken: string };
  const session = await request.post('/api/v1/session', { data: { ...device, devicetoken } });
  return ((await session.json()) as { sessiontoken: string }).sessiontoken;
}

test('a photo chosen in the editor is sent made small, shown full-screen and deleted after asking', async ({
  page,
  openWeekPlanning,
  own,
}) => {
  await keepSentBodies(page);
  await openWeekPlanning(page);
  await openThisMondaysOrder(page);
  await expect(page.getByText("Nog geen foto's.")).toBeVisible();

  const upload = page.waitForRequest((request) => isUpload(request.url(), request.method()));
  await choose(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
  const request = await upload;

  // What the phone sent: upright (the EXIF turned it), within 1600, a fresh JPEG without EXIF.
  const sent = await lastSentBody(page);
  expect(original.length).toBeGreaterThan(3_000_000);
  expect(sent.length).toBeLessThan(original.length / 4);
  // The 4000×3000 original turned upright is 3000×4000; scaling its long side to 1600 is a factor
  // 0.4, which makes the short side 1200.
  expect(jpegSize(sent)).toEqual({ width: 1200, height: 1600 });
  expect(hasExif(sent)).toBe(false);
  expect(request.headers()['content-type']).toBe('image/jpeg');
  expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  const answer = (await request.response())!;
  expect(answer.status()).toBe(201);
  const foto = (await answer.json()) as { id: number };
  const thumbnail = page.getByRole('button', { name: 'Foto 1 bekijken' });
  await expect(thumbnail.locator('img')).toBeVisible();
  // An img element can be visible before its picture has loaded. Its naturalWidth stays 0 until
  // the data has arrived and proved to be an image.
  await expect
    .poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // What the server stored, read as the mechanic; another mechanic is told it does not exist.
  const path = `${new URL(request.url()).pathname}/${foto.id}`;
  // Requests made through page.request do not get the headers the app adds itself, so the
  // mechanic's session is copied from the upload.
  const headers = { sessiontoken: request.headers()['sessiontoken']! };
  const stored = await page.request.get(path, { headers });
  expect(stored.status()).toBe(200);
  const storedBytes = await stored.body();
  expect(Math.max(...Object.values(jpegSize(storedBytes)))).toBeLessThanOrEqual(1600);
  expect(hasExif(storedBytes)).toBe(false);
  const other = await otherMechanicSession(own, page.request);
  expect((await page.request.get(path, { headers: { sessiontoken: other } })).status()).toBe(404);

  // Full-screen: Escape closes it, as the back button does.
  await thumbnail.click();
  const viewer = page.getByRole('dialog', { name: 'Foto 1' });
  await expect(viewer.getByRole('img', { name: 'Foto 1' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  await thumbnail.click();
  await viewer.getByRole('button', { name: 'Verwijderen' }).click();
  // The viewer is a dialog with a "Verwijderen" button too; the question's text tells the two
  // apart.
  const question = page.getByRole('dialog').filter({ hasText: 'Deze foto verwijderen?' });
  await question.getByRole('button', { name: 'Verwijderen' }).click();
  await expect(thumbnail).toBeHidden();
  await expect(viewer).toBeHidden();
  await expect(page.getByText("Nog geen foto's.")).toBeVisible();
  expect((await page.request.get(path, { headers })).status()).toBe(404);

  // A photo is no change of the order: the form, loaded before it came, is saved over it.
  const second = page.waitForResponse((response) => isUpload(response.url(), response.request().method()));
  await choose(page, { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: original });
  expect((await second).status()).toBe(201);
  await page.getByLabel('Opmerkingen').fill('Meter vervangen, zie foto');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'De werkbon is opgeslagen. Wilt u deze direct laten ondertekenen?',
  );
});

test('a file that is no photo is refused on the phone, and nothing is sent', async ({
  page,
  openWeekPlanning,
}) => {
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (isUpload(request.url(), request.method())) uploads.push(request.url());
  });
  await openWeekPlanning(page);
  await openThisMondaysOrder(page);
  // Name and type both claim a JPEG, so only the content can give the file away.
  await choose(page, {
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('Dit is tekst, geen foto.\n'),
  });
  const refusal = page.getByRole('dialog').filter({ hasText: 'Dit bestand is geen foto.' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText("Nog geen foto's.")).toBeVisible();
  expect(uploads).toEqual([]);
});

/**
 * Gives one row per stored photo, so an order without photos and an order the server does not have
 * both give an empty list.
 */
const photosOfOrdersTitled = (server: RunningServer, title: string) =>
  readDb(server, (db) =>
    db
      .prepare(
        'SELECT f.werkbon_id AS werkbon FROM werkbon_fotos f JOIN werkbonnen w ON w.id = f.werkbon_id WHERE w.alternatiefproject = ?',
      )
      .all(title),
  );

test('a photo of a new order made without network waits after the order and reaches it once the network is back', async ({
  playwright,
  own,
  signIn,
}) => {
  const app = installedApp(playwright, own.baseURL, { viewport: { width: 390, height: 844 } });
  try {
    const { context, page } = await app.open();
    await page.goto('/');
    await signIn(page);
    await expect(page.locator('.day-row').first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Werkbonnen' }).click();
    await expect(title(page)).toHaveText('Werkbonnen');
    await page.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(title(page)).toHaveText('Werkbon maken');
    await expect(page.getByRole('list', { name: 'Gekozen monteurs' })).toContainText('Jan de Vries');
    await expect(overlay(page)).toBeHidden();

    // The network goes only after the editor has loaded its mechanics.
    await context.setOffline(true);
    await page.getByPlaceholder('Projecttitel').fill('Meterkast in de kelder');
    await page.getByLabel("Aantal auto's").fill('1');
    await page.getByLabel('Aantal km / per dag').fill('18');
    await choose(page, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: original });
    const thumbnail = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Foto 1 bekijken' }) });
    await expect(thumbnail).toContainText('Wordt verzonden na opslaan');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    const kept = page.getByRole('dialog').filter({ hasText: 'Opgeslagen op de telefoon' });
    await kept.getByRole('button', { name: 'OK' }).click();
    await expect(title(page)).toHaveText('Werkbonnen');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Two changes wait: the order and its photo.
    await expect(
      page.getByRole('status').filter({ hasText: '2 wijzigingen nog niet verzonden' }),
    ).toBeVisible();
    expect(photosOfOrdersTitled(own, 'Meterkast in de kelder')).toEqual([]);

    await context.setOffline(false);
    // Sending starts by itself some time after the network returns, so the database is asked
    // repeatedly for up to 15 seconds. Exactly one row also shows that the photo was linked to the
    // order's id on the server.
    await expect
      .poll(() => photosOfOrdersTitled(own, 'Meterkast in de kelder').length, { timeout: 15_000 })
      .toBe(1);
  } finally {
    // Closes the browser and deletes its profile from disk, also when an expectation above failed.
    await app.remove();
  }
});
