/*
 * Drives the sign-in routes of a whole app through injected requests: login with a password,
 * session with the device token, and then the routes that need a session token. Each test starts
 * on a fresh app whose clock moves by `advance` and whose waits can be replaced by a recorder, so
 * that delays and expiry are checked without real waiting. The limiter tests build their own app
 * with that recorder, and the flood test fills the password queue itself. The last tests follow a
 * session through expiry, renewal and the revocation of its device from the command line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin';
import { PASSWORD_HASHING } from '../../http/auth';
import { LOGIN_LIMITS } from '../../http/sign-in-limiter';
import {
  API,
  DEMO_PASSWORD,
  onPostgres,
  signIn,
  tempDataDir,
  testApp,
  testDatabase,
  type TestApp,
} from '../../test/support';

let t: TestApp;
// A session lives ten minutes here; the expiry test below counts on that number.
beforeEach(async () => {
  t = await testApp({ sessionTtlMinutes: 10 });
});
afterEach(() => t.app.close());

/**
 * The payload is typed `unknown` so that tests can also send bodies the contract refuses.
 */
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

  // All five cases expect one and the same message, so an answer does not tell whether the user
  // name exists. A missing field is read as an empty text by the route and therefore ends in 401,
  // not in the 400 of a malformed body.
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

  // The body schema refuses these before the route's handler runs, so they reach neither the
  // limiter nor the password check.
  it.each([
    ['a number as user name', { username: 5, password: 'x' }, 'Het veld "username" is ongeldig.'],
    ['a list as password', { username: 'demo', password: ['x'] }, 'Het veld "password" is ongeldig.'],
    ['a too long user name', { username: 'x'.repeat(201), password: 'x' }, 'Het veld "username" is te lang.'],
  ])('refuses %s with 400', async (_case, body, error) => {
    const answer = await post('login', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });
});

