import type { DevicePosition, PositionSource } from '../../src/platform/position/position';

/**
 * A position source the test steers: `answer` is given at once, `deny` refuses, `silent` never
 * answers so the caller's time-out (the platform clock, fake in tests) decides.
 */
export class FakePosition implements PositionSource {
  mode: 'answer' | 'deny' | 'silent' | 'unsupported' = 'answer';
  position: DevicePosition = { latitude: 43.65, longitude: -79.38 };
  requests: number[] = [];
  constructor(private readonly setTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms)) {}
  supported() {
    return this.mode !== 'unsupported';
  }
  current(timeoutMs: number): Promise<DevicePosition> {
    this.requests.push(timeoutMs);
    if (this.mode === 'answer') return Promise.resolve({ ...this.position });
    if (this.mode === 'deny') return Promise.reject(new Error('User denied Geolocation'));
    return new Promise((_resolve, reject) => {
      this.setTimer(() => reject(new Error('Timeout expired')), timeoutMs);
    });
  }
}
