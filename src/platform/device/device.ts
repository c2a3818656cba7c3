/** Device information. A plain browser has none: `present` is false. */
export interface DeviceInfo {
  readonly present: boolean;
  /** The device's unique id, or "Browser" when no device information is present. */
  readonly uuid: string;
  /** Platform name as the device reports it ("Android", "iOS", "windows"); "" in a browser. */
  readonly platform: string;
}
