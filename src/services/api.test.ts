/*
 * Drives `Api` against a scripted `FakeHttp` and compares the requests that reach it, the screens
 * opened, the notices shown and the overlay events. Replies are queued before the call and handed
 * out in the order the requests arrive, so a 408 test queues the refusal, the renewal's answer and
 * the resend's answer in that order. `Api` talks to the interception, which wraps the same
 * `FakeHttp` the tests read, so `http.requests` holds what is finally sent, renewals included.
 * Time stands still unless a test advances it, which makes the delayed clearing after a 401
 * visible step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { HttpNoAnswer } from '../platform/ports';
import { HttpError } from './http-error';
import { createInterceptedHttp, noAnswerText, unknownErrorText } from './interception';
import { FakeHttp, FakeNavigation, FakeNotices, answer, watchForSecrets } from '../test/fakes';
import { apiUrl, testAccess, testApi } from '../test/api';

/**
 * Three different values, so that a header or body shows which of the tokens was used.
 */
const loginToken = 'device-token-abc123';
const sessionToken = 'session-token-old';
const renewedToken = 'session-token-new';
const watch = watchForSecrets([loginToken, sessionToken, renewedToken]);

/**
 * Builds a fresh set for one test. The raw `http` is returned rather than the intercepted one, so
 * a test scripts and reads the layer below the overlay and the notices. Stored tokens live in
 * `access`, so a test that needs a session or a renewal has to store them first.
 */
function setUp() {
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const navigation = new FakeNavigation();
  const events: string[] = [];
  const bus = createEventBus();
  bus.on('loading:show', () => events.push('show'));
  bus.on('loading:hide', () => events.push('hide'));
  const intercepted = createInterceptedHttp(http, { bus, notices, log: watch.log });
  const access = testAccess(intercepted, { quietHttp: http, log: watch.log });
  const api = testApi(intercepted, access, { navigation });
  return { http, notices, navigation, events, access, api };
}

/** Every request showed the overlay and hid it again. */
function overlayClosed(events: string[]) {
  // Equal counts alone would accept a hide that comes before its show, so the last event has to be
  // a hide as well. With no events at all the second check fails, so this suits only tests that
  // sent something through the overlay.
  expect(events.filter((e) => e === 'show').length).toBe(events.filter((e) => e === 'hide').length);
  expect(events.at(-1)).toBe('hide');
}

beforeEach(() => {
  // Only these are faked. Promises still settle by themselves, so a request can be awaited while
  // the 300 ms timer waits for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2016-10-03T09:30:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('Api requests', () => {
  // The headers are built anew at each send from the key stored at that moment, so the same `Api`
  // sends `{}` first and the token after `storeSessionKey`.
  it('send the "sessiontoken" header only once a session token is stored', async () => {
    const { http, access, api } = setUp();
    await api.get('berichten');
    await access.storeSessionKey(sessionToken);
    await api.get('berichten');
    expect(http.requests.map((request) => request.headers)).toEqual([{}, { sessiontoken: sessionToken }]);
  });

  it.each([
    ['get', undefined, 'GET'],
    ['post', { a: 1 }, 'POST'],
    ['post', undefined, 'POST'],
    ['put', { b: [2] }, 'PUT'],
  ] as const)('%s with body %j sends %s to the path appended unchanged', async (verb, body, method) => {
    // No session key is stored here, which is why the headers are expected to be empty.
    const { http, api } = setUp();
    const reply = { planning: [] };
    http.reply(answer(200, reply));
    // The space, the query and the fragment would each change if the path were encoded or parsed,
    // so they show that it is only joined to `apiUrl` with a slash.
    const path = 'werkbonnen/a b?x=1#z';

    const result = verb === 'get' ? await api.get(path) : await api[verb](path, body);

    expect(result).toBe(reply);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toEqual({ method, url: `${apiUrl}/${path}`, headers: {}, body });
    // `toEqual` would also accept a copy; this requires the very object the caller passed. For the
    // rows without a body it requires `undefined`.
    expect(http.requests[0]?.body).toBe(body);
  });
});

