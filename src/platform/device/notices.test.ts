/*
 * Checks that a notice appears as a toast and moves to the alert when the toast plugin fails.
 * setup keeps toasts, alerts and log lines in separate lists, so a test can tell which way the
 * text went.
 */
import { describe, expect, it } from 'vitest';
import type { ShowOptions } from '@capacitor/toast';
import type { AlertOptions } from '../ports';
import { createDeviceNotices } from './notices';

function setup(failing: boolean) {
  const toasts: ShowOptions[] = [];
  const alerts: AlertOptions[] = [];
  const lines: string[] = [];
  const notices = createDeviceNotices(
    {
      show: async (options) => {
        // Thrown before the options are stored, so a failed toast is not counted as shown.
        if (failing) throw new Error('Toast is not available');
        toasts.push(options);
      },
    },
    { alert: async (options) => void alerts.push(options) },
    (line) => lines.push(line),
  );
  return { notices, toasts, alerts, lines };
}

describe('createDeviceNotices', () => {
  it('shows a long toast in the middle of the screen', async () => {
    const { notices, toasts, alerts } = setup(false);
    await notices.show('Geen verbinding met de server');
    expect(toasts).toEqual([{ text: 'Geen verbinding met de server', duration: 'long', position: 'center' }]);
    // The empty list shows that the alert takes the toast's place and does not come on top of it.
    expect(alerts).toEqual([]);
  });

  it('falls back to the alert when the toast fails, and says why', async () => {
    const { notices, alerts, lines } = setup(true);
    await notices.show('Geen verbinding met de server');
    expect(alerts).toEqual([{ title: '', message: 'Geen verbinding met de server' }]);
    expect(lines).toEqual(['Toast failed: Toast is not available']);
  });
});
