import type { Pauze, Times } from '../../../contract/common';

const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return hours * 60 + minutes;
};

/** The break in minutes: "Geen" is none, a text of digits is that many. */
export function pauzeMinutes(pauze: Pauze): number {
  if (typeof pauze === 'number') return pauze;
  return /^[0-9]+$/.test(pauze) ? Number(pauze) : 0;
}

/**
 * The paid time of an entry: from leaving the firm to being back, less the break. A day that ends before it
 * began runs past midnight; a break longer than the day leaves nothing, never less.
 */
export function workedMinutes(entry: Times & { pauze: Pauze }): number {
  const start = minutesOf(entry.aanvangzaak);
  let end = minutesOf(entry.eindzaak);
  if (end < start) end += 24 * 60;
  return Math.max(0, end - start - pauzeMinutes(entry.pauze));
}
