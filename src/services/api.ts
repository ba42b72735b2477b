import type { AppConfigRecord } from '../core/config';
import type { Navigation } from '../core/navigation';
import type { Http, HttpAnswer, HttpRequest, Timers } from '../platform/ports';
import { IDEMPOTENCY_HEADER, MADE_AT_HEADER } from '../../contract/repeat';
import type { Access } from './access';
import { HttpError, isSuccess, sendOrFail } from './http-error';
import type { KeptAnswers, Loaded } from './kept-answers';

export interface ApiDeps {
  /** The intercepted Http, which shows the overlay and the notices. */
  http: Http;
  access: Access;
  navigation: Pick<Navigation, 'go' | 'clearCache' | 'clearHistory'>;
  timers: Timers;
  config: Pick<AppConfigRecord, 'apiUrl' | 'loginState'>;
  /** Without the overlay and the notices: for the changes the phone sends on its own. */
  quietHttp?: Http;
  /** Where the phone keeps what was loaded; absent in the browser tab, which keeps nothing. */
  kept?: Pick<KeptAnswers, 'find' | 'keep'>;
}

type Verb = HttpRequest['method'];

/** How a change is sent: each send of one change carries the key and the moment it was made. */
export interface ChangeOptions {
  key: string;
  /** ISO 8601 instant. */
  madeAt: string;
  /** The caller keeps the change and tells the mechanic itself when no answer comes. */
  ownsNoAnswer?: boolean;
  /** Sent without the overlay and the notices, while the mechanic works on. */
  quiet?: boolean;
}

/** A read that falls back on what the phone kept owns its no-answer too, without being a change. */
type SendOptions = Partial<ChangeOptions>;

/** What a request carries beside its path: a JSON body, or raw bytes (a photo), and what it asks back. */
interface Payload {
  body?: unknown;
  bytes?: Blob;
  onUploadProgress?(fraction: number): void;
  answerAsBlob?: boolean;
}

/** A photo sent as a change, with how much of it has gone. */
export interface UploadOptions extends ChangeOptions {
  onProgress?(fraction: number): void;
}

/**
 * The request client of every service: adds the session header, hands back the answer's body, and
 * recovers from a refused session. Failures are HttpError ("HTTP Error: " + status); the user has
 * already been told by the interception.
 */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  /** Straight from the server, never kept. */
  async get<T = unknown>(path: string): Promise<T> {
    return (await this.send('GET', path, {}, undefined, undefined, false)).body as T;
  }

  /**
   * Bytes (a photo), without the overlay: an `<img>` cannot carry the session header, so the view
   * shows what this gives as an object URL.
   */
  async getBlob(path: string): Promise<Blob> {
    const answer = await this.send('GET', path, { answerAsBlob: true }, undefined, { quiet: true }, false);
    if (!(answer.body instanceof Blob)) throw new HttpError(0);
    return answer.body;
  }

  /** The raw bytes under their own type, with the progress of the upload. */
  async upload<T = unknown>(path: string, bytes: Blob, options: UploadOptions): Promise<T> {
    const { onProgress, ...change } = options;
    const payload: Payload = { bytes, ...(onProgress && { onUploadProgress: onProgress }) };
    return (await this.send('POST', path, payload, undefined, change, false)).body as T;
  }

  async delete(path: string): Promise<void> {
    await this.send('DELETE', path, {}, undefined, undefined, false);
  }

  /**
   * The body with the version (ETag) the server gave it, kept on the phone. When no answer comes at
   * all, what the phone kept for the path is served with the moment it was loaded; a server's
   * answer, a refusal too, is never replaced by it.
   */
  async load<T = unknown>(path: string): Promise<Loaded<T>> {
    const kept = this.deps.kept;
    const earlier = await kept?.find<T>(path);
    let answer: HttpAnswer;
    try {
      answer = await this.send('GET', path, {}, undefined, { ownsNoAnswer: earlier !== undefined }, false);
    } catch (error) {
      if (earlier && error instanceof HttpError && error.status === 0) return earlier;
      throw error;
    }
    const loaded = { record: answer.body as T, ...(answer.etag !== undefined && { etag: answer.etag }) };
    void kept?.keep(path, loaded);
    return loaded;
  }

  /** Without a body none is sent at all. */
  async post<T = unknown>(path: string, body?: unknown, change?: ChangeOptions): Promise<T> {
    return (await this.send('POST', path, { body }, undefined, change, false)).body as T;
  }

  /** With `etag`, the server stores the body only over that version of the record (If-Match). */
  async put<T = unknown>(path: string, body: unknown, etag?: string, change?: ChangeOptions): Promise<T> {
    return (await this.send('PUT', path, { body }, etag, change, false)).body as T;
  }

  private async send(
    method: Verb,
    path: string,
    payload: Payload,
    etag: string | undefined,
    options: SendOptions | undefined,
    resend: boolean,
  ): Promise<HttpAnswer> {
    const { access, config } = this.deps;
    const http = (options?.quiet && this.deps.quietHttp) || this.deps.http;
    const key = await access.getSavedSessionKey();
    const headers: Record<string, string> = {
      ...(key && { sessiontoken: key }),
      ...(etag !== undefined && { 'if-match': etag }),
      ...(options?.key !== undefined && { [IDEMPOTENCY_HEADER]: options.key }),
      ...(options?.madeAt !== undefined && { [MADE_AT_HEADER]: options.madeAt }),
    };
    const request: HttpRequest = { method, url: `${config.apiUrl}/${path}`, headers, ...payload };
    if (options?.ownsNoAnswer) request.ownsNoAnswer = true;
    const answer = await sendOrFail(http, request);
    if (isSuccess(answer.status)) return answer;

    if (answer.status === 401) {
      // The device or the mechanic was signed off: what the phone kept is no longer theirs to read.
      void this.deps.access.forgetKept();
      this.toLogin();
      // The sign-in screen is shown first, so that emptying the cache keeps only it.
      this.deps.timers.setTimeout(() => {
        this.deps.navigation.clearCache();
        this.deps.navigation.clearHistory();
      }, 300);
      throw new HttpError(401, answer.body);
    }
    if (answer.status === 408 && !resend) return this.renewAndResend(method, path, payload, etag, options);
    if (answer.status === 408) this.toLogin();
    throw new HttpError(answer.status, answer.body);
  }

  // One renewal per request: the resend that meets a 408 again ends on the sign-in screen.
  private async renewAndResend(
    method: Verb,
    path: string,
    payload: Payload,
    etag: string | undefined,
    options: SendOptions | undefined,
  ): Promise<HttpAnswer> {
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
    return this.send(method, path, payload, etag, options, true);
  }

  private toLogin(): void {
    this.deps.navigation.go(this.deps.config.loginState);
  }
}
