/*
 * Checks that the Dutch text of a date stays the same in zones on both sides of UTC: midnight UTC
 * on 15 January is still 14 January in Honolulu.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../src/test/timezone';
import { dutchDay } from './dutch-date';

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])('in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['2024-01-15', 'maandag 15 januari'],
    ['2024-02-29', 'donderdag 29 februari'],
    ['2024-03-31', 'zondag 31 maart'],
    ['2024-10-27', 'zondag 27 oktober'],
    ['2027-01-01', 'vrijdag 1 januari'],
  ])('%s reads "%s"', (datum, text) => {
    expect(dutchDay(datum)).toBe(text);
  });
});
