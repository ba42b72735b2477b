/*
 * Drives sign-in through injected requests: user name and password buy a device token, the device
 * token buys a session token, and that token opens the other routes. Each test gets a new app with
 * sessions of ten minutes and moves its clock with t.advance instead of waiting. The counts of
 * failed attempts therefore start afresh in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { API, DEMO_PASSWORD, signIn, tempDataDir, testApp, type TestApp } from '../testSupport';

let t: TestApp;
beforeEach(async () => {
  t = await testApp({ sessionTtlMinutes: 10 });
});
afterEach(() => t.app.close());

const post = (path: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `${API}/${path}`, payload: payload as object });
const device = {
  deviceid: 'test123',
  devicetype: 'undefined',
  devicename: 'undefined',
  firmwareversion: 'undefined',
  appversion: '3',
};

describe('login', () => {
  it('buys a device token and tells the mechanic id', async () => {
    const answer = await post('login', { ...device, username: 'demo', password: DEMO_PASSWORD });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      devicetoken: expect.stringMatching(/^[\w-]{43}$/),
      extra: { monteurid: 1 },
    });
  });

  // All five cases expect the same text, so the answer does not tell whether the user name exists.
  it.each([
    ['a wrong password', { username: 'demo', password: 'fout' }],
    ['an unknown user', { username: 'niemand', password: DEMO_PASSWORD }],
    ['no user name', { password: DEMO_PASSWORD }],
    ['no password', { username: 'demo' }],
    ['nothing but the device', {}],
  ])('refuses %s with 401', async (_case, credentials) => {
    const answer = await post('login', { ...device, ...credentials });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'Onbekende gebruikersnaam of onjuist wachtwoord.' });
  });

  // These bodies break the schema, so they give 400 and not 401. The 201 characters are one more
  // than the 200 a user name may have.
  it.each([
    ['a number as user name', { username: 5, password: 'x' }, 'Het veld "username" is ongeldig.'],
    ['a list as password', { username: 'demo', password: ['x'] }, 'Het veld "password" is ongeldig.'],
    ['a too long user name', { username: 'x'.repeat(201), password: 'x' }, 'Het veld "username" is te lang.'],
  ])('refuses %s with 400', async (_case, body, error) => {
    const answer = await post('login', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  // Ten wrong passwords use up the allowance, so the eleventh attempt is refused although its
  // password is right. The clock then moves the full 15 minutes that the message names, and the
  // same password works.
  it('locks a user name after ten failures, also for the right password, until the window has passed', async () => {
    for (let i = 0; i < 10; i++)
      expect((await post('login', { username: 'demo', password: `fout${i}` })).statusCode).toBe(401);
    const locked = await post('login', { username: 'demo', password: DEMO_PASSWORD });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      error: 'Te veel mislukte inlogpogingen. Probeer het over 15 minuten opnieuw.',
    });
    t.advance(15 * 60_000);
    expect((await post('login', { username: 'demo', password: DEMO_PASSWORD })).statusCode).toBe(200);
  });

  // The thirty requests overlap, so a count that went up only after the password check could let
  // far more than ten through. Ten reach the check and 30 - 10 = 20 are refused.
  it('lets no more than ten guesses through when they arrive all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post('login', { username: 'demo', password: `fout${i}` })),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  // 49 failures, three good sign-ins, then the fiftieth failure. Had the good ones counted, that
  // last guess would get 429 instead of 401; had they cleared the address, the final request would
  // get 200.
  it('does not count a successful sign-in against the address', async () => {
    for (let i = 0; i < 49; i++) await post('login', { username: `gok${i}`, password: 'x' });
    for (let i = 0; i < 3; i++)
      expect((await post('login', { username: 'demo', password: DEMO_PASSWORD })).statusCode).toBe(200);
    expect((await post('login', { username: 'gok', password: 'x' })).statusCode).toBe(401);
    expect((await post('login', { username: 'demo', password: DEMO_PASSWORD })).statusCode).toBe(429);
  });

  // Each of these names fails only once, so no user name comes near its own limit of ten; only the
  // shared address can cause the 429.
  it('locks an address after fifty failures across user names', async () => {
    for (let i = 0; i < 50; i++) await post('login', { username: `gok${i}`, password: 'x' });
    expect((await post('login', { username: 'demo', password: DEMO_PASSWORD })).statusCode).toBe(429);
  });
});

describe('session', () => {
  it('buys a session token with the device token on the same device', async () => {
    const { devicetoken } = (
      await post('login', { ...device, username: 'demo', password: DEMO_PASSWORD })
    ).json();
    const answer = await post('session', { ...device, devicetoken });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ sessiontoken: expect.stringMatching(/^[\w-]{43}$/) });
  });

  // The change is spread last and so wins. A key set to undefined drops out of the JSON and
  // becomes a missing field; a missing deviceid is read as the text "undefined", which does not
  // match test123.
  it.each([
    ['another device id', { deviceid: 'test999' }],
    ['no device id', { deviceid: undefined }],
    ['an unknown token', { devicetoken: 'x'.repeat(43) }],
    ['no token', { devicetoken: undefined }],
  ])('refuses %s with 401', async (_case, change) => {
    const { devicetoken } = (
      await post('login', { ...device, username: 'demo', password: DEMO_PASSWORD })
    ).json();
    const answer = await post('session', { ...device, devicetoken, ...change });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'Dit apparaat is niet (meer) aangemeld. Log opnieuw in.' });
  });

  it('a new sign-in on the same device ends the old token', async () => {
    const first = await signIn(t.app, { deviceid: device.deviceid });
    await signIn(t.app, { deviceid: device.deviceid });
    expect((await post('session', { ...device, devicetoken: first.devicetoken })).statusCode).toBe(401);
  });
});

describe('the session header', () => {
  it.each([
    ['missing', undefined, 'Je bent niet aangemeld: de sessie ontbreekt.'],
    ['empty', '', 'Je bent niet aangemeld: de sessie ontbreekt.'],
    ['unknown', 'x'.repeat(43), 'Je sessie is verlopen.'],
  ])('%s gives 408', async (_case, sessiontoken, error) => {
    const headers = sessiontoken === undefined ? {} : { sessiontoken };
    const answer = await t.app.inject({ url: `${API}/berichten`, headers });
    expect(answer.statusCode).toBe(408);
    expect(answer.json()).toEqual({ error });
  });

  // At 10 minutes less 1 ms the session still works; one millisecond later the clock equals the
  // expiry time, which already counts as expired. The renewal has to name test4711, the device
  // that signIn used, because a device token works on no other.
  it('expires after its lifetime and a renewal works again', async () => {
    const mechanic = await signIn(t.app);
    t.advance(10 * 60_000 - 1);
    expect((await mechanic.request({ url: 'berichten' })).statusCode).toBe(200);
    t.advance(1);
    const expired = await mechanic.request({ url: 'berichten' });
    expect(expired.statusCode).toBe(408);
    expect(expired.json()).toEqual({ error: 'Je sessie is verlopen.' });
    const renewed = await post('session', { deviceid: 'test4711', devicetoken: mechanic.devicetoken });
    const again = await t.app.inject({
      url: `${API}/berichten`,
      headers: { sessiontoken: renewed.json().sessiontoken },
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('a revoked device', () => {
  // The admin commands work on a data directory, so this test runs its own app on disk instead of
  // the one from beforeEach.
  it('gets 401 on its next request and its login token buys no session', async () => {
    const { dataDir, remove } = tempDataDir();
    const onDisk = await testApp({ dataDir });
    try {
      const mechanic = await signIn(onDisk.app, { deviceid: 'test77' });
      const lines: string[] = [];
      const io = { dataDir, readPassword: async () => '', print: (line: string) => lines.push(line) };
      await runAdmin(['devices', 'demo'], io);
      // The printed line is tab-separated with the id first, and revoke takes that id as text.
      const id = lines[0]?.split('\t')[0] ?? '';
      expect(lines[0]).toMatch(/^\d+\ttest77\t.*\tactief$/);
      expect(await runAdmin(['revoke', id], io)).toBe(0);

      // The session has not expired, so this is 401 and not 408. A 408 would tell the app to buy a
      // new session, which its device token can no longer do.
      const next = await mechanic.request({ url: 'berichten' });
      expect(next.statusCode).toBe(401);
      expect(next.json()).toEqual({ error: 'Dit apparaat is niet (meer) aangemeld. Log opnieuw in.' });
      const session = await onDisk.app.inject({
        method: 'POST',
        url: `${API}/session`,
        payload: { deviceid: 'test77', devicetoken: mechanic.devicetoken },
      });
      expect(session.statusCode).toBe(401);
    } finally {
      // Runs after a failed expectation too. The app closes first, so that it no longer uses the
      // directory when that is removed.
      await onDisk.app.close();
      remove();
    }
  });
});
