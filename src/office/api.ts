// The office's client of its API: JSON both ways, the session in a cookie that the browser keeps.

/** A refusal or failure, with the text the user is shown. */
export class OfficeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OfficeRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
}

/** Sends one request; resolves with the status and the parsed body (undefined when none), rejects when no answer comes. */
export type OfficeSend = (request: OfficeRequest) => Promise<{ status: number; body: unknown }>;

export interface OfficeApiDeps {
  send: OfficeSend;
  /** Every failure is shown from here, once. */
  report: (message: string) => void;
  /** The session is gone: the sign-in screen comes back. */
  signedOut: () => void;
}

const errorText = (status: number, body: unknown) =>
  typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string'
    ? (body as { error: string }).error
    : `Er is een fout opgetreden (status ${status}).`;

export class OfficeApi {
  constructor(private readonly deps: OfficeApiDeps) {}

  get<T>(path: string): Promise<T> {
    return this.request<T>({ method: 'GET', path });
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>({ method: 'POST', path, body });
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>({ method: 'PUT', path, body });
  }

  delete<T>(path: string): Promise<T> {
    return this.request<T>({ method: 'DELETE', path });
  }

  async request<T>(request: OfficeRequest): Promise<T> {
    let answer;
    try {
      answer = await this.deps.send(request);
    } catch {
      throw this.fail(
        new OfficeError(0, 'De server is niet bereikbaar. Controleer de verbinding en probeer het opnieuw.'),
      );
    }
    if (answer.status >= 200 && answer.status < 300) return answer.body as T;
    if (answer.status === 401 && request.path !== 'inloggen') {
      this.deps.signedOut();
      throw new OfficeError(401, errorText(answer.status, answer.body));
    }
    throw this.fail(new OfficeError(answer.status, errorText(answer.status, answer.body)));
  }

  private fail(error: OfficeError): OfficeError {
    this.deps.report(error.message);
    return error;
  }
}

/** The failure has been shown already; the caller only stops what it was doing. */
export async function quietly<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof OfficeError) return undefined;
    throw error;
  }
}

/** The browser's fetch, against the office API of the host that served the page. */
export const browserSend =
  (base = '/api/kantoor/'): OfficeSend =>
  async ({ method, path, body }) => {
    const response = await fetch(`${base}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed };
  };
