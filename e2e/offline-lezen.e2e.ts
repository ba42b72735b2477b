// The app installed on the home screen without network: what the mechanic loaded opens from the
// phone after a restart, with the line that says from when; nothing of it is readable at rest, and
// after sign-out nothing is kept.
import type { Page } from '@playwright/test';
import { addDays, formatDate, getStartDatumWeek } from '../src/lib/dates';
import { expect, test } from './fixtures';
import { pullToRefresh } from './gestures';
import { installedApp } from './installed';

// The browser runs in the Netherlands' zone; the expectations are computed in the same one.
process.env.TZ = 'Europe/Amsterdam';

const offlineLine = /^Geen verbinding: bijgewerkt om \d{2}:\d{2}$/;
const mondayLabel = () => formatDate(addDays(getStartDatumWeek(new Date()), 0), 'dd/MM');
const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
// What the demo's Monday holds that a thief must not read from the phone's storage.
const businessTexts = ['Zuiderhuis', 'Zuiderpark', 'Sleutels ophalen'];

/** Every name and value of every IndexedDB store of the origin, as text a reader could look at. */
const storedTexts = (page: Page) =>
  page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (typeof value === 'string') return value;
      if (value instanceof CryptoKey) return '';
      if (value instanceof Object) return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await done(indexedDB.open(name!));
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([done(objects.getAllKeys()), done(objects.getAll())]);
        texts.push(...keys.map(String), ...values.map(asText));
      }
      db.close();
    }
    return texts;
  });

const keptNames = async (page: Page) => (await storedTexts(page)).filter((text) => text.startsWith('kept/'));

test('opens the planning and a day offline from what was kept, sealed, and forgets it at sign-out', async ({
  playwright,
  server,
  signIn,
}) => {
  // Two starts of a browser of its own.
  test.setTimeout(90_000);
  const app = installedApp(playwright, server.baseURL, {
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    hasTouch: true,
  });
  try {
    let { context, page } = await app.open();
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await signIn(page);
    await expect(page.locator('.day-row').first()).toBeVisible();
    await overlayGone(page);
    await page.locator('.day-row', { hasText: mondayLabel() }).click();
    await expect(page.locator('.dagplanning .field').first()).toContainText(
      'Woningcorporatie Het Zuiderhuis',
    );
    await overlayGone(page);
    // With network no line.
    await expect(page.getByText(/^Geen verbinding/)).toHaveCount(0);
    await context.setOffline(true);
    await app.close();

    // A restart without network.
    ({ context, page } = await app.open({ offline: true }));
    const dialogs: string[] = [];
    await page.goto('/');
    const week = page.locator('[data-state="app.weekplanning"]');
    await expect(week.getByText(offlineLine)).toBeVisible();
    await expect(week.locator('.day-row', { hasText: mondayLabel() })).toContainText(
      'Renovatie 24 woningen Zuiderpark',
    );
    // A pull without network keeps the week as it was and says so; the common notice stays away.
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    await pullToRefresh(page, week.locator('.day-list'));
    await expect(page.getByText('Laat los om te verversen...')).toBeHidden();
    await overlayGone(page);
    await expect(week.getByText(offlineLine)).toBeVisible();
    await expect(week.locator('.day-row', { hasText: mondayLabel() })).toContainText(
      'Renovatie 24 woningen Zuiderpark',
    );
    await expect(page.getByText('Er is een fout opgetreden! Heb je internet?')).toHaveCount(0);
    expect(dialogs).toEqual([]);

    await week.locator('.day-row', { hasText: mondayLabel() }).click();
    const day = page.locator('[data-state="app.dagplanning"]');
    await expect(day.getByText(offlineLine)).toBeVisible();
    await expect(day.locator('.field').first()).toContainText('Woningcorporatie Het Zuiderhuis');
    await expect(
      day.getByText('Sleutels ophalen bij de opzichter. De bewoners zijn ingelicht.'),
    ).toBeVisible();

    const texts = await storedTexts(page);
    expect((await keptNames(page)).length).toBeGreaterThan(2);
    for (const business of businessTexts) {
      expect(
        texts.filter((text) => text.includes(business)),
        business,
      ).toEqual([]);
    }

    // The network back: the day on show is loaded afresh, and the line goes.
    await context.setOffline(false);
    await expect(day.getByText(offlineLine)).toHaveCount(0);
    await expect(day.locator('.field').first()).toContainText('Woningcorporatie Het Zuiderhuis');

    await page.getByRole('button', { name: 'Terug' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
    await expect(page.getByPlaceholder('Gebruikersnaam')).toBeVisible();
    await expect.poll(() => keptNames(page)).toEqual([]);
  } finally {
    await app.remove();
  }
});
