/*
 * Checks, for the same pair of times, both the text shown and the refusal given.
 */
import { describe, expect, it } from 'vitest';
import { activiteitTijd, activiteitTijdFout } from './planning';

describe('the times of an activity', () => {
  it.each([
    [null, null, '', null],
    ['13:00', null, '13:00', null],
    ['13:00', '14:30', '13:00–14:30', null],
    ['20:00', '04:00', '20:00 tot 04:00 (volgende dag)', null],
    ['23:45', '00:00', '23:45 tot 00:00 (volgende dag)', null],
    ['09:00', '09:00', '09:00–09:00', 'De eindtijd moet een andere tijd zijn dan de begintijd.'],
    [null, '09:00', '', 'Geef bij een eindtijd ook een begintijd.'],
  ])('%s to %s reads "%s", refused: %s', (van, tot, shown, fout) => {
    // The two are independent: 09:00 to 09:00 is refused yet still has a text. "00:00" sorts
    // before "23:45", hence the next day.
    expect([activiteitTijd(van, tot), activiteitTijdFout(van, tot)]).toEqual([shown, fout]);
  });
});