describe('the sign-in limiter', () => {
  // The waits in milliseconds that the limiter asked for, in order. Nothing really waits: the
  // replaced `sleep` notes the number and returns at once.
  let holds: number[];
  let limited: TestApp;
  // The default for `app` is evaluated at each call, so it picks up the app that `beforeEach` has
  // just made.
  const from = (address: string, payload: object, app = limited.app) =>
    app.inject({ method: 'POST', url: `${API}/login`, payload, remoteAddress: address });
  const wrong = (i: number) => ({ ...device, username: 'demo', password: `fout${i}` });
  const right = { ...device, username: 'demo', password: DEMO_PASSWORD };
  beforeEach(async () => {
    holds = [];
    // The callback reads the variable `holds` anew at each wait, so a test may assign a new array
    // halfway and later waits land in that one.
    limited = await testApp({ sleep: async (ms) => void holds.push(ms) });
  });
  afterEach(() => limited.app.close());

  // The clock stands still between attempts, so the waits pile up: 1 second, then 1 + 2 = 3, then
  // 3 + 4 = 7. The next would be 15, which is no longer waited out but refused with 429. That
  // makes five free attempts, three held ones and refusals from the ninth on.
  it('lets five failures through, then makes each attempt wait longer instead of locking the user out', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await from('10.0.0.1', wrong(i))).statusCode);
    expect(holds).toEqual([]);
    // The sixth attempt is the first to wait.
    statuses.push((await from('10.0.0.1', wrong(5))).statusCode);
    expect(holds).toEqual([1000]);
    for (let i = 6; i < 10; i++) statuses.push((await from('10.0.0.1', wrong(i))).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
    expect(holds).toEqual([1000, 3000, 7000]);
    // Even the right password is refused at this point, because the limiter decides before the
    // password is looked at.
    const refused = await from('10.0.0.1', right);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Te veel mislukte inlogpogingen. Probeer het over 15 seconden opnieuw.',
    });
    // The refusal named 15 seconds; once exactly that time has passed the sign-in goes through
    // without another wait.
    limited.advance(15_000);
    expect((await from('10.0.0.1', right)).statusCode).toBe(200);
    // Right at last: the user name starts afresh there.
    expect((await from('10.0.0.1', wrong(0))).statusCode).toBe(401);
    expect(holds).toEqual([1000, 3000, 7000]);
  });

  // The same sum as one after the other: 5 free + 3 held = 8 reach the check, and 30 - 8 = 22 are
  // refused. Counting a failure only after its password check would let all thirty through.
  it('queues guesses that arrive all at once, so that only a few reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => from('10.0.0.1', wrong(i))));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(8);
    expect(statuses.filter((status) => status === 429)).toHaveLength(22);
  });

  // The guesses carry the mechanic's own device id, since `wrong` and `right` spread the same
  // `device`. Naming that id from another address must therefore not use up the allowance of the
  // mechanic's phone at his address.
  it("does not let a stranger's wrong passwords stop the mechanic's sign-in or his device's session", async () => {
    const { devicetoken } = (await from('198.51.100.7', right)).json();
    await Promise.all(Array.from({ length: 40 }, (_, i) => from('203.0.113.9', wrong(i))));
    expect((await from('203.0.113.9', right)).statusCode).toBe(429);

    // Drops the waits that the forty guesses caused, so that the next check sees only those of the
    // mechanic.
    holds = [];
    expect((await from('198.51.100.7', right)).statusCode).toBe(200);
    expect(holds).toEqual([]);
    // Comes from the guessing address on purpose: the session route has no limiter. It signs in
    // once more for its token, because each new sign-in on a device ends the token before it.
    const session = await limited.app.inject({
      method: 'POST',
      url: `${API}/session`,
      payload: { ...device, devicetoken: (await from('198.51.100.7', right)).json().devicetoken },
      remoteAddress: '203.0.113.9',
    });
    expect(session.statusCode).toBe(200);
    expect(devicetoken).toBeTruthy();
  });

  // A hundred password checks: slow on a busy machine.
  it('slows an address after a hundred failures across user names, and no other address', async () => {
    // Every guess names another user, so no single user name gathers more than one failure and
    // only the total of the address can trigger the wait.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => from('10.0.0.2', { username: `gok${i}`, password: 'x' })),
    );
    expect(holds).toEqual([]);
    expect((await from('10.0.0.2', right)).statusCode).toBe(200);
    // The hundred and first attempt, though right, is the first to wait; the other address below
    // adds no wait to the list.
    expect(holds).toEqual([1000]);
    expect((await from('10.0.0.3', right)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
  }, 30_000);

  describe('behind a proxy that appends to X-Forwarded-For', () => {
    const PROXY = '10.9.9.9';
    let proxied: TestApp;
    beforeEach(async () => {
      // Only this one address is trusted to report a client address. The waits go to the same
      // `holds`, which the outer `beforeEach` has emptied already.
      proxied = await testApp({ trustProxy: [PROXY], sleep: async (ms) => void holds.push(ms) });
    });
    afterEach(() => proxied.app.close());
    // The proxy appends the address it saw; whatever stands before it came from the client.
    const via = (forwarded: string, payload: object, remoteAddress = PROXY) =>
      proxied.app.inject({
        method: 'POST',
        url: `${API}/login`,
        payload,
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
      });

    it("counts the address the proxy saw, not one the client named, so guesses cannot stop the office's sign-in", async () => {
      for (let i = 0; i < 10; i++) await via(`198.51.100.1, 203.0.113.66`, wrong(i));
      holds = [];
      expect((await via('198.51.100.1', right)).statusCode).toBe(200);
      expect(holds).toEqual([]);
    });

    it('gives no fresh address for a rotated header', async () => {
      const statuses = [];
      for (let i = 0; i < 10; i++)
        statuses.push((await via(`192.0.2.${i}, 203.0.113.66`, wrong(i))).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401, 401, 429, 429]);
    });

    it('ignores the header from a client that is not the proxy', async () => {
      // These requests reach the app directly, so all five failures count for 203.0.113.70. Were
      // the header believed, each would come from a new address and the sixth attempt would not
      // wait.
      for (let i = 0; i < 5; i++) await via(`192.0.2.${i}`, wrong(i), '203.0.113.70');
      expect((await via('192.0.2.99', right, '203.0.113.70')).statusCode).toBe(200);
      expect(holds).toEqual([1000]);
    });
  });

  // Twenty addresses make five guesses each, so none of them exceeds its own five free failures.
  // The sum for the name is 20 × 2 = 40 first failures, 20 free ones and 3 held ones, 63 in all;
  // the remaining 37 are refused.
  it('meets guesses spread over many addresses with a ceiling for the user name: slower, never locked', async () => {
    const statuses = [];
    for (let i = 0; i < 100; i++) statuses.push((await from(`10.1.${i % 20}.1`, wrong(i))).statusCode);
    // Each address's first two failures count on the lane of addresses new to the name; after them
    // twenty are free over all addresses, then the pace of every guessing address slows for this name.
    expect(statuses.slice(0, 63)).toEqual(Array(63).fill(401));
    expect(holds).toEqual([1000, 3000, 7000]);
    expect(statuses.slice(63)).toEqual(Array(37).fill(429));
    expect((await from('10.1.0.1', right)).statusCode).toBe(429);
    // An address new to the name is neither kept out nor slowed.
    expect((await from('10.2.0.1', right)).statusCode).toBe(200);
    expect(holds).toEqual([1000, 3000, 7000]);
    limited.advance(15_000);
    expect((await from('10.1.0.1', right)).statusCode).toBe(200);
    // Another user name is not slowed.
    expect((await from('10.1.0.1', { username: 'niemand', password: 'x' })).statusCode).toBe(401);
    // A hundred sign-ins one after the other, each a few round trips on PostgreSQL.
  }, 20_000);

  // Each guess comes from an address used once, so limits per address never apply. The loop makes
  // `free + 4` attempts: the free ones, three that wait, and one that is refused.
  it('meets guesses from ever new addresses with a ceiling of their own, which a known phone passes', async () => {
    const phone = { ...right, deviceid: 'telefoon-vast' };
    expect((await from('10.5.9.9', phone)).statusCode).toBe(200);
    // Taken from the limiter's own settings, so the test keeps its meaning when that number
    // changes.
    const { freePerUserFromNewAddresses: free } = LOGIN_LIMITS;
    const statuses = [];
    // The shift and the mask spread the counter over the last two parts of the address: 300 gives
    // 300 >> 8 = 1 and 300 & 255 = 44, so 10.5.1.44.
    for (let i = 0; i <= free + 3; i++)
      statuses.push((await from(`10.5.${i >> 8}.${i & 255}`, wrong(i))).statusCode);
    expect(statuses).toEqual([...Array(free + 3).fill(401), 429]);
    expect(holds).toEqual([1000, 3000, 7000]);
    // So many addresses do hold up one more that is new to the name, never the phone that signed in before.
    expect((await from('10.6.0.1', right)).statusCode).toBe(429);
    expect((await from('10.5.9.9', phone)).statusCode).toBe(200);
    expect(holds).toEqual([1000, 3000, 7000]);
  }, 30_000);

  // The first four groups decide. 2001:db8:7:7::1 to ::5 and 2001:db8:7:7:ffff::1 share them, so
  // the last is the sixth attempt and waits; 2001:db8:7:8::1 differs in the fourth group and does
  // not.
  it('counts an IPv6 host for its whole /64', async () => {
    for (let i = 0; i < 5; i++) await from(`2001:db8:7:7::${i + 1}`, wrong(i));
    expect(holds).toEqual([]);
    expect((await from('2001:db8:7:7:ffff::1', right)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
    expect((await from('2001:db8:7:8::1', right)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
  });

  it('counts the failures of every server on the same database', async () => {
    const { dataDir, remove } = tempDataDir();
    // The elements are awaited in order: the first server fills the database with the demo data
    // before the second opens it without seeding.
    const servers = [await testApp({ dataDir }), await testApp({ dataDir, seed: false })];
    try {
      // Each server handles six of the twelve guesses. With a count per process neither would have
      // reached a refusal, which starts at the ninth attempt.
      for (let i = 0; i < 12; i++) await from('10.0.0.4', wrong(i), servers[i % 2]?.app);
      expect((await from('10.0.0.4', right, servers[0]?.app)).statusCode).toBe(429);
      expect((await from('10.0.0.4', right, servers[1]?.app)).statusCode).toBe(429);
    } finally {
      // Both servers must be closed before the directory that holds their data is removed.
      for (const server of servers) await server.app.close();
      remove();
    }
  });
});

describe('a flood of guesses from everywhere', () => {
  // The first sign-in makes the device known to the account, which is what later gives its
  // password check priority in the queue.
  it('waits behind a few password checks at most, refuses the rest at once, and lets a known phone go first', async () => {
    const phone = { ...device, deviceid: 'telefoon-jan' };
    expect((await post('login', { ...phone, username: 'demo', password: DEMO_PASSWORD })).statusCode).toBe(
      200,
    );
    // Names in the order in which their answers came, used at the end to see whom the phone
    // overtook.
    const finished: string[] = [];
    let full = () => {};
    // A promise runs its callback at once, so `full` is the real resolver before any login starts.
    // Calling it again for later refusals has no effect.
    const waitingRoomFull = new Promise<void>((resolve) => (full = resolve));
    const login = (name: string, payload: object, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: `${API}/login`, payload, remoteAddress }).then((answer) => {
        finished.push(name);
        if (answer.statusCode === 503) full();
        return answer;
      });
    // Names and addresses all differ, so the limiter has no cause to hold or refuse any guess and
    // only the password queue is tested. The number must stay above `concurrency + maxWaiting`:
    // without a 503 the wait below would never end.
    const flood = Array.from({ length: 60 }, (_, i) =>
      login('gok', { ...device, username: `gok${i}`, password: 'x' }, `10.4.${i}.1`),
    );
    // The phone comes once the guesses have filled every place.
    await waitingRoomFull;
    const jan = login('jan', { ...phone, username: 'demo', password: DEMO_PASSWORD }, '198.51.100.7');
    const answers = await Promise.all(flood);
    expect((await jan).statusCode).toBe(200);

    const { concurrency, maxWaiting } = PASSWORD_HASHING;
    const statuses = answers.map((answer) => answer.statusCode);
    const checked = statuses.filter((status) => status === 401).length;
    // SQLite answers the limiter at once, so every guess is in line before the first check ends; on
    // PostgreSQL they come in over the pool's round trips, and a check that ends makes room for one more.
    if (onPostgres) expect(checked).toBeLessThanOrEqual(2 * (concurrency + maxWaiting));
    else expect(checked).toBe(concurrency + maxWaiting);
    // Together with the count of 401 this shows that every guess was either checked or refused by
    // the full queue, with no third outcome.
    expect(statuses.filter((status) => status === 503)).toHaveLength(60 - checked);
    expect(answers.find((answer) => answer.statusCode === 503)?.json()).toEqual({
      error: 'Er wordt nu te veel tegelijk ingelogd. Probeer het over een paar seconden opnieuw.',
    });
    // The waiting room was full, yet the phone got in, ahead of most of the guesses that were waiting.
    const checkedAfterJan = finished.slice(finished.indexOf('jan') + 1).length;
    // Had the phone joined the back of the line, hardly any guess would finish after it. The
    // margin of `concurrency` leaves room for checks already running when it arrived.
    expect(checkedAfterJan).toBeGreaterThanOrEqual(maxWaiting - concurrency);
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

  // Each case changes one field of an otherwise valid request. A field set to `undefined`
  // disappears from the JSON, so it is sent as absent; the route then reads a missing device id as
  // the text "undefined", which does not match test123.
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

  it('keeps the newest five sessions of a device and ends the older ones', async () => {
    const { devicetoken } = (
      await post('login', { ...device, username: 'demo', password: DEMO_PASSWORD })
    ).json();
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++)
      tokens.push((await post('session', { ...device, devicetoken })).json().sessiontoken);
    // Tried only after all eight exist, since each new session may end an older one: 8 - 5 leaves
    // the first three with 408.
    const statuses = [];
    for (const sessiontoken of tokens)
      statuses.push((await t.app.inject({ url: `${API}/berichten`, headers: { sessiontoken } })).statusCode);
    expect(statuses).toEqual([408, 408, 408, 200, 200, 200, 200, 200]);
    // Another device of the same mechanic keeps its own.
    const other = await signIn(t.app, { deviceid: 'test-ander' });
    expect((await other.request({ url: 'berichten' })).statusCode).toBe(200);
  });

  it('a new sign-in on the same device ends the old token', async () => {
    const first = await signIn(t.app, { deviceid: device.deviceid });
    await signIn(t.app, { deviceid: device.deviceid });
    // The device id is the right one, so only the replaced token can cause the refusal.
    expect((await post('session', { ...device, devicetoken: first.devicetoken })).statusCode).toBe(401);
  });
});

// A signed-in route, and the week, the phone's most frequent request.
const SIGNED_IN = ['berichten', 'planning/week/2024-01-08'];

describe.each(SIGNED_IN)('the session header of %s', (url) => {
  it.each([
    ['missing', undefined, 'Je bent niet aangemeld: de sessie ontbreekt.'],
    ['empty', '', 'Je bent niet aangemeld: de sessie ontbreekt.'],
    ['unknown', 'x'.repeat(43), 'Je sessie is verlopen.'],
  ])('%s gives 408', async (_case, sessiontoken, error) => {
    // Leaves the header out altogether in the first case, to tell it apart from the empty one.
    const headers = sessiontoken === undefined ? {} : { sessiontoken };
    const answer = await t.app.inject({ url: `${API}/${url}`, headers });
    expect(answer.statusCode).toBe(408);
    expect(answer.json()).toEqual({ error });
  });

  it('expires after its lifetime and a renewal works again', async () => {
    const mechanic = await signIn(t.app);
    // The session is valid up to, but not including, its end: at 599,999 ms it still works, at
    // 600,000 ms it does not. The request in between does not prolong it.
    t.advance(10 * 60_000 - 1);
    expect((await mechanic.request({ url })).statusCode).toBe(200);
    t.advance(1);
    const expired = await mechanic.request({ url });
    expect(expired.statusCode).toBe(408);
    expect(expired.json()).toEqual({ error: 'Je sessie is verlopen.' });
    // `signIn` uses test4711 when no device id is given, and the token buys a session only with
    // that same id.
    const renewed = await post('session', { deviceid: 'test4711', devicetoken: mechanic.devicetoken });
    const again = await t.app.inject({
      url: `${API}/${url}`,
      headers: { sessiontoken: renewed.json().sessiontoken },
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('a revoked device', () => {
  it('gets 401 on its next request and its login token buys no session', async () => {
    const { dataDir, remove } = tempDataDir();
    // The data lies on disk because the admin command works on the database through its own
    // connection, next to the running app.
    const onDisk = await testApp({ dataDir });
    try {
      const mechanic = await signIn(onDisk.app, { deviceid: 'test77' });
      const lines: string[] = [];
      const io = {
        ...(await testDatabase(dataDir)),
        readPassword: async () => '',
        print: (line: string) => lines.push(line),
      };
      await runAdmin(['devices', 'demo'], io);
      // The listing is split by tabs and its first column is the id that `revoke` takes.
      const id = lines[0]?.split('\t')[0] ?? '';
      expect(lines[0]).toMatch(/^\d+\ttest77\t.*\tactief$/);
      expect(await runAdmin(['revoke', id], io)).toBe(0);

      for (const url of SIGNED_IN) {
        const next = await mechanic.request({ url });
        // 401 and not 408, although the session had not expired: 408 tells the app to renew with
        // its device token, while 401 tells the user to log in again.
        expect(next.statusCode).toBe(401);
        expect(next.json()).toEqual({ error: 'Dit apparaat is niet (meer) aangemeld. Log opnieuw in.' });
      }
      const session = await onDisk.app.inject({
        method: 'POST',
        url: `${API}/session`,
        payload: { deviceid: 'test77', devicetoken: mechanic.devicetoken },
      });
      expect(session.statusCode).toBe(401);
    } finally {
      await onDisk.app.close();
      remove();
    }
  });
});
