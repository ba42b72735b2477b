/*
 * Signs in over and over from made-up addresses, on a clock the tests move themselves, to see that
 * guessing slows the guessers without shutting out the right password. A SignInKind hides how a
 * sender is recognised, by device id for a phone and by cookie for a browser, so one scenario runs
 * against three ways of signing in. The known sender must succeed once before the guesses start,
 * for that earns it a lane of its own. The second suite looks at the cookie and what is stored for
 * it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { OFFICE_PREFIX } from '../office/plugin';
import { PASS_COOKIE } from '../office/sessions';
import { OFFICE_PASSWORD, OWN_ORIGIN } from '../office/test/office-session';
import { API, DEMO_PASSWORD, testApp, TODAY, type TestApp } from '../test/support';
import { hashToken } from './auth';
import { PASS_COOKIE as APP_PASS_COOKIE } from '../routes/signin/signin';
import { LOGIN_LIMITS } from './sign-in-limiter';

/** How one kind of client signs in: from an address, as a sender that may have signed in before. */
interface SignInKind {
  send(t: TestApp, address: string, sender: string, password: string): Promise<LightMyRequestResponse>;
}

const phone: SignInKind = {
  send: (t, address, sender, password) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      remoteAddress: address,
      payload: { deviceid: sender, appversion: '3', username: 'demo', password },
    }),
};

/**
 * Browsers, each keeping the pass the last sign-in gave it, as a browser keeps a cookie; the app in a
 * browser tab names itself anew at every start.
 */
function browsers(url: string, cookieName: string, body: (password: string) => object): () => SignInKind {
  // Gives a maker, not a client, so that each test starts with no passes kept from another.
  return () => {
    const passes = new Map<string, string>();
    return {
      async send(t, address, sender, password) {
        const pass = passes.get(sender);
        const answer = await t.app.inject({
          method: 'POST',
          url,
          remoteAddress: address,
          headers: { origin: OWN_ORIGIN, ...(pass && { cookie: `${cookieName}=${pass}` }) },
          payload: body(password),
        });
        const given = answer.cookies.find((cookie) => cookie.name === cookieName);
        // An answer without the cookie leaves the old pass in place, so a refused sign-in does not
        // turn this browser into a stranger.
        if (given) passes.set(sender, given.value);
        return answer;
      },
    };
  };
}

/**
 * A new device id at each sign-in (test1, test2 and so on) leaves the cookie as the only thing by
 * which this sender can be known again.
 */
let tabs = 0;
const appInBrowser = browsers(`${API}/login`, APP_PASS_COOKIE, (password) => ({
  deviceid: `test${++tabs}`,
  username: 'demo',
  password,
}));
const office = browsers(`${OFFICE_PREFIX}/inloggen`, PASS_COOKIE, (wachtwoord) => ({
  gebruikersnaam: 'kantoor',
  wachtwoord,
}));

describe('guesses from many addresses', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.app.close());

  it.each([
    ["the mechanics' app on a phone", () => phone, DEMO_PASSWORD],
    ["the mechanics' app in a browser", appInBrowser, DEMO_PASSWORD],
    ['the office', office, OFFICE_PASSWORD],
  ])(
    'in %s never delay the right password from a known sender, and keep no new address out',
    async (_kind, kind, password) => {
      const client = kind();
      let held: number[] = [];
      // A held attempt takes its time on the test's clock.
      const app = await testApp({ sleep: async (ms) => void (held.push(ms), app.advance(ms)) });
      t = app;
      const known = { address: '198.51.100.7', sender: 'bekend-1' };
      expect((await client.send(app, known.address, known.sender, password)).statusCode).toBe(200);

      const guesses: number[] = [];
      const knownWaits: [number, number][] = [];
      const newWaits: [number, number][] = [];
      // Six addresses guess in turn, one guess a second, for 150 seconds; every ten seconds the known
      // sender and a sender never seen before sign in with the right password.
      for (let second = 0; second < 150; second++) {
        // Six addresses take turns, so each guesses 25 times in the 150 rounds. Only the first two
        // failures of each count on the lane for new addresses, 12 of its 100 free ones, which
        // leaves room for newcomers.
        const guesser = `203.0.113.${1 + (second % 6)}`;
        guesses.push((await client.send(app, guesser, `gokker-${second % 6}`, `fout-${second}`)).statusCode);
        if (second % 10 === 9) {
          held = [];
          // The order inside the pair matters: the sign-in is awaited first, and only then does
          // held.length tell how many waits it was given.
          knownWaits.push([
            (await client.send(app, known.address, known.sender, password)).statusCode,
            held.length,
          ]);
          held = [];
          const fresh = `192.0.2.${second}`;
          const status = (await client.send(app, fresh, `nieuw-${second}`, password)).statusCode;
          // The 0 stands for no wait at all: Math.max without arguments would give -Infinity.
          newWaits.push([status, Math.max(0, ...held)]);
        }
        app.advance(1000);
      }

      expect(knownWaits).toEqual(Array(15).fill([200, 0]));
      expect(newWaits.map(([status]) => status)).toEqual(Array(15).fill(200));
      // A new address may be held for a while, but not past the 10 seconds above which attempt()
      // refuses instead of holding.
      expect(Math.max(...newWaits.map(([, wait]) => wait))).toBeLessThanOrEqual(LOGIN_LIMITS.maxHoldMs);
      // The guessers are slowed all the same: most of their guesses never reach the password check.
      expect(guesses.filter((status) => status === 429).length).toBeGreaterThan(100);
      expect(guesses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    },
    60_000,
  );
});

describe('the pass of a sign-in', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.app.close());

  it.each([
    [
      "the mechanics' app",
      `${API}/login`,
      APP_PASS_COOKIE,
      'app:demo',
      { username: 'demo', password: DEMO_PASSWORD },
    ],
    [
      'the office',
      `${OFFICE_PREFIX}/inloggen`,
      PASS_COOKIE,
      'kantoor:kantoor',
      { gebruikersnaam: 'kantoor', wachtwoord: OFFICE_PASSWORD },
    ],
  ])(
    'of %s goes with its sign-in only, is kept only as its hash, and is new at every sign-in',
    async (_kind, url, name, account, payload) => {
      const app = await testApp();
      t = app;
      const signIn = (cookie?: string) =>
        app.app.inject({
          method: 'POST',
          url,
          headers: { origin: OWN_ORIGIN, ...(cookie && { cookie: `${name}=${cookie}` }) },
          payload,
        });
      const first = (await signIn()).cookies.find((cookie) => cookie.name === name);
      // The path keeps the cookie off requests to other routes. maxAge counts seconds and passMs
      // milliseconds: 90 days is 7,776,000,000 ms, hence 7,776,000.
      expect(first).toEqual({
        name,
        value: expect.stringMatching(/^[\w-]{43}$/),
        path: url,
        maxAge: LOGIN_LIMITS.passMs / 1000,
        httpOnly: true,
        sameSite: 'Strict',
      });
      const second = (await signIn(first?.value)).cookies.find((cookie) => cookie.name === name);
      expect(second?.value).not.toBe(first?.value);
      // One row, though two passes were handed out: the second sign-in sent the first pass along,
      // and the new one took its place. The test does not advance the clock, so tot is exactly
      // TODAY plus passMs.
      expect((await app.storage.tables.dump()).inlogpassen).toEqual([
        { pas_hash: hashToken(second?.value ?? ''), account, tot: TODAY.getTime() + LOGIN_LIMITS.passMs },
      ]);
    },
  );
});
