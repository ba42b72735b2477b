// The week picker as the week lists use it: the shown week in, the Monday of the picked one out.
import type { Pickers } from '../../platform/ports';
import { localMidnight } from '../../lib/dates';

/**
 * The Monday of the week picked, at local midnight. Undefined on a cancel, and when the picker
 * cannot open: the list then stays on its week.
 */
export async function pickMonday(
  pickers: Pick<Pickers, 'pickWeek'>,
  ...shownWeekAndRange: Parameters<Pickers['pickWeek']>
): Promise<Date | undefined> {
  const picked = await pickers.pickWeek(...shownWeekAndRange).catch(() => undefined);
  const monday = picked?.[0];
  return monday ? localMidnight(monday) : undefined;
}
