/*
 * Pins down how Latest.load treats overlapping, failing and nested loads. Deferred promises let a
 * test decide when each request ends, and a list of shown answers records what got through. Two
 * promises are kept apart throughout: which answer is shown depends on which load started last,
 * while each load still settles for its own caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Latest } from './latest';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the exclamation marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Latest', () => {
  // Two loads overlap; the order in which their answers arrive decides nothing.
  it.each([
    ['the newer answer arrives last', ['first', 'second'], ['second']],
    ['the newer answer arrives first', ['second', 'first'], ['second']],
  ])('%s: only the newer one is shown', async (_case, order, expected) => {
    const latest = new Latest();
    const requests = { first: deferred<string>(), second: deferred<string>() };
    const shown: string[] = [];
    // Both loads start before either request ends, so 'second' is the newer one whatever the order
    // of the answers.
    const loads = [
      latest.load(
        () => requests.first.promise,
        (answer) => void shown.push(answer),
      ),
      latest.load(
        () => requests.second.promise,
        (answer) => void shown.push(answer),
      ),
    ];
    for (const name of order) requests[name as keyof typeof requests].resolve(name);
    await Promise.all(loads);
    expect(shown).toEqual(expected);
  });

  // The second case throws before there is a promise at all, so load has to catch a synchronous
  // error as well as a rejection.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('HTTP Error: 500'))],
    [
      'a request that throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('%s settles without showing anything', async (_case, request) => {
    const show = vi.fn();
    await expect(new Latest().load(request as () => Promise<unknown>, show)).resolves.toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });

  // Newer means started later, not succeeded later: the failed load still outranks 'oud', and
  // nothing is shown.
  it('a failed newer load leaves an older answer out as well', async () => {
    const latest = new Latest();
    const older = deferred<string>();
    const show = vi.fn();
    const first = latest.load(() => older.promise, show);
    const second = latest.load(() => Promise.reject(new Error('HTTP Error: 500')), show);
    older.resolve('oud');
    await Promise.all([first, second]);
    expect(show).not.toHaveBeenCalled();
  });

  it('each load settles with its own request, not with an older one that fails', async () => {
    const latest = new Latest();
    const older = deferred<string>();
    const own = deferred<string>();
    const shown: string[] = [];
    void latest.load(
      () => older.promise,
      (answer) => void shown.push(answer),
    );
    let settled = false;
    const newer = latest
      .load(
        () => own.promise,
        (answer) => void shown.push(answer),
      )
      .then(() => (settled = true));

    older.reject(new Error('HTTP Error: 500'));
    // Two microtask turns give the older failure time to spread. Checked at once, settled would be
    // false even if the newer load did hang on the older one.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);

    own.resolve('ververst');
    await newer;
    expect(shown).toEqual(['ververst']);
  });

  // The callback returns a promise and load waits for it, so 'werkbonnen' is already in the list
  // when the outer load settles. The nested load becomes the latest one, which does not harm the
  // outer answer, as that has been shown by then.
  it('settles once the answer has been shown, also when showing loads on', async () => {
    const latest = new Latest();
    const steps: string[] = [];
    await latest.load(
      () => Promise.resolve('dag'),
      async (answer) => {
        steps.push(answer);
        await latest.load(
          () => Promise.resolve('werkbonnen'),
          (more) => void steps.push(more),
        );
      },
    );
    expect(steps).toEqual(['dag', 'werkbonnen']);
  });

  it('a load started while showing makes the next load of the outer kind drop its follow-up', async () => {
    const latest = new Latest();
    const followUp = deferred<string>();
    const shown: string[] = [];
    const first = latest.load(
      () => Promise.resolve('dag 1'),
      (answer) => {
        shown.push(answer);
        return latest.load(
          () => followUp.promise,
          (more) => void shown.push(more),
        );
      },
    );
    // Lets 'dag 1' arrive and start its follow-up first. If the second load began earlier, 'dag 1'
    // itself would be dropped.
    await Promise.resolve();
    await Promise.resolve();
    const second = latest.load(
      () => Promise.resolve('dag 2'),
      (answer) => void shown.push(answer),
    );
    // The follow-up ends after the load of 'dag 2' has started, so its answer is out of date and
    // must not appear among the results of the new day.
    followUp.resolve('werkbonnen van dag 1');
    await Promise.all([first, second]);
    expect(shown).toEqual(['dag 1', 'dag 2']);
  });
});
