import { HttpNoAnswer } from '../ports';
import type { Http, HttpAnswer, HttpRequest, JsonBody } from '../ports';

// The server answers JSON; an empty answer is null, and anything else (a proxy's error page) is
// kept as its text so that the caller still sees the status.
function parseBody(text: string): JsonBody {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonBody;
  } catch {
    return text;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createFetchHttp(): Http {
  return {
    async send(request: HttpRequest): Promise<HttpAnswer> {
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(request.body);
      }
      let response: Response;
      let text: string;
      try {
        response = await fetch(request.url, { method: request.method, headers, body });
        text = await response.text();
      } catch (error) {
        throw new HttpNoAnswer(0, reasonOf(error));
      }
      const etag = response.headers.get('etag');
      return { status: response.status, body: parseBody(text), ...(etag !== null && { etag }) };
    },
  };
}
