/** The device's position. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionSource {
  /** Whether the device can give a position at all. */
  supported(): boolean;
  /**
   * Asks once for the current position. Resolves with it, or rejects on a refusal, an error or
   * when `timeoutMs` has passed without an answer.
   */
  current(timeoutMs: number): Promise<DevicePosition>;
}
