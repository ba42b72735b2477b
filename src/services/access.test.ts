/*
 * Tests Access against a fake server, an in-memory protected store and a SQLite database in a
 * temporary folder that is made anew for each test. The cases follow a signed-in phone: what the
 * sign-in requests carry, which identity they use, where the tokens and the mechanic's id are
 * kept, and what a sign-out leaves behind. They judge the outcome from three sides: the recorded
 * requests, the protected entries and the rows of the setting table. Access starts some work
 * without waiting for it, so several cases call settle() before they look.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../platform/browser/secure-store';
import { createNodeSqlite } from '../test/node-sqlite';
import type { NodeSqlite } from '../test/node-sqlite';
import { HttpNoAnswer } from '../platform/ports';
import type { DeviceInfo, SecureStore } from '../platform/ports';
import { Access } from './access';
import { DB } from './db';
import { settingsTable } from './settings';
import { HttpError } from './http-error';
import { FakeHttp, answer, settle, watchForSecrets } from '../test/fakes';

const password = 'geheim-wachtwoord-1';
const loginToken = 'device-token-abc123';
const sessionToken = 'session-token-xyz789';
const watch = watchForSecrets([password, loginToken, sessionToken]);

const config = { apiUrl: 'https://planning.test/api/v1', appVersion: '3' };
/**
 * Each member has a different value, so a swapped mapping shows in the request: the model goes out
 * as devicetype, the manufacturer as devicename, and platform and osVersion are joined to "android
 * 14".
 */
const device: DeviceInfo = {
  describe: async () => ({
    uuid: 'uuid-1',
    manufacturer: 'Fabrikant',
    model: 'Model X',
    platform: 'android',
    osVersion: '14',
  }),
};

let folder: string;
let sqlite: NodeSqlite;
let db: DB;
let secureStore: SecureStore;
let http: FakeHttp;

/**
 * Every Access made within one test shares the same stores and fake server, so a second call acts
 * as the next start of the app on the same phone. Both Http dependencies are the one fake, so
 * http.requests also holds the sign-out requests. The default draw of 0.5 would give the test id
 * "test5000000001".
 */
function makeAccess(random: () => number = () => 0.5) {
  return new Access({
    http,
    quietHttp: http,
    secureStore,
    settings: settingsTable(db),
    config,
    random,
    log: watch.log,
  });
}

/**
 * Reads the table directly instead of through Access, so a duplicate or leftover row shows up too.
 */
async function settingRows() {
  return (await db.query('SELECT sname, svalue FROM setting ORDER BY id')).rows;
}

// The order matters: the database needs the folder, and settle() gives the start of db.init(),
// which is not awaited here, time to finish before a test uses the table.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'access-'));
  sqlite = createNodeSqlite(folder);
  db = new DB({ sqlite, log: watch.log });
  db.init();
  await settle();
  secureStore = createMemorySecureStore();
  // Answers that any sign-in request accepts, for the tests that only look at what was sent.
  http = new FakeHttp(answer(200, { devicetoken: 'any-device-token', sessiontoken: 'any-session-token' }));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the sign-in requests', () => {
  it('login posts the identity, the version and the form fields, in this order', async () => {
    const access = makeAccess();
    await access.init(device);
    http.reply(answer(200, { devicetoken: loginToken, extra: { monteurid: 4 } }));

    expect(await access.getLoginToken('jan', password)).toEqual({
      devicetoken: loginToken,
      extra: { monteurid: 4 },
    });

    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'POST', url: 'https://planning.test/api/v1/login', headers: {} });
    // toEqual ignores the order of an object's members, so the names are compared as an array here
    // and the values separately below.
    expect(Object.keys(request?.body as object)).toEqual([
      'deviceid',
      'devicetype',
      'devicename',
      'firmwareversion',
      'appversion',
      'username',
      'password',
    ]);
    expect(request?.body).toEqual({
      deviceid: 'uuid-1',
      devicetype: 'Model X',
      devicename: 'Fabrikant',
      firmwareversion: 'android 14',
      appversion: '3',
      username: 'jan',
      password,
    });
  });

  it('session posts the identity with the login token, in this order', async () => {
    const access = makeAccess();
    await access.init(device);
    http.reply(answer(200, { sessiontoken: sessionToken }));

    expect(await access.getSessionKey(loginToken)).toEqual({ sessiontoken: sessionToken });

    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://planning.test/api/v1/session',
      headers: {},
    });
    // Entries compare names, values and order in one go; devicetoken belongs second, directly
    // after deviceid.
    expect(Object.entries(request?.body as object)).toEqual([
      ['deviceid', 'uuid-1'],
      ['devicetoken', loginToken],
      ['devicetype', 'Model X'],
      ['devicename', 'Fabrikant'],
      ['firmwareversion', 'android 14'],
      ['appversion', '3'],
    ]);
  });

  // Only an undefined field is left out; an empty text is still sent, so the server gets to judge
  // it.
  it.each([
    [undefined, undefined, []],
    ['jan', undefined, ['username']],
    [undefined, password, ['password']],
    ['', '', ['username', 'password']],
  ])('form fields %j and %j send %j', async (username, typed, sent) => {
    const access = makeAccess();
    await access.init();
    await access.getLoginToken(username, typed);
    const keys = Object.keys(http.requests[0]?.body as object);
    // The first five keys are the four identity fields and appversion. They are present even
    // without a device, because the unknown ones hold the text "undefined", not the value.
    expect(keys.slice(5)).toEqual(sent);
  });

  it('a refused request fails with its status and body; one without answer with status 0', async () => {
    const access = makeAccess();
    http.reply(
      answer(403, { error: 'Onjuiste gebruikersnaam of wachtwoord' }),
      new HttpNoAnswer(0, 'offline'),
    );

    // The promise is kept and checked twice: a second call would use up the reply that is meant
    // for getSessionKey.
    const refused = access.getLoginToken('jan', password);
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await expect(refused).rejects.toMatchObject({
      status: 403,
      body: { error: 'Onjuiste gebruikersnaam of wachtwoord' },
      message: 'HTTP Error: 403',
    });
    await expect(access.getSessionKey(loginToken)).rejects.toMatchObject({
      status: 0,
      message: 'HTTP Error: 0',
    });
  });
});

