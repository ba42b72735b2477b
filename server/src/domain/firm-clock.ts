/** The firm's clock: its days and moments are those of the people in the Netherlands, wherever the server runs. */
export const FIRM_TIME_ZONE = 'Europe/Amsterdam';

// en-CA writes a date as "yyyy-MM-dd".
const calendarDate = new Intl.DateTimeFormat('en-CA', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  timeZone: FIRM_TIME_ZONE,
});

/** The firm's calendar date of an instant, "yyyy-MM-dd". */
export function firmDateText(instant: Date): string {
  return calendarDate.format(instant);
}
