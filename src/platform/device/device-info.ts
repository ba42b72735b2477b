import type { DevicePlugin } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from '../ports';
import { reasonOf } from './failure';
import type { Log } from './failure';

// The platform's name as the app's earlier versions sent it to the server.
const platformNames: Record<string, string> = { android: 'Android', ios: 'iOS' };

// What the server receives for a part that the device did not tell, as before the identity is set.
const unknown = 'undefined';

/** A part that the device fails to report is sent as unknown, and the sign-in still works. */
export function createDeviceInfo(device: Pick<DevicePlugin, 'getId' | 'getInfo'>, log: Log): DeviceInfo {
  return {
    async describe(): Promise<DeviceDescription> {
      const [id, info] = await Promise.allSettled([device.getId(), device.getInfo()]);
      for (const part of [id, info]) {
        if (part.status === 'rejected') log(`Device information failed: ${reasonOf(part.reason)}`);
      }
      const value = info.status === 'fulfilled' ? info.value : undefined;
      return {
        uuid: (id.status === 'fulfilled' && id.value.identifier) || unknown,
        manufacturer: value?.manufacturer || unknown,
        model: value?.model || unknown,
        platform: (value && (platformNames[value.platform] ?? value.platform)) || unknown,
        osVersion: value?.osVersion || unknown,
      };
    },
  };
}
