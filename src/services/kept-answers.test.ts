/*
 * Runs KeptAnswers together with the request and sign-in code that uses it, over a fake network
 * and a phone store in memory. A case loads a path with network so that it is kept, then changes
 * the clock, the signed-in mechanic or the next reply, and checks what a second load gives and
 * which names are left in the store. The clock and the mechanic are plain objects that setUp hands
 * out, so changing a field changes what KeptAnswers reads next.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import { HttpNoAnswer } from '../platform/ports';
import { createInterceptedHttp, noAnswerText } from './interception';
import { KeptAnswers } from './kept-answers';
import { FakeHttp, FakeNavigation, FakeNotices, MemoryPhoneStore, answer, settle } from '../test/fakes';
import { testAccess, testApi } from '../test/api';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so 9 is October.
 */
const LOADED_AT = Date.UTC(2016, 9, 3, 5, 42);
const week = { '2016-10-03': { project: 'Nieuwbouw De Linde', adres: 'Kerkstraat 12' } };
/**
 * Status 0 is what the rejected loads below are matched on: sendOrFail copies it from the
 * HttpNoAnswer into its HttpError.
 */
const offline = () => new HttpNoAnswer(0, 'Failed to fetch');

function setUp() {
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const store = new MemoryPhoneStore();
  const lines: string[] = [];
  const clock = { at: LOADED_AT, now: () => clock.at };
  const signedIn = { id: '7' as string | undefined };
  const kept = new KeptAnswers({
    store,
    clock,
    // Read again at every call, so assigning signedIn.id switches mechanic halfway through a case
    // without a new KeptAnswers.
    mechanic: () => Promise.resolve(signedIn.id),
    log: (line) => lines.push(line),
  });
  // The wrapper's own log is dropped, which leaves in lines only what KeptAnswers writes.
  const intercepted = createInterceptedHttp(http, { bus: createEventBus(), notices, log: () => undefined });
  const access = testAccess(intercepted, { quietHttp: http, kept });
  const navigation = new FakeNavigation();
  const api = testApi(intercepted, access, { navigation, kept });
  /** Loads the path with network, so that the phone keeps it. */
  const loadOnline = async (path: string, body: unknown = week) => {
    http.reply({ status: 200, body, etag: '"3"' });
    await api.load(path);
    // Keeping an answer takes several awaits on the store; they must be done before a case changes
    // the clock or the mechanic, or looks at the names.
    await settle();
  };
  return { http, notices, store, clock, signedIn, kept, access, api, navigation, loadOnline, lines };
}

