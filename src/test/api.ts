// The sign-in and the request client as the services' tests build them: nobody signed in yet, the
// settings in memory, a fixed random and no log unless one is asked for.
import type { Http } from '../platform/ports';
import { createMemorySecureStore } from '../platform/browser/secure-store';
import { Access } from '../services/access';
import { Api, type ApiDeps } from '../services/api';
import { DB } from '../services/db';
import type { KeptAnswers } from '../services/kept-answers';
import type { Log } from '../services/log';
import { settingsTable } from '../services/settings';
import { FakeNavigation, globalTimers } from './fakes';

export const apiUrl = 'https://planning.test/api/v1';

/** `http` is the one with the overlay and the notices; `quietHttp` goes without, and is `http` unless given. */
export function testAccess(
  http: Http,
  options: { quietHttp?: Http; kept?: KeptAnswers; log?: Log } = {},
): Access {
  const log: Log = options.log ?? (() => undefined);
  return new Access({
    http,
    quietHttp: options.quietHttp ?? http,
    secureStore: createMemorySecureStore(),
    settings: settingsTable(new DB({ sqlite: undefined, log })),
    config: { apiUrl, appVersion: '3' },
    random: () => 0.5,
    log,
    kept: options.kept,
  });
}

export function testApi(
  http: Http,
  access: Access,
  options: { quietHttp?: Http; kept?: KeptAnswers; navigation?: ApiDeps['navigation'] } = {},
): Api {
  return new Api({
    http,
    quietHttp: options.quietHttp,
    access,
    navigation: options.navigation ?? new FakeNavigation(),
    timers: globalTimers,
    config: { apiUrl, loginState: 'login' },
    kept: options.kept,
  });
}
