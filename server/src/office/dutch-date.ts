const DAYS = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'];
const MONTHS = [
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
];

/** "maandag 15 januari" for "2024-01-15". */
export function dutchDay(datum: string): string {
  const [year, month, day] = datum.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return `${DAYS[date.getUTCDay()]} ${day} ${MONTHS[month - 1]}`;
}
