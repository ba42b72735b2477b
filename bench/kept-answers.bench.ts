// What a busy mechanic's phone keeps after two weeks of opening every screen: the demo mechanic loads
// the planning of every week in reach, each day of the fortnight and the week ahead with its work
// orders, every work order and hours entry of those weeks, every message and every colleague. The
// phone keeps the newest answer per path; the bench prints the bytes its store holds, sealed as the
// phone app seals them (SQLite rows of base64 nonce and ciphertext) and as plain JSON beside them.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../e2e/server';
import { addDays, getStartDatumWeek, localDateText } from '../src/lib/dates';
import { createMemorySecureStore } from '../src/platform/browser/secure-store';
import { createFetchHttp } from '../src/platform/browser/http';
import { createDevicePhoneStore, phoneDatabase } from '../src/platform/device/phone-store';
import { Access } from '../src/services/access';
import { Api } from '../src/services/api';
import { Berichten } from '../src/services/berichten';
import { DB } from '../src/services/db';
import { KEPT_DAYS, KeptAnswers } from '../src/services/kept-answers';
import { Monteurs } from '../src/services/monteurs';
import { Planning } from '../src/services/planning';
import { listOf, readWeekUren, readWeekWerkbonnen } from '../src/services/readers';
import { settingsTable } from '../src/services/settings';
import { createNodeSqlite } from '../src/test/node-sqlite';

