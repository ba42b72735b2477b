/*
 * Checks which errors count as an unreachable database, and what a request gets while it is away.
 * The first suite feeds `isUnreachable` plain error objects. The second puts a TCP relay between
 * the app and PostgreSQL, so that the database can vanish and return for this app alone while the
 * cluster keeps running.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshDatabaseUrl, onPostgres, signIn, testApp } from '../../test/support';
import { isUnreachable } from './sql';

describe('a database that cannot be reached', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: 'ENOTFOUND' }, true],
    [{ code: '57P01' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [{ code: '23505' }, false],
    [{ code: '22P02' }, false],
    [new Error('syntax error'), false],
  ])('%o is unreachable: %s', (error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});

/** A TCP relay to the test cluster that can be taken down and up again, as the database server itself. */
function relay(target: URL) {
  let server: Server | undefined;
  const sockets = new Set<Socket>();
  // Port 0 lets the system choose a free port, which the promise gives back.
  const up = (port = 0) =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        // Both ends are kept so that `down` can cut them, and an `error` event without a listener
        // would end the test process.
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve((server?.address() as { port: number }).port));
    });
  const down = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when no connection is left, so the open ones are destroyed first.
      sockets.forEach((socket) => socket.destroy());
      server?.close(() => resolve());
    });
  return { up, down };
}

describe.skipIf(!onPostgres)('PostgreSQL going down and coming back', () => {
  it('answers the Dutch 503 while it is down, and serves again once it is back', async () => {
    const url = new URL(await freshDatabaseUrl());
    const database = relay(url);
    const port = await database.up();
    const proxied = new URL(url);
    proxied.hostname = '127.0.0.1';
    proxied.port = String(port);
    const { app } = await testApp({ databaseUrl: proxied.toString() });
    try {
      const demo = await signIn(app);
      const week = () => demo.request({ url: 'planning/week/2024-01-08' });
      // Answered once while up, so that going down also breaks connections already in use.
      expect((await week()).statusCode).toBe(200);
      await database.down();
      const down = await week();
      expect([down.statusCode, down.json()]).toEqual([
        503,
        { error: 'De database is nu niet bereikbaar. Probeer het over een paar seconden opnieuw.' },
      ]);
      // The same port again, because the app keeps the URL it was started with.
      await database.up(port);
      expect((await week()).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
