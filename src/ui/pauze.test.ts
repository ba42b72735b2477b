/*
 * Checks the breaks on offer and the text shown for a stored break, whether it is held as a number
 * or as text.
 */
import { describe, expect, it } from 'vitest';
import { pauzeOptions, pauzeText } from './pauze';

describe('pauze', () => {
  it('offers no break and 15 to 90 minutes in steps of 15, value then text', () => {
    expect(pauzeOptions.map((option) => [option.value, option.text])).toEqual([
      ['Geen', 'Geen pauze'],
      ['15', '15 minuten'],
      ['30', '30 minuten'],
      ['45', '45 minuten'],
      ['60', '60 minuten'],
      ['75', '75 minuten'],
      ['90', '90 minuten'],
    ]);
  });

  // The lookup compares as text, so 60 and '60' find the same option; 20 matches none and comes
  // back as '20'.
  it.each([
    [60, '60 minuten'],
    ['60', '60 minuten'],
    ['Geen', 'Geen pauze'],
    [20, '20'],
    [undefined, ''],
  ])('shows %j as %j', (pauze, text) => {
    expect(pauzeText(pauze)).toBe(text);
  });
});
