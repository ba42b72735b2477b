// What the editors share for a change that waits on the phone.
import type { Dialogs } from '../../platform/ports';

/** The record's id at the end of a change's path ("werkbonnen/8" is 8). */
export const pathId = (path: string): string | undefined => path.split('/').filter(Boolean)[1];

/** A dialog that cannot be shown throws nothing away. */
export function confirmDiscard(dialogs: Pick<Dialogs, 'confirm'>): Promise<boolean> {
  return dialogs
    .confirm({
      title: 'Weggooien',
      message: 'Wilt u deze wijziging weggooien? Wat u schreef wordt dan niet verzonden en gaat verloren.',
      cancelText: 'Nee',
      confirmText: 'Weggooien',
    })
    .catch(() => false);
}
