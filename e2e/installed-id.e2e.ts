// The app installed on the home screen keeps who it is without SQLite: the device id that the
// server ties the login token to, and the mechanic's id that the work order editor ticks. A phone
// that ran an earlier version, which kept the id in SQLite's own file, keeps it too.
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installedApp, showStandalone } from './installed';

const weekHeader = (page: Page) => page.getByText(/^Week \d+, \d{4}$/);

/** The "deviceid" of every sign-in request, and every address the context asked for. */
function watchRequests(context: BrowserContext) {
  const deviceIds: string[] = [];
  const urls: string[] = [];
  context.on('request', (request) => {
    urls.push(request.url());
    if (/\/api\/v1\/(login|session)$/.test(request.url())) {
      deviceIds.push((request.postDataJSON() as { deviceid: string }).deviceid);
    }
  });
  return { deviceIds, urls };
}

/** The new work order of the week list ticks the signed-in mechanic, and him only. */
async function ticksTheMechanic(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Werkbonnen' }).click();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Werkbon maken');
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.getByRole('list', { name: 'Gekozen monteurs' }).locator('.monteur-naam')).toHaveText([
    'Jan de Vries',
  ]);
}

const databaseNames = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name).sort());

test("keeps its device id and the mechanic's id across a restart, and never loads SQLite", async ({
  playwright,
  server,
  signIn,
}) => {
  const app = installedApp(playwright, server.baseURL);
  try {
    let { context, page } = await app.open();
    let requests = watchRequests(context);
    await page.goto('/');
    await signIn(page);
    await expect(weekHeader(page)).toBeVisible();
    await ticksTheMechanic(page);
    const [deviceId] = requests.deviceIds;
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(requests.deviceIds).toEqual([deviceId, deviceId]);

    // A restart: the same profile, a new browser.
    await app.close();
    ({ context, page } = await app.open());
    requests = watchRequests(context);
    await page.goto('/');
    await expect(weekHeader(page)).toBeVisible();
    await expect(page.getByPlaceholder('Gebruikersnaam')).toBeHidden();
    // Only the session was bought anew, by the same device.
    expect(requests.deviceIds).toEqual([deviceId]);
    await ticksTheMechanic(page);

    expect(await databaseNames(page)).toEqual(['vek-monteur']);
    expect(requests.urls.filter((url) => /wasm|jeep|sqlite/i.test(url))).toEqual([]);
  } finally {
    await app.remove();
  }
});

test.describe('after an update from a version that kept the settings in SQLite', () => {
  // The stores are rewritten from a page of the app's origin that the app does not run on.
  test.use({ serviceWorkers: 'block' });

  /** An SQLite database file as the earlier version's settings store wrote it. */
  function earlierSettingsFile(monteursId: string): number[] {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE setting (id integer primary key,sname text,svalue text)');
    db.prepare('INSERT INTO setting (sname,svalue) VALUES (?, ?)').run('monteursId', monteursId);
    const bytes = db.serialize();
    db.close();
    return [...bytes];
  }

  test("takes over the mechanic's id, and the earlier store goes", async ({
    page,
    context,
    server,
    signIn,
    consoleLines,
  }) => {
    await showStandalone(context);
    const requests = watchRequests(context);
    const login = page.waitForResponse(/\/api\/v1\/login$/);
    await page.goto('/');
    await signIn(page);
    const { extra } = (await (await login).json()) as { extra: { monteurid: number } };
    await expect(weekHeader(page)).toBeVisible();

    // What the earlier version left: its own stores at their first version, without the settings,
    // and the settings table in SQLite's file.
    await page.route(`${server.baseURL}/leeg`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>leeg</title>' }),
    );
    await page.goto('/leeg');
    await page.evaluate(
      async ([file, fileName]) => {
        const done = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const opened = (name: string, version: number, stores: string[]) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => {
            for (const store of stores) request.result.createObjectStore(store);
          };
          return done(request);
        };
        const kept = ['keys', 'credentials', 'device'];
        const current = await done(indexedDB.open('vek-monteur'));
        const entries = await Promise.all(
          kept.map(async (store) => {
            const objects = current.transaction(store).objectStore(store);
            const [keys, values] = await Promise.all([done(objects.getAllKeys()), done(objects.getAll())]);
            return { store, keys, values };
          }),
        );
        current.close();
        await done(indexedDB.deleteDatabase('vek-monteur'));

        const earlier = await opened('vek-monteur', 1, kept);
        const rewrite = earlier.transaction(kept, 'readwrite');
        for (const { store, keys, values } of entries) {
          keys.forEach((key, index) => rewrite.objectStore(store).put(values[index], key));
        }
        await new Promise((resolve) => (rewrite.oncomplete = resolve));
        earlier.close();

        const jeep = await opened('jeepSqliteStore', 2, ['databases', 'local-forage-detect-blob-support']);
        await done(
          jeep
            .transaction('databases', 'readwrite')
            .objectStore('databases')
            .put(new Uint8Array(file), fileName),
        );
        jeep.close();
      },
      [earlierSettingsFile(String(extra.monteurid)), 'app.dbSQLite.db'] as const,
    );

    const [deviceId] = requests.deviceIds;
    requests.deviceIds.length = 0;
    await page.goto('/');
    // Signed in by the kept token, from the same device.
    await expect(weekHeader(page)).toBeVisible();
    expect(requests.deviceIds).toEqual([deviceId]);
    await ticksTheMechanic(page);
    await expect.poll(() => databaseNames(page)).toEqual(['vek-monteur']);
    expect(consoleLines.filter((line) => line.startsWith('Earlier settings'))).toEqual([]);
  });
});
