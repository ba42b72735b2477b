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
