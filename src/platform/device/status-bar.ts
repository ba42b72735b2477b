/*
 * Applies the plugin's default style to the status bar on request, run through tolerate with the
 * log and a label for it.
 */
import { Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';
import { tolerate } from './failure';
import type { Log } from './failure';

export function createDeviceStatusBar(statusBar: Pick<StatusBarPlugin, 'setStyle'>, log: Log): StatusBar {
  return {
    styleDefault: () => tolerate(log, 'Status bar style', () => statusBar.setStyle({ style: Style.Default })),
  };
}