describe('kept answers', () => {
  it('serve what was loaded, with its version and the moment, only when no answer comes', async () => {
    const { api, http, notices, clock, loadOnline } = setUp();
    await loadOnline('planning/week/2016-10-02');
    // Three hours later, so that keptAt can only match LOADED_AT when it comes from the stored
    // name and not from the current clock.
    clock.at += 3 * 60 * 60 * 1000;

    http.reply(offline());
    expect(await api.load('planning/week/2016-10-02')).toEqual({
      record: week,
      etag: '"3"',
      keptAt: LOADED_AT,
    });
    // The screen says it is offline; the common notice would say it a second time.
    expect(notices.shown).toEqual([]);
    // This flag is what makes the interception leave out its notice; the failure is still logged
    // there.
    expect(http.requests.at(-1)?.ownsNoAnswer).toBe(true);
  });

  it('leave a load as it is where nothing was kept: the common notice, then the failure', async () => {
    const { api, http, notices, loadOnline } = setUp();
    await loadOnline('planning/week/2016-10-02');

    http.reply(offline());
    await expect(api.load('planning/week/2016-10-09')).rejects.toMatchObject({ status: 0 });
    expect(notices.shown).toEqual([noAnswerText]);
    expect(http.requests.at(-1)?.ownsNoAnswer).toBeUndefined();
  });

  // The path does have a kept answer here, so a fallback on any failure, instead of only on a
  // missing answer, would make these loads succeed.
  it.each([404, 409, 500, 503])(
    'never replace an answer of the server: %i stays a failure',
    async (status) => {
      const { api, http, notices, loadOnline } = setUp();
      await loadOnline('berichten');

      http.reply(answer(status, { error: 'Niet gevonden' }));
      await expect(api.load('berichten')).rejects.toMatchObject({ status });
      expect(notices.shown).toEqual(['Niet gevonden']);
    },
  );

  it('hand back a fresh answer as it came, without a kept moment, and keep only the newest', async () => {
    const { api, http, store, clock, loadOnline } = setUp();
    await loadOnline('berichten', [{ id: 1 }]);
    clock.at += 60_000;
    http.reply(answer(200, [{ id: 2 }]));
    expect(await api.load('berichten')).toEqual({ record: [{ id: 2 }] });
    await settle();

    // The moment is part of the name, so the second load writes a new entry instead of overwriting
    // the first; one name is left because keep removes the earlier ones after storing.
    expect([...store.values.keys()]).toEqual([`kept/7/berichten@${LOADED_AT + 60_000}`]);
  });

  // The limit itself is already too old: an answer serves while its age is below 14 days, so one
  // hour less still serves and exactly 14 days does not.
  it.each([
    ['13 days and 23 hours', 14 * DAY - 60 * 60 * 1000, true],
    ['14 days', 14 * DAY, false],
    ['20 days', 20 * DAY, false],
  ])('serve an answer %s old: %s', async (_, age, served) => {
    const { api, http, store, clock, loadOnline } = setUp();
    await loadOnline('monteurs', { 4: 'Jan de Vries' });
    clock.at += age;

    http.reply(offline());
    const load = api.load('monteurs');
    if (served) await expect(load).resolves.toMatchObject({ keptAt: LOADED_AT });
    else await expect(load).rejects.toMatchObject({ status: 0 });
    // An answer met past its two weeks goes.
    expect(store.values.size).toBe(served ? 1 : 0);
  });

  // At the end the clock stands at day 15: the answer of mechanic 7 is 15 days old and goes, that
  // of mechanic 8 is 5 days old and stays.
  it('remove the answers past two weeks of every mechanic at start, and keep the others', async () => {
    const { kept, store, clock, signedIn, loadOnline } = setUp();
    await loadOnline('berichten');
    signedIn.id = '8';
    clock.at += 10 * DAY;
    await loadOnline('berichten');
    clock.at += 5 * DAY;

    await kept.removeExpired();
    expect([...store.values.keys()]).toEqual([`kept/8/berichten@${LOADED_AT + 10 * DAY}`]);
  });

  it("never show one mechanic another's answers on the same phone", async () => {
    const { api, http, signedIn, kept, loadOnline } = setUp();
    await loadOnline('planning/week/2016-10-02');
    signedIn.id = '8';

    expect(await kept.hasAny()).toBe(false);
    http.reply(offline());
    await expect(api.load('planning/week/2016-10-02')).rejects.toMatchObject({ status: 0 });
  });

  // The text 'undefined' would pass as a plain word and is refused by name; '7/x' fails on its
  // slash, since its names would start with "kept/7/" like those of mechanic 7.
  it.each([
    ['nobody is signed in', undefined],
    ['the settings hold no id', 'undefined'],
    ['an id that would reach into names of others', '7/x'],
  ])('keep nothing when %s', async (_, id) => {
    const { signedIn, store, loadOnline } = setUp();
    signedIn.id = id;
    await loadOnline('berichten');
    expect(store.values.size).toBe(0);
  });

  it('name an answer by mechanic, path and moment only: what it holds stays in the sealed value', async () => {
    const { store, loadOnline } = setUp();
    await loadOnline('planning/week/2016-10-02');
    const [name] = store.values.keys();
    expect(name).toBe(`kept/7/planning/week/2016-10-02@${LOADED_AT}`);
    expect(name).not.toMatch(/Linde|Kerkstraat/);
  });

  // Each row gets the state of its own case. The comma expressions set the 401 reply first and
  // then return the promise of the call that meets it.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<unknown>]>([
    ['at sign-out', (s) => s.access.logout()],
    [
      'when a load hears that the device or the mechanic was signed off',
      (s) => (s.http.reply(answer(401, { error: 'Dit apparaat is afgemeld' })), s.api.load('monteurs')),
    ],
    [
      'when the session at start is refused for that reason',
      (s) => (
        s.http.reply(answer(401, { error: 'Dit apparaat is afgemeld' })),
        s.access.getSessionKey('token')
      ),
    ],
  ])('go, of every mechanic, %s', async (_, end) => {
    const s = setUp();
    await s.loadOnline('berichten');
    s.signedIn.id = '8';
    await s.loadOnline('berichten');

    // A refused call may reject; only the store counts here, and it must lose the answers of 7 as
    // well as those of 8, who is signed in by now.
    await end(s).catch(() => undefined);
    await settle();
    expect(s.store.values.size).toBe(0);
  });

  it('stay when the session is refused for a server fault or no answer comes', async () => {
    const s = setUp();
    await s.loadOnline('berichten');
    // Two replies for the two calls below, in that order: the 503 first, then no answer.
    s.http.reply(answer(503), offline());
    await s.access.getSessionKey('token').catch(() => undefined);
    await s.access.getSessionKey('token').catch(() => undefined);
    expect(s.store.values.size).toBe(1);
  });

  it('count as nothing kept when the phone store cannot open a value, and say so on the console', async () => {
    const { api, http, store, lines, loadOnline } = setUp();
    await loadOnline('berichten');
    // Replaced only after the answer was kept. The names can still be listed, so find gets as far
    // as opening the value, logs the error and returns undefined, and the load fails with its own
    // status 0.
    store.get = () => Promise.reject(new Error('The operation failed for an operation-specific reason'));

    http.reply(offline());
    await expect(api.load('berichten')).rejects.toMatchObject({ status: 0 });
    expect(lines).toEqual([expect.stringContaining('Kept answer unreadable')]);
  });
});
