// What one mechanic may keep, and how long a list may grow: every query runs on the one request thread,
// so no answer may grow without end.

/** Work orders, and hours entries, of one mechanic on one date; a working day holds a handful. */
export const PER_DAY = { werkbonnen: 25, uren: 25 };

/**
 * What one mechanic may add: dates within `dateWindowDays` of today (the server's), and at most
 * `newPerDay` new work orders and hours entries together per day, whichever dates they carry.
 */
export interface RecordLimits {
  dateWindowDays: number;
  newPerDay: number;
}

/** A year back and a year ahead; a busy day brings a few dozen records, a long multi-day order 62. */
export const DEFAULT_RECORD_LIMITS: RecordLimits = { dateWindowDays: 366, newPerDay: 300 };

/** The longest lists the server answers with. */
export const LIST_LIMIT = {
  berichten: 200,
  monteurs: 1000,
  contactpersonen: 100,
  openWerkbonnen: 500,
  activiteitenPerWeek: 200,
};

/** Confirmation mails that one mechanic may have sent per hour. */
export const MAILS_PER_HOUR = 20;

/**
 * The materials and remarks of the orders of one signing together, in characters: its confirmation is
 * built in a second or so, far within the build's limit, where 500 orders with full texts took many.
 */
export const SIGNING_TEXT_CHARS = 100_000;

/**
 * Bytes of signatures one mechanic may have stored in any 24 hours, whether their confirmation is mailed or
 * not: ten at the largest size a signing accepts, hundreds of the few kilobytes a real one takes.
 */
export const SIGNATURE_BYTES_PER_DAY = 10_000_000;
