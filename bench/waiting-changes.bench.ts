// The network is back after a day in a cellar: how long the phone takes to send 100 work orders
// that waited, each sealed as the installed app seals it, against the real server on loopback.
import { webcrypto } from 'node:crypto';
import { startApp } from '../server/src/start-up';
import { IN_MEMORY } from '../server/src/db/sqlite/database';
import { testDatabase } from '../server/src/test/support';
import { makeAppConfig } from '../src/core/config';
import { createEventBus } from '../src/core/events';
import { addDays, localDateText } from '../src/lib/dates';
import { createFetchHttp } from '../src/platform/browser/http';
import { createMemorySecureStore } from '../src/platform/browser/secure-store';
import { createEncryptedSecureStore } from '../src/platform/installed/secure-store';
import type { KeyValueStore } from '../src/platform/installed/key-value-store';
import { HttpNoAnswer, type Http } from '../src/platform/ports';
import { Access } from '../src/services/access';
import { Api } from '../src/services/api';
import { DB } from '../src/services/db';
import { createInterceptedHttp } from '../src/services/interception';
import { Planning } from '../src/services/planning';
import { settingsTable } from '../src/services/settings';
import { senderLock, WaitingChanges } from '../src/services/waiting-changes';
import type { WerkbonRequest } from '../src/services/records';

const CHANGES = 100;
const GOAL_MS = 5_000;
/**
 * The server gets this as demoPassword, and the login further down sends the same value.
 */
const password = `bench-${Math.random().toString(36).slice(2)}`;

/** An object store of IndexedDB, in memory. */
function memoryEntries(): KeyValueStore {
  const values = new Map<string, unknown>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    // The first value under a key wins: a second keep returns the stored one and drops its own.
    // Nothing is awaited between has and set, so two callers at once cannot both store.
    keep: async (key, value) => (values.has(key) ? values.get(key) : (values.set(key, value), value)),
    keys: async (prefix) => [...values.keys()].filter((key) => key.startsWith(prefix)).sort(),
  };
}

const { app: server } = await startApp({ ...(await testDatabase(IN_MEMORY)), demoPassword: password });
// Port 0 lets the system pick a free port, so the number can be read only after listen has
// finished.
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const config = makeAppConfig({
  protocol: 'http',
  hostName: `127.0.0.1:${port}`,
  projectRoot: '/api',
  baseUrl: '/v1',
});

const fetchHttp = createFetchHttp();
/**
 * Read anew on each send, so flipping it cuts off or restores the network for everything built on
 * http, the intercepted client included.
 */
let online = false;
const http: Http = {
  send: (request) => (online ? fetchHttp.send(request) : Promise.reject(new HttpNoAnswer(0, 'geen netwerk'))),
};
const log = () => undefined;
const intercepted = createInterceptedHttp(http, {
  bus: createEventBus(),
  notices: { show: async () => undefined },
  log,
});
const access = new Access({
  http: intercepted,
  quietHttp: http,
  secureStore: createMemorySecureStore(),
  settings: settingsTable(new DB({ sqlite: undefined, log })),
  config,
  random: Math.random,
  log,
});
await access.init(undefined);
const navigation = { go: () => undefined, clearCache: () => undefined, clearHistory: () => undefined };
const api = new Api({
  http: intercepted,
  quietHttp: http,
  access,
  navigation,
  timers: { setTimeout, clearTimeout },
  config,
});
const phoneStore = createEncryptedSecureStore({
  entries: memoryEntries(),
  keys: memoryEntries(),
  subtle: webcrypto.subtle as SubtleCrypto,
  randomBytes: (bytes) => webcrypto.getRandomValues(bytes),
});
/**
 * Known only after the login, while WaitingChanges is built before it; passing a function lets it
 * read the later value.
 */
let monteurId = '';
const changes = new WaitingChanges({
  api,
  phoneStore,
  monteurId: async () => monteurId,
  clock: Date,
  // The retry after each send without answer would only add noise here.
  timers: { setTimeout: () => undefined, clearTimeout: () => undefined },
  uuid: () => webcrypto.randomUUID(),
  lock: senderLock(undefined),
});
const planning = new Planning(api, changes);

// Each login step needs the answer of the one before: password to device token, device token to
// session token, which is then stored. The network goes off again afterwards, so the orders saved
// below have to wait.
online = true;
const login = await access.getLoginToken('demo', password);
monteurId = String(login.extra?.monteurid);
const session = await access.getSessionKey(String(login.devicetoken));
await access.storeSessionKey(String(session.sessiontoken));
online = false;

// One order a day, on the days before today: none is refused for a full day.
const today = new Date();
for (let n = 1; n <= CHANGES; n++) {
  // n = 1 gives yesterday and n = 100 the day a hundred days back, so no two orders share a date.
  const datum = localDateText(addDays(today, -n));
  const order: WerkbonRequest = {
    datum,
    datums: [datum],
    alternatiefproject: `Kelder ${n}`,
    aanvangzaak: '07:00',
    aanvangwerk: '07:30',
    eindwerk: '15:30',
    eindzaak: '16:00',
    pauze: 30,
    aantalautos: 1,
    aantalkilometers: 12,
    opmerkingen: 'Geen bereik in de kelder; de klant tekent morgen.',
    monteurs: [monteurId],
  };
  const saved = await planning.insertWerkbon(order);
  // An order that went out at once would leave fewer than 100 to send and make the measured time
  // too low.
  if (!saved.kept) throw new Error('An order was sent without network');
}

// Saving is done before the clock starts, so the time covers sendWaiting alone. What is left is
// counted after the clock stops.
online = true;
const start = performance.now();
await changes.sendWaiting();
const time = performance.now() - start;
const left = (await changes.list()).length;
await server.close();

// Speed alone is no pass: a run that stops early is quick too. With 3200 ms and nothing left it
// prints 32.0 ms each and YES; with 4 left the verdict is NO, and the time is still divided by
// 100.
console.log(
  `sending ${CHANGES} waiting work orders, sealed, to the server on loopback: ${time.toFixed(0)} ms` +
    ` (${(time / CHANGES).toFixed(1)} ms each; goal ≤ ${GOAL_MS} ms): ${time <= GOAL_MS && left === 0 ? 'YES' : 'NO'}` +
    (left > 0 ? `, ${left} left unsent` : ''),
);
