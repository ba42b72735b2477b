// `npm run screenshots`: builds the app, starts the demo server and walks the tour in Chromium at the
// size of a common phone, writing one picture per stop into docs/screens/ for the readme's tour.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { startServer } from '../e2e/server';
import { tour, visit } from '../e2e/tour';

const folder = join('docs', 'screens');
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
  process.exit(1);
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_PROTOCOL: 'http' },
});
mkdirSync(folder, { recursive: true });

const server = await startServer({ entry: 'demo' });
const browser = await chromium.launch({ executablePath });
try {
  for (const stop of tour) {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'nl-NL',
      timezoneId: 'Europe/Amsterdam',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await visit(page, stop, server.password);
    await page.screenshot({ path: join(folder, `${stop.name}.png`) });
    await context.close();
    console.log(`${stop.name}.png`);
  }
} finally {
  await browser.close();
  await server.stop();
}
