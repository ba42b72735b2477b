import type { ToastPlugin } from '@capacitor/toast';
import type { Dialogs, Notices } from '../ports';
import { reasonOf } from './failure';
import type { Log } from './failure';

// A long toast in the middle of the screen; where the toast fails, the blocking alert still
// brings the text across.
export function createDeviceNotices(
  toast: Pick<ToastPlugin, 'show'>,
  dialogs: Pick<Dialogs, 'alert'>,
  log: Log,
): Notices {
  return {
    async show(text) {
      try {
        await toast.show({ text, duration: 'long', position: 'center' });
      } catch (error) {
        log(`Toast failed: ${reasonOf(error)}`);
        await dialogs.alert({ title: '', message: text });
      }
    },
  };
}
