/*
 * Runs the app over real TLS with a self-signed certificate made for the run, and shows both sides
 * of trust: a client given that certificate can sign in, one without it breaks off. The setup
 * leaves the certificate and the port in shared variables, which the request helper and the tests
 * read.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO_PASSWORD, selfSignedPair, tempDataDir, testApp, type TestApp } from '../test/support';

// A self-signed pair, as the README shows for a try on one machine.
let folder: ReturnType<typeof tempDataDir>;
let cert: Buffer;
let t: TestApp;
let port: number;
beforeAll(async () => {
  folder = tempDataDir();
  const { cert: certFile, key: keyFile } = selfSignedPair(folder.dataDir, 'server');
  cert = readFileSync(certFile);
  t = await testApp({ tls: { cert, key: readFileSync(keyFile) } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
}, 20_000);
afterAll(async () => {
  // The app may be missing when the setup failed halfway; the optional call lets the cleanup go on
  // to remove the folder.
  await t?.app.close();
  folder.remove();
});

/**
 * Without `ca` Node checks against its own list of root certificates, which does not hold this
 * one. The handshake then fails before any answer, and the promise rejects through the 'error'
 * event.
 */
function post(path: string, body: object, ca: Buffer | undefined): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${API}/${path}`,
        headers: { 'content-type': 'application/json' },
        ...(ca ? { ca } : {}),
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => (text += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

describe('the server over HTTPS', () => {
  it('signs in with a client that trusts its certificate', async () => {
    const answer = await post(
      'login',
      { deviceid: 'test1', username: 'demo', password: DEMO_PASSWORD },
      cert,
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ extra: { monteurid: 1 } });
  });

  it('is refused by a client that does not trust it', async () => {
    // The path and body do not matter here, as the connection fails before the request is handled.
    await expect(post('login', {}, undefined)).rejects.toThrow(/self-signed|certificate/i);
  });
});
