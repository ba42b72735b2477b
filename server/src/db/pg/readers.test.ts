/*
 * Runs `PipelinedReaders` against a real PostgreSQL, and is skipped where there is none. Each test
 * opens readers on a database URL of its own and closes them in `finally`, so a failed expectation
 * leaves no connection open.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshDatabaseUrl, onPostgres } from '../../test/support';
import { PipelinedReaders } from './readers';

/**
 * Tells the connections apart: the id is that of the server process behind the connection that
 * carried the statement.
 */
const pidOf = async (readers: PipelinedReaders) =>
  (await readers.query({ text: 'SELECT pg_backend_pid() AS pid' })).rows[0].pid as number;

describe.skipIf(!onPostgres)('statements sent pipelined', () => {
  it('answer each its own, many at once, and a failing one fails alone', async () => {
    const readers = new PipelinedReaders({ connectionString: await freshDatabaseUrl() });
    try {
      const asked = Array.from({ length: 200 }, (_, i) =>
        readers.query({ name: 'echo', text: 'SELECT $1::int AS n', values: [i] }),
      );
      // The `catch` is attached at once, so the rejection is handled even while the 200 answers
      // are still awaited.
      const failing = readers.query({ text: 'SELECT 1/0' }).catch((error: unknown) => error);
      expect((await Promise.all(asked)).map((result) => result.rows[0].n)).toEqual(
        Array.from({ length: 200 }, (_, i) => i),
      );
      expect(await failing).toMatchObject({ code: '22012' });
      expect((await readers.query({ text: 'SELECT 2 AS n' })).rows).toEqual([{ n: 2 }]);
    } finally {
      await readers.close();
    }
  });

  it('go around a slow statement', async () => {
    const readers = new PipelinedReaders({ connectionString: await freshDatabaseUrl() });
    try {
      // Asked together, the second finds the first connection busy and opens the other, so
      // connecting falls outside the time measured.
      await Promise.all([pidOf(readers), pidOf(readers)]);
      const slow = readers.query({ text: 'SELECT pg_sleep(1)' });
      const started = Date.now();
      // One after another, each finds the slow connection at one unanswered and the other at none.
      // Behind the sleep, the first alone would take about 1000 ms.
      for (let i = 0; i < 5; i++) await readers.query({ text: 'SELECT 1' });
      expect(Date.now() - started).toBeLessThan(500);
      await slow;
    } finally {
      await readers.close();
    }
  });

  it('open a new connection where one broke', async () => {
    const url = await freshDatabaseUrl();
    const readers = new PipelinedReaders({ connectionString: url });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const pids = await Promise.all([pidOf(readers), pidOf(readers)]);
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
      // The statements met on the broken connections may fail; those after them are answered.
      await Promise.allSettled([pidOf(readers), pidOf(readers)]);
      // Polled, since a reader is replaced only once its break has been noticed.
      await expect.poll(() => pidOf(readers).then((pid) => pids.includes(pid))).toBe(false);
      expect((await readers.query({ text: 'SELECT 3 AS n' })).rows).toEqual([{ n: 3 }]);
    } finally {
      await admin.end();
      await readers.close();
    }
  });
});
