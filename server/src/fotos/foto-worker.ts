import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WorkQueue } from '../http/work-queue';
import type { CheckedFoto, FotoFault } from './check';
import type { FotoAnswer } from './foto-thread';

/** A photo that takes longer is refused; the thread that took it is ended. */
export const CHECK_LIMIT_MS = 20_000;
/** Photos checked at once: each takes one core and up to a few hundred MB while it decodes. */
const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Photos that wait their turn beyond those; more are refused at once. */
const WAITING = 20;
// The module form of tsx's hooks, found next to the form that require resolves.
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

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
    // The server runs its TypeScript through tsx, whose hooks a thread does not inherit: it registers them
    // itself before loading its module.
    const boot = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
    const started = new Worker(boot, { eval: true });
    all.add(started);
    // A thread that dies is replaced at the next photo; what it was doing is told by the check itself.
    started
      .on('error', () => {})
      .on('exit', () => {
        all.delete(started);
        const at = idle.indexOf(started);
        if (at >= 0) idle.splice(at, 1);
      });
    return started;
  };

  const once = (bytes: Uint8Array) =>
    new Promise<CheckedFoto | FotoFault>((resolve, reject) => {
      const current = idle.pop() ?? start();
      // An idle thread keeps no process alive; one that works does.
      current.ref();
      const finish = (settle: () => void, reuse: boolean) => {
        clearTimeout(timer);
        current.off('message', onMessage).off('error', onError).off('exit', onExit);
        current.unref();
        if (reuse && all.has(current)) idle.push(current);
        settle();
      };
      const onMessage = (answer: FotoAnswer) =>
        finish(() => resolve('foto' in answer ? answer.foto : answer.fault), true);
      const onError = (error: Error) => finish(() => reject(error), false);
      const onExit = (code: number) =>
        finish(() => reject(new Error(`De fotocontrole stopte onverwacht (code ${code}).`)), false);
      const timer = setTimeout(() => {
        finish(
          () => reject(new Error(`Het controleren van de foto duurde langer dan ${limitMs} ms.`)),
          false,
        );
        void current.terminate();
      }, limitMs);
      current.on('message', onMessage).on('error', onError).on('exit', onExit);
      current.postMessage(bytes);
    });

  return {
    check: (bytes) => queue.run(() => once(bytes)),
    async close() {
      idle.length = 0;
      await Promise.all([...all].map((thread) => thread.terminate()));
    },
  };
}
