import type { Pauze, Times } from '../../../contract/common';
import { minutesOf as timeMinutes } from '../../../contract/time-order';

const DAY = 24 * 60;

// Stored times passed the contract's check; a broken one counts as midnight rather than as NaN.
const minutesOf = (time: string) => timeMinutes(time) ?? 0;

/** The break in minutes: "Geen" is none, a text of digits is that many. */
export function pauzeMinutes(pauze: Pauze): number {
  if (typeof pauze === 'number') return pauze;
  return /^[0-9]+$/.test(pauze) ? Number(pauze) : 0;
}

/** An entry's time in minutes: travel there and back, work from its start to its end, and the break. */
export interface TimeParts {
  reistijd: number;
  werktijd: number;
  pauze: number;
}

/**
 * A day whose return reads earlier than leaving runs past midnight, and its times that read earlier than
 * leaving lie on the next day. Work is held inside the firm's day, so that travel and work add up to it.
 */
export function timeParts(entry: Times & { pauze: Pauze }): TimeParts {
  const start = minutesOf(entry.aanvangzaak);
  const back = minutesOf(entry.eindzaak);
  const overnight = back < start;
  const end = overnight ? back + DAY : back;
  const at = (time: string) => {
    const minutes = minutesOf(time);
    const onDay = overnight && minutes < start ? minutes + DAY : minutes;
    return Math.min(Math.max(onDay, start), end);
  };
  const workEnd = at(entry.eindwerk);
  const workStart = Math.min(at(entry.aanvangwerk), workEnd);
  return {
    reistijd: workStart - start + (end - workEnd),
    werktijd: workEnd - workStart,
    pauze: pauzeMinutes(entry.pauze),
  };
}

/**
 * The paid time of an entry: from leaving the firm to being back, less the break. A day that ends before it
 * began runs past midnight; a break longer than the day leaves nothing, never less.
 */
export function workedMinutes(entry: Times & { pauze: Pauze }): number {
  const { reistijd, werktijd, pauze } = timeParts(entry);
  return Math.max(0, reistijd + werktijd - pauze);
}
