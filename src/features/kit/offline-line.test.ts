/*
 * Checks the line that tells how old the kept data on show is. The wording depends on the local
 * calendar day of both moments, so the text is tested in several zones with times built from
 * wall-clock parts. The last block follows one line through a kept answer and then a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/timezone';
import { OfflineLine, offlineText } from './offline-line';

// Local wall-clock times, built inside the tests so that the zone of the block applies.
type Moment = readonly [year: number, month: number, day: number, hours: number, minutes: number];
/**
 * Date counts months from 0, hence the subtraction; the cases can write January as 1.
 */
const local = ([y, m, d, h, min]: Moment) => new Date(y, m - 1, d, h, min).getTime();

// The outer zones lie 14 hours ahead of UTC and 10 behind. In Kiritimati, 07:42 on 1 January is
// still 31 December in UTC, so comparing UTC days would wrongly add a date.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])('offlineText in %s', (zone) => {
  useTimeZone(zone);

  // The calendar day decides, not the time passed: 15 minutes across midnight already bring in the
  // date, and the year appears when it differs from the current one.
  it.each([
    ['earlier today', [2027, 1, 1, 7, 42], [2027, 1, 1, 23, 59], 'Geen verbinding: bijgewerkt om 07:42'],
    ['just after midnight', [2027, 1, 2, 0, 5], [2027, 1, 2, 0, 6], 'Geen verbinding: bijgewerkt om 00:05'],
    [
      'yesterday late',
      [2027, 1, 3, 23, 55],
      [2027, 1, 4, 0, 10],
      'Geen verbinding: bijgewerkt op 3 januari om 23:55',
    ],
    [
      'days ago',
      [2027, 3, 20, 16, 0],
      [2027, 4, 2, 9, 0],
      'Geen verbinding: bijgewerkt op 20 maart om 16:00',
    ],
    [
      'last year',
      [2026, 12, 28, 7, 5],
      [2027, 1, 2, 9, 0],
      'Geen verbinding: bijgewerkt op 28 december 2026 om 07:05',
    ],
  ] as [string, Moment, Moment, string][])('loaded %s', (_, kept, now, text) => {
    expect(offlineText(local(kept), local(now))).toBe(text);
  });
});

describe('OfflineLine', () => {
  useTimeZone('Europe/Amsterdam');

  it('says so while the rows are what the phone kept, and nothing once the server answers again', () => {
    const clock = { now: () => local([2027, 1, 1, 9, 0]) };
    const line = new OfflineLine(clock);

    expect(line.take({ record: 'kept', keptAt: local([2027, 1, 1, 7, 42]) })).toBe('kept');
    expect(line.text).toBe('Geen verbinding: bijgewerkt om 07:42');
    // An answer without keptAt comes from the server, so taking it clears the text.
    expect(line.take({ record: 'fresh', etag: '"2"' })).toBe('fresh');
    expect(line.text).toBe('');
  });
});
