/*
 * Runs the sign-in screen's controller against a real Access and DB, with fakes for the network,
 * navigation and notices. start() builds one run of the app on a folder, secure store and network
 * that belong to the test, so calling it twice plays a restart of the same phone. Server answers
 * are queued on http before the step that sends the requests, in the order login, then session.
 * Tests read the outcome from the requests sent, the navigation calls, the notices and both
 * stores. Storing after a login is not awaited by the controller, hence settle() before a store is
 * read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEventBus } from '../../core/events';
import { createMemorySecureStore } from '../../platform/browser/secure-store';
import { createNodeSqlite } from '../../test/node-sqlite';
import type { SecureStore } from '../../platform/ports';
import { Access } from '../../services/access';
import { DB } from '../../services/db';
import { settingsTable } from '../../services/settings';
import { createInterceptedHttp, noAnswerText } from '../../services/interception';
import { HttpNoAnswer } from '../../platform/ports';
import { FakeHttp, FakeNavigation, FakeNotices, answer, settle, watchForSecrets } from '../../test/fakes';
import { LoginController } from './login.controller';

const password = 'geheim-wachtwoord-1';
const firstToken = 'device-token-first';
const secondToken = 'device-token-second';
const sessionToken = 'session-token-xyz';
/**
 * One watch serves the whole file: its log goes to the DB, the intercepted http, Access and the
 * controller alike, and its lines are what the log assertions search.
 */
const watch = watchForSecrets([password, firstToken, secondToken, sessionToken]);

/**
 * These four are renewed before each test and shared by all runs within it. start() reads them
 * when called, so a second start() finds what the first one stored.
 */
let folder: string;
let secureStore: SecureStore;
let http: FakeHttp;
let notices: FakeNotices;

// One start of the app: a new Access and screen on the stores that outlive the run.
async function start(kept?: { hasAny(): Promise<boolean> }) {
  const db = new DB({ sqlite: createNodeSqlite(folder), log: watch.log });
  db.init();
  // Both ways of sending end in the same FakeHttp, so http.requests holds the requests of either.
  // The notices object is handed to this wrapper alone, so a text in notices.shown comes from here
  // and not from the controller.
  const intercepted = createInterceptedHttp(http, { bus: createEventBus(), notices, log: watch.log });
  const access = new Access({
    http: intercepted,
    quietHttp: http,
    secureStore,
    settings: settingsTable(db),
    config: { apiUrl: 'https://planning.test/api/v1', appVersion: '3' },
    random: Math.random,
    log: watch.log,
  });
  await access.init();
  const navigation = new FakeNavigation();
  // Without kept the key is left out altogether, as on a device that keeps nothing; sessionStep
  // then takes offline as false without asking.
  const controller = new LoginController({ access, navigation, log: watch.log, ...(kept && { kept }) });
  return { db, access, navigation, controller };
}

/**
 * The default id applies when fields is undefined, which is also what formSignIn passes on when
 * its caller gave none. An explicit {} replaces the default and gives an answer without extra.
 */
const loginAnswer = (devicetoken: string, fields: object = { extra: { monteurid: 12 } }) =>
  answer(200, { devicetoken, ...fields, naam: 'ignored' });
const sessionAnswer = answer(200, { sessiontoken: sessionToken });
const paths = () => http.requests.map((request) => request.url.replace('https://planning.test/api/v1/', ''));

async function settingRows(db: DB) {
  return (await db.query('SELECT sname, svalue FROM setting ORDER BY id')).rows;
}

async function formSignIn(
  run: Awaited<ReturnType<typeof start>>,
  username: string,
  token: string,
  fields?: object,
) {
  // Both answers must be queued before login(), which runs through to the session request in one
  // go.
  http.reply(loginAnswer(token, fields), sessionAnswer);
  run.controller.username = username;
  run.controller.password = password;
  await run.controller.login();
  // login() starts storing the token and the id without awaiting either, so they may still be
  // under way when it returns.
  await settle();
}

