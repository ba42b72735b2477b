import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../src/test/timezone';
import { formatDatum, formatMoment, formatNumber, formatPauze } from './dutch-text';

// The server's own zone must not matter: the document speaks of Dutch days and clocks.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('in %s', (zone) => {
  useTimeZone(zone);

  // A date is built and formatted in UTC; read in Pago Pago, eleven hours behind, UTC midnight
  // would give the day before.
  it.each([
    ['2024-01-10', 'woensdag 10 januari 2024'],
    ['2024-03-31', 'zondag 31 maart 2024'],
    ['2024-10-27', 'zondag 27 oktober 2024'],
    ['2024-12-31', 'dinsdag 31 december 2024'],
  ])('formatDatum %s', (datum, text) => {
    expect(formatDatum(datum)).toBe(text);
  });

  // In March 01:30 is followed an hour later by 03:30; in October two instants an hour apart both
  // read 02:30.
  it.each([
    ['2024-01-10T08:30:00.000Z', '10 januari 2024 om 09:30'],
    ['2024-03-31T00:30:00.000Z', '31 maart 2024 om 01:30'],
    ['2024-03-31T01:30:00.000Z', '31 maart 2024 om 03:30'],
    ['2024-10-27T00:30:00.000Z', '27 oktober 2024 om 02:30'],
    ['2024-10-27T01:30:00.000Z', '27 oktober 2024 om 02:30'],
    ['2024-12-31T23:30:00.000Z', '1 januari 2025 om 00:30'],
  ])('formatMoment %s', (iso, text) => {
    expect(formatMoment(iso)).toBe(text);
  });
});

describe('formatPauze and formatNumber', () => {
  it.each([
    [60, '60 minuten'],
    ['45', '45 minuten'],
    ['Geen', 'geen'],
    [0, 'geen'],
  ])('pauze %j is %s', (pauze, text) => {
    expect(formatPauze(pauze)).toBe(text);
  });

  it.each([
    [null, '–'],
    [0, '0'],
    [42.5, '42,5'],
    // No thousands point: the app reads a point as a decimal sign, so "1.250" could be taken for 1,25.
    [1250, '1250'],
    [12.345, '12,35'],
  ])('%j is %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});
