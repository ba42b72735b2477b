import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { Orientation } from '../ports';
import { tolerate } from './failure';
import type { Log } from './failure';

const angles: Record<OrientationType, number> = {
  'portrait-primary': 0,
  'landscape-primary': 90,
  'landscape-secondary': -90,
  'portrait-secondary': 180,
};

/**
 * The lock follows the plugin; the angle is asked for once and then follows the plugin's change
 * events, so that it can be read at once. A lock or release that fails leaves the screen as it is.
 */
export function createDeviceOrientation(
  plugin: Pick<ScreenOrientationPlugin, 'orientation' | 'addListener' | 'lock' | 'unlock'>,
  log: Log,
): Orientation {
  let angle = 0;
  const follow = ({ type }: { type: OrientationType }) => (angle = angles[type] ?? angle);
  void tolerate(log, 'Reading the orientation', async () => {
    await plugin.addListener('screenOrientationChange', follow);
    follow(await plugin.orientation());
  });
  return {
    lock: (kind) => tolerate(log, 'Orientation lock', () => plugin.lock({ orientation: kind })),
    unlock: () => tolerate(log, 'Orientation release', () => plugin.unlock()),
    angle: () => angle,
  };
}
