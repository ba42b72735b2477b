/*
 * Plays both sides of a pick: a test starts one as a screen would, acts on `state.open` through
 * the tap and confirm methods as the sheet would, then awaits the promise from the start. A back
 * button registry built on a map shows which handlers are still held, so the tests can also check
 * that a finished pick lets go of its own. The rounding of times to the wheels is checked apart,
 * without the service.
 */
import { describe, expect, it } from 'vitest';
import { BackPriority, type BackButtonRegistry } from '../core/backbutton';
import { localDateText } from '../lib/dates';
import type { CalendarDay } from './calendar';
import { PickerService, toWheelTime } from './pickers';

// The days are built and compared in local time, so a fixed zone gives the same run on every
// machine.
process.env.TZ = 'Europe/Amsterdam';

function backButton() {
  // Keyed by priority: a second registration at the same priority replaces the first, and
  // unregistering removes whichever handler is there. A new pick must therefore let go of the old
  // handler before it registers its own.
  const handlers = new Map<number, () => void>();
  const registry: BackButtonRegistry = {
    register(priority, handler) {
      handlers.set(priority, handler);
      return () => handlers.delete(priority);
    },
  };
  return { registry, handlers };
}

function setup() {
  const back = backButton();
  const service = new PickerService(back.registry);
  // Finds a day by its local date key among the 42 on show. The key must lie in the open month or
  // in the days that fill its first and last rows.
  const dayOf = (key: string): CalendarDay => {
    const open = service.state.open;
    if (open?.kind !== 'calendar') throw new Error('no calendar open');
    return open.calendar.weeks.flatMap((week) => week.days).find((d) => d.key === key)!;
  };
  return { service, handlers: back.handlers, dayOf };
}

/**
 * Takes the month as 1 to 12, so `day(2016, 10, 3)` is 3 October.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const texts = (dates: readonly Date[] | undefined) => dates?.map(localDateText);

describe('PickerService', () => {
  it('picks a week with one tap, then closes and lets go of the back button', async () => {
    const { service, handlers, dayOf } = setup();
    const picked = service.pickWeek([day(2016, 10, 3)], { min: day(2016, 9, 26), max: day(2016, 10, 23) });

    expect(service.state.open).toMatchObject({ kind: 'calendar', calendar: { mode: 'week' } });
    expect(handlers.has(BackPriority.picker)).toBe(true);
    // 13 October 2016 is a Thursday; the pick becomes its whole week, Monday the 10th to Sunday
    // the 16th, and the initial 3 October plays no part in it.
    service.tapDay(dayOf('2016-10-13'));

    expect(texts(await picked)).toEqual([
      '2016-10-10',
      '2016-10-11',
      '2016-10-12',
      '2016-10-13',
      '2016-10-14',
      '2016-10-15',
      '2016-10-16',
    ]);
    expect(service.state.open).toBeUndefined();
    expect(handlers.size).toBe(0);
  });

  it('picks one day', async () => {
    const { service, dayOf } = setup();
    const picked = service.pickDay(day(2016, 10, 3));
    service.tapDay(dayOf('2016-10-05'));

    expect(localDateText((await picked)!)).toBe('2016-10-05');
  });

  it('picks several days and closes only on confirm', async () => {
    const { service, dayOf } = setup();
    const picked = service.pickDays([day(2016, 10, 4)]);
    // The selection starts with the 4th: the taps add the 3rd, take out the 4th and add the 6th,
    // which leaves the 3rd and the 6th.
    service.tapDay(dayOf('2016-10-03'));
    service.tapDay(dayOf('2016-10-04'));
    service.tapDay(dayOf('2016-10-06'));
    expect(service.state.open).toBeDefined();

    service.confirmDays();

    expect(texts(await picked)).toEqual(['2016-10-03', '2016-10-06']);
  });

  it.each([
    ['cancel', (s: ReturnType<typeof setup>) => s.service.cancel()],
    ['the back button', (s: ReturnType<typeof setup>) => s.handlers.get(BackPriority.picker)!()],
  ])('gives nothing on %s', async (_, close) => {
    const s = setup();
    const picked = s.service.pickDay(day(2016, 10, 3));

    close(s);

    await expect(picked).resolves.toBeUndefined();
    expect(s.service.state.open).toBeUndefined();
    expect(s.handlers.size).toBe(0);
  });

  it('ends a pick still open, as a cancel, when the next one opens', async () => {
    const { service, handlers } = setup();
    const first = service.pickDay(day(2016, 10, 3));
    // Opening the list first cancels the calendar, which settles its promise with undefined and
    // frees its back handler; that is why one handler is held below, not two.
    const second = service.pickFromList('Pauze', [{ text: 'Geen pauze', value: 'Geen' }], 'Geen');

    await expect(first).resolves.toBeUndefined();
    expect(service.state.open?.kind).toBe('list');
    expect(handlers.size).toBe(1);
    service.confirmListChoice(0);
    await expect(second).resolves.toBe('Geen');
  });

  it('offers a time range on the quarter wheels and gives it back as "HH:mm"', async () => {
    const { service } = setup();
    // 07:40 opens at 07:30, since 40 - 40 % 15 = 30.
    const picked = service.pickTimeRange('Heenreis', { start: '07:40', end: '08:00' });

    expect(service.state.open).toMatchObject({ kind: 'timeRange', start: ['07', '30'], end: ['08', '00'] });
    service.confirmTimeRange(['06', '45'], ['07', '15']);

    await expect(picked).resolves.toEqual({ start: '06:45', end: '07:15' });
  });

  it('starts a list at the current value and gives back the option value itself', async () => {
    const { service } = setup();
    const options = [
      { text: 'Geen pauze', value: { minutes: 0 } },
      { text: '15 minuten', value: { minutes: 15 } },
    ];
    // The start index is found with `===`, so the current value has to be the very object in the
    // list; an equal copy would not be found and the list would start at 0.
    const picked = service.pickFromList('Pauze', options, options[1]!.value);

    expect(service.state.open).toMatchObject({ kind: 'list', texts: ['Geen pauze', '15 minuten'], index: 1 });
    service.confirmListChoice(0);

    // `toBe` holds because the values are kept outside the reactive state, so the object comes
    // back itself and not as a proxy.
    expect(await picked).toBe(options[0]!.value);
  });
});

describe('toWheelTime', () => {
  // Minutes go down to the quarter, never up: 59 - 59 % 15 = 45. '24:00' fits the pattern but its
  // hour is above 23, so it ends at 00:00 like a text that does not match.
  it.each([
    ['07:30', ['07', '30']],
    ['7:05', ['07', '00']],
    ['16:59', ['16', '45']],
    ['23:45', ['23', '45']],
    ['', ['00', '00']],
    ['24:00', ['00', '00']],
    ['Geen', ['00', '00']],
  ])('offers %j as %j', (text, wheels) => {
    expect(toWheelTime(text)).toEqual(wheels);
  });
});
