/*
 * Tests who may use the office API and how it answers bad input, by sending requests to an app in
 * memory. One app, with a signed-in mechanic, administrator and planner, is shared by most tests,
 * so a test that moves its clock must move it back. Tests that fill the sign-in limiter or need
 * other settings start an app of their own. The route list is collected from the plugin itself, so
 * the loops over it also cover routes added later.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  signIn,
  tempDataDir,
  testApp,
  testDatabase,
  type SignedIn,
  type TestApp,
} from '../test/support';
import { DEFAULT_RECORD_LIMITS } from '../domain/bounds';
import { DEMO_FIRM } from '../mail/firm';
import type { OfficeContext } from './context';
import { OFFICE_PREFIX, officePlugin } from './plugin';
import { PASS_COOKIE, SESSION_COOKIE } from './sessions';
import {
  addOfficeAccount,
  officeSignIn,
  OFFICE_PASSWORD,
  OWN_ORIGIN,
  type OfficeSession,
} from './test/office-session';

const folder = tempDataDir();
/**
 * Set once in beforeAll and shared from there on: a test that ends one of these sessions or
 * changes their accounts would break the tests after it.
 */
let t: TestApp;
let demo: SignedIn;
let beheerder: OfficeSession;
let planner: OfficeSession;

/** Every route of the office API, as the plugin registers it. */
async function officeRoutes(): Promise<RouteOptions[]> {
  const routes: RouteOptions[] = [];
  const collector = Fastify();
  // The hook must be in place before the plugin is registered, since Fastify calls it only for
  // routes added afterwards. HEAD is skipped because Fastify can add such a route by itself beside
  // each GET.
  collector.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.push(route);
  });
  // Empty objects are enough here: the plugin only registers its routes and no request is ever
  // sent to this instance.
  const unused = {} as OfficeContext['stores'];
  await collector.register(officePlugin, {
    stores: unused,
    office: {} as OfficeContext['office'],
    now: Date.now,
    sleep: async () => {},
    sessionTtlMinutes: 1,
    recordLimits: DEFAULT_RECORD_LIMITS,
    firm: DEMO_FIRM,
    prefix: OFFICE_PREFIX,
  });
  await collector.ready();
  await collector.close();
  return routes;
}

// Path parameters filled with values of the right form.
const filled = (url: string) => url.replace(/:datum/g, '2024-01-10').replace(/:[a-z]+/g, '1');
/**
 * Fastify allows a list of methods on one route; the first then stands for all of them.
 */
const methodOf = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method[0] : route.method) as string;

/**
 * Still empty while Vitest collects the tests, as beforeAll runs later. That is why the loops over
 * it stand inside the tests and not in an it.each table.
 */
let routes: RouteOptions[] = [];

beforeAll(async () => {
  t = await testApp({ dataDir: folder.dataDir });
  // The planner's account must exist before the planner signs in below. It goes into the database
  // of the same data folder that the app uses.
  await addOfficeAccount(await testDatabase(folder.dataDir), 'planner', 'planner');
  demo = await signIn(t.app);
  beheerder = await officeSignIn(t.app);
  planner = await officeSignIn(t.app, 'planner');
  routes = await officeRoutes();
});
afterAll(async () => {
  await t.app.close();
  folder.remove();
});

// The pass of a browser that signed in goes with its next sign-in only, for ninety days.
const passCookie = (secure = {}) => ({
  name: PASS_COOKIE,
  value: expect.stringMatching(/^[\w-]{43}$/),
  path: '/api/kantoor/inloggen',
  maxAge: 90 * 24 * 60 * 60,
  httpOnly: true,
  sameSite: 'Strict',
  ...secure,
});

