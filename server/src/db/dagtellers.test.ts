/*
 * Checks that the day counter adds up per mechanic and day, refuses a count that would pass the
 * limit and drops earlier days.
 */
import { describe, expect, it } from 'vitest';
import { COLLEAGUE, MONTEUR, stored } from './test/stored';

const DAY = '2024-01-10';

describe('the day counter store', () => {
  const storage = stored();
  const dagtellers = () => storage().stores.dagtellers;

  it('counts up to the limit and refuses beyond it, per mechanic and day', async () => {
    // The cases share one store and build on each other, so their order matters: 4 is kept, 7 more
    // would make 11 and is refused, and 6 fills the 10.
    const cases: [string, number, string, number, { ok: boolean; left: number }][] = [
      ['a first count', MONTEUR, DAY, 4, { ok: true, left: 6 }],
      ['one past the limit', MONTEUR, DAY, 7, { ok: false, left: 6 }],
      ['up to the limit', MONTEUR, DAY, 6, { ok: true, left: 0 }],
      ['one more', MONTEUR, DAY, 1, { ok: false, left: 0 }],
      ['another mechanic', COLLEAGUE, DAY, 10, { ok: true, left: 0 }],
      ['more than the limit on a day of its own', MONTEUR, '2024-01-11', 11, { ok: false, left: 10 }],
    ];
    for (const [name, monteurId, dag, count, answer] of cases)
      expect(await dagtellers().reserve(monteurId, dag, count, 10), name).toEqual(answer);
    // Counting the next day forgot this one.
    expect((await storage().tables.dump()).dagtellers).toEqual([]);
  });
});
