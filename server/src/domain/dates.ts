import { invalid } from './refusal';

const DAY_MS = 86_400_000;

/** Days are handled as their UTC midnight, so that date arithmetic never meets a change of clock. */
function toDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// By hand rather than toISOString, which costs several times as much on every week asked for; the years
// are 0 to 9999 here, so four digits always do.
const dayText = (date: Date) =>
  `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
const FIRST_DAY_MS = (toDay('0000-01-01') as Date).getTime();
const LAST_DAY_MS = (toDay('9999-12-31') as Date).getTime();

/** The text itself when it names a real calendar day; otherwise a refusal. */
export function checkDate(text: string): string {
  parsed(text);
  return text;
}

/** The day `days` after the given one; a day before the year 0 or after 9999 is refused, naming the given one. */
export function addDays(text: string, days: number): string {
  return shifted(text, parsed(text), days);
}

function parsed(text: string): Date {
  const day = toDay(text);
  if (!day) throw invalid(`"${text}" is geen geldige datum.`);
  return day;
}

function shifted(text: string, day: Date, days: number): string {
  const date = new Date(day.getTime() + days * DAY_MS);
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) throw invalid(`"${text}" is geen geldige datum.`);
  return dayText(date);
}

/** The first and last day that lie at most `days` before and after `today`, within the years 0 to 9999. */
export function dateWindow(today: string, days: number): { from: string; to: string } {
  const day = (toDay(checkDate(today)) as Date).getTime();
  const clamp = (ms: number) => dayText(new Date(Math.min(Math.max(ms, FIRST_DAY_MS), LAST_DAY_MS)));
  return { from: clamp(day - days * DAY_MS), to: clamp(day + days * DAY_MS) };
}

export interface Week {
  /** Monday. */
  from: string;
  /** The Sunday after it. */
  to: string;
}

// Each week screen asks for its week at every visit, and the app asks for few weeks: each is worked out once.
const weeks = new Map<string, Week>();
const MAX_WEEKS = 1000;

/**
 * The app sends either the Monday of a week or, from a zone ahead of UTC, the Sunday before it;
 * both name the week from that Monday.
 */
export function weekOf(text: string): Week {
  const known = weeks.get(text);
  if (known) return known;
  const day = parsed(text);
  const weekday = day.getUTCDay(); // 0 is Sunday
  const toMonday = weekday === 0 ? 1 : 1 - weekday;
  const week = Object.freeze({ from: shifted(text, day, toMonday), to: shifted(text, day, toMonday + 6) });
  if (weeks.size >= MAX_WEEKS) weeks.clear();
  weeks.set(text, week);
  return week;
}

const weekday = (text: string) => parsed(text).getUTCDay(); // 0 is Sunday
const isSunday = (text: string) => weekday(text) === 0;

/** The Monday of the calendar week (Monday to Sunday) that holds the day. */
export function mondayOf(text: string): string {
  return addDays(text, isSunday(text) ? -6 : 1 - weekday(text));
}

/** The calendar date of an instant in the server's own time zone. */
export function localDateText(instant: Date): string {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}
