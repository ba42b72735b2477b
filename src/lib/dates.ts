export type PluralCategory = 'one' | 'other';

export interface WeekNumber {
  year: number;
  week: number;
}

/** Locale "nl-nl", only what the screens show. Names are lower case; screens capitalize where they need to. */
export const nlLocale = {
  id: 'nl-nl',
  dayNames: ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'],
  shortDayNames: ['zo', 'ma', 'di', 'wo', 'do', 'vr', 'za'],
  monthNames: [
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
  ],
  shortMonthNames: ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'],
  namedPatterns: new Map([
    ['fullDate', 'EEEE d MMMM y'],
    ['fullDateTime', "EEEE d MMMM y 'om' H:mm"],
  ]),
  pluralCategory: (count: number): PluralCategory => (count === 1 ? 'one' : 'other'),
} as const;

const DAY_MS = 86_400_000;

const DIGITS = /^\d+$/;
const HOURS = String.raw`(?:[01]\d|2[0-3])`;
const MINUTES = String.raw`[0-5]\d`;
const DATE_TEXT = new RegExp(
  String.raw`^(?<year>\d{4})-(?<month>\d{2})-(?<day>\d{2})` +
    String.raw`(?:T(?<hours>${HOURS})(?::(?<minutes>${MINUTES})(?::(?<seconds>${MINUTES})(?:\.(?<fraction>\d+))?)?)?` +
    String.raw`(?<zone>Z|[+-]${HOURS}:${MINUTES})?)?$`,
);

// A quoted literal, or a run of one pattern letter; a run that is no field is written as it stands.
const PATTERN_PART = /'([^']*)'|E+|d+|M+|y+|H+|m+/g;

const two = (value: number): string => String(value).padStart(2, '0');

// getDay() and getMonth() always index inside these tables.
const FIELDS = new Map<string, (date: Date) => string>([
  ['EEEE', (date) => nlLocale.dayNames[date.getDay()]!],
  ['EEE', (date) => nlLocale.shortDayNames[date.getDay()]!],
  ['d', (date) => String(date.getDate())],
  ['dd', (date) => two(date.getDate())],
  ['MMMM', (date) => nlLocale.monthNames[date.getMonth()]!],
  ['MMM', (date) => nlLocale.shortMonthNames[date.getMonth()]!],
  ['MM', (date) => two(date.getMonth() + 1)],
  ['y', (date) => String(date.getFullYear())],
  ['yyyy', (date) => String(date.getFullYear()).padStart(4, '0')],
  ['H', (date) => String(date.getHours())],
  ['HH', (date) => two(date.getHours())],
  ['mm', (date) => two(date.getMinutes())],
]);

// Date.UTC reads the years 0 to 99 as 1900 to 1999; setUTCFullYear takes every year as written.
function utcDays(year: number, monthIndex: number, day: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, monthIndex, day);
  return utc.getTime() / DAY_MS;
}

/** Days since 1970-01-01 of the local calendar date: whole days, whatever the length of the local days. */
function calendarDay(date: Date): number {
  return utcDays(date.getFullYear(), date.getMonth(), date.getDate());
}

function parseDateText(text: string): Date | undefined {
  const parts = DATE_TEXT.exec(text)?.groups;
  if (!parts) return undefined;
  const year = Number(parts.year);
  const monthIndex = Number(parts.month) - 1;
  const day = Number(parts.day);
  const hours = Number(parts.hours ?? 0);
  const minutes = Number(parts.minutes ?? 0);
  const seconds = Number(parts.seconds ?? 0);
  const ms = Number((parts.fraction ?? '').padEnd(3, '0').slice(0, 3));
  const utc = new Date(utcDays(year, monthIndex, day) * DAY_MS);
  // 2016-02-30 would roll over into March.
  if (utc.getUTCMonth() !== monthIndex || utc.getUTCDate() !== day) return undefined;
  const zone = parts.zone;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, monthIndex, day);
    local.setHours(hours, minutes, seconds, ms);
    return local;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const offset = zone === 'Z' ? 0 : sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4)));
  utc.setUTCHours(hours, minutes - offset, seconds, ms);
  return utc;
}

