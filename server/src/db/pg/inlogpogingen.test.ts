/*
 * Runs the sign-in attempt store from two servers on one database, where a lost update would let
 * somebody guess more often. The first and last tests call `modify` directly, to check its
 * counting, locking and removal. The middle one goes through a limiter per server, which share
 * nothing but the stored counts.
 */
import { describe, expect, it } from 'vitest';
import { SignInLimiter } from '../../http/sign-in-limiter';
import { onPostgres, TODAY } from '../../test/support';
import { twoServers } from './test/two-servers';

describe.skipIf(!onPostgres)('failed sign-ins counted on two servers at once', () => {
  const servers = twoServers();
  const now = TODAY.getTime();

  it('loses no failure, whichever order the keys come in', async () => {
    // Opposite orders on purpose: row locks taken in the order given could deadlock here.
    const keys = [
      ['u:anna@192.0.2.1', 'a:192.0.2.1'],
      ['a:192.0.2.1', 'u:anna@192.0.2.1'],
    ];
    // `i % 2` picks the server and `(i >> 1) % 2` the key order, so calls 0 to 3 cover all four
    // combinations.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        servers.both[i % 2]!.stores.inlogpogingen.modify(keys[(i >> 1) % 2]!, now - 1000, (current) => ({
          next: current.map((count) => ({
            failures: (count?.failures ?? 0) + 1,
            since: count?.since ?? now,
            notBefore: 0,
          })),
          result: undefined,
        })),
      ),
    );
    expect((await servers.both[0].tables.dump()).inlogpogingen).toEqual([
      { sleutel: 'a:192.0.2.1', mislukt: 40, sinds: now, volgende: 0 },
      { sleutel: 'u:anna@192.0.2.1', mislukt: 40, sinds: now, volgende: 0 },
    ]);
  });

  it('lets guesses sent side by side queue up, one wait after another', async () => {
    const limiters = servers.both.map(
      (storage) => new SignInLimiter(storage.stores.inlogpogingen, () => now, 'app'),
    );
    const verdicts = await Promise.all(
      Array.from({ length: 12 }, (_, i) => limiters[i % 2]!.attempt('anna', '192.0.2.1')),
    );
    const holds = verdicts.flatMap((verdict) => ('holdMs' in verdict ? [verdict.holdMs] : []));
    // Eight of the twelve attempts get a hold and four are refused. The holds past zero lie 1000,
    // 2000 and 4000 ms further each time.
    expect(holds.sort((x, y) => x - y)).toEqual([0, 0, 0, 0, 0, 1000, 3000, 7000]);
    expect(verdicts.filter((verdict) => 'retryAfterSeconds' in verdict)).toEqual(
      Array.from({ length: 4 }, () => ({ retryAfterSeconds: 15 })),
    );
  });

  it('forgets a key whose window has passed, and leaves no row for a key it removes', async () => {
    const [first, second] = servers.both;
    await first.stores.inlogpogingen.modify(['u:oud'], now - 1000, () => ({
      next: [{ failures: 3, since: now - 500, notBefore: 0 }],
      result: undefined,
    }));
    // With the window now starting at `now`, a count from `now - 500` has ended and reads as
    // undefined, just like the key that never had a row.
    const seen = await second.stores.inlogpogingen.modify(['u:oud', 'u:nieuw'], now, (current) => ({
      next: [null, null],
      result: current,
    }));
    expect(seen).toEqual([undefined, undefined]);
    expect((await first.tables.dump()).inlogpogingen).toEqual([]);
  });
});
