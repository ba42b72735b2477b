// The app as a web app: installable from the browser, opening without a network once it has been
// visited, and, installed to the home screen, keeping its sign-in in stores of its own.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { showStandalone } from './installed';
import { startServer } from './server';

/**
 * Stands for the whole sign-in screen: waiting for this field shows that the form is up, and its
 * being hidden shows that the user is past it.
 */
const form = (page: Page) => page.getByPlaceholder('Gebruikersnaam');
/**
 * The anchors demand that an element's whole text is the title, so "Week 7, 2025" matches and a
 * longer sentence that mentions a week does not.
 */
const weekHeader = (page: Page) => page.getByText(/^Week \d+, \d{4}$/);

/** Resolves once the service worker is active and runs this page, its files cached. */
async function workerInCharge(page: Page): Promise<void> {
  // Resolves as soon as the registration has an active worker, which may still be activating and
  // need not control this page yet. Without any registration it never resolves and the test runs
  // into its timeout.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The controller is null until the worker has taken over the page. The optional chaining turns
  // that into undefined, so the poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Signs in on a page that the service worker runs, and waits for the week planning. */
async function signInUnderWorker(page: Page, signIn: (page: Page) => Promise<void>): Promise<void> {
  // The worker belongs to the origin, so the page has to be loaded before there is anything to
  // wait for. Waiting before the sign-in makes the week planning's own requests pass through the
  // worker.
  await page.goto('/');
  await workerInCharge(page);
  await signIn(page);
  await expect(weekHeader(page)).toBeVisible();
  // The header can be on screen while the week is still loading. A caller that cuts the network
  // next needs the loading finished, which the hidden overlay shows.
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/** Every address that any cache of the page's origin holds. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the browser, and only plain data survives the way back to the test, so
    // addresses are gathered instead of Request objects.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('is installable: manifest, icons and service worker as Chromium asks', async ({
  playwright,
  server,
}) => {
  // Chromium installs nothing from a private window, which every fresh test context is.
  const profile = mkdtempSync(join(tmpdir(), 'vek-profile-'));
  // The test builds this context itself, so it has to pass the base address for goto('/') to
  // resolve. An unset CHROMIUM_PATH is undefined, which leaves the choice of browser to
  // Playwright.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    baseURL: server.baseURL,
  });
  try {
    // A persistent context normally starts with one page open. That one is used, and a new page is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(form(page)).toBeVisible();
    // Both the installability check and the script address read further down need a worker that is
    // already active.
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    // A DevTools protocol command, which works in Chromium only. It returns the manifest as the
    // browser found it through the page, along with its raw text and the parse errors.
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    // Missing data becomes an empty object, so the test fails on a readable comparison and not
    // inside JSON.parse. Fields that are not listed here, such as the icons, may be present
    // without failing it.
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'VEK Monteur',
      lang: 'nl',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    // The browser's own verdict, which also covers what the fields above leave out, such as
    // whether there is a usable icon.
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const worker = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL,
    );
    // Without an active worker the address is undefined. "about:blank" then yields the path
    // "blank", so the expectation fails with a value to read instead of the URL constructor
    // throwing.
    expect(new URL(worker ?? 'about:blank').pathname).toBe('/sw.js');
  } finally {
    // The browser keeps files open in its profile, so it is closed before the directory is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app opens without a network, and a screen opened then shows itself and the notice', async ({
  page,
  context,
  signIn,
}) => {
  // The one visit with a network: it fills the worker's cache and loads the week whose day rows
  // are clicked below.
  await signInUnderWorker(page, signIn);

  await context.setOffline(true);
  // The day planning's code was never fetched by this page: it comes from the worker's cache.
  await page.locator('.day-row').first().click();
  // The selector asks for the layer that is on show and for the view's own root element inside it,
  // so a layer that opened but stayed without its code does not pass.
  await expect(page.locator('.screen-layer.shown[data-state="app.dagplanning"] .dagplanning')).toBeVisible();
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText('Er is een fout opgetreden! Heb je internet?');
  await notice.getByRole('button', { name: 'OK' }).click();
  // Dismissing the notice must leave the user on the opened screen, with a way back.
  await expect(page.getByRole('button', { name: 'Terug' })).toBeVisible();

  // Even the page itself has to come from the cache now. In an ordinary tab the sign-in does not
  // outlive a reload, so the form is expected here, unlike in the installed app below.
  await page.reload();
  await expect(form(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();

  const cached = await cachedUrls(page);
  // The part between the name and ".js" changes with the build, so the pattern accepts any run of
  // word characters and hyphens there.
  expect(cached.some((url) => /\/assets\/DagplanningView-[\w-]+\.js$/.test(url))).toBe(true);
  // Answers of the API must stay out of the caches. Comparing a filtered list with an empty one
  // makes a failure print the addresses that were found.
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
});

test('a new version is taken at the next start, never within the windows of the old one', async ({
  browser,
}) => {
  // The test rewrites files of the build, so it works on a copy. The server the other tests share
  // goes on sending the untouched one.
  const dist = mkdtempSync(join(tmpdir(), 'vek-dist-'));
  cpSync('dist', dist, { recursive: true });
  const own = await startServer({ env: { DIST_DIR: dist } });
  const context = await browser.newContext({ baseURL: own.baseURL });
  try {
    // The first version has no such meta tag and reads as null. The tag is added below only to
    // tell the two versions apart.
    const version = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content') ?? null);
    const first = await context.newPage();
    await first.goto('/');
    // The first worker must be in charge before the files change. Otherwise the second version
    // would be a first installation, with no older worker for it to wait on.
    await workerInCharge(first);
    expect(await version(first)).toBeNull();

    // The next version on the server: another page, and a worker that names it in its list. Their
    // compressed twins are of the first version: gone, the server sends the files themselves.
    for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dist, twin));
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    writeFileSync(
      join(dist, 'index.html'),
      page.replace('<head>', '<head><meta name="version" content="2">'),
    );
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // A replace whose pattern matches nothing returns the text unchanged without an error. This
    // check makes the test stop here if the build ever writes its list in another form.
    expect(worker).toMatch(/url:"index.html",revision:"[0-9a-f]+"/);
    // The changed bytes make the browser see a new worker, and the changed revision makes that
    // worker fetch the page again. For example, url:"index.html",revision:"ab12" becomes
    // url:"index.html",revision:"version-2".
    writeFileSync(
      join(dist, 'sw.js'),
      worker.replace(/(url:"index.html",revision:")[0-9a-f]+"/, '$1version-2"'),
    );

    // A reload, while the window is open, keeps the version it started with.
    await first.reload();
    await expect(form(first)).toBeVisible();
    // A worker in the waiting place has finished installing but is held back while the old one
    // still controls an open page. The update runs beside the reload, hence the poll.
    await expect
      .poll(() =>
        first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // Read only after the new worker is known to be waiting, so null means that the old version
    // was kept and not that the new one had yet to arrive.
    expect(await version(first)).toBeNull();

    // The next start, once the old one's window is closed, runs the new version.
    await first.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(form(next)).toBeVisible();
    expect(await version(next)).toBe('2');
  } finally {
    // The pages go first, then the server they talk to, and last the directory that server reads
    // from.
    await context.close();
    await own.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});

test.describe('installed on the home screen', () => {
  // Applied to the context before a test loads its first page, so the app finds itself installed
  // from its very start.
  test.beforeEach(({ context }) => showStandalone(context));

  /** Everything the page's origin keeps in IndexedDB, every value turned into text. */
  const indexedDbText = (page: Page) =>
    page.evaluate(async () => {
      // Walks a stored value down to text, so a token is found however deep it lies. For example,
      // { id: 7, tags: ['a', 'b'] } becomes "id=7 tags=a b". Buffers, blobs and arrays are objects
      // too and must be handled before the general object branch.
      const asText = (value: unknown): string => {
        // Bytes are read as UTF-8, so a token that was merely encoded, not encrypted, would still
        // show up in the text.
        if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
        if (value instanceof Blob) return `[blob ${value.size}]`;
        if (Array.isArray(value)) return value.map(asText).join(' ');
        // typeof null is also "object", hence the truth check. A CryptoKey has no properties of
        // its own to list, so it goes on to String() and leaves "[object CryptoKey]" instead of
        // nothing.
        if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
          return Object.entries(value)
            .map(([key, inner]) => `${key}=${asText(inner)}`)
            .join(' ');
        }
        return String(value);
      };
      // Turns a request's events into a promise. The handlers are set in the same task that made
      // the request, so its result cannot come before them.
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const texts: string[] = [];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        // Opening without a version number takes the database at the version it has, so reading it
        // starts no upgrade.
        const db = await done(indexedDB.open(name));
        for (const store of db.objectStoreNames) {
          const values = await done(db.transaction(store).objectStore(store).getAll());
          // An empty store still gets its line, with nothing after the colon and space. The
          // expectations below rely on this to tell an emptied store from a filled one.
          texts.push(`${name}/${store}: ${values.map(asText).join(' | ')}`);
        }
        // A connection left open would hold up the app if it wanted to upgrade or delete the
        // database.
        db.close();
      }
      return texts.join('\n');
    });

  test('signs in once: a reload opens the week planning; after signing out a reload shows the form', async ({
    page,
    signIn,
    consoleLines,
  }) => {
    const tokens: string[] = [];
    // Attached before the first goto, so no answer is missed. It gathers every token the server
    // hands out, across reloads, both for counting and for searching the stores.
    page.on('response', async (response) => {
      if (!/\/api\/v1\/(login|session)$/.test(response.url())) return;
      // A body that is not JSON counts as an empty object, so a failed answer adds no token and
      // raises no error in the listener.
      const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      for (const key of ['devicetoken', 'sessiontoken'])
        if (typeof body[key] === 'string') tokens.push(body[key]);
    });

    await page.goto('/');
    await signIn(page);
    await expect(weekHeader(page)).toBeVisible();
    // Bodies are read asynchronously, so the second token may be noted only after the week is
    // already on screen.
    await expect.poll(() => tokens.length).toBe(2);
    // The mechanic's id is kept as the credentials are, sealed.
    await expect.poll(() => indexedDbText(page)).toMatch(/vek-monteur\/settings: \S/);

    await page.reload();
    await expect(weekHeader(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/weekplanning$/);
    await expect(form(page)).toBeHidden();
    // Two tokens came with the sign-in and the reload brought exactly one more, without the form
    // being used.
    expect(tokens).toHaveLength(3);

    const stored = await indexedDbText(page);
    // Shows that the dump reached the credentials store, which gives the absence of the tokens
    // below its meaning.
    expect(stored).toContain('vek-monteur/credentials');
    for (const token of tokens) expect(stored).not.toContain(token);
    expect(consoleLines.filter((line) => /^Earlier settings/.test(line))).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
    await expect(form(page)).toBeVisible();
    // The pattern needs at least one character after the colon and space, so match returns null
    // once both stores are empty or gone. It is polled because the clearing need not be finished
    // when the form appears.
    await expect
      .poll(async () => (await indexedDbText(page)).match(/vek-monteur\/(?:credentials|settings): .+/g))
      .toBeNull();

    await page.reload();
    await expect(form(page)).toBeVisible();
    // The start would have signed in by now.
    await page.waitForLoadState('networkidle');
    // The count is unchanged since before the sign-out, so this start obtained no new token.
    expect(tokens).toHaveLength(3);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(weekHeader(page)).toHaveCount(0);
  });

  test('opened without a network with a stored sign-in: the week planning it kept, without the notice', async ({
    page,
    context,
    signIn,
  }) => {
    await signInUnderWorker(page, signIn);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(/^Geen verbinding: bijgewerkt om \d{2}:\d{2}$/)).toBeVisible();
    await expect(weekHeader(page)).toBeVisible();
    // A dialog reports the missing network when a screen is opened offline in the test above. Here
    // the line with the time takes its place.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(form(page)).toBeHidden();
  });
});

