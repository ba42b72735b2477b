// The settings store on the device's SQLite adapter, run against the SQLite plugin's web
// implementation (a real SQLite compiled to WebAssembly) in Chromium. A reload is a second start.
import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { SettingsHarness } from './device-sqlite/harness';

// jeep-sqlite carries the JavaScript half of sql.js 1.11.0 (the version pinned in package.json);
// this is its WebAssembly half.
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/**
 * Both are set once in beforeAll and shared by the tests below.
 */
let server: ViteDevServer;
let address: string;

test.beforeAll(async () => {
  // Without a config file only the options here apply. Port 0 lets the system pick a free port,
  // and fs.allow reaches one directory above this one because the root is only device-sqlite.
  server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, 'device-sqlite'),
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [join(import.meta.dirname, '..')] },
    },
    plugins: [
      {
        name: 'sql-wasm',
        configureServer(dev) {
          // Middleware added directly in this hook runs before Vite's own, so this path is
          // answered from the resolved package file.
          dev.middlewares.use('/assets/sql-wasm.wasm', (_request, response) => {
            response.setHeader('content-type', 'application/wasm');
            createReadStream(wasm).pipe(response);
          });
        },
      },
    ],
  });
  await server.listen();
  // The resolved URLs are null until the server listens, so this has to follow listen().
  address = server.resolvedUrls?.local[0] ?? '';
});

test.afterAll(async () => {
  // The server is undefined when createServer failed, and this hook still runs then.
  await server?.close();
});

/**
 * A union of tuples, one per harness method: the name followed by that method's own parameters, so
 * a wrong argument for a name fails to compile.
 */
type Call = { [K in keyof SettingsHarness]: [K, ...Parameters<SettingsHarness[K]>] }[keyof SettingsHarness];

/**
 * Only the name and the arguments cross into the page, and the result comes back serialised. T is
 * the caller's claim about that result; nothing checks it.
 */
function settings(page: Page) {
  return <T>(...[name, ...args]: Call) =>
    page.evaluate(
      async ([name, args]) => {
        // Looked up and awaited on every call, so the same caller keeps working after a reload,
        // when the page has a new harness.
        const harness = (await window.settings) as unknown as Record<
          string,
          (...a: unknown[]) => Promise<unknown>
        >;
        return harness[name as string]!(...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<T>;
}

test("the settings store keeps the mechanic's id in the plugin's SQLite across starts", async ({ page }) => {
  const lines: string[] = [];
  // Attached before the first navigation, so that lines logged during the first start count in the
  // check at the end.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(address);
  const call = settings(page);

  expect(await call('tables')).toEqual([
    { name: 'setting', sql: 'CREATE TABLE setting (id integer primary key,sname text,svalue text)' },
  ]);
  await expect(call('getMonteursId')).rejects.toThrow('No results');

  await call('storeMonteursId', '12');
  expect(await call('getMonteursId')).toBe('12');
  await call('storeMonteursId', "o'Neil; 34");
  // The second store replaced the first value: still one row, with id 1. The quote and semicolon
  // come back as they went in.
  expect(await call('rows')).toEqual([{ id: 1, sname: 'monteursId', svalue: "o'Neil; 34" }]);

  // A second start finds what the first left, and creating the table again changes nothing.
  await page.reload();
  expect(await call('getMonteursId')).toBe("o'Neil; 34");
  expect(await call('rows')).toEqual([{ id: 1, sname: 'monteursId', svalue: "o'Neil; 34" }]);

  await call('logout');
  expect(await call('rows')).toEqual([]);
  await page.reload();
  await expect(call('getMonteursId')).rejects.toThrow('No results');

  expect(lines.filter((line) => line.startsWith('Database query, error'))).toEqual([]);
});

test("the phone store keeps sealed values in the plugin's SQLite, and a lost key opens none of them", async ({
  page,
}) => {
  await page.goto(address);
  const call = settings(page);
  const value = JSON.stringify({ project: 'Nieuwbouw De Linde', adres: 'Kerkstraat 12' });

  await call('keep', 'kept/7/planning/dag/2027-01-04@1', value);
  await call('keep', 'kept/7/berichten@2', '[]');
  await call('keep', 'kept/8/berichten@3', '[]');
  expect(await call('kept', 'kept/7/planning/dag/2027-01-04@1')).toBe(value);
  // The prefix leaves out kept/8, and the names come back sorted: berichten precedes planning
  // although it was stored later.
  expect(await call('keptNames', 'kept/7/')).toEqual([
    'kept/7/berichten@2',
    'kept/7/planning/dag/2027-01-04@1',
  ]);
  await call('forget', 'kept/7/berichten@2');
  expect(await call('keptNames', 'kept/')).toEqual([
    'kept/7/planning/dag/2027-01-04@1',
    'kept/8/berichten@3',
  ]);

  const rows = await call<{ name: string; iv: string; data: string }[]>('phoneRows');
  expect(rows.map((row) => row.name)).toEqual(['kept/7/planning/dag/2027-01-04@1', 'kept/8/berichten@3']);
  // The data is Base64, which would hide readable text from the search below. Decoding to latin1
  // gives one character per byte, so unsealed words would show up.
  const atRest = rows.map(
    (row) => `${row.iv} ${row.data} ${Buffer.from(row.data, 'base64').toString('latin1')}`,
  );
  expect(atRest.join(' ')).not.toMatch(/Linde|Kerkstraat/);

  await page.reload();
  // The row's name is the same as before the reload, but the value no longer opens, so the read
  // must reject instead of returning something unreadable.
  await expect(call('kept', 'kept/7/planning/dag/2027-01-04@1')).rejects.toThrow(
    "does not open with this phone's key",
  );
});
