import { badRequest } from '../http/errors';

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

const dayText = (date: Date) => date.toISOString().slice(0, 10);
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
  if (!day) throw badRequest(`"${text}" is geen geldige datum.`);
  return day;
}

function shifted(text: string, day: Date, days: number): string {
  const date = new Date(day.getTime() + days * DAY_MS);
  const year = date.getUTCFullYear();
  if (year < 0 || year > 9999) throw badRequest(`"${text}" is geen geldige datum.`);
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

/**
 * The app sends either the Monday of a week or, from a zone ahead of UTC, the Sunday before it;
 * both name the week from that Monday.
 */
export function weekOf(text: string): Week {
  const day = parsed(text);
  const weekday = day.getUTCDay(); // 0 is Sunday
  const toMonday = weekday === 0 ? 1 : 1 - weekday;
  return { from: shifted(text, day, toMonday), to: shifted(text, day, toMonday + 6) };
}

const weekday = (text: string) => parsed(text).getUTCDay(); // 0 is Sunday
const isSunday = (text: string) => weekday(text) === 0;

/** The Monday of the calendar week (Monday to Sunday) that holds the day. */
export function mondayOf(text: string): string {
  return addDays(text, isSunday(text) ? -6 : 1 - weekday(text));
}

/** The calendar date of an instant in the server's own time zone. */
export function localDateText(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}
