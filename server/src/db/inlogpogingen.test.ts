/*
 * Runs the sign-in attempts store against seeded tables, first its counts of failures and then its
 * passes. `stored` hands back a function through which a test reaches both the store and a dump of
 * the tables, so results are checked from either side. The expected dumps hold just what the seed
 * and the test itself put there, so tests must not build on each other's rows. Time is passed in
 * as an argument and no test waits for a clock.
 */
import { describe, expect, it } from 'vitest';
import { PASSES_PER_ACCOUNT, type AttemptCount } from './inlogpogingen';
import { stored } from './test/stored';

const NOW = 1_700_000_000_000;
/**
 * The default `since` equals the start seeded for u:anna, and `notBefore` 0 means no waiting time.
 */
const count = (failures: number, since = NOW - 500, notBefore = 0): AttemptCount => ({
  failures,
  since,
  notBefore,
});

describe('the sign-in attempts store', () => {
  // Against a window start of NOW - 1000, u:anna (NOW - 500) is still open, while the other two
  // began at NOW - 2000 and NOW - 5000 and have ended.
  const storage = stored({
    inlogpogingen: [
      { sleutel: 'u:anna', mislukt: 3, sinds: NOW - 500, volgende: NOW + 1000 },
      { sleutel: 'a:192.0.2.1', mislukt: 7, sinds: NOW - 2000, volgende: 0 },
      { sleutel: 'u:oud', mislukt: 9, sinds: NOW - 5000, volgende: 0 },
    ],
  });
  const store = () => storage().stores.inlogpogingen;
  // By key: the dump's order of a table without ids differs between the databases.
  const rows = async () =>
    (await storage().tables.dump()).inlogpogingen?.sort((x, y) =>
      String(x.sleutel).localeCompare(String(y.sleutel)),
    );

  it.each([
    [
      'reads the counts of a window still open, and none of a key without a row or one whose window ended',
      ['u:anna', 'u:niemand', 'a:192.0.2.1'],
      [count(3, NOW - 500, NOW + 1000), undefined, undefined],
    ],
    [
      'reads a key named twice twice',
      ['u:anna', 'u:anna'],
      [count(3, NOW - 500, NOW + 1000), count(3, NOW - 500, NOW + 1000)],
    ],
    ['tells a user name from one in other letters', ['u:Anna', 'U:anna'], [undefined, undefined]],
  ])('%s', async (_case, keys, expected) => {
    // The callback gives back what it was shown, with null for a missing count, so an open count
    // stays and other keys are removed.
    const seen = await store().modify(keys, NOW - 1000, (current) => ({
      next: current.map((found) => found ?? null),
      result: current,
    }));
    expect(seen).toEqual(expected);
  });

  it('stores new counts, removes a key given null, and sweeps every key whose window ended', async () => {
    // The address has an ended window but is named here, so it is replaced; u:oud is not named and
    // goes in the sweep.
    const result = await store().modify(['u:anna', 'u:nieuw', 'a:192.0.2.1'], NOW - 1000, () => ({
      next: [null, count(1, NOW, NOW + 2000), count(1, NOW)],
      result: 'klaar',
    }));
    expect(result).toBe('klaar');
    expect(await rows()).toEqual([
      { sleutel: 'a:192.0.2.1', mislukt: 1, sinds: NOW, volgende: 0 },
      { sleutel: 'u:nieuw', mislukt: 1, sinds: NOW, volgende: NOW + 2000 },
    ]);
  });

  it('leaves nothing behind when the change throws', async () => {
    const before = await rows();
    // By the time `change` runs, the lock has already inserted a row for u:nieuw, so the rollback
    // has to take that one away too.
    await expect(
      store().modify(['u:nieuw', 'u:anna'], NOW, () => {
        throw new Error('mis');
      }),
    ).rejects.toThrow('mis');
    expect(await rows()).toEqual(before);
  });

  // A NUL never comes this far: no route takes a text with one.
  it('keeps any other character of a key as it is', async () => {
    const key = 'u:ännä 🔧@2001:db8::';
    await store().modify([key], NOW - 1000, () => ({ next: [count(2)], result: undefined }));
    const seen = await store().modify([key], NOW - 1000, (current) => ({ next: [null], result: current }));
    expect(seen).toEqual([count(2)]);
  });

  describe('passes', () => {
    const DAY = 86_400_000;

    it.each([
      ['the pass of the account', 'kantoor:kantoor', 'pas-1', NOW, true],
      ['a pass of another account', 'kantoor:planner', 'pas-1', NOW, false],
      ['an unknown pass', 'kantoor:kantoor', 'pas-2', NOW, false],
      ['a pass that ran out', 'kantoor:kantoor', 'pas-1', NOW + DAY, false],
    ])('knows %s: %s', async (_case, account, hash, at, known) => {
      await store().remember('kantoor:kantoor', 'pas-1', NOW + DAY, NOW);
      // A pass holds while its end is later than `at`; at exactly NOW + DAY it no longer does.
      expect(await store().knows(account, hash, at)).toBe(known);
    });

    it('replaces the previous pass, forgets those that ran out, and keeps the newest of an account', async () => {
      await store().remember('demo', 'oud', NOW + DAY, NOW);
      await store().remember('bram', 'verlopen', NOW + 10, NOW);
      // At NOW + 20 the pass that ended at NOW + 10 is swept, and 'oud' goes because it is named
      // as the previous one, though it had time left.
      await store().remember('demo', 'nieuw', NOW + 2 * DAY, NOW + 20, 'oud');
      expect(await store().knows('demo', 'oud', NOW + 20)).toBe(false);
      expect(await store().knows('demo', 'nieuw', NOW + 20)).toBe(true);
      expect((await storage().tables.dump()).inlogpassen).toEqual([
        { pas_hash: 'nieuw', account: 'demo', tot: NOW + 2 * DAY },
      ]);

      // With 'nieuw' this makes one pass more than the limit. The one that ends first, pas-1,
      // drops out, and 'nieuw' stays because it ends last.
      for (let i = 1; i <= PASSES_PER_ACCOUNT; i++)
        await store().remember('demo', `pas-${i}`, NOW + DAY + i, NOW);
      // This pass ends before those of demo, yet it stays: the limit counts per account.
      await store().remember('bram', 'van-bram', NOW + DAY, NOW);
      expect(await store().knows('demo', 'pas-1', NOW)).toBe(false);
      expect(await store().knows('demo', 'pas-2', NOW)).toBe(true);
      expect(await store().knows('demo', 'nieuw', NOW)).toBe(true);
      expect(await store().knows('bram', 'van-bram', NOW)).toBe(true);
    });
  });
});
