/*
 * Checks the name order under Dutch collation, including ties, an empty list and an untouched
 * input.
 */
import { describe, expect, it } from 'vitest';
import { byName } from './names';

describe('byName', () => {
  // The two eva rows hold the same pair in both orders: case is ignored, so the names compare
  // equal and the stable sort keeps each input as given.
  it.each([
    [
      ['Bram', 'anker', 'Alfa'],
      ['Alfa', 'anker', 'Bram'],
    ],
    [
      ['Émile', 'Eva', 'Zoë'],
      ['Émile', 'Eva', 'Zoë'],
    ],
    [
      ['eva', 'Eva'],
      ['eva', 'Eva'],
    ],
    [
      ['Eva', 'eva'],
      ['Eva', 'eva'],
    ],
    [[], []],
  ])('%j in order %j', (names, expected) => {
    const entries = names.map((naam, index) => ({ naam, index }));
    expect(byName(entries).map((entry) => entry.naam)).toEqual(expected);
  });

  it('leaves the list it was given as it was', () => {
    // Starts out of order, so that sorting in place would show.
    const entries = [{ naam: 'b' }, { naam: 'a' }];
    byName(entries);
    expect(entries).toEqual([{ naam: 'b' }, { naam: 'a' }]);
  });
});