function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'number' || (typeof value === 'string' && DIGITS.test(value)))
    return new Date(Number(value));
  return typeof value === 'string' ? parseDateText(value) : undefined;
}

/**
 * Renders an instant, a millisecond count (number or digits) or a "yyyy-MM-dd[THH[:mm[:ss[.fff]]][zone]]" text
 * in local time. Absent gives ""; anything that is not a date comes back as it is, as text.
 */
export function formatDate(value: unknown, pattern: string): string {
  if (value === undefined || value === null) return '';
  const date = readDate(value);
  // Out-of-range counts and invalid instants are no dates either.
  if (!date || Number.isNaN(date.getTime())) return String(value);
  const expanded = nlLocale.namedPatterns.get(pattern) ?? pattern;
  return expanded.replace(
    PATTERN_PART,
    (part, literal: string | undefined) => literal ?? FIELDS.get(part)?.(date) ?? part,
  );
}

/** Moves the local calendar date by n days; the local time of day stays, also across summer-time changes. */
export function addDays(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + n);
  return result;
}

/** That local time on the date's local calendar date; a time inside a spring-forward gap lands just after it. */
export function atLocalTime(date: Date, hours: number, minutes = 0): Date {
  const result = new Date(date.getTime());
  result.setHours(hours, minutes, 0, 0);
  return result;
}

export function localMidnight(date: Date): Date {
  return atLocalTime(date, 0);
}

/** The Monday of the week, same time of day; a Sunday closes the week that began six days earlier. */
export function getStartDatumWeek(date: Date): Date {
  const weekday = date.getDay();
  return addDays(date, weekday === 0 ? -6 : 1 - weekday);
}

/** Monday to Sunday, at local midnight, of the week that holds the day. */
export function weekOf(day: Date): Date[] {
  const monday = localMidnight(getStartDatumWeek(day));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** ISO 8601: the week, and its year, of the Thursday of the date's Monday-to-Sunday week. */
export function isoWeekNumber(date: Date): WeekNumber {
  const thursday = calendarDay(date) + 4 - (date.getDay() || 7);
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  return { year, week: Math.floor((thursday - utcDays(year, 0, 1)) / 7) + 1 };
}

/** The timesheet counts weeks from 1 January of the date's own year, without the Thursday step. */
export function weekstaatWeekNumber(date: Date): WeekNumber {
  const year = date.getFullYear();
  return { year, week: Math.floor((calendarDay(date) - utcDays(year, 0, 1)) / 7) + 1 };
}

export function utcDateText(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

export function localDateText(instant: Date): string {
  return formatDate(instant, 'yyyy-MM-dd');
}

/** Whether a day ("yyyy-MM-dd" or a date) lies after today, the phone's zone being the firm's: its work is still to come. */
export function isDayAhead(day: Date | string, now: number): boolean {
  return (typeof day === 'string' ? day : localDateText(day)) > localDateText(new Date(now));
}

/** Local midnight of a "yyyy-MM-dd" text; undefined for anything else. */
export function localDayOfText(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // 2016-02-30 rolls over into March; the years 0 to 99 would be read as 1900 to 1999.
  return localDateText(day) === text ? day : undefined;
}

/** A time text stays as it is; a date-time becomes its local hours and minutes; none stays none. */
export function timeOfDay(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : formatDate(value, 'HH:mm');
}

// The server keys a day by the UTC date of 02:00 local time; east of UTC+2 that is the day before.
export function isoDay(date: Date): string {
  return utcDateText(atLocalTime(date, 2));
}

/**
 * The dates of the week that starts at `monday`, as under a week's header: "21 – 27 dec", or
 * "28 dec – 3 jan" across two months. Whatever rule numbers the week, its days are these.
 */
export function weekDatesText(monday: Date): string {
  const sunday = addDays(monday, 6);
  const first =
    monday.getMonth() === sunday.getMonth() ? formatDate(monday, 'd') : formatDate(monday, 'd MMM');
  return `${first} – ${formatDate(sunday, 'd MMM')}`;
}
