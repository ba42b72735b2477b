/*
 * Sends injected requests to a server and checks the headers of its answers: the security policies
 * of API answers and pages, how long each kind of file may be kept, the choice of the brotli twin,
 * and the CORS rules. A temporary folder, filled before the first test, stands in for the built
 * app and holds a file for each caching case. That server and the demo sign-in are shared, and the
 * tests only read from them. The last test starts a server of its own, because it needs the
 * default origins instead of the configured ones.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, signIn, tempDataDir, testApp, type SignedIn, type TestApp } from '../test/support';

let folder: ReturnType<typeof tempDataDir>;
let t: TestApp;
let demo: SignedIn;
// The folder is complete before testApp gets it, so it makes no difference whether the server
// looks at the files at its start or on each request.
beforeAll(async () => {
  folder = tempDataDir();
  const distDir = join(folder.dataDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"VEK Monteur"}');
  mkdirSync(join(distDir, 'assets'));
  // The name has to pass isHashedAsset: after "index-" come exactly eight characters, "Dg-xeipS",
  // of which the hyphen is one, and then the extension. "icon.svg" below has no such part and so
  // gets no-cache.
  writeFileSync(join(distDir, 'assets', 'index-Dg-xeipS.js'), 'export {};');
  // The twin holds the same text as the plain file, so that the brotli test can unpack it and
  // compare.
  writeFileSync(join(distDir, 'assets', 'index-Dg-xeipS.js.br'), brotliCompressSync('export {};'));
  writeFileSync(join(distDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await testApp({ distDir, corsOrigins: ['capacitor://localhost', 'https://localhost'] });
  demo = await signIn(t.app);
});
afterAll(async () => {
  await t.app.close();
  folder.remove();
});

describe('security headers', () => {
  it.each([
    ['an API answer', `${API}/berichten`, 200],
    ['a refusal of the API', `${API}/werkbonnen/abc`, 400],
    ['an unknown API path', `${API}/onbekend`, 404],
  ])('%s carries them, with no-store', async (_case, url, status) => {
    const answer = await t.app.inject({ url, headers: demo.headers });
    expect(answer.statusCode).toBe(status);
    // Only the listed headers are compared; an answer may carry others besides these.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it("the app's pages carry the app's policy", async () => {
    const answer = await t.app.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers['cache-control']).not.toBe('no-store');
  });
});

describe("the app's files", () => {
  // The last row has a name that passes the hashed pattern, but no file. appCacheControl gives the
  // year of 31536000 seconds to status 200 alone; without that condition a browser could hold on
  // to the refusal after the file has appeared.
  it.each([
    ['the page', '/', 'text/html', 'no-cache'],
    ['the service worker', '/sw.js', 'javascript', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    [
      'code named after its content',
      '/assets/index-Dg-xeipS.js',
      'javascript',
      'public, max-age=31536000, immutable',
    ],
    ['a file under a fixed name', '/assets/icon.svg', 'image/svg+xml', 'no-cache'],
    ['a missing file of that form', '/assets/gone-Dg-xeipS.js', 'application/json', 'no-cache'],
  ])('%s: %s with %s', async (_case, url, type, cacheControl) => {
    const answer = await t.app.inject({ url });
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('lets scripts come only from its own origin, and compiles or evaluates nothing else', async () => {
    const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    // The semicolon belongs to the check: it must follow 'self' directly, so a second script
    // source added to the directive fails here, while the looser check on "script-src 'self'"
    // would still pass.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-eval');
  });

  it.each([
    ['a browser that takes brotli', 'gzip, deflate, br', 'br'],
    ['a browser that takes none', 'identity', undefined],
  ])('sends the compressed twin of a file to %s', async (_case, acceptEncoding, encoding) => {
    const answer = await t.app.inject({
      url: '/assets/index-Dg-xeipS.js',
      headers: { 'accept-encoding': acceptEncoding },
    });
    // For the identity row the expected value is undefined: the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script itself, also when the bytes come from the .br file.
    expect(answer.headers['content-type']).toContain('javascript');
    // Both forms share one URL; without this a cache could hand brotli bytes to a client that
    // cannot read them.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = encoding ? brotliDecompressSync(answer.rawPayload) : answer.rawPayload;
    expect(body.toString()).toBe('export {};');
  });
});

describe('CORS', () => {
  it('lets an allowed origin read the answers, and no other', async () => {
    const allowed = await t.app.inject({
      url: `${API}/berichten`,
      headers: { ...demo.headers, origin: 'capacitor://localhost' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The editors read the version of what they load.
    expect(allowed.headers['access-control-expose-headers']).toBe('ETag');
    expect(allowed.headers.vary).toContain('Origin');
    // 'null' is the text a browser sends for an opaque origin, such as a sandboxed page, so it
    // must be matched as an ordinary string and not taken for a missing header.
    for (const origin of ['https://evil.example', 'http://localhost', 'null']) {
      const other = await t.app.inject({ url: `${API}/berichten`, headers: { ...demo.headers, origin } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('answers the preflight of the app, with the session header, the version it saves over and the repeat key', async () => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}/werkbonnen/`,
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'Content-Type, sessiontoken, If-Match, Idempotency-Key, Gemaakt-Op',
      },
    });
    expect(answer.statusCode).toBe(204);
    // The names are asked in mixed case and compared in lower case. The answer gives the server's
    // whole list in its own order, so a header added to CORS_HEADERS changes this text.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'content-type, sessiontoken, if-match, idempotency-key, gemaakt-op',
    });
    // The session travels in a header of its own, so the browser needs no leave to send cookies.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['no origin', {}],
    [
      'a header the app does not send',
      { origin: 'https://localhost', 'access-control-request-headers': 'x-admin' },
    ],
  ])('refuses the preflight of %s', async (_case, headers) => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}/berichten`,
      headers: { 'access-control-request-method': 'GET', ...headers },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ error: 'Deze herkomst of deze kopregels zijn niet toegestaan.' });
    // In the third row the origin itself is allowed. The header stays away only because the onSend
    // hook treats an OPTIONS answer other than 204 as a refused preflight.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("by default allows the packaged app's origins", async () => {
    const plain = await testApp();
    try {
      const allowed = [];
      for (const origin of [
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'https://x.example',
      ]) {
        // No request headers are named here, which leaves an empty list to check, so the origin
        // alone decides.
        const answer = await plain.app.inject({
          method: 'OPTIONS',
          url: `${API}/login`,
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        // A missing header is stored as null, so that each result keeps the place of its origin in
        // the list.
        allowed.push(answer.headers['access-control-allow-origin'] ?? null);
      }
      expect(allowed).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost', null]);
    } finally {
      // afterAll closes the shared server only; this one must be closed here, also when an
      // expectation fails.
      await plain.app.close();
    }
  });
});
