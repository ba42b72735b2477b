import type { Pauze, Times } from '../../../contract/common';
import { FIRM_TIME_ZONE } from '../domain/firm-clock';
import { formatDecimal } from '../../../contract/decimal';

const day = new Intl.DateTimeFormat('nl-NL', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const moment = new Intl.DateTimeFormat('nl-NL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: FIRM_TIME_ZONE,
});

/** "2024-01-10" as "woensdag 10 januari 2024": a calendar date, the same in every zone. */
export function formatDatum(datum: string): string {
  const [year = 0, month = 1, date = 1] = datum.split('-').map(Number);
  return day.format(new Date(Date.UTC(year, month - 1, date)));
}

/** An instant as "10 januari 2024 om 09:30", on the firm's clock. */
export function formatMoment(iso: string): string {
  const parts = Object.fromEntries(moment.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.day} ${parts.month} ${parts.year} om ${parts.hour}:${parts.minute}`;
}

/** A break as minutes, or "geen". */
export function formatPauze(pauze: Pauze): string {
  if (pauze === 'Geen' || Number(pauze) === 0) return 'geen';
  return `${Number(pauze)} minuten`;
}

/** A count or measure with a Dutch decimal comma, as the app shows it; "–" when it was never filled. */
export function formatNumber(value: number | null): string {
  return value === null ? '–' : formatDecimal(Math.round(value * 100) / 100);
}

/** A number of minutes as hours and minutes: 555 is "9:15 uur". */
export function formatUren(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')} uur`;
}

/** A day's times in their three parts, labelled as the confirmations name them. */
export const labelledTimes = (t: Times): { label: string; value: string }[] => [
  { label: 'Reistijd heen', value: `${t.aanvangzaak} - ${t.aanvangwerk}` },
  { label: 'Werktijd', value: `${t.aanvangwerk} - ${t.eindwerk}` },
  { label: 'Reistijd terug', value: `${t.eindwerk} - ${t.eindzaak}` },
];

/** "Werkbon 12: woensdag 3 januari 2024", the order by its number and day. */
export const werkbonTitle = (id: number, datum: string): string => `Werkbon ${id}: ${formatDatum(datum)}`;
