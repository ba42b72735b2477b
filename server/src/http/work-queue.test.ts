/*
 * Drives WorkQueue with tasks that end on command, so the order of starts can be checked without
 * timers. Each task notes its name when it starts and returns it when its gate opens. A second
 * case checks that a failing task hands its place on.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, WorkQueue } from './work-queue';

/** A task that ends when the test says so; it notes its start in `started`. */
function gate(started: string[], name: string) {
  // The promise executor runs at once, so `open` is already the resolver when it is returned.
  let open = () => {};
  const done = new Promise<void>((resolve) => (open = resolve));
  return { task: async () => (started.push(name), await done, name), open };
}

describe('WorkQueue', () => {
  it('runs at most its concurrency at once, refuses beyond its waiting room, and lets priority go first', async () => {
    const queue = new WorkQueue(2, 2);
    const started: string[] = [];
    const gates = Object.fromEntries(['a', 'b', 'c', 'd', 'p'].map((name) => [name, gate(started, name)]));
    const runs = ['a', 'b', 'c', 'd'].map((name) => queue.run(gates[name]!.task));
    // a and b run, c and d fill the normal lane's two places, so e is refused.
    const refused = queue.run(async () => 'e');
    // The priority lane has its own two places, so p may wait although the normal lane is full.
    const priority = queue.run(gates.p!.task, { priority: true });
    await expect(refused).rejects.toBeInstanceOf(QueueFullError);
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    gates.a!.open();
    await runs[0];
    // Lets pending promise callbacks run, so that p, woken by the end of a, has started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b', 'p']);
    for (const name of ['b', 'c', 'd', 'p']) gates[name]!.open();
    expect(await Promise.all([...runs, priority])).toEqual(['a', 'b', 'c', 'd', 'p']);
    expect(started).toEqual(['a', 'b', 'p', 'c', 'd']);
  });

  it('gives the place of a failed task to the next one', async () => {
    const queue = new WorkQueue(1, 1);
    const failing = queue.run(async () => {
      throw new Error('mis');
    });
    const next = queue.run(async () => 'verder');
    await expect(failing).rejects.toThrow('mis');
    expect(await next).toBe('verder');
    // Would wait forever if the place had not been freed after the earlier tasks.
    expect(await queue.run(async () => 'weer')).toBe('weer');
  });
});
