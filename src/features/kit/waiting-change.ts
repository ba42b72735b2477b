// What the editors share for a change that waits on the phone.
import { goBackAfterSave, type Navigation } from '../../core/navigation';
import type { Dialogs, Timers } from '../../platform/ports';
import type { WaitingChange, WaitingChanges } from '../../services/waiting-changes';

/** The record's id at the end of a change's path ("werkbonnen/8" is 8). */
export const pathId = (path: string): string | undefined => path.split('/').filter(Boolean)[1];

export interface DiscardDeps {
  dialogs: Pick<Dialogs, 'confirm'>;
  waitingChanges: Pick<WaitingChanges, 'discard'>;
  navigation: Pick<Navigation, 'clearCache' | 'back'>;
  timers: Pick<Timers, 'setTimeout'>;
}

/** Throws the waiting change away after the mechanic said so, and goes back to where it was opened. */
export async function discardWaiting(deps: DiscardDeps, wachtend: WaitingChange | undefined): Promise<void> {
  if (!wachtend || !(await confirmDiscard(deps.dialogs))) return;
  await deps.waitingChanges.discard(wachtend.id);
  goBackAfterSave(deps.navigation, deps.timers);
}

/** A dialog that cannot be shown throws nothing away. */
function confirmDiscard(dialogs: Pick<Dialogs, 'confirm'>): Promise<boolean> {
  return dialogs
    .confirm({
      title: 'Weggooien',
      message: 'Wilt u deze wijziging weggooien? Wat u schreef wordt dan niet verzonden en gaat verloren.',
      cancelText: 'Nee',
      confirmText: 'Weggooien',
    })
    .catch(() => false);
}