const server = await startServer();
const folder = mkdtempSync(join(tmpdir(), 'kept-bench-'));
try {
  const quiet = () => undefined;
  const http = createFetchHttp();
  const apiUrl = `${server.baseURL}/api/v1`;
  // The folder given here is the one whose database file is opened again further down to read the
  // raw rows. This same store instance is also needed then, since the plain size comes from
  // reading each row back through it.
  const phoneStore = createDevicePhoneStore({
    sqlite: createNodeSqlite(folder),
    secureStore: createMemorySecureStore(),
    subtle: webcrypto.subtle as SubtleCrypto,
    // `getRandomValues` has to be called on `webcrypto` itself, because it throws when it loses
    // its receiver. It fills the array it is given and returns that same array.
    randomBytes: (bytes) => webcrypto.getRandomValues(bytes),
  });
  // The session side gets a secure store of its own and a `DB` without SQLite, so neither shares
  // the folder whose rows are counted.
  const access = new Access({
    http,
    quietHttp: http,
    secureStore: createMemorySecureStore(),
    settings: settingsTable(new DB({ sqlite: undefined, log: quiet })),
    config: { apiUrl, appVersion: 'bench' },
    random: Math.random,
    log: quiet,
  });
  await access.init();
  const login = await access.getLoginToken('demo', server.password);
  const mechanic = String(login.extra?.monteurid);
  const kept = new KeptAnswers({
    store: phoneStore,
    clock: { now: () => Date.now() },
    mechanic: async () => mechanic,
    log: console.log,
  });
  // The login answer holds the device token, which is exchanged here for a session token. That has
  // to be stored before the first call through `api`, which takes its session from `access`.
  await access.storeSessionKey((await access.getSessionKey(login.devicetoken)).sessiontoken);
  // Every write to the store is awaited, so that the count below is the whole of it.
  const writes: Promise<void>[] = [];
  const api = new Api({
    http,
    access,
    navigation: { go: quiet, clearCache: quiet, clearHistory: quiet },
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    config: { apiUrl, loginState: 'login' },
    kept: {
      find: (path) => kept.find(path),
      // The promise handed back is the very one collected in `writes`, so `Api` can treat it as if
      // it called `kept.keep` directly.
      keep: (path, answer) => {
        const write = kept.keep(path, answer);
        writes.push(write);
        return write;
      },
    },
  });
  // The bench only reads.
  const planning = new Planning(api, { save: () => Promise.reject(new Error('nothing is written here')) });
  const berichten = new Berichten(api);
  const monteurs = new Monteurs(api);

  const started = performance.now();
  const thisMonday = getStartDatumWeek(new Date());
  // Five Mondays, from two weeks back to two weeks ahead. With 2027-01-04 as this Monday they are
  // 2026-12-21, 2026-12-28, 2027-01-04, 2027-01-11 and 2027-01-18.
  const weeks = [-2, -1, 0, 1, 2].map((offset) => addDays(thisMonday, 7 * offset));
  for (const monday of weeks) await planning.getWeekPlanning(monday);
  // Runs from `KEPT_DAYS` days ago up to six days from now, today included, which makes
  // `KEPT_DAYS` + 7 days.
  for (let day = -KEPT_DAYS; day < 7; day++) {
    const date = localDateText(addDays(new Date(), day));
    const { record } = await planning.getDagPlanning(date);
    // A day without a project has no work order to ask for, so only its planning is fetched.
    if (record.projectid !== undefined) await planning.getDagPlanningWerkbon(date, record.projectid);
  }
  // Leaves out the last Monday, two weeks ahead. Each list is fetched first, as it supplies the
  // ids for the single requests.
  for (const monday of weeks.slice(0, 4)) {
    const orders = readWeekWerkbonnen((await planning.getWerkbonnen(monday)).record);
    for (const order of orders) if (order.id !== undefined) await planning.getWerkbon(order.id);
    const entries = readWeekUren((await planning.getUren(monday)).record);
    for (const entry of entries) if (entry.id !== undefined) await planning.getUrenPerProject(entry.id);
  }
  for (const bericht of listOf<{ id?: string }>((await berichten.all()).record)) {
    if (bericht.id !== undefined) await berichten.get(bericht.id);
  }
  for (const id of Object.keys((await monteurs.all()).record)) await monteurs.get(id);
  // This has to come before the time is taken and the database is read: `loadMs` then includes the
  // writes, and a failed write ends the bench instead of lowering the count.
  await Promise.all(writes);
  const loadMs = performance.now() - started;

  const db = new Database(join(folder, phoneDatabase.name), { readonly: true });
  const rows = db.prepare('SELECT name, iv, data FROM phone_entry').all() as {
    name: string;
    iv: string;
    data: string;
  }[];
  db.close();
  // Base64 is plain ASCII, so the string length of `iv` and `data` equals their bytes. The row's
  // name is counted too, whereas `plain` counts the value alone.
  const sealed = rows.reduce((sum, row) => sum + row.name.length + row.iv.length + row.data.length, 0);
  let plain = 0;
  const byKind = new Map<string, { count: number; bytes: number }>();
  for (const row of rows) {
    const value = (await phoneStore.get(row.name)) ?? '';
    // Counted in UTF-8 bytes, because an accented letter in the JSON is one character but two
    // bytes.
    plain += Buffer.byteLength(value);
    // "kept/7/werkbonnen/2027-01-04/12@…" counts as "werkbonnen/:datum/:id".
    const kind = row.name
      .replace(/@\d+$/, '')
      .split('/')
      .slice(2)
      .map((part) => (/^\d{4}-\d{2}-\d{2}$/.test(part) ? ':datum' : /^\d+$/.test(part) ? ':id' : part))
      .join('/');
    const entry = byKind.get(kind) ?? { count: 0, bytes: 0 };
    byKind.set(kind, {
      count: entry.count + 1,
      bytes: entry.bytes + row.name.length + row.iv.length + row.data.length,
    });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `${KEPT_DAYS} dagen bewaarde antwoorden van de demo-monteur (${rows.length} antwoorden, geladen in ${loadMs.toFixed(0)} ms):`,
  );
  // The default sort compares each pair as text, which starts with the kind. Kinds are unique map
  // keys, so they alone settle the order.
  for (const [kind, { count, bytes }] of [...byKind].sort())
    console.log(`  ${kind.padEnd(28)} ${String(count).padStart(4)}  ${kb(bytes)}`);
  console.log(`  verzegeld in de store: ${kb(sealed)} (${sealed} bytes); als JSON: ${kb(plain)}`);
  // The size on disk includes SQLite's own pages, so it differs from the sum of the rows.
  console.log(`  databasebestand: ${kb(statSync(join(folder, phoneDatabase.name)).size)}`);
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
