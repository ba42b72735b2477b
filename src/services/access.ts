import type { AppConfigRecord } from '../core/config';
import type { DeviceInfo, Http, SecureStore } from '../platform/ports';
import type { Settings } from './settings';
import { HttpError, isSuccess, sendOrFail } from './http-error';
import { errorJson } from './log';
import { withoutEmpty } from '../lib/members';
import type { Log } from './log';
import type { KeptAnswers } from './kept-answers';
import type { Id, LoginAnswer, SessionAnswer } from './records';

export interface AccessDeps {
  /** The intercepted Http: sign-in requests get the overlay and the notices too. */
  http: Http;
  /** Without the overlay and the notices: for a request that nobody waits for. */
  quietHttp: Http;
  secureStore: SecureStore;
  /** The mechanic's id and a login token left by older versions. */
  settings: Settings;
  config: Pick<AppConfigRecord, 'apiUrl' | 'appVersion'>;
  /** A number in [0, 1), as Math.random gives. */
  random: () => number;
  log: Log;
  /** What the phone kept of the mechanic's loads; absent where nothing is kept. */
  kept?: Pick<KeptAnswers, 'removeAll'>;
}

export interface DeviceIdentity {
  deviceid: string;
  devicename: string;
  devicetype: string;
  firmwareversion: string;
}

const loginTokenEntry = 'loginToken';
/** The login token of a sign-out that the server has not heard of yet. */
const signedOutEntry = 'signedOutToken';
const sessionKeyEntry = 'webserviceSessionKey';
const monteursIdRow = 'monteursId';
const legacyLoginTokenRow = 'loginToken';

// The settings store writes its own console lines, and nothing stored there is checked.
const ignoreSettingsFailure = (): void => undefined;

/** The device identity, the two sign-in requests and the three stored values of a signed-in device. */
export class Access {
  private identity: DeviceIdentity = {
    deviceid: 'undefined',
    devicename: 'undefined',
    devicetype: 'undefined',
    firmwareversion: 'undefined',
  };

  constructor(private readonly deps: AccessDeps) {}

  /**
   * Fixes the identity every sign-in request carries; without the device a test id for this run. A
   * sign-out that could not reach the server is sent again now.
   */
  async init(deviceInfo?: DeviceInfo): Promise<void> {
    void this.endSignedOutToken();
    if (!deviceInfo) {
      const number = Math.floor(this.deps.random() * 10_000_000_000) + 1;
      this.identity = { ...this.identity, deviceid: `test${number}` };
      return;
    }
    const device = await deviceInfo.describe();
    this.identity = {
      deviceid: device.uuid,
      devicename: device.manufacturer,
      devicetype: device.model,
      firmwareversion: `${device.platform} ${device.osVersion}`,
    };
  }

  getLoginToken(username: string | undefined, password: string | undefined): Promise<LoginAnswer> {
    const { deviceid, devicetype, devicename, firmwareversion } = this.identity;
    return this.post<LoginAnswer>(
      'login',
      'devicetoken',
      withoutEmpty({
        deviceid,
        devicetype,
        devicename,
        firmwareversion,
        appversion: this.deps.config.appVersion,
        username,
        password,
      }),
    );
  }

  /**
   * With `ownsNoAnswer` the caller tells the mechanic itself that no answer came. A device or
   * mechanic that the office signed off (401) loses what the phone kept.
   */
  async getSessionKey(loginToken: string, ownsNoAnswer = false): Promise<SessionAnswer> {
    const { deviceid, devicetype, devicename, firmwareversion } = this.identity;
    const session = this.post<SessionAnswer>(
      'session',
      'sessiontoken',
      withoutEmpty({
        deviceid,
        devicetoken: loginToken,
        devicetype,
        devicename,
        firmwareversion,
        appversion: this.deps.config.appVersion,
      }),
      ownsNoAnswer,
    );
    try {
      return await session;
    } catch (error) {
      if (error instanceof HttpError && error.status === 401) await this.forgetKept();
      throw error;
    }
  }

  /** Fails when no token is stored. A token left in the settings table by older versions is moved. */
  async getStoredLoginToken(): Promise<string> {
    const { secureStore, settings } = this.deps;
    const stored = await secureStore.get(loginTokenEntry);
    if (stored) return stored;

    let legacy: unknown;
    try {
      legacy = await settings.get(legacyLoginTokenRow);
    } catch {
      throw new Error('No stored login token');
    }
    if (legacy === null || legacy === undefined || legacy === '') throw new Error('No stored login token');
    const token = String(legacy);
    // The row goes only once the protected entry holds the token, so a failed move loses nothing.
    await secureStore.set(loginTokenEntry, token);
    settings.remove(legacyLoginTokenRow).catch(ignoreSettingsFailure);
    return token;
  }