describe('office sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the office API only, and answers the account', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: `${OFFICE_PREFIX}/inloggen`,
      headers: { origin: OWN_ORIGIN },
      payload: { gebruikersnaam: 'kantoor', wachtwoord: OFFICE_PASSWORD },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      id: 1,
      gebruikersnaam: 'kantoor',
      naam: 'Karin Planner',
      rol: 'beheerder',
    });
    // The exact list also proves what is absent: an extra cookie would fail here, and so would a
    // Secure mark, because this request comes over plain HTTP. The maximum age of 28800 seconds is
    // the eight hours that the expiry test below counts off.
    expect(answer.cookies).toEqual([
      passCookie(),
      {
        name: SESSION_COOKIE,
        value: expect.stringMatching(/^[\w-]{43}$/),
        path: '/api/kantoor',
        maxAge: 28800,
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
  });

  // Both cases send x-forwarded-proto: https. Only the first app trusts the sending address, so
  // only there does the request count as HTTPS; the second ignores the header, expects an http
  // origin and leaves Secure off.
  it.each([
    ['over HTTPS through a trusted proxy', ['127.0.0.1'], 'https', { secure: true }],
    ['not from a client that only claims HTTPS', [], 'http', {}],
  ])('marks the cookie Secure %s', async (_name, trustProxy, scheme, secure) => {
    const behindProxy = await testApp({ trustProxy });
    const answer = await behindProxy.app.inject({
      method: 'POST',
      url: `${OFFICE_PREFIX}/inloggen`,
      headers: {
        origin: `${scheme}://kantoor.example`,
        host: 'kantoor.example',
        'x-forwarded-proto': 'https',
      },
      payload: { gebruikersnaam: 'kantoor', wachtwoord: OFFICE_PASSWORD },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.cookies).toEqual([
      passCookie(secure),
      {
        name: SESSION_COOKIE,
        value: expect.stringMatching(/^[\w-]{43}$/),
        path: '/api/kantoor',
        maxAge: 28800,
        httpOnly: true,
        sameSite: 'Strict',
        ...secure,
      },
    ]);
    await behindProxy.app.close();
  });

  it('refuses a wrong password, then holds and refuses further guesses as the app does', async () => {
    // An app of its own, because the failed guesses would otherwise count against later sign-ins
    // on the shared one.
    const own = await testApp();
    const guess = () =>
      own.app.inject({
        method: 'POST',
        url: `${OFFICE_PREFIX}/inloggen`,
        headers: { origin: OWN_ORIGIN },
        payload: { gebruikersnaam: 'kantoor', wachtwoord: 'fout-fout' },
      });
    const first = await guess();
    expect(first.statusCode).toBe(401);
    expect(first.json()).toEqual({ error: 'Onbekende gebruikersnaam of onjuist wachtwoord.' });
    const statuses: number[] = [];
    // The test does not fix at which guess the refusals begin, only that they do within these
    // twelve and that the next guess is refused too, with the waiting time in the message.
    for (let i = 0; i < 12; i++) statuses.push((await guess()).statusCode);
    expect(statuses).toContain(429);
    expect((await guess()).json().error).toMatch(
      /^Te veel mislukte inlogpogingen\. Probeer het over \d+ seconden? opnieuw\.$/,
    );
    await own.app.close();
  });

  it('ends the session on sign-out and after the fixed time', async () => {
    const session = await officeSignIn(t.app);
    expect((await session.request({ url: 'ik' })).statusCode).toBe(200);
    const out = await session.request({ method: 'POST', url: 'uitloggen' });
    expect(out.cookies).toEqual([
      {
        name: SESSION_COOKIE,
        value: '',
        path: '/api/kantoor',
        maxAge: 0,
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    expect((await session.request({ url: 'ik' })).statusCode).toBe(401);

    const later = await officeSignIn(t.app);
    // One millisecond before the eight hours are over the session still works, and at exactly
    // eight hours it does not. The request in between shows that use does not extend it.
    t.advance(8 * 3_600_000 - 1);
    expect((await later.request({ url: 'ik' })).statusCode).toBe(200);
    t.advance(1);
    const expired = await later.request({ url: 'ik' });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({
      error: 'Je bent niet (meer) aangemeld bij het kantoor. Log opnieuw in.',
    });
    // Takes back the two steps above, together exactly eight hours. Otherwise the shared sessions
    // would have expired for the tests that follow.
    t.advance(-8 * 3_600_000);
  });
});

describe('office access', () => {
  // Guards the loops below: if the collector found nothing, they would run over an empty list and
  // pass without testing anything.
  it('collects the office routes from the plugin itself', () => {
    expect(routes.map((r) => `${methodOf(r)} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'POST /api/kantoor/inloggen',
        'PUT /api/kantoor/planning/:monteurid/:datum',
        'POST /api/kantoor/berichten',
        'PUT /api/kantoor/monteurs/:id/actief',
        'GET /api/kantoor/resultaten/week/:datum/uren.csv',
      ]),
    );
  });

  it("refuses a mechanic's session on every office route", async () => {
    // Signing in and signing out are left out, as they are not behind the session check that this
    // test is about.
    const signedInRoutes = routes.filter((r) => !/\/(inloggen|uitloggen)$/.test(r.url));
    for (const route of signedInRoutes) {
      const answer = await t.app.inject({
        method: methodOf(route) as 'GET',
        url: filled(route.url),
        headers: { ...demo.headers, origin: OWN_ORIGIN },
        ...(methodOf(route) !== 'GET' && methodOf(route) !== 'DELETE' && { payload: {} }),
      });
      // Compares the route together with the status, so that a failure inside the loop names the
      // route.
      expect([route.url, answer.statusCode]).toEqual([route.url, 401]);
    }
  });

  it.each([
    ['GET', 'planning/week/2024-01-08'],
    ['GET', 'planning/dag/2024-01-10'],
    ['GET', 'werkbonnen/week/2024-01-08'],
    ['GET', 'werkbonnen/1'],
    ['GET', 'werkbonnen/2024-01-10/1'],
    ['POST', 'werkbonnen/'],
    ['PUT', 'werkbonnen/1'],
    ['GET', 'ondertekenen/1'],
    ['POST', 'ondertekenen/1'],
    ['GET', 'uren/week/2024-01-08'],
    ['POST', 'uren/week/2024-01-08/vullen'],
    ['GET', 'uren/1'],
    ['POST', 'uren/'],
    ['PUT', 'uren/1'],
    ['GET', 'berichten'],
    ['GET', 'berichten/1'],
    ['GET', 'monteurs'],
    ['GET', 'monteurs/1'],
  ] as const)('refuses an office session on %s %s of the app', async (method, path) => {
    const answer = await t.app.inject({
      method,
      url: `${API}/${path}`,
      headers: { cookie: beheerder.cookie, origin: OWN_ORIGIN },
      ...(method !== 'GET' && { payload: {} }),
    });
    // The app's API answers 408 where the office answers 401. The message says that the session is
    // missing: the office cookie does not count as a session here at all.
    expect(answer.statusCode).toBe(408);
    expect(answer.json()).toEqual({ error: 'Je bent niet aangemeld: de sessie ontbreekt.' });
  });

  it.each([
    ['no Origin', {}],
    ['another Origin', { origin: 'https://elders.example' }],
    ['the packaged app', { origin: 'capacitor://localhost' }],
  ])('refuses a change with %s', async (_name, headers) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: `${OFFICE_PREFIX}/opdrachtgevers`,
      headers: { cookie: beheerder.cookie, ...headers },
      payload: { naam: 'Nieuwe klant' },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({
      error: 'Deze wijziging komt niet van het kantoor zelf en is geweigerd.',
    });
    // Looks the name up afterwards, to show that the refused request did not store the client
    // first.
    expect((await beheerder.request({ url: 'opdrachtgevers?zoek=Nieuwe' })).json().totaal).toBe(0);
  });

  it.each([
    ['among the other cookies of the host', (cookie: string) => `voorkeur=donker; ${cookie}; taal=nl`],
    ['with spaces around it', (cookie: string) => `  ${cookie}  `],
  ])('finds the session cookie %s', async (_name, header) => {
    // The cookie header is built by each case around the same valid session, so a failure points
    // to how the header is read.
    const answer = await t.app.inject({
      url: `${OFFICE_PREFIX}/ik`,
      headers: { cookie: header(beheerder.cookie) },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().gebruikersnaam).toBe('kantoor');
  });

  it('lets a read pass without Origin, as a browser sends it', async () => {
    const answer = await t.app.inject({ url: `${OFFICE_PREFIX}/ik`, headers: { cookie: beheerder.cookie } });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    [
      'POST',
      'monteurs',
      { gebruikersnaam: 'nieuw', naam: 'Nieuw', functienaam: '', telefoon: '', email: '' },
    ],
    ['PUT', 'monteurs/1', { gebruikersnaam: 'demo', naam: 'Jan', functienaam: '', telefoon: '', email: '' }],
    ['PUT', 'monteurs/1/actief', { actief: false }],
    ['PUT', 'monteurs/1/wachtwoord', { wachtwoord: 'nieuw-wachtwoord' }],
    ['GET', 'monteurs/1/apparaten', undefined],
    ['POST', 'monteurs/1/apparaten/1/intrekken', undefined],
    ['GET', 'audit', undefined],
  ] as const)('refuses a planner %s %s', async (method, url, payload) => {
    // A payload is passed only where the table has one; the reads and the revoking of a device go
    // without a body.
    const answer = await planner.request({ method, url, ...(payload && { payload }) });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'Alleen een beheerder mag monteurs beheren.' });
    // Runs after every refused request: the mechanic's name is unchanged and the mechanic's
    // session still works, so the rename, the deactivation and the new password had no effect.
    expect((await demo.request({ url: 'monteurs/1' })).json().naam).toBe('Jan de Vries');
    expect((await demo.request({ url: 'berichten' })).statusCode).toBe(200);
  });

  it('lets a planner see the active mechanics, for the board and the messages', async () => {
    const answer = await planner.request({ url: 'monteurs' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().items.every((m: { actief: boolean }) => m.actief)).toBe(true);
  });
});

describe('malformed input', () => {
  // Words that are typical of a schema validator's standard English messages. One of them in an
  // answer means that a message slipped through untranslated.
  const ENGLISH = /\b(must|should|required|property|invalid|expected)\b/i;
  const expectDutch400 = (route: string, answer: { statusCode: number; json(): { error: string } }) => {
    expect([route, answer.statusCode]).toEqual([route, 400]);
    // A whole sentence on one line: it starts with a capital or a quoted field name and ends with
    // a full stop.
    expect(answer.json().error).toMatch(/^[A-Z"].*[.]$/);
    expect(answer.json().error).not.toMatch(ENGLISH);
  };

  it('refuses bad path values on every office route with a Dutch 400', async () => {
    for (const route of routes.filter((r) => r.url.includes(':'))) {
      for (const bad of ['abc', '2024-02-30', '1'.repeat(20)]) {
        // Turns each bad value into one that is wrong for its kind of parameter. A :datum gets
        // 10-01-2024, the impossible 2024-02-30 or twenty ones; an :id gets abc, -1 or twenty
        // ones, a number too large for JavaScript to hold exactly.
        const url = route.url.replace(/:[a-z]+/g, (name) =>
          name === ':datum' ? (bad === 'abc' ? '10-01-2024' : bad) : bad === '2024-02-30' ? '-1' : bad,
        );
        const answer = await beheerder.request({
          method: methodOf(route) as 'GET',
          url: url.slice(OFFICE_PREFIX.length + 1),
          ...(['POST', 'PUT'].includes(methodOf(route)) && { payload: {} }),
        });
        expectDutch400(`${methodOf(route)} ${url}`, answer);
      }
    }
  });

  it('refuses bad bodies on every office route that takes one with a Dutch 400, and changes nothing', async () => {
    // The audit total is read before and after the loop: had one of the bad bodies led to a
    // recorded change, the two would differ.
    const before = (await beheerder.request({ url: 'audit' })).json().totaal;
    for (const route of routes.filter((r) => r.schema?.body)) {
      // An empty object, a list in place of an object, an unknown field, and known fields of the
      // wrong type or value. Each route has to refuse all four.
      for (const payload of [{}, [], { onbekend: 1 }, { naam: 5, projectid: 'x', aan: 'sommigen' }]) {
        const answer = await beheerder.request({
          method: methodOf(route) as 'POST',
          url: filled(route.url).slice(OFFICE_PREFIX.length + 1),
          payload,
        });
        expectDutch400(`${methodOf(route)} ${route.url} ${JSON.stringify(payload)}`, answer);
      }
      // The body is a string cut off halfway, sent with an explicit JSON type so that it reaches
      // the JSON parser. This fails before any schema is applied, and that error must be in Dutch
      // as well.
      const notJson = await beheerder.request({
        method: methodOf(route) as 'POST',
        url: filled(route.url).slice(OFFICE_PREFIX.length + 1),
        headers: { 'content-type': 'application/json' },
        payload: '{"naam": ',
      });
      expectDutch400(`${route.url} broken JSON`, notJson);
    }
    expect((await beheerder.request({ url: 'audit' })).json().totaal).toBe(before);
  });

  it('refuses bad page numbers and search texts on every list with a Dutch 400', async () => {
    // A list is recognised by the pagina field in its query schema, so a new list with pages is
    // tested without being named here.
    const lists = routes.filter(
      (r) =>
        methodOf(r) === 'GET' &&
        (r.schema?.querystring as { properties?: object })?.properties &&
        'pagina' in (r.schema?.querystring as { properties: object }).properties,
    );
    // Keeps the loop from passing on too few routes, for instance when the schemas take another
    // shape and the filter no longer finds them.
    expect(lists.length).toBeGreaterThan(5);
    for (const route of lists) {
      // Zero lies below the first page, x is no number, a repeated key arrives as a list, and the
      // search text is 101 letters long.
      for (const query of ['pagina=0', 'pagina=x', 'pagina=1&pagina=2', `zoek=${'a'.repeat(101)}`]) {
        const answer = await beheerder.request({
          url: `${filled(route.url).slice(OFFICE_PREFIX.length + 1)}?${query}`,
        });
        expectDutch400(`${route.url}?${query}`, answer);
      }
    }
  });
});

describe("the office's sign-in and the mechanics' limiter", () => {
  let holds: number[];
  let own: TestApp;
  beforeAll(async () => {
    // Replaces waiting by writing down the milliseconds asked for, so the tests are fast and can
    // check each hold. The function reads the variable when it is called, so each test can start
    // with a fresh list.
    own = await testApp({ sleep: async (ms) => void holds.push(ms) });
  });
  afterAll(() => own.app.close());
  // The remote address is set per request, which lets one test act as many clients.
  const from = (remoteAddress: string, wachtwoord: string, gebruikersnaam = 'kantoor') =>
    own.app.inject({
      method: 'POST',
      url: `${OFFICE_PREFIX}/inloggen`,
      headers: { origin: OWN_ORIGIN },
      remoteAddress,
      payload: { gebruikersnaam, wachtwoord },
    });

  it('counts an IPv6 host for its whole /64', async () => {
    holds = [];
    // Five failures from ::1 to ::5 bring no hold yet. The sixth request comes from another
    // address with the same first four groups, 2001:db8:9:9, and is held for a second even though
    // its password is right. The neighbouring network 2001:db8:9:a is not held.
    for (let i = 0; i < 5; i++)
      expect((await from(`2001:db8:9:9::${i + 1}`, 'fout-fout')).statusCode).toBe(401);
    expect(holds).toEqual([]);
    expect((await from('2001:db8:9:9:ffff::1', OFFICE_PASSWORD)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
    expect((await from('2001:db8:9:a::1', OFFICE_PASSWORD)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
  });

  it('meets guesses spread over many addresses with a ceiling for the user name, which a new address passes', async () => {
    holds = [];
    for (let i = 0; i < 40; i++)
      expect((await from(`10.3.${i % 10}.1`, 'fout-fout', 'planner')).statusCode).toBe(401);
    expect(holds).toEqual([]);
    // The forty-first, from one of them, waits; one from a new address and another account do not.
    await from('10.3.0.1', 'fout-fout', 'planner');
    expect(holds).toEqual([1000]);
    expect((await from('10.4.0.1', 'fout-fout', 'planner')).statusCode).toBe(401);
    // The right password for the other account, from an address that has just failed once, adds no
    // hold: the ceiling belongs to the user name that was guessed at.
    expect((await from('10.4.0.1', OFFICE_PASSWORD)).statusCode).toBe(200);
    expect(holds).toEqual([1000]);
  }, 30_000); // forty-odd real password checks: a loaded machine needs its time
});