describe('Api refusals', () => {
  // `send` opens the sign-in screen before it throws, so that call is already recorded when the
  // rejection arrives. The clearing comes later from a timer, and its order counts: emptying the
  // cache while the old screen is still shown would keep the wrong view.
  it('401 opens "login", then 300 ms later empties the view cache and then the history', async () => {
    const { http, notices, navigation, events, api } = setUp();
    http.reply(answer(401, { error: 'Dit apparaat is afgemeld' }));

    // The promise is kept so that two assertions can look at one failure; calling `get` twice
    // would send two requests.
    const failure = api.get('berichten');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ message: 'HTTP Error: 401', status: 401 });
    expect(navigation.calls).toEqual(['go login']);
    expect(notices.shown).toEqual(['Dit apparaat is afgemeld']);

    // Tests both sides of the limit: nothing at 299 ms, both calls at 300 ms.
    vi.advanceTimersByTime(299);
    expect(navigation.calls).toEqual(['go login']);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual(['go login', 'clearCache', 'clearHistory']);
    overlayClosed(events);
  });

  // Follows the whole recovery: `send` meets the 408, `renewAndResend` trades the login token for
  // a new session key, stores it, and calls `send` again with `resend` set to true.
  it('408 renews the session once and resends the same verb, path and body', async () => {
    const { http, notices, navigation, events, access, api } = setUp();
    await access.storeLoginToken(loginToken);
    await access.storeSessionKey(sessionToken);
    const body = { projectid: 3, alternatiefproject: '', datum: '2016-10-03', pauze: 'Geen' };
    const reply = { ok: true };
    http.reply(
      answer(408, { error: 'Sessie verlopen' }),
      answer(200, { sessiontoken: renewedToken }),
      answer(200, reply),
    );

    expect(await api.put('uren/7', body)).toBe(reply);

    const [first, session, resend] = http.requests;
    expect(first).toEqual({
      method: 'PUT',
      url: `${apiUrl}/uren/7`,
      headers: { sessiontoken: sessionToken },
      body,
    });
    expect(session).toMatchObject({ method: 'POST', url: `${apiUrl}/session`, headers: {} });
    // Only the device token is compared, so other fields in the session body don't matter to this
    // test.
    expect((session?.body as { devicetoken: string }).devicetoken).toBe(loginToken);
    // The new token gets in because the key is stored before the resend and `send` reads it again.
    // Resending with the headers of the first request would only repeat the refused token.
    expect(resend).toEqual({
      method: 'PUT',
      url: `${apiUrl}/uren/7`,
      headers: { sessiontoken: renewedToken },
      body,
    });
    expect(resend?.body).toBe(body);
    expect(http.requests).toHaveLength(3);
    expect(await access.getSavedSessionKey()).toBe(renewedToken);
    // The first 408 carried an error text, yet a renewal that succeeds stays hidden from the user:
    // no notice and no change of screen.
    expect(notices.shown).toEqual([]);
    expect(navigation.calls).toEqual([]);
    overlayClosed(events);
  });

  // The version has to survive the renewal. Without If-Match on the resend, the server would no
  // longer be asked to check which version of the record is being replaced.
  it('a resend after a renewal carries the same If-Match as the first send', async () => {
    const { http, access, api } = setUp();
    await access.storeLoginToken(loginToken);
    await access.storeSessionKey(sessionToken);
    http.reply(answer(408), answer(200, { sessiontoken: renewedToken }), answer(200));

    await api.put('werkbonnen/7', { datums: [] }, '"v3"');

    // The gap skips the second request, which is the renewal itself.
    const [first, , resend] = http.requests;
    expect(first?.headers).toEqual({ sessiontoken: sessionToken, 'if-match': '"v3"' });
    expect(resend?.headers).toEqual({ sessiontoken: renewedToken, 'if-match': '"v3"' });
  });

  // On the resend `resend` is true, so a second 408 goes to the sign-in screen and throws instead
  // of renewing again. Without that flag a server that keeps answering 408 would cause an endless
  // loop.
  it('408 on the resend ends on "login" without a second renewal, keeping the cache', async () => {
    const { http, notices, navigation, events, access, api } = setUp();
    await access.storeLoginToken(loginToken);
    http.reply(answer(408), answer(200, { sessiontoken: renewedToken }), answer(408));

    await expect(api.post('werkbonnen/', { datum: '2016-10-03' })).rejects.toMatchObject({
      message: 'HTTP Error: 408',
      status: 408,
    });

    expect(http.requests.map((request) => request.url)).toEqual([
      `${apiUrl}/werkbonnen/`,
      `${apiUrl}/session`,
      `${apiUrl}/werkbonnen/`,
    ]);
    // Well past the 300 ms that a 401 waits, so a scheduled clearing would have shown up by now.
    vi.advanceTimersByTime(1000);
    expect(navigation.calls).toEqual(['go login']);
    expect(notices.shown).toEqual([]);
    overlayClosed(events);
  });

  // `getStoredLoginToken` rejects when nothing is stored. `renewAndResend` turns that into a 408
  // failure before any session request is made, hence the single request.
  it('408 without a stored login token ends on "login" without a renewal', async () => {
    const { http, notices, navigation, events, api } = setUp();
    http.reply(answer(408));

    await expect(api.get('monteurs')).rejects.toMatchObject({ message: 'HTTP Error: 408', status: 408 });

    expect(http.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(navigation.calls).toEqual(['go login']);
    expect(notices.shown).toEqual([]);
    overlayClosed(events);
  });

  // The caller gets the status of the renewal, not the 408 that started it: with 403 the message
  // is "HTTP Error: 403". A 200 without a session token in its body counts as a refusal too, and
  // gives status 200 without a notice.
  it.each([
    [403, { error: 'Apparaat ingetrokken' }, ['Apparaat ingetrokken']],
    [500, {}, [unknownErrorText]],
    [408, { error: 'Sessie verlopen' }, []],
    [200, {}, []],
  ])('a renewal refused with %i fails with that status, notice %j', async (status, body, shown) => {
    const { http, notices, navigation, events, access, api } = setUp();
    await access.storeLoginToken(loginToken);
    http.reply(answer(408), answer(status, body));

    await expect(api.get('berichten/4')).rejects.toMatchObject({ message: `HTTP Error: ${status}`, status });

    // The first send and the renewal; the original request is not sent again.
    expect(http.requests).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(navigation.calls).toEqual(['go login']);
    expect(notices.shown).toEqual(shown);
    // A refused renewal leaves the login token stored.
    expect(await access.getStoredLoginToken()).toBe(loginToken);
    overlayClosed(events);
  });

  it('a renewal without answer fails and ends on "login"', async () => {
    const { http, notices, navigation, access, api } = setUp();
    await access.storeLoginToken(loginToken);
    http.reply(answer(408), new HttpNoAnswer(0, 'offline'));

    await expect(api.get('berichten')).rejects.toMatchObject({ message: 'HTTP Error: 0' });
    expect(navigation.calls).toEqual(['go login']);
    expect(notices.shown).toEqual([noAnswerText]);
  });

  // The server's own text is shown when there is one; an empty text or a body of `null` falls back
  // on the general text.
  it.each([
    [404, { error: 'Werkbon niet gevonden' }, 'Werkbon niet gevonden'],
    [500, { error: '' }, unknownErrorText],
    [503, null, unknownErrorText],
  ])('%i fails with its status and the notice "%s", without navigation', async (status, body, text) => {
    const { http, notices, navigation, events, api } = setUp();
    http.reply(answer(status, body));

    await expect(api.get('werkbonnen/9')).rejects.toMatchObject({ message: `HTTP Error: ${status}`, status });

    expect(notices.shown).toEqual([text]);
    vi.advanceTimersByTime(1000);
    expect(navigation.calls).toEqual([]);
    // The console line adds the status to the notice, for example "Werkbon niet gevonden (status
    // 404)".
    expect(watch.lines).toContain(`${text} (status ${status})`);
    overlayClosed(events);
  });

  it('a request without any answer fails with the status of the HTTP layer and asks about internet', async () => {
    const { http, notices, navigation, events, api } = setUp();
    http.reply(new HttpNoAnswer(0, 'Failed to fetch'));

    await expect(api.get('berichten')).rejects.toMatchObject({ message: 'HTTP Error: 0', status: 0 });

    expect(notices.shown).toEqual([noAnswerText]);
    // Without an answer the line is the bare text, with no status behind it.
    expect(watch.lines).toContain(noAnswerText);
    expect(navigation.calls).toEqual([]);
    expect(events).toEqual(['show', 'hide']);
  });

  // The overlay does not count open requests: each one that ends sends its own hide, so it goes
  // away while the slow one is still running.
  it('two requests at once: the first that ends hides the overlay', async () => {
    const { http, events, api } = setUp();
    // Replaced by the real `resolve` when the fake runs the scripted reply; calling it later lets
    // the slow request finish. The slow request has to start first, because it must take the first
    // reply.
    let finishSlow: (value: ReturnType<typeof answer>) => void = () => undefined;
    http.reply(() => new Promise((resolve) => (finishSlow = resolve)), answer(200));

    const slow = api.get('monteurs');
    await api.get('berichten');
    expect(events).toEqual(['show', 'show', 'hide']);
    finishSlow(answer(200));
    await slow;
    expect(events).toEqual(['show', 'show', 'hide', 'hide']);
  });
});

