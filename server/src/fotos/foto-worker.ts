import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { WorkQueue } from '../http/work-queue';
import { ask, startThread } from '../threads/thread';
import type { CheckedFoto, FotoFault } from './check';
import type { FotoAnswer } from './foto-thread';

/** A photo that takes longer is refused; the thread that took it is ended. */
export const CHECK_LIMIT_MS = 20_000;
/** Photos checked at once: each takes one core and up to a few hundred MB while it decodes. */
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Photos that wait their turn beyond those; more are refused at once. */
const WAITING = 20;

export interface FotoWorker {
  /** The photo checked on a thread: stored form, thumbnail and size, or why it is refused. */
  check(bytes: Uint8Array): Promise<CheckedFoto | FotoFault>;
  close(): Promise<void>;
}

export interface FotoWorkerOptions {
  limitMs?: number;
  threads?: number;
  /** The thread's module; tests give one that misbehaves. */
  entry?: URL;
}

/**
 * Threads that check photos, started when first needed and again after one crashed or was ended. A
 * full queue refuses with QueueFullError.
 */
export function fotoWorker({
  limitMs = CHECK_LIMIT_MS,
  threads = THREADS,
  entry = new URL('./foto-thread.ts', import.meta.url),
}: FotoWorkerOptions = {}): FotoWorker {
  const queue = new WorkQueue(threads, WAITING);
  const idle: Worker[] = [];
  const all = new Set<Worker>();

  const start = () => {
    const started = startThread(entry);
    all.add(started);
    // A thread that dies is replaced at the next photo.
    started.on('exit', () => {
      all.delete(started);
      const at = idle.indexOf(started);
      if (at >= 0) idle.splice(at, 1);
    });
    return started;
  };

  const once = async (bytes: Uint8Array) => {
    const current = idle.pop() ?? start();
    const answer = await ask<FotoAnswer>(current, {
      message: bytes,
      limitMs,
      stopped: (code) => `De fotocontrole stopte onverwacht (code ${code}).`,
      slow: `Het controleren van de foto duurde langer dan ${limitMs} ms.`,
    });
    if (all.has(current)) idle.push(current);
    return 'foto' in answer ? answer.foto : answer.fault;
  };

  return {
    check: (bytes) => queue.run(() => once(bytes)),
    async close() {
      idle.length = 0;
      await Promise.all([...all].map((thread) => thread.terminate()));
    },
  };
}
