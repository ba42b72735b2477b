import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../src/test/timezone';
import { firmDateText } from './firm-clock';

// Wherever the server runs, the firm's day turns at midnight in the Netherlands.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])('in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['2027-01-01T22:59:59.000Z', '2027-01-01'],
    ['2027-01-01T23:00:00.000Z', '2027-01-02'],
    ['2026-07-01T21:59:59.000Z', '2026-07-01'],
    ['2026-07-01T22:00:00.000Z', '2026-07-02'],
  ])('%s is on the firm day %s', (iso, day) => {
    expect(firmDateText(new Date(iso))).toBe(day);
  });
});
