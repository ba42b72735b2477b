/*
 * Sends malformed HTTP as raw bytes over a real TCP connection, because an ordinary HTTP client
 * would not produce such requests. The setup starts one listening app for all cases and stores its
 * port, which the sending helper reads. The answer is then taken apart by hand into status line,
 * headers and body, and compared with the Dutch refusal and the headers of a data answer.
 */
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, testApp, type TestApp } from '../test/support';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.app.close());

/** Sends raw bytes and reads everything the server answers until it closes the connection. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // The answer counts as complete only at the close, so a server that answered but left the
    // connection open would keep this promise pending until the test times out.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('a request the server cannot read', () => {
  it.each([
    [
      'with two Content-Lengths',
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 4\r\n\r\n{}`,
      400,
      'Het verzoek is ongeldig en kan niet worden gelezen.',
    ],
    [
      'with a header of 20 KB',
      `GET ${API}/berichten HTTP/1.1\r\nHost: x\r\nX-Groot: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'De kopregels van het verzoek zijn te groot.',
    ],
    ['that is no HTTP at all', 'HALLO\r\n\r\n', 400, 'Het verzoek is ongeldig en kan niet worden gelezen.'],
  ])('%s is refused in Dutch, with the security headers', async (_case, request, status, error) => {
    const answer = await raw(request);
    // The first blank line ends the headers, and the JSON body contains none, so the split gives
    // exactly head and body.
    const [head = '', body] = answer.split('\r\n\r\n');
    const [statusLine, ...headerLines] = head.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = Object.fromEntries(
      headerLines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 2),
      ]),
    );
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
    });
    expect(JSON.parse(body ?? '')).toEqual({ error });
  });
});
