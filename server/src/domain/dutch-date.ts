// A calendar date is the same in every zone: read and written in UTC.
const dayAndMonth = new Intl.DateTimeFormat('nl-NL', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});

/** "maandag 15 januari" for "2024-01-15", in the app's own Dutch. */
export function dutchDay(datum: string): string {
  const [year = 0, month = 1, date = 1] = datum.split('-').map(Number);
  return dayAndMonth.format(new Date(Date.UTC(year, month - 1, date)));
}