  /** Returns at once; the outcome is not reported to the caller. */
  storeLoginToken(token: string): Promise<void> {
    return this.ignore(this.deps.secureStore.set(loginTokenEntry, token));
  }

  async getMonteursId(): Promise<string> {
    return String(await this.deps.settings.get(monteursIdRow));
  }

  /** Update-or-insert, so the name keeps one row; returns at once. */
  storeMonteursId(id: Id): Promise<void> {
    return this.deps.settings.set(monteursIdRow, String(id)).catch(ignoreSettingsFailure);
  }

  storeSessionKey(key: string): Promise<void> {
    return this.ignore(this.deps.secureStore.set(sessionKeyEntry, key));
  }

  /** Nothing when no session token is stored, or the storage cannot be read. */
  async getSavedSessionKey(): Promise<string | undefined> {
    try {
      return await this.deps.secureStore.get(sessionKeyEntry);
    } catch (error) {
      this.deps.log(`Secure storage error: ${errorJson(error)}`);
      return undefined;
    }
  }

  /**
   * Removes the three stored values and what the phone kept; returns at once. The login token ends
   * on the server too, so that a copy of the phone's storage signs nobody in: now, or after a start
   * with network.
   */
  logout(): Promise<void> {
    const { secureStore, settings } = this.deps;
    const keepForServer = secureStore
      .get(loginTokenEntry)
      .then((token) => (token ? secureStore.set(signedOutEntry, token) : undefined));
    return this.ignore(keepForServer)
      .then(() =>
        Promise.all([
          this.ignore(secureStore.remove(sessionKeyEntry)),
          this.ignore(secureStore.remove(loginTokenEntry)),
          settings.remove(monteursIdRow).catch(ignoreSettingsFailure),
          settings.remove(legacyLoginTokenRow).catch(ignoreSettingsFailure),
          this.forgetKept(),
        ]),
      )
      .then(() => void this.endSignedOutToken());
  }

  /** Ends on the server the token of a sign-out; kept for the next start while the server cannot be reached. */
  private async endSignedOutToken(): Promise<void> {
    const { secureStore, quietHttp, config } = this.deps;
    let devicetoken: string | undefined;
    try {
      devicetoken = await secureStore.get(signedOutEntry);
    } catch (error) {
      this.deps.log(`Secure storage error: ${errorJson(error)}`);
      return;
    }
    if (!devicetoken) return;
    let status: number;
    try {
      ({ status } = await quietHttp.send({
        method: 'POST',
        url: `${config.apiUrl}/logout`,
        headers: {},
        body: { devicetoken },
      }));
    } catch {
      return;
    }
    // A server that is down or busy hears of it at the next start; a refusal would come again.
    if (status < 500) await this.ignore(secureStore.remove(signedOutEntry));
  }

  // An answer without its token cannot sign in, whatever its status says.
  // The body comes through withoutEmpty: it holds no member without a value.
  private async post<T>(
    path: string,
    tokenField: string,
    body: Record<string, string | undefined>,
    ownsNoAnswer = false,
  ): Promise<T> {
    const { http, config } = this.deps;
    const answer = await sendOrFail(http, {
      method: 'POST',
      url: `${config.apiUrl}/${path}`,
      headers: {},
      body,
      ...(ownsNoAnswer && { ownsNoAnswer }),
    });
    const token = (answer.body as Record<string, unknown> | null)?.[tokenField];
    if (!isSuccess(answer.status) || typeof token !== 'string' || token === '') {
      throw new HttpError(answer.status, answer.body);
    }
    return answer.body as T;
  }

  /** Removes what the phone kept of every mechanic's loads; a failure ends on the console. */
  async forgetKept(): Promise<void> {
    try {
      await this.deps.kept?.removeAll();
    } catch (error) {
      this.deps.log(`Kept answers not removed: ${errorJson(error)}`);
    }
  }

  // Stores are not checked by their callers: a failure of the protected storage ends here, on the
  // console, without the value.
  private ignore(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => this.deps.log(`Secure storage error: ${errorJson(error)}`));
  }
}