describe('the device identity', () => {
  const identityOf = (body: unknown) => {
    const { deviceid, devicetype, devicename, firmwareversion, appversion } = body as Record<string, string>;
    return { deviceid, devicetype, devicename, firmwareversion, appversion };
  };

  // Expects the text "undefined" in each field: a real undefined would drop out of the body, as an
  // absent username does.
  it('is "undefined" before init', async () => {
    await makeAccess().getLoginToken('jan', password);
    expect(identityOf(http.requests[0]?.body)).toEqual({
      deviceid: 'undefined',
      devicetype: 'undefined',
      devicename: 'undefined',
      firmwareversion: 'undefined',
      appversion: '3',
    });
  });

  // The id is floor(draw * 10,000,000,000) + 1. A draw of 0 gives 1, and the largest draw below 1
  // gives 9,999,999,999 + 1, so the number runs from 1 to 10,000,000,000 and is never 0.
  it.each([
    [0, 'test1'],
    [0.123456789, 'test1234567891'],
    [1 - Number.EPSILON, 'test10000000000'],
  ])('without the device a random draw of %d gives %s', async (draw, deviceid) => {
    const access = makeAccess(() => draw);
    await access.init();
    await access.getLoginToken('jan', password);
    expect(identityOf(http.requests[0]?.body)).toEqual({
      deviceid,
      devicetype: 'undefined',
      devicename: 'undefined',
      firmwareversion: 'undefined',
      appversion: '3',
    });
  });

  it('without the device keeps one drawn id for every request of the run', async () => {
    const random = vi.fn(Math.random);
    const access = makeAccess(random);
    await access.init();
    await access.getLoginToken('jan', password);
    await access.getSessionKey(loginToken);
    await access.getSessionKey(loginToken);

    const ids = http.requests.map((request) => (request.body as { deviceid: string }).deviceid);
    expect(random).toHaveBeenCalledTimes(1);
    // One to eleven digits without a leading zero, which is the full range of the drawn number.
    expect(ids[0]).toMatch(/^test[1-9]\d{0,10}$/);
    expect(new Set(ids).size).toBe(1);
  });
});

