import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';

// The module form of tsx's hooks, found next to the form that require resolves.
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

/**
 * A thread that runs the module `entry`. The server runs its TypeScript through tsx, whose hooks a thread
 * does not inherit: it registers them itself before loading its module. What goes wrong in it is told by
 * the task it was on (see `ask`).
 */
export function startThread(entry: URL, resourceLimits?: ResourceLimits): Worker {
  const boot = `import(${JSON.stringify(TSX_API)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
  const thread = new Worker(boot, { eval: true, ...(resourceLimits && { resourceLimits }) });
  // An idle thread keeps no process alive; one at work does.
  thread.unref();
  return thread.on('error', () => {});
}

export interface Task {
  message: unknown;
  transfer?: readonly Transferable[];
  limitMs: number;
  /** The reason when the thread stops before it answers. */
  stopped: (code: number) => string;
  /** The reason when it takes longer than `limitMs`; the thread is then ended. */
  slow: string;
}

/** The thread's answer to one message, or its error, its stopping or the time running out. */
export function ask<A>(thread: Worker, { message, transfer = [], limitMs, stopped, slow }: Task): Promise<A> {
  return new Promise<A>((resolve, reject) => {
    thread.ref();
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      thread.off('message', onMessage).off('error', onError).off('exit', onExit);
      thread.unref();
      settle();
    };
    const onMessage = (answer: A) => finish(() => resolve(answer));
    const onError = (error: Error) => finish(() => reject(error));
    const onExit = (code: number) => finish(() => reject(new Error(stopped(code))));
    const timer = setTimeout(() => {
      finish(() => reject(new Error(slow)));
      void thread.terminate();
    }, limitMs);
    thread.on('message', onMessage).on('error', onError).on('exit', onExit);
    thread.postMessage(message, [...transfer]);
  });
}
