import { describe, expect, it } from 'vitest';
import { pgReadCache } from './read-cache';

/** A cluster whose snapshot the test moves by hand; each look is counted and answered at once. */
function cluster() {
  const state = { snapshot: '10:10:', looks: 0 };
  const snapshot = async () => {
    state.looks++;
    return state.snapshot;
  };
  return { state, cache: pgReadCache(snapshot) };
}

describe('answers kept under the cluster snapshot', () => {
  it('share one look among the reads of one turn and keep an answer while the snapshot stays', async () => {
    const { state, cache } = cluster();
    let reads = 0;
    const read = async () => ++reads;
    expect(
      await Promise.all([cache('a', read, 'first'), cache('a', read, 'first'), cache('a', read, 'first')]),
    ).toEqual([1, 1, 1]);
    expect([state.looks, reads]).toEqual([1, 1]);
    expect(await cache('a', read, 'first')).toBe(1);
    expect([state.looks, reads]).toEqual([2, 1]);

    // A commit anywhere moves the snapshot, and every kept answer goes.
    state.snapshot = '11:11:';
    expect(await cache('a', read, 'first')).toBe(2);
    expect(await cache('a', read, 'first')).toBe(2);
  });

  it('take a look sent after the read was asked for, never one already on its way', async () => {
    let answer: (text: string) => void = () => {};
    let looks = 0;
    const cache = pgReadCache(
      () =>
        new Promise<string>((resolve) => {
          looks++;
          answer = resolve;
        }),
    );
    let value = 'oud';
    const early = cache('a', async () => value, 'first');
    await new Promise((resolve) => setImmediate(resolve));
    expect(looks).toBe(1);
    // Asked while the first look is out: a commit may lie between the two.
    const late = cache('a', async () => value, 'first');
    answer('10:10:');
    expect(await early).toBe('oud');
    value = 'nieuw';
    await new Promise((resolve) => setImmediate(resolve));
    expect(looks).toBe(2);
    answer('11:11:');
    expect(await late).toBe('nieuw');
  });

  it("let a request's later reads take its first read's look until the turn ends or this process commits", async () => {
    const { state, cache } = cluster();
    const request = async () => {
      await cache('sessie', async () => 'sessie', 'first');
      return cache('week', async () => 'week');
    };
    await Promise.all([request(), request()]);
    expect(state.looks).toBe(1);
    // Its first read answered from memory, a request goes on in the turn of the look.
    await request();
    expect(state.looks).toBe(2);

    // A commit of this process after the look was sent: the read after it looks again.
    await cache('sessie', async () => 'sessie', 'first');
    cache.changed();
    state.snapshot = '12:12:';
    expect(await cache('week', async () => 'nieuwe week')).toBe('nieuwe week');
    expect(state.looks).toBe(4);

    // A later read in a later turn takes a look of its own.
    await new Promise((resolve) => setImmediate(resolve));
    await cache('week', async () => 'week');
    expect(state.looks).toBe(5);
  });

  it('keep no failed read, and a failed look fails the reads that waited for it', async () => {
    const { state, cache } = cluster();
    let fails = true;
    const read = async () => {
      if (fails) throw new Error('weg');
      return 'gelezen';
    };
    await expect(cache('a', read, 'first')).rejects.toThrow('weg');
    fails = false;
    expect(await cache('a', read, 'first')).toBe('gelezen');

    const broken = pgReadCache(async () => {
      throw new Error('database weg');
    });
    await expect(Promise.all([broken('a', read, 'first'), broken('b', read, 'first')])).rejects.toThrow(
      'database weg',
    );
    expect(state.looks).toBe(2);
  });
});