describe('the stored values', () => {
  // The two absences differ: a missing session token is an ordinary undefined, a missing login
  // token a rejection.
  it('hold no session token and no login token before anything is stored', async () => {
    const access = makeAccess();
    expect(await access.getSavedSessionKey()).toBeUndefined();
    await expect(access.getStoredLoginToken()).rejects.toThrow();
  });

  it('keep the tokens in the protected storage only, the later one replacing the earlier', async () => {
    const access = makeAccess();
    await access.storeLoginToken('old-token');
    await access.storeLoginToken(loginToken);
    await access.storeSessionKey(sessionToken);

    expect(await access.getStoredLoginToken()).toBe(loginToken);
    expect(await access.getSavedSessionKey()).toBe(sessionToken);
    expect(await secureStore.get('loginToken')).toBe(loginToken);
    expect(await secureStore.get('webserviceSessionKey')).toBe(sessionToken);
    expect(await settingRows()).toEqual([]);
  });

  it('move a login token row of the settings table into the protected storage', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['loginToken', loginToken]);
    const access = makeAccess();

    expect(await access.getStoredLoginToken()).toBe(loginToken);
    // The old row is removed without getStoredLoginToken waiting for it, so the table may be
    // checked only after this.
    await settle();

    expect(await secureStore.get('loginToken')).toBe(loginToken);
    expect(await settingRows()).toEqual([]);
    // Clears the recorded statements, so that the check below proves the second read is answered
    // from the protected entry without touching the database.
    sqlite.statements.length = 0;
    expect(await access.getStoredLoginToken()).toBe(loginToken);
    expect(sqlite.statements).toEqual([]);
  });

  // A number and a text both end up as text. The first store inserts the row and the second
  // updates it, which the UPDATE statement below confirms.
  it('keep one "monteursId" row, holding the last stored id as text', async () => {
    const access = makeAccess();
    await access.storeMonteursId(12);
    await access.storeMonteursId('31');

    expect(await settingRows()).toEqual([{ sname: 'monteursId', svalue: '31' }]);
    expect(await access.getMonteursId()).toBe('31');
    expect(sqlite.statements.map(({ statement }) => statement)).toContain(
      'UPDATE setting SET svalue = ? WHERE sname = ?',
    );
  });

  // Storing swallows the failure of the settings, while reading passes it on to the caller.
  it('without a database the id is neither kept nor a failure for the caller', async () => {
    const access = new Access({
      http,
      quietHttp: http,
      secureStore,
      settings: settingsTable(new DB({ sqlite: undefined, log: watch.log })),
      config,
      random: Math.random,
      log: watch.log,
    });
    await expect(access.storeMonteursId(12)).resolves.toBeUndefined();
    await expect(access.getMonteursId()).rejects.toThrow();
  });

  it('are all removed by logout, a leftover login token row too', async () => {
    const access = makeAccess();
    await access.storeLoginToken(loginToken);
    await access.storeSessionKey(sessionToken);
    await access.storeMonteursId(12);
    // Inserted by hand, since storeLoginToken writes only to the protected store. If logout left
    // this row, getStoredLoginToken would fall back on it and the phone would still have a login
    // token.
    await db.insertId('setting', ['sname', 'svalue'], ['loginToken', 'legacy']);

    await access.logout();

    expect(await access.getSavedSessionKey()).toBeUndefined();
    await expect(access.getStoredLoginToken()).rejects.toThrow();
    await expect(access.getMonteursId()).rejects.toThrow('No results');
    expect(await settingRows()).toEqual([]);
  });
});

describe('signing out on the server', () => {
  const logouts = () => http.requests.filter((request) => request.url.endsWith('/logout'));

  it('ends the login token there at once, quietly, and keeps nothing', async () => {
    const access = makeAccess();
    await access.storeLoginToken(loginToken);
    await access.logout();
    // logout() resolves without waiting for the server, so the request and the removal of the kept
    // entry need this time.
    await settle();
    expect(logouts()).toEqual([
      { method: 'POST', url: `${config.apiUrl}/logout`, headers: {}, body: { devicetoken: loginToken } },
    ]);
    expect(await secureStore.get('signedOutToken')).toBeUndefined();
  });

  it('sends nothing when no one was signed in', async () => {
    await makeAccess().logout();
    await settle();
    expect(logouts()).toEqual([]);
  });

  // The last column says whether the token stays for another try. No answer and a status of 500 or
  // higher keep it; a 400 drops it, since the same request would be refused again.
  it.each([
    ['no network', new HttpNoAnswer(0, 'offline'), true],
    ['a server that is down', answer(503, { error: 'De database is nu niet bereikbaar.' }), true],
    ['a refusal', answer(400, { error: 'Het veld "devicetoken" is te lang.' }), false],
  ])('after %s keeps the token for the next start: %s', async (_case, first, kept) => {
    http.reply(first);
    const access = makeAccess();
    await access.storeLoginToken(loginToken);
    await access.logout();
    await settle();
    // Whatever the server did, the phone itself no longer has a login token; the rejection is
    // turned into "none" to compare it.
    expect(await access.getStoredLoginToken().catch(() => 'none')).toBe('none');
    expect((await secureStore.get('signedOutToken')) === loginToken).toBe(kept);

    // A new Access on the same store plays the next start. Its init sends a kept token again and
    // now gets the default 200, which clears the entry: two requests in all when the token was
    // kept, otherwise just the first.
    await makeAccess().init(undefined);
    await settle();
    expect(logouts()).toHaveLength(kept ? 2 : 1);
    expect(await secureStore.get('signedOutToken')).toBeUndefined();
  });
});
