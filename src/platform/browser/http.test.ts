/*
 * Checks the HTTP adapter along both its ways of sending: plain requests go by fetch to a real
 * server on loopback, and uploads with progress go to a fake XMLHttpRequest. The server starts
 * before the cases and puts its address in a shared variable, from which the cases build their
 * URLs. Its echo routes send back what arrived as JSON, so a case compares what the server saw and
 * not what the adapter meant to send.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNoAnswer } from '../ports';
import { createFetchHttp } from './http';

// A real server on loopback: what it saw comes back in the answer.
let server: Server;
/**
 * Filled in by beforeAll, after the it.each tables have been built. A table may therefore hold a
 * path or a function, but not a URL made from this value.
 */
let base: string;

async function readText(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
}

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => Promise<void>> = {
  '/echo': async (request, response) => {
    // A missing header is written as null, since JSON.stringify would drop an undefined key and
    // the case could not state that the header was absent.
    const seen = {
      method: request.method,
      contentType: request.headers['content-type'] ?? null,
      sessiontoken: request.headers.sessiontoken ?? null,
      body: await readText(request),
    };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(seen));
  },
  '/bytes': async (request, response) => {
    const seen = {
      method: request.method,
      contentType: request.headers['content-type'] ?? null,
      body: await readText(request),
    };
    // Status 201 and not 200, which shows that the adapter passes on the status it received.
    response.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify(seen));
  },
  '/photo': async (_request, response) =>
    void response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8, 0xff, 0xd9])),
  '/empty': async (_request, response) => void response.writeHead(204).end(),
  '/versioned': async (_request, response) =>
    void response.writeHead(200, { 'content-type': 'application/json', etag: '"v7"' }).end('{}'),
  '/text': async (_request, response) => void response.writeHead(502).end('<html>Bad gateway</html>'),
  '/refused': async (_request, response) => void response.writeHead(403).end('{"error":"Geen toegang"}'),
  '/hang-up': async (request) => void request.socket.destroy(),
};

