/**
 * The phone's clock is the phone's: an instant a few hours or days off is stored as it says. Beyond these
 * bounds around the instant the change came in, the clock is broken, not merely wrong, and nothing is
 * recorded; the change itself goes ahead.
 */
export const MADE_AT_BOUNDS = { beforeMs: 366 * 86_400_000, afterMs: 86_400_000 };

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/i;

/** The milliseconds of an ISO 8601 instant with its zone ("Z" or "+01:00"); undefined for anything else. */
export function instantOf(text: string): number | undefined {
  const parts = INSTANT.exec(text);
  if (!parts) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', sign, zoneHours = '0', zoneMinutes = '0'] = parts;
  const [year, month, day, hours, minutes, seconds] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return undefined;
  const local = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // Date.UTC rolls 30 February over into March and 24:00 into the next day: such a text names no instant.
  const same =
    local.getUTCFullYear() === year &&
    local.getUTCMonth() === month - 1 &&
    local.getUTCDate() === day &&
    local.getUTCHours() === hours &&
    local.getUTCMinutes() === minutes &&
    local.getUTCSeconds() === seconds;
  if (!same) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes)) * 60_000;
  return local.getTime() - offset + Math.floor(Number(fraction) * 1000);
}

/** Whether an instant the phone says it made a change at is one to record, for a change that came in at `at`. */
export const plausibleMadeAt = (made: number, at: number): boolean =>
  made >= at - MADE_AT_BOUNDS.beforeMs && made <= at + MADE_AT_BOUNDS.afterMs;
