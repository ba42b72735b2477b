// Where a refused session leaves the real navigator: a 408 that ends on the sign-in screen keeps
// the history and the cached screens behind it; a 401 empties both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { createInterceptedHttp } from './interception';
import { FakeHttp, FakeNotices, answer } from '../test/fakes';
import { testAccess, testApi } from '../test/api';
import { createSignedInNavigator } from '../test/fixtures';

const monday = '2016-10-03T00:00:00.000Z';

/**
 * Puts a signed-in navigator on the day planning with the real interceptor over scripted answers.
 * The login token is stored first, because it decides whether a 408 can be followed by a renewal.
 */
async function onDayPlanning(withLoginToken: boolean) {
  const http = new FakeHttp();
  const log = () => {};
  const intercepted = createInterceptedHttp(http, { bus: createEventBus(), notices: new FakeNotices(), log });
  const access = testAccess(intercepted, { quietHttp: http, log });
  if (withLoginToken) await access.storeLoginToken('device-token');
  const { nav } = createSignedInNavigator();
  nav.go('app.dagplanning', { datum: monday });
  const api = testApi(intercepted, access, { navigation: nav });
  const aliveStates = () => nav.snapshot.screens.map((screen) => screen.state);
  return { http, nav, api, aliveStates };
}

// Only the timeouts are faked, so promises still settle by themselves while each test decides when
// delayed navigation happens.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('A refused session and the navigation history', () => {
  // The replies are used in order: the request, then the renewal, then the resend. In the last
  // case a second 408 ends the attempt instead of starting another renewal.
  it.each([
    ['408 without a stored login token', false, [answer(408)]],
    ['408 with a refused renewal', true, [answer(408), answer(401, { error: 'Afgemeld' })]],
    ['408 again on the resend', true, [answer(408), answer(200, { sessiontoken: 'nieuw' }), answer(408)]],
  ])('%s ends on the sign-in screen with the history behind it', async (_, withToken, replies) => {
    const { http, nav, api, aliveStates } = await onDayPlanning(withToken);
    http.reply(...replies);

    await expect(api.get('planning/dag/2016-10-03')).rejects.toThrow();
    // Well past the 300 ms after which a 401 clears the history, so a clearing planned here would
    // have shown.
    vi.advanceTimersByTime(1000);

    expect(nav.currentState).toBe('login');
    // The current screen comes first and the oldest last.
    expect(aliveStates()).toEqual(['login', 'app', 'app.weekplanning', 'app.dagplanning']);
    nav.back();
    expect(nav.currentState).toBe('app.dagplanning');
    nav.back();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  it('401 ends on the sign-in screen and, 300 ms later, with nothing behind it', async () => {
    const { http, nav, api, aliveStates } = await onDayPlanning(true);
    http.reply(answer(401, { error: 'Dit apparaat is afgemeld' }));

    await expect(api.get('planning/dag/2016-10-03')).rejects.toThrow();
    // The request has already failed, yet the history is still there: it goes by a timer, not
    // together with the rejection.
    expect(nav.canGoBack).toBe(true);
    vi.advanceTimersByTime(300);

    expect(nav.currentState).toBe('login');
    expect(nav.canGoBack).toBe(false);
    expect(aliveStates()).toEqual(['login']);
  });
});
