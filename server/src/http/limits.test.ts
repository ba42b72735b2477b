import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerLimits } from './limits';
import { API, signIn, testApp, type SignedIn, type TestApp } from '../test/support';

// The real limits are tens of seconds; the same rules on a smaller scale keep the tests short.
const LIMITS: ServerLimits = {
  headersTimeoutMs: 500,
  requestTimeoutMs: 1000,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 5000,
  maxConnections: 4,
  maxConnectionsPerAddress: 3,
  checkIntervalMs: 100,
};

let t: TestApp;
let demo: SignedIn;
let port: number;
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];
/** The server's end of each connection, by the client's address and port. */
const serverEnds = new Map<string, Socket>();

async function serve(options: Parameters<typeof testApp>[0]): Promise<void> {
  t = await testApp(options);
  demo = await signIn(t.app);
  // After the server's own listeners: when this one runs, the server has decided on the connection.
  t.app.server.on('connection', (socket: Socket) =>
    serverEnds.set(`${socket.remoteAddress}:${socket.remotePort}`, socket),
  );
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
}
beforeEach(() => serve({ limits: LIMITS }));
afterEach(async () => {
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
  sockets.length = 0;
  serverEnds.clear();
  await t.app.close();
});

/** Resolves once `check` holds, looking every few milliseconds. */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The server's end of a connection of the test, once the server has taken it. */
async function serverEnd(socket: Socket): Promise<Socket> {
  const key = `${socket.localAddress}:${socket.localPort}`;
  await until(() => serverEnds.has(key));
  return serverEnds.get(key) as Socket;
}

const serverConnections = () =>
  new Promise<number>((resolve, reject) =>
    t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/** A connection from a loopback address of its own choosing: every 127.x.y.z is this machine. */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // The handler stays on after connecting, so a later reset by the server does not surface as an
    // uncaught error; rejecting a settled promise does nothing.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** Milliseconds from now until the server closes the socket. */
function closedAfter(socket: Socket): Promise<number> {
  const started = performance.now();
  // Call this before the socket can close: the event fires once, and a listener added later would
  // wait forever.
  return new Promise((resolve) => socket.once('close', () => resolve(performance.now() - started)));
}

/** Sends `first`, then one byte of `rest` every `everyMs`, until the socket closes or the bytes run out. */
function trickle(socket: Socket, first: string, rest: string, everyMs: number): void {
  socket.write(first);
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= rest.length) return clearInterval(timer);
    socket.write(rest[at++] ?? '');
  }, everyMs);
  timers.push(timer);
}

const normalRequest = () =>
  fetch(`http://127.0.0.1:${port}${API}/berichten`, { headers: demo.headers }).then(
    (answer) => answer.status,
  );

describe('slow clients', () => {
  it('cuts off a client that trickles its body, while a normal request gets through', async () => {
    const slow = await open();
    const closed = closedAfter(slow);
    // The 200 bytes at 100 ms each would take 20 seconds, far beyond the limit of one second, so
    // it is the server that ends this and not the end of the data.
    trickle(
      slow,
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      '{"username":"demo"'.padEnd(200, ' '),
      100,
    );
    expect(await normalRequest()).toBe(200);
    const ms = await closed;
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 100);
    // With these limits the close must come before 1000 + 500 + 500 = 2000 ms.
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 5 * LIMITS.checkIntervalMs + 500);
  });

  it('cuts off a client that trickles its headers', async () => {
    const slow = await open();
    const closed = closedAfter(slow);
    // No blank line is ever sent, so the headers stay unfinished; the 100 bytes would last 5
    // seconds against a limit of half a second.
    trickle(slow, 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-Langzaam: '.padEnd(100, 'a'), 50);
    const ms = await closed;
    expect(ms).toBeLessThan(LIMITS.headersTimeoutMs + 5 * LIMITS.checkIntervalMs + 500);
  });

  it('closes an idle keep-alive connection', async () => {
    const socket = await open();
    // Listening starts before the request is written, so the first chunk cannot be missed.
    const answered = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));
    const closed = closedAfter(socket);
    socket.write(
      `GET ${API}/berichten HTTP/1.1\r\nHost: x\r\nsessiontoken: ${demo.headers.sessiontoken}\r\n\r\n`,
    );
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    // Node keeps a second of grace on top of the limit.
    expect(await closed).toBeLessThan(LIMITS.keepAliveTimeoutMs + 2000);
  });

  it('closes connections beyond the cap at once, and serves again when they are gone', async () => {
    const held = await Promise.all(
      Array.from({ length: LIMITS.maxConnections }, (_, i) => open(`127.0.0.${10 + i}`)),
    );
    const extra = await open('127.0.0.20');
    expect(await closedAfter(extra)).toBeLessThan(1000);
    for (const socket of held) socket.destroy();
    await until(async () => (await serverConnections()) === 0);
    expect(await normalRequest()).toBe(200);
  });

  it('lets one address hold only its share of the connections, so that the others are still served', async () => {
    // Half-sent requests, held open.
    const held = await Promise.all(
      Array.from({ length: LIMITS.maxConnectionsPerAddress }, () => open('127.0.0.2')),
    );
    for (const socket of held) socket.write(`GET ${API}/berichten HTTP/1.1\r\nHost: x\r\n`);
    const extra = await open('127.0.0.2');
    expect(await closedAfter(extra)).toBeLessThan(1000);
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect(await normalRequest()).toBe(200);
    // Its places come back as its connections end.
    const first = await serverEnd(held[0] as Socket);
    const ended = new Promise((resolve) => first.once('close', resolve));
    held[0]?.destroy();
    await ended;
    const again = await open('127.0.0.2');
    again.write(
      `GET ${API}/berichten HTTP/1.1\r\nHost: x\r\nsessiontoken: ${demo.headers.sessiontoken}\r\n\r\n`,
    );
    const answer = await new Promise<string>((resolve) =>
      again.once('data', (chunk) => resolve(String(chunk))),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('does not count the proxies in front, which carry everyone', async () => {
    await t.app.close();
    serverEnds.clear();
    await serve({ limits: LIMITS, trustProxy: ['127.0.0.3'] });
    const held = await Promise.all(
      Array.from({ length: LIMITS.maxConnectionsPerAddress + 1 }, () => open('127.0.0.3')),
    );
    // Once the server has taken every one of them, it has kept or closed each.
    const ends = await Promise.all(held.map(serverEnd));
    expect(ends.every((socket) => !socket.destroyed)).toBe(true);
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
  });
});
