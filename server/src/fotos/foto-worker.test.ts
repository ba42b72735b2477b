/*
 * Runs the photo worker on real threads and compares its answers with those of checkFoto called
 * directly. One worker with the default thread module serves the first test and is closed after
 * the last. The other tests each start a worker on a module that exits or loops depending on the
 * photo's byte count, and close it in a finally block.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { QueueFullError } from '../http/work-queue';
import { checkFoto } from './check';
import { fotoWorker } from './foto-worker';
import { jpegOf, withMetadata } from './test/images';

const worker = fotoWorker();
afterAll(() => worker.close());
const misbehaving = (options: { limitMs?: number; threads?: number } = {}) =>
  fotoWorker({ ...options, entry: new URL('./test/misbehaving-thread.ts', import.meta.url) });

describe('the photo worker', () => {
  it('checks photos on its threads as the server would itself, several at once', async () => {
    const photos = [withMetadata(jpegOf(640, 480)), jpegOf(100, 80), Buffer.from('geen foto')];
    // Bytes as bytes, whichever kind of array holds them.
    const plain = (outcome: Awaited<ReturnType<typeof worker.check>>) =>
      typeof outcome === 'string'
        ? outcome
        : { ...outcome, groot: Buffer.from(outcome.groot), klein: Buffer.from(outcome.klein) };
    const checked = await Promise.all(photos.map((photo) => worker.check(photo)));
    expect(checked.map(plain)).toEqual(photos.map((photo) => plain(checkFoto(photo))));
  }, 30_000);

  // Each limit leaves a loaded machine the time to start a thread and check the next photo in it.
  it.each([
    ['dies', Buffer.from([1]), 15_000, /stopte onverwacht \(code 3\)/],
    ['hangs', Buffer.from([1, 2]), 5_000, /duurde langer dan 5000 ms/],
  ])(
    'ends a thread that %s and checks the next photo on a new one',
    async (_case, bytes, limitMs, error) => {
      const threads = misbehaving({ limitMs, threads: 1 });
      try {
        await expect(threads.check(bytes)).rejects.toThrow(error);
        // Nine bytes, so the thread goes on to checkFoto, which finds neither a JPEG nor a PNG
        // start.
        expect(await threads.check(Buffer.from('geen foto'))).toBe('geenFoto');
      } finally {
        await threads.close();
      }
    },
    30_000,
  );

  it('refuses a photo at once when its threads are busy and the queue is full', async () => {
    const threads = misbehaving({ threads: 1 });
    try {
      // One check occupies the only thread and 20 fill the queue. Two-byte photos loop without
      // end, so no place comes free before the 22nd check asks for one.
      const waiting = Array.from({ length: 21 }, () => threads.check(Buffer.from([1, 2])));
      // Nothing awaits these checks, so without a handler their rejection would be unhandled and
      // fail the run.
      for (const check of waiting) check.catch(() => {});
      await expect(threads.check(jpegOf(8, 8))).rejects.toBeInstanceOf(QueueFullError);
    } finally {
      await threads.close();
    }
  });
});
