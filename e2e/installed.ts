// The app as installed on the home screen, for the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, Page, PlaywrightWorkerArgs } from '@playwright/test';

type LaunchOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>;

// Chromium cannot emulate the display mode: the page is told so through matchMedia.
export async function showStandalone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === '(display-mode: standalone)'
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
  });
}

/**
 * The installed app on a profile of its own on disk, so that closing and opening it is real; `open`
 * starts it, again after a close. A persistent context takes none of the config's defaults: what a
 * test needs of them it passes in `options`.
 */
export function installedApp(
  playwright: PlaywrightWorkerArgs['playwright'],
  baseURL: string,
  options: LaunchOptions = {},
) {
  const profile = mkdtempSync(join(tmpdir(), 'vek-installed-'));
  let context: BrowserContext | undefined;
  return {
    async open(more: LaunchOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
      context = await playwright.chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH,
        baseURL,
        ...options,
        ...more,
      });
      await showStandalone(context);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page };
    },
    async close(): Promise<void> {
      await context?.close();
      context = undefined;
    },
    async remove(): Promise<void> {
      await this.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
