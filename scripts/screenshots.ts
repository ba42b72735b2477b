// `npm run screenshots`: builds the app, starts the demo server and walks the tour in Chromium at the
// size of a common phone, then the office's main screens at a laptop's width, writing one picture per
// stop into docs/screens/ for the readme's tour. `npm run screenshots -- kantoor` takes only the stops
// whose name starts with the given text.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { goTo, openOffice } from '../e2e/office';
import { startServer, type RunningServer } from '../e2e/server';
import { tour, visit } from '../e2e/tour';

const folder = join('docs', 'screens');
const only = process.argv[2] ?? '';
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
  process.exit(1);
}

const OFFICE_VIEWPORT = { width: 1280, height: 800 };

/** A stop in the office: it opens on a signed-in planning board and ends where its screen is on show. */
interface OfficeStop {
  name: string;
  visit(office: Page, server: RunningServer): Promise<void>;
}

// A few ordinary changes, so that the log has lines to show; sent as the office's own page sends them.
async function someChanges(office: Page, server: RunningServer): Promise<void> {
  const send = async (method: string, path: string, data?: unknown) => {
    const answer = await office.request.fetch(`/api/kantoor/${path}`, {
      method,
      headers: { origin: server.baseURL },
      ...(data !== undefined && { data }),
    });
    return answer.json();
  };
  const [klant] = (await send('GET', 'opdrachtgevers')).items;
  const { id } = await send('POST', `opdrachtgevers/${klant.id}/contactpersonen`, {
    naam: 'Sanne de Wit',
    functie: 'Opzichter',
    telefoon: '06-12345678',
    email: '',
  });
  await send('DELETE', `contactpersonen/${id}`);
  await send('POST', 'berichten', {
    aan: 'alle',
    onderwerp: 'Werkoverleg vrijdag',
    bericht: 'Vrijdag om 7:30 werkoverleg in de werkplaats.',
    wijzigingplanning: false,
  });
}

const officeTour: OfficeStop[] = [
  {
    name: 'kantoor-planning',
    visit: (office) => expect(office.locator('.bord')).toBeVisible(),
  },
  {
    name: 'kantoor-klanten',
    async visit(office) {
      await goTo(office, 'Klanten');
      await office.getByRole('button', { name: 'Gemeente Lindendal' }).click();
      await expect(office.getByRole('heading', { name: 'Gemeente Lindendal' })).toBeVisible();
    },
  },
  {
    name: 'kantoor-resultaten',
    async visit(office) {
      await goTo(office, 'Resultaten');
      await office.getByRole('button', { name: 'Vorige week' }).click();
      await expect(office.getByRole('img', { name: /^Handtekening van/ }).first()).toBeVisible();
    },
  },
  {
    name: 'kantoor-logboek',
    async visit(office, server) {
      await someChanges(office, server);
      await goTo(office, 'Logboek');
      await expect(office.getByRole('row').nth(1)).toBeVisible();
    },
  },
];

/** The picture of what is on show once nothing moves: a sheet or a list still sliding or fading in would be caught half-way. */
async function shoot(page: Page, name: string): Promise<void> {
  // A spinner's endless turn is no slide.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

async function officeScreens(browser: Browser, server: RunningServer): Promise<void> {
  if ('kantoor-inloggen'.startsWith(only)) {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: OFFICE_VIEWPORT,
      locale: 'nl-NL',
    });
    const page = await context.newPage();
    await page.goto('/kantoor/');
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
    await shoot(page, 'kantoor-inloggen');
    await context.close();
    console.log('kantoor-inloggen.png');
  }
  for (const stop of officeTour.filter((s) => s.name.startsWith(only))) {
    const office = await openOffice(browser, server, OFFICE_VIEWPORT);
    office.setDefaultTimeout(15_000);
    await stop.visit(office, server);
    // Messages that confirm a change have faded before the picture is taken.
    await expect(office.locator('.el-message')).toHaveCount(0, { timeout: 10_000 });
    await shoot(office, stop.name);
    await office.context().close();
    console.log(`${stop.name}.png`);
  }
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_PROTOCOL: 'http' },
});
mkdirSync(folder, { recursive: true });

const server = await startServer({ entry: 'demo' });
const browser = await chromium.launch({ executablePath });
try {
  for (const stop of tour.filter((s) => s.name.startsWith(only))) {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'nl-NL',
      timezoneId: 'Europe/Amsterdam',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await visit(page, stop, server.password);
    await shoot(page, stop.name);
    await context.close();
    console.log(`${stop.name}.png`);
  }
  await officeScreens(browser, server);
} finally {
  await browser.close();
  await server.stop();
}
