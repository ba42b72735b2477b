/*
 * Checks the date functions in two ways: tables of worked examples, mostly in Amsterdam time, and
 * a sweep over every day of 2014 to 2021 in four zones at six times of day. The sweep compares
 * results with reference calculations made here in UTC day numbers, which clock changes cannot
 * disturb. Dates are built inside running tests, after useTimeZone has set the zone of the block;
 * the tables and day lists hold texts, numbers or plain calendar dates until then. Both parts lean
 * on the hours around clock changes, where adding 24 hours differs from moving one day.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  atLocalTime,
  formatDate,
  getStartDatumWeek,
  isoDay,
  isoWeekNumber,
  localDateText,
  localDayOfText,
  localMidnight,
  nlLocale,
  timeOfDay,
  type WeekNumber,
  utcDateText,
  weekDatesText,
  weekOf,
  weekstaatWeekNumber,
} from './dates';
import { upper } from './text';
import { useTimeZone } from '../test/timezone';

// The tables hold texts: a Date built while the tests are collected would belong to the zone of that
// moment, not of its block.
const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm[:ss.SSS]" as local time, built with the Date constructor. */
function local(text: string): Date {
  // Parts left out fall back to midnight and to the first month and day. The month in the text is
  // 1-12 and is lowered by one for the constructor. A time the clocks skip is moved on by the
  // constructor, so in Amsterdam 2016-03-27T02:30 gives 03:30.
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = text.split(/[-T:.]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/**
 * A date without time or zone, so that it means the same day in every block.
 */
interface CalendarDate {
  y: number;
  m: number; // 0-based
  d: number;
}

/**
 * Both years are included. It steps in UTC, where a day is always 24 hours; the same steps in
 * local time would drift by an hour at a clock change and could repeat or skip a date.
 */
function* everyDay(fromYear: number, toYear: number): Generator<CalendarDate> {
  for (let t = Date.UTC(fromYear, 0, 1); t < Date.UTC(toYear + 1, 0, 1); t += DAY_MS) {
    const u = new Date(t);
    yield { y: u.getUTCFullYear(), m: u.getUTCMonth(), d: u.getUTCDate() };
  }
}

/**
 * Whole days since 1 January 1970. The difference between two of these is an exact number of
 * calendar days, whatever the zone does in between.
 */
const dayIndex = ({ y, m, d }: CalendarDate): number => Date.UTC(y, m, d) / DAY_MS;
const localDate = (date: Date): CalendarDate => ({
  y: date.getFullYear(),
  m: date.getMonth(),
  d: date.getDate(),
});
/**
 * Compares the year too, because the days around New Year can carry the number of another year: 31
 * December 2018 is in week 1 of 2019.
 */
const sameWeek = (a: WeekNumber, b: WeekNumber): boolean => a.year === b.year && a.week === b.week;
/**
 * Minutes after local midnight, seconds dropped: 09:05 is 545.
 */
const localMinutes = (date: Date): number => date.getHours() * 60 + date.getMinutes();
const text = ({ y, m, d }: CalendarDate): string =>
  `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

// ISO weeks counted from the Monday of week 1, the Monday on or before 4 January.
function referenceIsoWeek(date: CalendarDate): WeekNumber {
  const weekOneMonday = (year: number): number => {
    const jan4 = Date.UTC(year, 0, 4) / DAY_MS;
    // Adding 6 modulo 7 turns the weekday into days since Monday, with Sunday as 6. For 2019, 4
    // January is a Friday, so it goes back 4 days to 31 December 2018.
    return jan4 - ((new Date(jan4 * DAY_MS).getUTCDay() + 6) % 7);
  };
  const day = dayIndex(date);
  // Begins one year ahead, because the last days of December can belong to week 1 of the next
  // year, and goes down until week 1 starts on or before the day. For 3 January 2021 both 2022 and
  // 2021 start too late; 2020 starts on 30 December 2019, 370 days earlier, which gives week 53.
  let year = date.y + 1;
  while (weekOneMonday(year) > day) year -= 1;
  return { year, week: Math.floor((day - weekOneMonday(year)) / 7) + 1 };
}

// Day of the year summed from month lengths.
function referenceWeekstaatWeek({ y, m, d }: CalendarDate): WeekNumber {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  const daysBefore = lengths.slice(0, m).reduce((sum, length) => sum + length, 0) + d - 1;
  // Weeks here run from 1 January whatever its weekday, and the year is always that of the date. 7
  // January has 6 days before it and is in week 1; 31 December 2016 has 365 and is in week 53.
  return { year: y, week: Math.floor(daysBefore / 7) + 1 };
}

/**
 * The local time of day of `result` is `minutes` after midnight, or that wall time did not exist that day
 * (spring forward) and `result` lies just after the gap.
 */
function keepsWallTime(result: Date, minutes: number): boolean {
  if (localMinutes(result) === minutes) return true;
  // Three hours earlier lies before the clock change if the result is just after it. Offsets count
  // minutes behind UTC, so in Amsterdam the gap is -60 minus -120, which is 60.
  const before = new Date(result.getTime() - 3 * 3_600_000);
  const gap = before.getTimezoneOffset() - result.getTimezoneOffset();
  // Accepts a shift of exactly the skipped time: 02:30 (150) that became 03:30 (210) differs by
  // 60. When the clocks go back the gap is negative, and a changed time of day counts as an error.
  return gap > 0 && localMinutes(result) - minutes === gap;
}

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
  'weekDatesText in %s',
  (zone) => {
    useTimeZone(zone);

    // The months are 0-based as in the Date constructor, so 11 is December. The first month is
    // named only if the week ends in another one.
    it.each([
      // Monday, the week's dates
      [[2026, 11, 21], '21 – 27 dec'],
      [[2026, 11, 28], '28 dec – 3 jan'],
      [[2016, 9, 24], '24 – 30 okt'],
      [[2016, 9, 31], '31 okt – 6 nov'],
      [[2017, 2, 27], '27 mrt – 2 apr'],
    ])('the week from %j reads %s', ([year, month, day], text) => {
      // At 09:30 in Kiritimati, 14 hours ahead, UTC is still on the day before, so reading the
      // date in UTC would show up here.
      expect(weekDatesText(new Date(year!, month!, day!, 9, 30))).toBe(text);
    });
  },
);

describe('in Europe/Amsterdam', () => {
  useTimeZone('Europe/Amsterdam');

  // Guards the block: the expected texts below hold for this zone, and both offsets have to be in
  // force. Zones east of Greenwich have negative ones.
  it('runs on Dutch summer time', () => {
    expect(new Date(Date.UTC(2016, 9, 3)).getTimezoneOffset()).toBe(-120);
    expect(new Date(Date.UTC(2016, 11, 5)).getTimezoneOffset()).toBe(-60);
  });

  describe('formatDate', () => {
    // Text in quotes is copied, even if it looks like a pattern, as 'dd' does. Letters that form
    // no supported field stay as they are: yy, a single m and h come out unchanged, while mm gives
    // the minutes.
    it.each([
      ['fullDate', 'maandag 3 oktober 2016'],
      ['fullDateTime', 'maandag 3 oktober 2016 om 9:05'],
      ['EEE', 'ma'],
      ['dd/MM', '03/10'],
      ['HH:mm', '09:05'],
      ['yyyy-MM-dd', '2016-10-03'],
      ['EEEE d MMMM y', 'maandag 3 oktober 2016'],
      ["'om' H 'dd' dd", 'om 9 dd 03'],
      ['Dag: d, uur: H', 'Dag: 3, uur: 9'],
      ['yy MMM m h', 'yy okt m h'],
    ])('renders Monday 3 October 2016 09:05 with %j as %j', (pattern, expected) => {
      expect(formatDate(local('2016-10-03T09:05'), pattern)).toBe(expected);
    });

    // A text without zone is local time, also when it is a bare date, which the Date constructor
    // would take as UTC and show as 2:00. With Z or an offset it is converted: 09:05-03:30 is
    // 12:35 UTC, so 14:35. Texts of digits alone are milliseconds since 1970, just like numbers,
    // and the year 0050 must not turn into 1950.
    it.each<[unknown, string, string]>([
      ['2016-10-03', 'fullDateTime', 'maandag 3 oktober 2016 om 0:00'],
      ['2016-10-03T09', 'fullDateTime', 'maandag 3 oktober 2016 om 9:00'],
      ['2016-10-03T09:05', 'fullDateTime', 'maandag 3 oktober 2016 om 9:05'],
      ['2016-10-03T09:05:59.999', 'fullDateTime', 'maandag 3 oktober 2016 om 9:05'],
      ['2016-10-03T00:00:00.000Z', 'fullDateTime', 'maandag 3 oktober 2016 om 2:00'],
      ['2016-10-02T22:00:00.000Z', 'dd/MM', '03/10'],
      ['2016-10-03T09:05+02:00', 'HH:mm', '09:05'],
      ['2016-10-03T09:05-03:30', 'HH:mm', '14:35'],
      ['2016-12-05T23:30Z', 'fullDateTime', 'dinsdag 6 december 2016 om 0:30'],
      ['2016-03-27T02:30', 'HH:mm', '03:30'],
      ['2016-02-29', 'fullDate', 'maandag 29 februari 2016'],
      ['0987-06-05T14:07', 'yyyy y d dd H HH mm', '0987 987 5 05 14 14 07'],
      ['0050-03-01', 'yyyy y MM', '0050 50 03'],
      [Date.UTC(2016, 9, 3, 7, 5), 'fullDateTime', 'maandag 3 oktober 2016 om 9:05'],
      [String(Date.UTC(2016, 9, 3, 7, 5)), 'fullDateTime', 'maandag 3 oktober 2016 om 9:05'],
      [0, 'fullDateTime', 'donderdag 1 januari 1970 om 1:00'],
      ['0', 'yyyy-MM-dd HH:mm', '1970-01-01 01:00'],
      [undefined, 'fullDate', ''],
      [null, 'fullDate', ''],
    ])('reads %j with %j as %j', (value, pattern, expected) => {
      expect(formatDate(value, pattern)).toBe(expected);
    });

    // A value that cannot be read comes back as its own text. Days that do not exist are refused
    // and not rolled over, as the Date constructor would do with 30 February. The number 8.64e15 +
    // 1 is one millisecond past the largest time a Date can hold.
    it.each<[unknown, string]>([
      ['07:30', '07:30'],
      ['2016-10-03 07:30', '2016-10-03 07:30'],
      ['2016-13-45', '2016-13-45'],
      ['2016-02-30', '2016-02-30'],
      ['2015-02-29', '2015-02-29'],
      ['2016-10-03T24:00', '2016-10-03T24:00'],
      ['2016-10-03T09:60', '2016-10-03T09:60'],
      ['2016-10-03T9:05', '2016-10-03T9:05'],
      ['2016-10-03T09:05:30.', '2016-10-03T09:05:30.'],
      ['2016-10-03Z', '2016-10-03Z'],
      ['2016-10-03T09:05+0200', '2016-10-03T09:05+0200'],
      ['2016-10-03T09:05+24:00', '2016-10-03T09:05+24:00'],
      ['16-10-03', '16-10-03'],
      ['-1', '-1'],
      ['12.5', '12.5'],
      ['99999999999999999999', '99999999999999999999'],
      ['', ''],
      ['gisteren', 'gisteren'],
      [Number.NaN, 'NaN'],
      [8.64e15 + 1, '8640000000000001'],
      [new Date(Number.NaN), 'Invalid Date'],
      [true, 'true'],
    ])('leaves %j, which is no date, as %j', (value, expected) => {
      expect(formatDate(value, 'HH:mm')).toBe(expected);
      // A second pattern shows that the fallback does not depend on the format asked for.
      expect(formatDate(value, 'fullDate')).toBe(expected);
    });

    it('names the days and months in Dutch, Sunday and January first', () => {
      const week = ['2016-10-02', '2016-10-03', '2016-10-04', '2016-10-05', '2016-10-06', '2016-10-07'];
      expect([...week, '2016-10-08'].map((day) => upper(formatDate(day, 'EEE')))).toEqual([
        'ZO',
        'MA',
        'DI',
        'WO',
        'DO',
        'VR',
        'ZA',
      ]);
      // 2 October 2016 is a Sunday, so the list follows the numbering of getDay, which the
      // locale's names are indexed by.
      expect([...week, '2016-10-08'].map((day) => formatDate(day, 'EEEE'))).toEqual(nlLocale.dayNames);
      const months = Array.from({ length: 12 }, (_, m) => formatDate(new Date(2016, m, 15), 'MMMM'));
      expect(months).toEqual([
        'januari',
        'februari',
        'maart',
        'april',
        'mei',
        'juni',
        'juli',
        'augustus',
        'september',
        'oktober',
        'november',
        'december',
      ]);
    });
  });

  describe('addDays', () => {
    // The night of 27 March has 23 hours from noon to noon; adding 24 would give 13:00. In the
    // last row 02:30 does not exist on the new day, so the time moves on to 03:30.
    it.each([
      ['2016-10-03T09:05', 0, '2016-10-03T09:05'],
      ['2016-10-03T09:05', 1, '2016-10-04T09:05'],
      ['2016-10-03T09:05', -7, '2016-09-26T09:05'],
      ['2016-03-26T12:00', 1, '2016-03-27T12:00'],
      ['2016-03-27T12:00', -1, '2016-03-26T12:00'],
      ['2016-10-29T00:00', 1, '2016-10-30T00:00'],
      ['2016-10-30T23:59', 1, '2016-10-31T23:59'],
      ['2016-12-31T10:00', 1, '2017-01-01T10:00'],
      ['2016-02-28T10:00', 1, '2016-02-29T10:00'],
      ['2016-03-26T02:30', 1, '2016-03-27T03:30'],
    ])('%s moved by %i days is %s', (from, n, expected) => {
      expect(addDays(local(from), n)).toEqual(local(expected));
    });
  });

  describe('getStartDatumWeek', () => {
    // Sunday closes the week, so it goes back six days and not one day ahead. From Sunday 30
    // October 12:00 the clock change lies in between, and six times 24 hours would end at 13:00.
    it.each([
      ['2016-10-05T14:20', '2016-10-03T14:20'],
      ['2016-10-03T09:05', '2016-10-03T09:05'],
      ['2016-10-08T23:59', '2016-10-03T23:59'],
      ['2016-10-09T00:00', '2016-10-03T00:00'],
      ['2017-01-01T00:00', '2016-12-26T00:00'],
      ['2016-10-30T12:00', '2016-10-24T12:00'],
      ['2016-04-02T01:30', '2016-03-28T01:30'],
    ])('of %s is %s', (day, monday) => {
      expect(getStartDatumWeek(local(day))).toEqual(local(monday));
    });
  });

  describe('week numbers', () => {
    // The last row is where dividing elapsed time goes wrong: with the extra hour of that Sunday,
    // 23:59 lies more than seven times 24 hours after Monday 00:00 and would count as week 44.
    it.each([
      ['2016-10-03', 2016, 40],
      ['2015-12-28', 2015, 53],
      ['2018-12-31', 2019, 1],
      ['2019-01-07', 2019, 2],
      ['2014-12-29', 2015, 1],
      ['2020-12-28', 2020, 53],
      ['2017-01-01', 2016, 52],
      ['2021-01-03', 2020, 53],
      ['2016-03-27T23:59', 2016, 12],
      ['2016-10-30T23:59', 2016, 43],
    ])('isoWeekNumber of %s is %i-%i', (day, year, week) => {
      expect(isoWeekNumber(local(day))).toEqual({ year, week });
    });

    // Mostly the same dates as for the ISO week, to show where the two differ: 28 December 2015
    // has 361 days before it, which gives week 52 here and 53 there.
    it.each([
      ['2016-10-03', 2016, 40],
      ['2015-12-28', 2015, 52],
      ['2018-12-31', 2018, 53],
      ['2019-01-07', 2019, 1],
      ['2020-01-06', 2020, 1],
      ['2016-12-31T23:59', 2016, 53],
      ['2016-03-27T23:59', 2016, 13],
      ['2016-10-30T23:59', 2016, 44],
    ])('weekstaatWeekNumber of %s is %i-%i', (day, year, week) => {
      expect(weekstaatWeekNumber(local(day))).toEqual({ year, week });
    });

    it.each(['2019-01-07T00:00:00.000', '2019-01-07T10:23:45.678', '2019-01-07T23:59:59.999'])(
      'do not depend on the time of day (%s)',
      (instant) => {
        expect(isoWeekNumber(local(instant))).toEqual({ year: 2019, week: 2 });
        expect(weekstaatWeekNumber(local(instant))).toEqual({ year: 2019, week: 1 });
      },
    );
  });

  describe('date texts', () => {
    it.each([
      ['2016-10-03', '2016-10-03'],
      ['2016-12-05T18:00', '2016-12-05'],
      ['2016-03-27', '2016-03-27'],
      ['2016-03-27T23:59', '2016-03-27'],
      ['2016-10-30T01:30', '2016-10-30'],
    ])('isoDay of %s is %s', (day, key) => {
      expect(isoDay(local(day))).toBe(key);
    });

    it('isoDay keys every day of October 2016 by its own date', () => {
      const days = Array.from({ length: 31 }, (_, i) => `2016-10-${String(i + 1).padStart(2, '0')}`);
      // On 30 October 02:30 occurs twice and the day lasts 25 hours; neither may give a double or
      // missing key.
      for (const time of ['T00:00', 'T02:00', 'T02:30', 'T12:00', 'T23:59']) {
        expect(days.map((day) => isoDay(local(day + time)))).toEqual(days);
      }
    });

    // The border between two dates is the offset from UTC: 02:00 in summer and 01:00 in winter.
    it.each([
      ['2016-10-03T00:00', '2016-10-02'],
      ['2016-10-03T01:59', '2016-10-02'],
      ['2016-10-03T02:00', '2016-10-03'],
      ['2016-10-03T10:15', '2016-10-03'],
      ['2016-12-05T00:30', '2016-12-04'],
      ['2016-12-05T01:00', '2016-12-05'],
    ])('utcDateText of %s is %s', (instant, expected) => {
      expect(utcDateText(local(instant))).toBe(expected);
    });

    it.each([
      ['2016-10-03T00:00', '2016-10-03'],
      ['2016-10-03T23:59', '2016-10-03'],
      ['2016-12-05T00:30', '2016-12-05'],
    ])('localDateText of %s is %s', (instant, expected) => {
      expect(localDateText(local(instant))).toBe(expected);
    });

    // Strict on purpose of the tests: a time part, a day that does not exist, a year below 100,
    // another order of the parts and a number all give undefined.
    it.each([
      ['2016-10-03T12:00', undefined],
      ['2016-02-30', undefined],
      ['0099-01-01', undefined],
      ['3-10-2016', undefined],
      [20161003, undefined],
      [undefined, undefined],
    ])('localDayOfText of %j is no day', (value, expected) => {
      expect(localDayOfText(value)).toBe(expected);
    });

    it.each([
      ['07:45', '07:45'],
      ['2016-10-03T07:45', '07:45'],
      [null, undefined],
      [undefined, undefined],
    ])('timeOfDay of %j is %j', (value, expected) => {
      expect(timeOfDay(value)).toBe(expected);
    });
  });

  describe('local times of a day', () => {
    // Seconds and milliseconds are cleared, as the first row shows. The results are compared in
    // UTC because 02:30 on 30 October happens twice: 00:30 UTC is the first, still in summer time.
    // On 27 March it is skipped and becomes 03:30, or 01:30 UTC.
    it.each([
      ['2016-10-03T09:05:07.123', 0, 0, '2016-10-02T22:00:00.000Z'],
      ['2016-10-03T09:05', 7, 30, '2016-10-03T05:30:00.000Z'],
      ['2016-03-27T12:00', 2, 30, '2016-03-27T01:30:00.000Z'],
      ['2016-10-30T12:00', 2, 30, '2016-10-30T00:30:00.000Z'],
    ])('%s at %i:%i is %s', (day, hours, minutes, expected) => {
      expect(atLocalTime(local(day), hours, minutes).toISOString()).toBe(expected);
    });

    it('localMidnight is 00:00 of the same local day', () => {
      expect(localMidnight(local('2016-10-03T23:59:59.999'))).toEqual(local('2016-10-03'));
      expect(atLocalTime(local('2016-10-03T09:05'), 7)).toEqual(local('2016-10-03T07:00'));
    });
  });

  it('never changes its argument', () => {
    const date = local('2016-10-09T14:20:30.456');
    const time = date.getTime();
    // Date setters work in place, so a function that used one on its argument would shift the
    // caller's date, and every later step of this loop would notice.
    for (const operation of [
      () => addDays(date, 3),
      () => atLocalTime(date, 2),
      () => localMidnight(date),
      () => getStartDatumWeek(date),
      () => isoWeekNumber(date),
      () => weekstaatWeekNumber(date),
      () => isoDay(date),
      () => formatDate(date, 'fullDateTime'),
    ]) {
      operation();
      expect(date.getTime()).toBe(time);
    }
    // A move by zero days still gives a new Date, so a caller may change the result without
    // touching the original.
    expect(addDays(date, 0)).not.toBe(date);
  });
});

describe.each([
  // zone, an instant's offset by getTimezoneOffset, how many days isoDay lies from the local date
  { zone: 'Europe/Amsterdam', offset: -120, isoDayShift: 0 },
  { zone: 'Pacific/Kiritimati', offset: -840, isoDayShift: -1 },
  { zone: 'Pacific/Pago_Pago', offset: 660, isoDayShift: 0 },
  { zone: 'America/Santiago', offset: 240, isoDayShift: 0 },
])('every day of 2014-2021 in $zone', ({ zone, offset, isoDayShift }) => {
  useTimeZone(zone);

  const days = [...everyDay(2014, 2021)];
  // 02:00 and 00:00 fall in the spring-forward gap in Amsterdam and Santiago.
  const times = [0, 90, 120, 150, 720, 1439];
  // A function, not a list, because the Dates must be made while a test runs in its zone. There
  // are 2922 days and six times, so 17532 instants; the times are minutes after midnight, with
  // 1439 for 23:59.
  const instants = () =>
    days.flatMap((day) => times.map((t) => ({ day, instant: new Date(day.y, day.m, day.d, 0, t) })));

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2016, 6, 1, 12)).getTimezoneOffset()).toBe(offset);
  });

  // One assertion per loop: the instants for which a rule fails.
  const failing = (check: (day: CalendarDate, instant: Date) => boolean): string[] =>
    instants()
      .filter(({ day, instant }) => !check(day, instant))
      .map(({ instant }) => `${instant.toString()} (${instant.toISOString()})`);

  it('formatDate reads a date text as that local date', () => {
    // The weekday comes from UTC for the same calendar date, so the expected value does not pass
    // through the zone under test.
    const wrong = days.filter((day) => {
      const weekday = nlLocale.shortDayNames[new Date(Date.UTC(day.y, day.m, day.d)).getUTCDay()];
      return formatDate(text(day), 'EEE yyyy-MM-dd') !== `${weekday} ${text(day)}`;
    });
    expect(wrong).toEqual([]);
    expect(upper(formatDate('2016-10-03', 'EEE'))).toBe('MA');
  });

  it('localDayOfText reads a date text as that local date at midnight', () => {
    const wrong = days.filter((day) => {
      const read = localDayOfText(text(day));
      // Allows 1:00 as well, since in Santiago the clocks can skip midnight and the day then
      // begins an hour later.
      return !read || text(localDate(read)) !== text(day) || read.getHours() > 1 || read.getMinutes() !== 0;
    });
    expect(wrong).toEqual([]);
  });

  it('addDays moves the local date and keeps the local time of day', () => {
    for (const n of [-7, -1, 1, 7, 31]) {
      const wrong = failing((day, instant) => {
        const moved = addDays(instant, n);
        const expected = new Date((dayIndex(day) + n) * DAY_MS).toISOString().slice(0, 10);
        // Takes the time from the instant, not from the table: where midnight was skipped the
        // instant itself already reads 01:00, and that is what has to be kept.
        return text(localDate(moved)) === expected && keepsWallTime(moved, localMinutes(instant));
      });
      expect(wrong, `moved by ${n} days`).toEqual([]);
    }
  });

  it('getStartDatumWeek gives the Monday of the week at the same time of day', () => {
    const wrong = failing((day, instant) => {
      const monday = getStartDatumWeek(instant);
      // Zero for a Monday up to 6 for a Sunday; a negative value would mean the Monday after the
      // day.
      const back = dayIndex(day) - dayIndex(localDate(monday));
      return monday.getDay() === 1 && back >= 0 && back < 7 && keepsWallTime(monday, localMinutes(instant));
    });
    expect(wrong).toEqual([]);
  });

  it('weekOf gives the seven local midnights from the Monday to the Sunday around the day', () => {
    const wrong = failing((day, instant) => {
      const week = weekOf(instant);
      // Ties the week to the day: seven correct days in a row could still be those of another
      // week.
      const back = dayIndex(day) - dayIndex(localDate(week[0]!));
      return (
        week.length === 7 &&
        back >= 0 &&
        back < 7 &&
        week.every(
          (date, i) =>
            date.getDay() === (i + 1) % 7 && dayIndex(localDate(date)) === dayIndex(localDate(week[0]!)) + i,
        ) &&
        // Midnight, or just after it where the clocks skip that hour.
        week.every((date) => date.getHours() <= 1 && date.getMinutes() === 0)
      );
    });
    expect(wrong).toEqual([]);
  });

  it('isoWeekNumber follows the local date only', () => {
    // The reference sees the calendar date alone, so all six times of a day must give the same
    // week.
    expect(failing((day, instant) => sameWeek(isoWeekNumber(instant), referenceIsoWeek(day)))).toEqual([]);
  });

  it('weekstaatWeekNumber follows the local date only', () => {
    expect(
      failing((day, instant) => sameWeek(weekstaatWeekNumber(instant), referenceWeekstaatWeek(day))),
    ).toEqual([]);
  });

  it('weekstaatWeekNumber of a Monday is the ISO week, or one lower after a Tuesday-to-Thursday 1 January', () => {
    const mondays = days.filter((day) => new Date(Date.UTC(day.y, day.m, day.d)).getUTCDay() === 1);
    // 2922 days are 417 weeks and three days, and those three, Wednesday to Friday, hold no
    // Monday. The count keeps the loop from passing on an empty or shortened list.
    expect(mondays).toHaveLength(417);
    for (const day of mondays) {
      const monday = new Date(day.y, day.m, day.d, 9, 30);
      const iso = isoWeekNumber(monday);
      const weekstaat = weekstaatWeekNumber(monday);
      // A Monday from 29 December on opens ISO week 1 of the next year, while the other count
      // stays in the old year: 52 for 29 December 2014, 53 for 31 December 2018.
      if (day.m === 11 && day.d >= 29) {
        expect(iso).toEqual({ year: day.y + 1, week: 1 });
        expect(weekstaat.year).toBe(day.y);
        expect([52, 53]).toContain(weekstaat.week);
      } else {
        const newYearsDay = new Date(Date.UTC(day.y, 0, 1)).getUTCDay();
        // With 1 January on Tuesday to Thursday, ISO week 1 began before the first Monday of the
        // year, so that Monday is already in week 2. In 2019 that is 7 January, ISO week 2 against
        // 1. In other years the first Monday opens week 1 in both counts.
        const lower = [2, 3, 4].includes(newYearsDay) ? 1 : 0;
        expect(weekstaat).toEqual({ year: iso.year, week: iso.week - lower });
      }
    }
  });

  it(`isoDay is the local date${isoDayShift ? ' minus one day' : ''}`, () => {
    const key = (day: CalendarDate) =>
      new Date((dayIndex(day) + isoDayShift) * DAY_MS).toISOString().slice(0, 10);
    // In Kiritimati the key is a day early at all six times: 3 October gives 2016-10-02. The shift
    // is expected there, so the key is not interchangeable with localDateText.
    expect(failing((day, instant) => isoDay(instant) === key(day))).toEqual([]);
  });

  it('localDateText gives the local calendar date', () => {
    expect(failing((day, instant) => localDateText(instant) === text(day))).toEqual([]);
  });
});
