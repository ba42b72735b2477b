// The app's weight and start-up: the gzipped initial JavaScript and CSS of the built app (and, for
// information, of its service worker), the initial CSS of the office's sign-in page, what the first
// visit of the installed app downloads (its service worker fetches every screen's code), and in
// Chromium with 4x CPU throttling the time to an interactive sign-in form and from "Inloggen" to a
// rendered week planning (medians of several runs). Builds the app and starts a demo server itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { showStandalone } from '../e2e/installed';
import { startServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 7;
const JS_BUDGET_KB = 120;
// The office's sign-in page: only the styles of the components it shows, not the whole library's.
const OFFICE_CSS_GOAL_KB = 20;
// A phone on a slow network installs the app in a few seconds.
const FIRST_VISIT_GOAL_KB = 300;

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

/** The files the service worker keeps, as its precache list names them. */
function precached(): string[] {
  const worker = readFileSync(join('dist', 'sw.js'), 'utf8');
  return [...new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] as string))];
}

/** Bytes of the precached files: as they are, and as their compressed twins that the server sends. */
function precacheSize(): { raw: number; gzip: number; brotli: number } {
  const size = (file: string) => statSync(join('dist', file)).size;
  const twin = (file: string, extension: string) =>
    existsSync(join('dist', file + extension)) ? size(file + extension) : size(file);
  const files = precached();
  const sum = (sizeOf: (file: string) => number) => files.reduce((total, file) => total + sizeOf(file), 0);
  return { raw: sum(size), gzip: sum((file) => twin(file, '.gz')), brotli: sum((file) => twin(file, '.br')) };
}

/**
 * The bytes that reach the browser on the first visit of the installed app, headers and all, until its
 * service worker holds every file: counted on the wire, by a loopback relay in front of the server.
 */
async function firstVisitBytes(executablePath: string): Promise<number> {
  const server = await startServer();
  const target = new URL(server.baseURL);
  let received = 0;
  const relay = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await showStandalone(page.context());
    await page.goto(`http://127.0.0.1:${(relay.address() as AddressInfo).port}/`);
    await page.getByPlaceholder('Gebruikersnaam').waitFor();
    // The worker is in charge once it has fetched and kept every file of its list.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await page.waitForLoadState('networkidle');
    return received;
  } finally {
    await browser.close();
    relay.close();
    await server.stop();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timings(executablePath: string): Promise<{ form: number; week: number }> {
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
const precache = precacheSize();
console.log(
  `installed app precache ${kb(precache.raw)} KB, ${kb(precache.gzip)} KB gzip, ${kb(precache.brotli)} KB brotli (${precached().length} files)`,
);
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found: install it with `apt-get install -y chromium`');
const firstVisit = await firstVisitBytes(executablePath);
const firstVisitMet = firstVisit <= FIRST_VISIT_GOAL_KB * 1024;
console.log(
  `installed app first visit ${kb(firstVisit)} KB on the wire, headers included (goal ≤ ${FIRST_VISIT_GOAL_KB} KB: ${firstVisitMet ? 'YES' : 'NO'})`,
);
const time = await timings(executablePath);
console.log(`sign-in form ready  ${time.form.toFixed(0)} ms (median of ${RUNS}, CPU 4x slower)`);
console.log(`"Inloggen" to week  ${time.week.toFixed(0)} ms (median of ${RUNS}, CPU 4x slower)`);
if (size.js > JS_BUDGET_KB * 1024) {
  console.log('initial JavaScript is over budget');
  process.exitCode = 1;
}
if (loaded.length > 0) process.exitCode = 1;
if (!officeCssMet) process.exitCode = 1;
if (!firstVisitMet) process.exitCode = 1;
