import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../src/test/timezone';
import { joinsFrom, planningMessage, planningNotices } from './berichten';

const tail = ' is gewijzigd. Kijk in je weekplanning wat er nu staat.';

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])(
  'planning announcements in %s',
  (zone) => {
    useTimeZone(zone);

    it.each([
      [['2024-01-11'], [], ['2024-01-11'], 'donderdag 11 januari'],
      [
        ['2024-01-08'],
        ['2024-01-11'],
        ['2024-01-08', '2024-01-11'],
        'maandag 8 januari en donderdag 11 januari',
      ],
      [
        ['2024-01-12', '2024-01-08'],
        ['2024-01-08', '2023-12-31'],
        ['2023-12-31', '2024-01-08', '2024-01-12'],
        'zondag 31 december, maandag 8 januari en vrijdag 12 januari',
      ],
    ])('%j joining %j names %j', (dagen, earlier, all, names) => {
      expect(planningMessage(dagen, earlier)).toEqual({
        dagen: all,
        bericht: `Je planning van ${names}${tail}`,
      });
    });
  },
);

describe('planningNotices', () => {
  const window = { datumtijd: '2024-01-10T08:30:00.000Z', from: '2024-01-01', to: '2024-01-28' };

  it('gives each mechanic one notice with his visible days, each once', () => {
    expect(
      planningNotices(window, [
        { monteurId: 2, datum: '2024-01-15' },
        { monteurId: 1, datum: '2024-01-12' },
        { monteurId: 2, datum: '2024-01-29' },
        { monteurId: 1, datum: '2024-01-08' },
        { monteurId: 1, datum: '2024-01-12' },
        { monteurId: 3, datum: '2023-12-31' },
      ]),
    ).toEqual([
      { monteurId: 2, datumtijd: window.datumtijd, dagen: ['2024-01-15'] },
      { monteurId: 1, datumtijd: window.datumtijd, dagen: ['2024-01-08', '2024-01-12'] },
    ]);
    expect(planningNotices(null, [{ monteurId: 1, datum: '2024-01-12' }])).toEqual([]);
  });

  it('joins a message of the last ten minutes', () => {
    expect(joinsFrom(window.datumtijd)).toBe('2024-01-10T08:20:00.000Z');
  });
});
