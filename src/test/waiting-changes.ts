// The waiting changes as the services' tests build them: a counted key per change, a fixed clock.
import type { PhoneStore } from '../platform/ports';
import type { ChangesApi, WaitingChange } from '../services/waiting-changes';
import { WaitingChanges, senderLock } from '../services/waiting-changes';
import { globalTimers } from './fakes';

export const MADE_AT = new Date('2027-01-04T07:42:00.000Z');

/** Keys "00000000-0000-4000-8000-000000000001", "…002" … in the order the changes are made. */
export function countedKeys(): () => string {
  let count = 0;
  return () => `00000000-0000-4000-8000-${String(++count).padStart(12, '0')}`;
}

export function waitingChanges(
  api: ChangesApi,
  options: { phoneStore?: PhoneStore; monteurId?: () => Promise<string> } = {},
): WaitingChanges {
  return new WaitingChanges({
    api,
    phoneStore: options.phoneStore,
    monteurId: options.monteurId ?? (() => Promise.resolve('7')),
    clock: { now: () => MADE_AT.getTime() },
    timers: globalTimers,
    uuid: countedKeys(),
    lock: senderLock(undefined),
  });
}

/** A new work order waiting on the phone since Monday 3 October 2016, its key counted by its `id`. */
export function waitingOrder(id: string, body: WaitingChange['body'], refused?: string): WaitingChange {
  return {
    kind: 'werkbon',
    id,
    key: `00000000-0000-4000-8000-${id.padStart(12, '0')}`,
    madeAt: '2016-10-03T07:42:00.000Z',
    method: 'POST',
    path: 'werkbonnen/',
    body,
    ...(refused !== undefined && { refused }),
  };
}
