import type { AppConfigRecord } from '../core/config';
import type { Navigation } from '../core/navigation';
import type { Http, HttpRequest, Timers } from '../platform/ports';
import type { Access } from './access';
import { HttpError, isSuccess, sendOrFail } from './http-error';

export interface ApiDeps {
  /** The intercepted Http, which shows the overlay and the notices. */
  http: Http;
  access: Access;
  navigation: Pick<Navigation, 'go' | 'clearCache' | 'clearHistory'>;
  timers: Timers;
  config: Pick<AppConfigRecord, 'apiUrl' | 'loginState'>;
}

type Verb = HttpRequest['method'];

/**
 * The request client of every service: adds the session header, hands back the answer's body, and
 * recovers from a refused session. Failures are HttpError ("HTTP Error: " + status); the user has
 * already been told by the interception.
 */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  get<T = unknown>(path: string): Promise<T> {
    return this.send<T>('GET', path, undefined, false);
  }

  /** Without a body none is sent at all. */
  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', path, body, false);
  }

  put<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body, false);
  }

  private async send<T>(method: Verb, path: string, body: unknown, resend: boolean): Promise<T> {
    const { http, access, config } = this.deps;
    const key = await access.getSavedSessionKey();
    const headers: Record<string, string> = key ? { sessiontoken: key } : {};
    const answer = await sendOrFail(http, { method, url: `${config.apiUrl}/${path}`, headers, body });
    if (isSuccess(answer.status)) return answer.body as T;

    if (answer.status === 401) {
      this.toLogin();
      // The sign-in screen is shown first, so that emptying the cache keeps only it.
      this.deps.timers.setTimeout(() => {
        this.deps.navigation.clearCache();
        this.deps.navigation.clearHistory();
      }, 300);
      throw new HttpError(401, answer.body);
    }
    if (answer.status === 408 && !resend) return this.renewAndResend<T>(method, path, body);
    if (answer.status === 408) this.toLogin();
    throw new HttpError(answer.status, answer.body);
  }

  // One renewal per request: the resend that meets a 408 again ends on the sign-in screen.
  private async renewAndResend<T>(method: Verb, path: string, body: unknown): Promise<T> {
    const { access } = this.deps;
    let loginToken: string;
    try {
      loginToken = await access.getStoredLoginToken();
    } catch {
      this.toLogin();
      throw new HttpError(408);
    }
    let session;
    try {
      session = await access.getSessionKey(loginToken);
    } catch (error) {
      this.toLogin();
      throw error instanceof HttpError ? error : new HttpError(0);
    }
    await access.storeSessionKey(session.sessiontoken);
    return this.send<T>(method, path, body, true);
  }

  private toLogin(): void {
    this.deps.navigation.go(this.deps.config.loginState);
  }
}