async function signIn(username: string, token: string, fields?: object) {
  const run = await start();
  // With no login token stored this sends nothing, so it cannot use up the answers that formSignIn
  // queues next.
  await run.controller.activate();
  await formSignIn(run, username, token, fields);
  return run;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'login-'));
  secureStore = createMemorySecureStore();
  http = new FakeHttp();
  notices = new FakeNotices();
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the automatic sign-in', () => {
  it('on a first start sends nothing and waits for the form', async () => {
    const { controller, navigation } = await start();
    await controller.activate();
    expect(http.requests).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });

  it('with a stored login token buys a session and opens the week planning', async () => {
    await secureStore.set('loginToken', firstToken);
    const { controller, navigation, access } = await start();
    http.reply(sessionAnswer);

    await controller.activate();

    expect(paths()).toEqual(['session']);
    expect((http.requests[0]?.body as { devicetoken: string }).devicetoken).toBe(firstToken);
    expect(await access.getSavedSessionKey()).toBe(sessionToken);
    expect(navigation.calls).toEqual(['go app.weekplanning (root)']);
  });

  it('uses a login token row of the settings table, which is then moved', async () => {
    const first = await start();
    // The row is added after start() has run access.init(), so it is found by the token lookup in
    // activate() and not by the set-up of Access.
    await first.db.insertId('setting', ['sname', 'svalue'], ['loginToken', firstToken]);
    http.reply(sessionAnswer);

    await first.controller.activate();
    await settle();

    expect((http.requests[0]?.body as { devicetoken: string }).devicetoken).toBe(firstToken);
    expect(first.navigation.calls).toEqual(['go app.weekplanning (root)']);
    expect(await secureStore.get('loginToken')).toBe(firstToken);
    expect(await settingRows(first.db)).toEqual([]);
  });

  // The stored login token survives a refusal, so a later start can try it again. The body is
  // logged as JSON, and the notice shows just its error text.
  it('a refused session leaves the form, with the login token still stored', async () => {
    await secureStore.set('loginToken', firstToken);
    const { controller, navigation } = await start();
    http.reply(answer(401, { error: 'Apparaat is afgemeld' }));

    await controller.activate();

    expect(navigation.calls).toEqual([]);
    expect(watch.lines).toContain('get session error {"error":"Apparaat is afgemeld"}');
    expect(notices.shown).toEqual(['Apparaat is afgemeld']);
    expect(await secureStore.get('loginToken')).toBe(firstToken);
  });
});

describe('the automatic sign-in of a phone that keeps what was loaded', () => {
  const noAnswer = new HttpNoAnswer(0, 'Failed to fetch');
  // Opening without a session needs both status 0 and something kept. The answer of hasAny() also
  // goes to getSessionKey: with true the missing network stays silent, with false it gives the
  // notice. A 401 has another status, so it leads to the form and its notice even when something
  // was kept.
  it.each([
    ['without network opens the week planning it kept', true, noAnswer, ['go app.weekplanning (root)'], []],
    ['without network and nothing kept shows the notice and the form', false, noAnswer, [], [noAnswerText]],
    [
      'refused by the server shows the form whatever was kept',
      true,
      answer(401, { error: 'Afgemeld' }),
      [],
      ['Afgemeld'],
    ],
  ] as const)('%s', async (_, anything, reply, calls, shown) => {
    await secureStore.set('loginToken', firstToken);
    const { controller, navigation } = await start({ hasAny: () => Promise.resolve(anything) });
    http.reply(reply);

    await controller.activate();
    await settle();

    expect(navigation.calls).toEqual(calls);
    expect(notices.shown).toEqual(shown);
  });

  // login() calls sessionStep without the starting flag, so hasAny() is not consulted. The login
  // succeeds here and the session request gets no answer, which must leave the user on the form
  // although the phone kept data.
  it('after a sign-in from the form never opens without a session', async () => {
    const run = await start({ hasAny: () => Promise.resolve(true) });
    http.reply(loginAnswer(firstToken), noAnswer);
    run.controller.username = 'demo';
    run.controller.password = password;
    await run.controller.login();
    expect(run.navigation.calls).toEqual([]);
  });
});

