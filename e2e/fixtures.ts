// Shared fixtures: a real server per worker, and a guard that no password or token reaches the
// browser console during a test.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  consoleLines: string[];
  /** The "tel:" and "mailto:" links the app handed to the phone's dialler or mail program. */
  launchedLinks: () => Promise<string[]>;
  /** The demo mechanic's password on the server the page talks to. */
  password: string;
  signIn: (page: Page, password?: string) => Promise<void>;
  /** Opens the app, signs the demo in and waits until the week planning it lands on has loaded. */
  openWeekPlanning: (page: Page) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  consoleLines: [
    async ({ page, server }, use) => {
      const lines: string[] = [];
      const secrets = new Set<string>([server.password]);
      page.on('console', (message) => lines.push(message.text()));
      page.on('response', async (response) => {
        if (!/\/api\/v1\/(login|session)$/.test(response.url())) return;
        const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
        for (const key of ['devicetoken', 'sessiontoken']) {
          if (typeof body[key] === 'string') secrets.add(body[key]);
        }
      });
      await use(lines);
      // The server's content security policy must never have to refuse the app anything.
      expect(lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
      for (const line of lines) {
        for (const secret of secrets) expect(line, 'a console line holds a secret').not.toContain(secret);
      }
    },
    { auto: true },
  ],
  // Headless Chromium has no dialler or mail program, and its attempt to launch one can leave the
  // page without input; the links are recorded where the app hands them over instead.
  launchedLinks: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        const launched: string[] = [];
        Object.assign(window, { launchedLinks: launched });
        const open = window.open.bind(window);
        window.open = (url, ...rest) => {
          if (/^(tel|mailto):/.test(String(url))) {
            launched.push(String(url));
            return null;
          }
          return open(url, ...rest);
        };
      });
      await use(() => page.evaluate(() => (window as unknown as { launchedLinks: string[] }).launchedLinks));
    },
    { auto: true },
  ],
  password: async ({ server }, use) => use(server.password),
  signIn: async ({ password }, use) => {
    await use(async (page, given = password) => {
      await page.getByPlaceholder('Gebruikersnaam').fill('demo');
      await page.getByPlaceholder('Wachtwoord').fill(given);
      await page.getByRole('button', { name: 'Inloggen' }).click();
    });
  },
  openWeekPlanning: async ({ signIn }, use) => {
    await use(async (page) => {
      await page.goto('/');
      await signIn(page);
      await expect(page.locator('.day-row').first()).toBeVisible();
      await expect(page.locator('.loading-overlay')).toBeHidden();
    });
  },
});

/** For tests that change what the server holds: each test gets a server of its own. */
export const testOnOwnServer = test.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  // The page talks to the test's own server, and is closed before that server stops.
  baseURL: async ({ own }, use) => use(own.baseURL),
  password: async ({ own }, use) => use(own.password),
});

/** A server of its own as `npm start` runs it, whose mail catcher keeps the mails in `dataDir`/mail. */
export const testOnDemoServer = testOnOwnServer.extend({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer({ entry: 'demo' });
    await use(server);
    await server.stop();
  },
});

export { expect };
