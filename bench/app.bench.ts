// The app's weight and start-up: the gzipped initial JavaScript and CSS of the built app (and, for
// information, of its service worker), the initial CSS of the office's sign-in page, and in Chromium
// with 4x CPU throttling the time to an interactive sign-in form and from "Inloggen" to a rendered week planning (medians of several runs). Builds the app and starts a demo server itself.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 7;
const JS_BUDGET_KB = 120;
// The office's sign-in page: only the styles of the components it shows, not the whole library's.
const OFFICE_CSS_GOAL_KB = 20;

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_PROTOCOL: 'http' },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

/** The scripts and style sheets that a page (its path in dist/) loads before anything else: Vite links
 * the CSS of the entry chunk and of every chunk it imports statically from the page itself. */
function initialAssets(page = 'index.html'): string[] {
  const html = readFileSync(join('dist', page), 'utf8');
  return [
    ...new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string)),
  ];
}

/** Gzipped bytes of the initial scripts and style sheets. */
function initialSize(page?: string): { js: number; css: number } {
  const size = { js: 0, css: 0 };
  for (const asset of initialAssets(page)) {
    const bytes = gzipSync(readFileSync(join('dist', asset)), { level: 9 }).length;
    if (asset.endsWith('.js')) size.js += bytes;
    else size.css += bytes;
  }
  return size;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timings(): Promise<{ form: number; week: number }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it with `apt-get install -y chromium`');
  const browser = await chromium.launch({ executablePath });
  const server = await startServer();
  const form: number[] = [];
  const week: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const start = performance.now();
      await page.goto(`${server.baseURL}/`);
      const user = page.getByPlaceholder('Gebruikersnaam');
      await user.waitFor();
      await user.fill('demo');
      form.push(performance.now() - start);

      await page.getByPlaceholder('Wachtwoord').fill(server.password);
      const signIn = performance.now();
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await page.getByText(/^Week \d+, \d{4}$/).waitFor();
      await page.locator('.today').first().waitFor();
      week.push(performance.now() - signIn);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return { form: median(form), week: median(week) };
}

build();
const size = initialSize();
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(`initial JavaScript  ${kb(size.js)} KB gzip (budget ${JS_BUDGET_KB} KB)`);
console.log(`initial CSS         ${kb(size.css)} KB gzip`);
const officeCss = initialSize('kantoor/index.html').css;
const officeCssMet = officeCss <= OFFICE_CSS_GOAL_KB * 1024;
console.log(
  `office initial CSS  ${kb(officeCss)} KB gzip (goal ≤ ${OFFICE_CSS_GOAL_KB} KB: ${officeCssMet ? 'YES' : 'NO'})`,
);
// The service worker runs beside the page, and fetches the app's code for later starts after the first screen.
const worker = ['sw.js', ...readdirSync('dist').filter((name) => /^workbox-.+\.js$/.test(name))]
  .map((name) => gzipSync(readFileSync(join('dist', name)), { level: 9 }).length)
  .reduce((sum, bytes) => sum + bytes, 0);
console.log(`service worker      ${kb(worker)} KB gzip (not in the page's initial JavaScript)`);
// The names under which the device plugins register themselves; the browser must not load them.
const devicePlugins = ['CapacitorSQLite', 'SecureStorage', 'ScreenOrientation', 'StatusBar', 'Keyboard'];
const initialJs = initialAssets()
  .filter((asset) => asset.endsWith('.js'))
  .map((asset) => readFileSync(join('dist', asset), 'utf8'))
  .join('\n');
const loaded = devicePlugins.filter(
  (name) => initialJs.includes(`"${name}"`) || initialJs.includes(`\`${name}\``),
);
console.log(`device plugins in the initial JavaScript: ${loaded.join(', ') || 'none'}`);
const time = await timings();
console.log(`sign-in form ready  ${time.form.toFixed(0)} ms (median of ${RUNS}, CPU 4x slower)`);
console.log(`"Inloggen" to week  ${time.week.toFixed(0)} ms (median of ${RUNS}, CPU 4x slower)`);
if (size.js > JS_BUDGET_KB * 1024) {
  console.log('initial JavaScript is over budget');
  process.exitCode = 1;
}
if (loaded.length > 0) process.exitCode = 1;
if (!officeCssMet) process.exitCode = 1;
