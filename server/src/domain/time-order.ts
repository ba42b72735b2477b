import type { Times } from '../../../contract/common';
import { outOfOrder, type DayTime } from '../../../contract/time-order';
import { invalid } from './refusal';

// Per pair that is out of order, what a mechanic reads; the work's own pair in the editor's words.
const faults: Record<Exclude<DayTime, 'eindzaak'>, (times: Times) => string> = {
  aanvangzaak: (t) => `De heenreis eindigt (${t.aanvangwerk}) voordat hij begint (${t.aanvangzaak}).`,
  aanvangwerk: () => 'Heenreis vindt plaats voor of tegelijk met terugreis.',
  eindwerk: (t) => `De terugreis eindigt (${t.eindzaak}) voordat hij begint (${t.eindwerk}).`,
};

/** A work order's or an hours entry's day runs from leaving to being back in order; otherwise a refusal. */
export function checkTimeOrder(times: Times): void {
  const pair = outOfOrder(times);
  if (pair) throw invalid(faults[pair[0] as keyof typeof faults](times));
}
