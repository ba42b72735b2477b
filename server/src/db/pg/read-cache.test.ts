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
    expect(await Promise.all([cache('a', read), cache('a', read), cache('a', read)])).toEqual([1, 1, 1]);
    expect([state.looks, reads]).toEqual([1, 1]);
    expect(await cache('a', read)).toBe(1);
    expect([state.looks, reads]).toEqual([2, 1]);

    // A commit anywhere moves the snapshot, and every kept answer goes.
    state.snapshot = '11:11:';
    expect(await cache('a', read)).toBe(2);
    expect(await cache('a', read)).toBe(2);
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
    const early = cache('a', async () => value);
    await new Promise((resolve) => setImmediate(resolve));
    expect(looks).toBe(1);
    // Asked while the first look is out: a commit may lie between the two.
    const late = cache('a', async () => value);
    answer('10:10:');
    expect(await early).toBe('oud');
    value = 'nieuw';
    await new Promise((resolve) => setImmediate(resolve));
    expect(looks).toBe(2);
    answer('11:11:');
    expect(await late).toBe('nieuw');
  });

  it('keep no failed read, and a failed look fails the reads that waited for it', async () => {
    const { state, cache } = cluster();
    let fails = true;
    const read = async () => {
      if (fails) throw new Error('weg');
      return 'gelezen';
    };
    await expect(cache('a', read)).rejects.toThrow('weg');
    fails = false;
    expect(await cache('a', read)).toBe('gelezen');

    const broken = pgReadCache(async () => {
      throw new Error('database weg');
    });
    await expect(Promise.all([broken('a', read), broken('b', read)])).rejects.toThrow('database weg');
    expect(state.looks).toBe(2);
  });
});