beforeAll(async () => {
  // A path outside the table gets no answer at all and its request stays open, so a new case needs
  // its route first.
  server = createServer((request, response) => void routes[request.url ?? '']?.(request, response));
  // Port 0 lets the system pick a free one. The port is known only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('createFetchHttp', () => {
  // The requests in this block carry no onUploadProgress, so they go by fetch whether or not the
  // test environment has an XMLHttpRequest.
  const http = createFetchHttp();

  // Without a body there must be no content type either, for POST as well as GET. The 'é' shows
  // that text outside ASCII survives the trip there and back.
  it.each([
    ['GET', undefined, { method: 'GET', contentType: null, body: '' }],
    ['POST', undefined, { method: 'POST', contentType: null, body: '' }],
    [
      'POST',
      { naam: 'Jan', lijst: [1, null] },
      { method: 'POST', contentType: 'application/json', body: '{"naam":"Jan","lijst":[1,null]}' },
    ],
    ['PUT', { a: 'é' }, { method: 'PUT', contentType: 'application/json', body: '{"a":"é"}' }],
  ] as const)('%s with body %j sends JSON only when a body is given', async (method, body, seen) => {
    const answer = await http.send({ method, url: `${base}/echo`, headers: { sessiontoken: 's' }, body });
    expect(answer).toEqual({ status: 200, body: { ...seen, sessiontoken: 's' } });
  });

  // An empty text becomes null, HTML fails to parse and stays text, and JSON is parsed. The 502
  // and the 403 resolve like any answer; only the lack of one rejects.
  it.each([
    ['/empty', 204, null],
    ['/text', 502, '<html>Bad gateway</html>'],
    ['/refused', 403, { error: 'Geen toegang' }],
  ])('%s resolves with status %i and body %j', async (path, status, body) => {
    expect(await http.send({ method: 'GET', url: `${base}${path}`, headers: {} })).toEqual({ status, body });
  });

  it('hands on the ETag of an answer that has one', async () => {
    expect(await http.send({ method: 'GET', url: `${base}/versioned`, headers: {} })).toStrictEqual({
      status: 200,
      body: {},
      etag: '"v7"',
    });
    // toEqual would overlook an etag key that holds undefined; this demands that the key is not
    // there.
    expect(await http.send({ method: 'GET', url: `${base}/empty`, headers: {} })).not.toHaveProperty('etag');
  });

  // The URLs are functions because the base address does not exist yet when this table is built.
  it.each([
    ['a connection that is hung up', () => `${base}/hang-up`],
    ['a port where nobody listens', () => 'http://127.0.0.1:1/'],
  ])('%s rejects with HttpNoAnswer, status 0', async (_case, url) => {
    // Kept in a variable so that both expectations look at the same rejection of a single request.
    const failure = http.send({ method: 'GET', url: url(), headers: {} });
    await expect(failure).rejects.toBeInstanceOf(HttpNoAnswer);
    await expect(failure).rejects.toMatchObject({ status: 0 });
  });

  it('sends raw bytes under their own type, and DELETE without a body', async () => {
    // The content is four plain letters, which the echo can return as text; the adapter looks only
    // at the type.
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    expect(await http.send({ method: 'POST', url: `${base}/bytes`, headers: {}, bytes })).toEqual({
      status: 201,
      body: { method: 'POST', contentType: 'image/jpeg', body: 'jpeg' },
    });
    expect(await http.send({ method: 'DELETE', url: `${base}/bytes`, headers: {} })).toEqual({
      status: 201,
      body: { method: 'DELETE', contentType: null, body: '' },
    });
  });

  it('hands a 2xx answer over as a Blob when asked, and a refusal as ever', async () => {
    const photo = await http.send({ method: 'GET', url: `${base}/photo`, headers: {}, answerAsBlob: true });
    expect(photo.body).toBeInstanceOf(Blob);
    // Compared byte by byte: 0xff is not valid UTF-8, so an answer that had been read as text
    // would come out different.
    expect([...new Uint8Array(await (photo.body as Blob).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect((photo.body as Blob).type).toBe('image/jpeg');
    // Outside 2xx answerAsBlob has no effect, so the caller can still read the error from the
    // JSON.
    expect(
      await http.send({ method: 'GET', url: `${base}/refused`, headers: {}, answerAsBlob: true }),
    ).toEqual({ status: 403, body: { error: 'Geen toegang' } });
  });
});

/** Answers each send as told, after telling how far the upload got. */
function fakeXhr(outcome: 'answer' | 'error') {
  // The adapter constructs the object itself, so each instance is noted here for the test to
  // inspect afterwards.
  const made: FakeXhr[] = [];
  class FakeXhr {
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown;
    status = 0;
    responseText = '';
    upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } =
      {};
    onload?: () => void;
    onerror?: () => void;
    constructor() {
      made.push(this);
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    /**
     * Null stands for a missing header, so the answer gets no etag key.
     */
    getResponseHeader() {
      return null;
    }
    /**
     * Everything happens inside this call, so the handlers must be attached before send, as the
     * adapter does.
     */
    send(body: unknown) {
      this.body = body;
      this.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
      this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
      // Returns before the answer is filled in, so onload does not follow an error.
      if (outcome === 'error') return this.onerror?.();
      this.status = 201;
      this.responseText = '{"id":4}';
      this.onload?.();
    }
  }
  // The cast is needed because the fake has only the members the adapter uses.
  return { made, Xhr: FakeXhr as unknown as typeof XMLHttpRequest };
}

describe('an upload with progress', () => {
  const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });

  it('goes by XMLHttpRequest, which tells how far it got', async () => {
    const { made, Xhr } = fakeXhr('answer');
    const progress: number[] = [];
    const answer = await createFetchHttp(Xhr).send({
      method: 'POST',
      url: `${base}/bytes`,
      headers: { sessiontoken: 's' },
      bytes,
      onUploadProgress: (fraction) => progress.push(fraction),
    });
    expect(answer).toEqual({ status: 201, body: { id: 4 } });
    // 25 of 100 bytes gives 0.25, and 100 of 100 gives 1.
    expect(progress).toEqual([0.25, 1]);
    expect(made[0]).toMatchObject({
      method: 'POST',
      headers: { sessiontoken: 's', 'content-type': 'image/jpeg' },
      body: bytes,
    });
  });

  it('rejects with HttpNoAnswer when the connection fails', async () => {
    const { Xhr } = fakeXhr('error');
    const failure = createFetchHttp(Xhr).send({
      method: 'POST',
      url: `${base}/bytes`,
      headers: {},
      bytes,
      // Its presence alone selects XMLHttpRequest. Without it fetch would reach the real server,
      // get a 201, and nothing would reject.
      onUploadProgress: () => undefined,
    });
    await expect(failure).rejects.toBeInstanceOf(HttpNoAnswer);
  });
});
