/*
 * Wraps the callback-style geolocation request in a promise that carries only latitude and
 * longitude.
 */
import type { DevicePosition, PositionSource } from './position';

/** The browser's geolocation. */
export function createBrowserPosition(): PositionSource {
  // Looked up at each use, so a missing `navigator` gives undefined instead of throwing.
  const geo = (): Geolocation | undefined => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  return {
    supported: () => geo() !== undefined,
    current(timeoutMs) {
      return new Promise<DevicePosition>((resolve, reject) => {
        const source = geo();
        if (!source) {
          reject(new Error('no geolocation'));
          return;
        }
        // `maximumAge` 0 rules out a cached position; failures are rewrapped as an `Error` with
        // the browser's message.
        source.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) => reject(new Error(error.message)),
          { timeout: timeoutMs, maximumAge: 0, enableHighAccuracy: false },
        );
      });
    },
  };
}