describe('Api photos', () => {
  // Builds a second `Api` with a `quietHttp` on the same `FakeHttp`, access and navigation, so
  // quiet and ordinary requests end up in one list.
  function withQuiet() {
    const s = setUp();
    const api = testApi(
      createInterceptedHttp(s.http, { bus: createEventBus(), notices: s.notices, log: watch.log }),
      s.access,
      {
        quietHttp: s.http,
        navigation: s.navigation,
      },
    );
    return { ...s, api };
  }

  // The payload is passed through the renewal as it is, so the resend has the same bytes, progress
  // callback, key and moment. The unchanged key is what lets the server see both sends as one
  // change.
  it('sends a photo as its bytes with its key and progress, and sends the same again after a renewal', async () => {
    const { http, access, api } = withQuiet();
    await access.storeLoginToken(loginToken);
    await access.storeSessionKey(sessionToken);
    http.reply(answer(408), answer(200, { sessiontoken: renewedToken }), answer(201, { id: 4 }));
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    const onProgress = () => undefined;
    const key = '00000000-0000-4000-8000-000000000001';
    const madeAt = '2016-10-03T09:29:00.000Z';
    expect(await api.upload('werkbonnen/5/fotos', bytes, { key, madeAt, quiet: true, onProgress })).toEqual({
      id: 4,
    });
    const [first, , resend] = http.requests;
    // `toMatchObject` leaves room for the session token, the one header that differs between the
    // two sends.
    for (const request of [first, resend]) {
      expect(request).toMatchObject({
        method: 'POST',
        url: `${apiUrl}/werkbonnen/5/fotos`,
        headers: { 'idempotency-key': key, 'gemaakt-op': madeAt },
        onUploadProgress: onProgress,
      });
      expect(request!.bytes).toBe(bytes);
      // The photo travels in `bytes` alone; a JSON body beside it would make the request
      // ambiguous.
      expect(request!.body).toBeUndefined();
    }
    expect(resend!.headers.sessiontoken).toBe(renewedToken);
  });

  // `getBlob` fails with status 0 if the body is not a `Blob`, so the scripted answer has to be a
  // real one. Deleting accepts a 204 and asks for no blob back.
  it('reads a photo as a Blob without the overlay, and deletes one', async () => {
    const { http, events, access, api } = withQuiet();
    await access.storeSessionKey(sessionToken);
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    http.reply(answer(200, photo), answer(204));
    expect(await api.getBlob('werkbonnen/5/fotos/3?formaat=klein')).toBe(photo);
    expect(events).toEqual([]);
    await api.delete('werkbonnen/5/fotos/3');
    expect(
      http.requests.map((request) => [request.method, request.answerAsBlob, request.headers.sessiontoken]),
    ).toEqual([
      ['GET', true, sessionToken],
      ['DELETE', undefined, sessionToken],
    ]);
  });
});
