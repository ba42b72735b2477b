// What one mechanic may keep, and how long a list may grow: every query runs on the one request thread,
// so no answer may grow without end.

/** Work orders, and hours entries, of one mechanic on one date; a working day holds a handful. */
export const PER_DAY = { werkbonnen: 25, uren: 25 };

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
