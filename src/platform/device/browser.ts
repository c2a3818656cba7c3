import type { DeviceInfo } from './device';

/** A plain browser reports no device information. */
export function createBrowserDeviceInfo(): DeviceInfo {
  return { present: false, uuid: 'Browser', platform: '' };
}
