/*
 * Sends a request by fetch, or by XMLHttpRequest when the caller wants upload progress and the
 * platform has one. Both ways share the step that builds headers and body and the one that parses
 * text, and both end in an answer with its status or a rejection with HttpNoAnswer. A refusal such
 * as 403 resolves, so callers must look at the status.
 */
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

const success = (status: number) => status >= 200 && status < 300;

/**
 * Bytes win when a body is given too. The headers are copied first, so the caller's object stays
 * unchanged.
 */
function headersAndBody(request: HttpRequest): { headers: Record<string, string>; body?: BodyInit } {
  const headers: Record<string, string> = { ...request.headers };
  if (request.bytes !== undefined) {
    // A Blob of unknown type has an empty string here, hence || and not ??.
    headers['content-type'] = request.bytes.type || 'application/octet-stream';
    return { headers, body: request.bytes };
  }
  if (request.body === undefined) return { headers };
  headers['content-type'] = 'application/json';
  return { headers, body: JSON.stringify(request.body) };
}

async function sendByFetch(request: HttpRequest): Promise<HttpAnswer> {
  const { headers, body } = headersAndBody(request);
  let response: Response;
  let answerBody: JsonBody;
  // Reading the body belongs inside the try: a connection lost halfway through it is no answer
  // either.
  try {
    response = await fetch(request.url, { method: request.method, headers, body });
    answerBody =
      request.answerAsBlob && success(response.status)
        ? await response.blob()
        : parseBody(await response.text());
  } catch (error) {
    throw new HttpNoAnswer(0, reasonOf(error));
  }
  const etag = response.headers.get('etag');
  // Spreading false adds nothing, so the key exists only when the header does.
  return { status: response.status, body: answerBody, ...(etag !== null && { etag }) };
}

// Only XMLHttpRequest tells how much of a body has gone; fetch does not.
function sendByXhr(request: HttpRequest, Xhr: typeof XMLHttpRequest): Promise<HttpAnswer> {
  const { headers, body } = headersAndBody(request);
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open(request.method, request.url);
    // Headers can be set only after open and before send.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Without a known total above zero there is no fraction to tell.
      if (event.lengthComputable && event.total > 0) request.onUploadProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      const etag = xhr.getResponseHeader('etag');
      resolve({ status: xhr.status, body: parseBody(xhr.responseText), ...(etag !== null && { etag }) });
    };
    xhr.onerror = () => reject(new HttpNoAnswer(0, 'network error'));
    xhr.ontimeout = () => reject(new HttpNoAnswer(0, 'timeout'));
    xhr.onabort = () => reject(new HttpNoAnswer(0, 'aborted'));
    xhr.send(body as XMLHttpRequestBodyInit | undefined);
  });
}

export function createFetchHttp(xhr: typeof XMLHttpRequest | undefined = globalThis.XMLHttpRequest): Http {
  return {
    send(request: HttpRequest): Promise<HttpAnswer> {
      return request.onUploadProgress && xhr ? sendByXhr(request, xhr) : sendByFetch(request);
    },
  };
}
