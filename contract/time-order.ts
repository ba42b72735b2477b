// The order of a day's four times, which the editors and the server hold alike. Nothing is imported here,
// so that the app takes the rule without the schemas.

/** The four times of a work order or an hours entry, in the order of the day. */
export const DAY_TIMES = ['aanvangzaak', 'aanvangwerk', 'eindwerk', 'eindzaak'] as const;
export type DayTime = (typeof DAY_TIMES)[number];

/** Minutes since midnight of an "H:mm" or "HH:mm" text; undefined for anything else. */
export function minutesOf(time: string | undefined): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Whether `later` comes at or after `earlier` on the day; a time without a value breaks no order. */
export function inOrder(earlier: string | undefined, later: string | undefined): boolean {
  const from = minutesOf(earlier);
  const to = minutesOf(later);
  return from === undefined || to === undefined || from <= to;
}

/** The first two neighbouring times that are out of order, the earlier one first; none when all are in order. */
export function outOfOrder(times: Partial<Record<DayTime, string>>): [DayTime, DayTime] | undefined {
  for (let i = 1; i < DAY_TIMES.length; i++) {
    const pair: [DayTime, DayTime] = [DAY_TIMES[i - 1] as DayTime, DAY_TIMES[i] as DayTime];
    if (!inOrder(times[pair[0]], times[pair[1]])) return pair;
  }
  return undefined;
}
