/*
 * Pins the texts of breaks and journeys, and how a WorkTimes object is filled, shown and changed.
 * The text functions are checked straight from tables. The class gets two mocked pickers from
 * setup(), so a test decides what the user picks and then reads back the texts or werktijden. A
 * picker opens on what the object holds at that moment, so the picking tests first load times or
 * leave the object empty on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pairText,
  pauzeOptions,
  pauzeText,
  WorkTimes,
  type TimePair,
  type WorkTimesPickers,
} from './work-times';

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

  // A loaded record may hold the number 60 while a pick leaves the text '60'; String() makes both
  // match the same option. 20 matches none and is shown bare, without "minuten".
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

describe('pairText', () => {
  // The separator stays when one time is missing, so '06:00 - ' still tells which side is open. It
  // goes when both are missing.
  it.each<[TimePair, string, string]>([
    [{ start: '06:00', end: '07:00' }, '06:00 - 07:00', '06:00-07:00'],
    [{ start: '06:00', end: undefined }, '06:00 - ', '06:00-'],
    [{ start: undefined, end: '07:00' }, ' - 07:00', '-07:00'],
    [{ start: undefined, end: undefined }, '', ''],
  ])('%j reads %j or %j', (pair, spaced, tight) => {
    expect([pairText(pair, ' - '), pairText(pair, '-')]).toEqual([spaced, tight]);
  });
});

function setup() {
  // A bare mock returns undefined, and the pick methods call .catch on what a picker returns, so a
  // test has to give the mock a promise before it picks.
  const pickers = {
    pickTimeRange: vi.fn<WorkTimesPickers['pickTimeRange']>(),
    pickFromList: vi.fn<WorkTimesPickers['pickFromList']>(),
  };
  return { pickers, tijden: new WorkTimes(pickers, ' - ') };
}

describe('WorkTimes', () => {
  it('holds no times until given some, then the defaults of a new record', () => {
    const { tijden } = setup();
    expect([tijden.heenreisText, tijden.terugreisText, tijden.pauzeText]).toEqual(['', '', '']);
    tijden.setDefaults();
    expect([tijden.heenreisText, tijden.terugreisText, tijden.pauzeText]).toEqual([
      '06:00 - 07:00',
      '16:00 - 17:00',
      '60 minuten',
    ]);
    expect(tijden.times).toEqual({
      aanvangzaak: '06:00',
      aanvangwerk: '07:00',
      eindwerk: '16:00',
      eindzaak: '17:00',
    });
  });

  // A null break is held as undefined, which is why it reads '' and not 'null'. The record without
  // eindwerk and eindzaak shows that one journey can be empty beside a filled one.
  it.each([
    // loaded record, heenreis, terugreis, pauze
    [
      { aanvangzaak: '07:00', aanvangwerk: '07:45', eindwerk: '16:00', eindzaak: '16:45', pauze: 30 },
      '07:00 - 07:45',
      '16:00 - 16:45',
      '30 minuten',
    ],
    [{ aanvangzaak: '07:00', aanvangwerk: '07:45', pauze: 'Geen' }, '07:00 - 07:45', '', 'Geen pauze'],
    [{ pauze: null }, '', '', ''],
    [{ pauze: 20 }, '', '', '20'],
  ])('a loaded %j reads %j, %j, %j', (record, heenreis, terugreis, pauze) => {
    const { tijden } = setup();
    tijden.load(record);
    expect([tijden.heenreisText, tijden.terugreisText, tijden.pauzeText]).toEqual([
      heenreis,
      terugreis,
      pauze,
    ]);
  });

  it('picks both journeys from the times on show and keeps what was picked', async () => {
    const { tijden, pickers } = setup();
    tijden.setDefaults();
    pickers.pickTimeRange
      .mockResolvedValueOnce({ start: '05:45', end: '06:30' })
      .mockResolvedValueOnce({ start: '15:00', end: '15:30' });
    await tijden.pickHeenreis();
    await tijden.pickTerugreis();
    expect(pickers.pickTimeRange.mock.calls).toEqual([
      ['Heenreis', { start: '06:00', end: '07:00' }],
      ['Terugreis', { start: '16:00', end: '17:00' }],
    ]);
    expect([tijden.heenreisText, tijden.terugreisText]).toEqual(['05:45 - 06:30', '15:00 - 15:30']);
  });

  it('opens an empty pair with empty times', async () => {
    const { tijden, pickers } = setup();
    pickers.pickTimeRange.mockResolvedValueOnce(undefined);
    await tijden.pickHeenreis();
    expect(pickers.pickTimeRange).toHaveBeenCalledWith('Heenreis', { start: '', end: '' });
  });

  // The nearest option wins, with 'Geen' counting as 0 minutes: 23 is 8 from 15 and 7 from 30, so
  // '30'; 7 is 7 from 0 and 8 from 15, so 'Geen'. 'lang' gives NaN and falls back to the default.
  it.each([
    // break on show, the option the list opens on
    [60, '60'],
    ['60', '60'],
    ['Geen', 'Geen'],
    [undefined, '60'],
    [20, '15'],
    ['20', '15'],
    [23, '30'],
    [7, 'Geen'],
    [8, '15'],
    [0, 'Geen'],
    [240, '90'],
    ['lang', '60'],
  ])('with the break %j the list opens on %j', async (pauze, value) => {
    const { tijden, pickers } = setup();
    tijden.load({ pauze });
    pickers.pickFromList.mockResolvedValueOnce('45');
    await tijden.pickPauze();
    expect(pickers.pickFromList).toHaveBeenCalledWith('Pauze', pauzeOptions, value);
    expect(tijden.werktijden.pauze).toBe('45');
  });

  it.each([
    ['a cancel', () => Promise.resolve(undefined)],
    ['a picker that cannot open', () => Promise.reject(new Error('busy'))],
  ])('%s changes nothing', async (_case, outcome) => {
    const { tijden, pickers } = setup();
    tijden.setDefaults();
    // A pick writes into the werktijden object itself, so a plain reference would change along
    // with it and the comparison could not fail.
    const before = structuredClone(tijden.werktijden);
    pickers.pickTimeRange.mockImplementation(outcome);
    pickers.pickFromList.mockImplementation(outcome);
    await tijden.pickHeenreis();
    await tijden.pickTerugreis();
    await tijden.pickPauze();
    expect(tijden.werktijden).toEqual(before);
  });
});