test.describe('without a service worker', () => {
  // Code in the worker's cache would open without a network, and requests that a worker makes pass
  // by page.route, so the failure below can only be staged without one.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says so, and opens once it can', async ({
    page,
    openWeekPlanning,
  }) => {
    await openWeekPlanning(page);
    const code = /\/assets\/ContactenView-[\w-]+\.js$/;
    // Set before the menu is used, because the screen's code is fetched when the screen opens.
    // Only this file fails; the rest of the network keeps working.
    await page.route(code, (route) => route.abort('internetdisconnected'));

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Adressenlijst' }).click();
    const shown = page.locator('.screen-layer.shown[data-state="app.contacten"]');
    await expect(shown.getByRole('alert')).toContainText('Dit scherm kon niet worden geladen.');
    await expect(shown.getByRole('alert')).toContainText('Er is een fout opgetreden! Heb je internet?');
    // The title already belongs to the new screen although its code failed: the navigation went
    // through, and the error stands inside the screen.
    await expect(page.locator('.frame-bar .van-nav-bar__title')).toHaveText('Contacten');

    // The route has to go before the retry, or the second fetch would be aborted as well.
    await page.unroute(code);
    await shown.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(shown.getByRole('alert')).toHaveCount(0);
    await expect(shown.locator('.contacten')).toBeVisible();
  });
});
