import { HttpNoAnswer } from '../platform/ports';
import type { Http, HttpAnswer, HttpRequest } from '../platform/ports';

/** A request that ended without a 2xx answer; status 0 when no answer came at all. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(`HTTP Error: ${status}`);
    this.name = 'HttpError';
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Any answer the server gives; a request that got none fails as HttpError with the port's status. */
export async function sendOrFail(http: Http, request: HttpRequest): Promise<HttpAnswer> {
  try {
    return await http.send(request);
  } catch (error) {
    throw new HttpError(error instanceof HttpNoAnswer ? error.status : 0);
  }
}