describe('the sign-in from the form', () => {
  it('stores the token and the id, buys a session and opens the week planning', async () => {
    const { access, navigation, db } = await signIn('jan', firstToken);

    expect(paths()).toEqual(['login', 'session']);
    expect(http.requests[0]?.body).toMatchObject({ username: 'jan', password });
    expect((http.requests[1]?.body as { devicetoken: string }).devicetoken).toBe(firstToken);
    expect(navigation.calls).toEqual(['go app.weekplanning (root)']);
    expect(await access.getStoredLoginToken()).toBe(firstToken);
    expect(await access.getSavedSessionKey()).toBe(sessionToken);
    // The numeric id 12 comes back as the text '12'. The login token must not appear as a row
    // here; it belongs in the secure store.
    expect(await settingRows(db)).toEqual([{ sname: 'monteursId', svalue: '12' }]);
  });

  it('lets the next start sign in without the form', async () => {
    await signIn('jan', firstToken);
    // Emptied in place so that paths() below lists what the second start sends, without the login
    // and session of the first.
    http.requests.length = 0;
    http.reply(sessionAnswer);

    const next = await start();
    await next.controller.activate();

    expect(paths()).toEqual(['session']);
    expect(next.navigation.calls).toEqual(['go app.weekplanning (root)']);
  });

  // The second sign-in has to replace and not add: settingRows returns every row of the table, so
  // a leftover '12' beside '31' would fail the comparison.
  it('twice in a row keeps one token and one id row, both of the second sign-in', async () => {
    const run = await signIn('jan', firstToken, { extra: { monteurid: 12 } });
    await formSignIn(run, 'piet', secondToken, { extra: { monteurid: 31 } });

    expect(paths()).toEqual(['login', 'session', 'login', 'session']);
    expect(await secureStore.get('loginToken')).toBe(secondToken);
    expect(await settingRows(run.db)).toEqual([{ sname: 'monteursId', svalue: '31' }]);
  });

  // The four shapes end in an undefined or null monteurid, by way of a missing extra, a null one,
  // an empty one and a null id. None may stop the sign-in or write a row such as 'null'.
  it.each([{}, { extra: null }, { extra: {} }, { extra: { monteurid: null } }])(
    'an answer with %j signs in and stores no id',
    async (fields) => {
      const { navigation, db } = await signIn('jan', firstToken, fields);
      expect(navigation.calls).toEqual(['go app.weekplanning (root)']);
      expect(await settingRows(db)).toEqual([]);
    },
  );

  // Status 200 alone is not enough. A missing devicetoken ends the run before the session request,
  // so paths() shows just 'login'. A null body is still logged, as 'null', because only undefined
  // counts as no body. In the last case the token is an object: the replacer acts on the key
  // sessiontoken before JSON.stringify goes into the value, so nothing nested in it reaches the
  // log.
  it.each([
    ['login', [answer(200, { extra: { monteurid: 12 } })], ['login'], 'login get error'],
    ['session', [loginAnswer(firstToken), answer(200, null)], ['login', 'session'], 'get session error null'],
    [
      'session',
      [loginAnswer(firstToken), answer(200, { sessiontoken: { value: 'geheim-sessie' } })],
      ['login', 'session'],
      'get session error {"sessiontoken":"[verborgen]"}',
    ],
  ])('a 2xx %s answer without its token signs nobody in', async (_step, replies, sent, line) => {
    const { controller, navigation } = await start();
    http.reply(...replies);
    await controller.login();
    expect(paths()).toEqual(sent);
    expect(watch.lines).toContain(line);
    expect(navigation.calls).toEqual([]);
  });

  it('a refused login stores nothing and leaves the form as it was', async () => {
    const { controller, navigation, db } = await start();
    http.reply(answer(403, { error: 'Onjuiste gebruikersnaam of wachtwoord' }));
    controller.username = 'jan';
    controller.password = password;

    await controller.login();
    // Gives any storing that was started without await the time to finish, so that the empty
    // stores below mean something.
    await settle();

    expect(paths()).toEqual(['login']);
    expect(watch.lines).toContain('login get error');
    expect(notices.shown).toEqual(['Onjuiste gebruikersnaam of wachtwoord']);
    expect(navigation.calls).toEqual([]);
    expect({ username: controller.username, password: controller.password }).toEqual({
      username: 'jan',
      password,
    });
    expect(await secureStore.get('loginToken')).toBeUndefined();
    expect(await settingRows(db)).toEqual([]);
  });

  it('leaves a never filled field out of the login request', async () => {
    const { controller } = await start();
    http.reply(answer(400, { error: 'Vul je gebruikersnaam in' }));
    controller.password = password;
    await controller.login();
    // Looks at the keys because toEqual treats a key holding undefined as absent; here the key
    // itself must be missing.
    expect(Object.keys(http.requests[0]?.body as object)).not.toContain('username');
  });
});

describe('after sign-out', () => {
  it('the form is empty and the next start shows it', async () => {
    const { controller, access } = await signIn('jan', firstToken);

    await access.logout();
    controller.clearForm();
    expect({ username: controller.username, password: controller.password }).toEqual({
      username: undefined,
      password: undefined,
    });

    // The server heard of it too.
    await settle();
    expect(http.requests.at(-1)).toMatchObject({ url: expect.stringMatching(/\/logout$/) });
    http.requests.length = 0;
    const next = await start();
    await next.controller.activate();
    expect(http.requests).toEqual([]);
    expect(next.navigation.calls).toEqual([]);
    // The id row of the sign-in has to be gone as well, or the next user's run would start with
    // the previous one's monteursId.
    expect(await settingRows(next.db)).toEqual([]);
  });
});
