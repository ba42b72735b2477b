import type { Dialogs, Notices } from '../ports';

// Without the device's toast a notice is a blocking alert with one "OK".
export function createBrowserNotices(dialogs: Pick<Dialogs, 'alert'>): Notices {
  return {
    show: (text) => dialogs.alert({ title: '', message: text }),
  };
}
