/*
 * Checks what `pickMonday` makes of a picker's answer: the first picked day at local midnight, or
 * undefined when there is no day to use. A stub `pickWeek` stands for the picker, and the first
 * test also compares the arguments passed on to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { localDateText } from '../../lib/dates';
import { useTimeZone } from '../../test/timezone';
import { pickMonday } from './week-picking';

/**
 * Monday 3 to Sunday 9 October 2016; months count from 0.
 */
const shown = () => Array.from({ length: 7 }, (_, i) => new Date(2016, 9, 3 + i));

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('pickMonday in %s', (zone) => {
  useTimeZone(zone);

  it('gives the first day of the picked week at local midnight, also in the week the clocks go back', async () => {
    // Given at 13:45, so midnight has to be worked out; Amsterdam's clocks go back on the last
    // day, 30 October.
    const picked = Array.from({ length: 7 }, (_, i) => new Date(2016, 9, 24 + i, 13, 45));
    const pickWeek = vi.fn(async () => picked);

    const monday = await pickMonday({ pickWeek }, shown(), { min: new Date(2016, 8, 26) });

    expect(pickWeek).toHaveBeenCalledWith(shown(), { min: new Date(2016, 8, 26) });
    expect([localDateText(monday!), monday!.getHours(), monday!.getMinutes()]).toEqual(['2016-10-24', 0, 0]);
  });

  it.each([
    ['a cancel', async () => undefined],
    ['an empty pick', async () => []],
    ['a picker that cannot open', () => Promise.reject(new Error('no sheet'))],
  ])('gives nothing on %s', async (_, pickWeek) => {
    expect(await pickMonday({ pickWeek }, shown())).toBeUndefined();
  });
});
