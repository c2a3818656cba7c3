/*
 * Builds an object without entries and types it as `CVLJSPConstants` in `ServiceMap`.
 */
import type { Plumvex } from '../plumvex';

export interface CVLJSPConstants {}

export function createCVLJSPConstants(app: Plumvex): CVLJSPConstants {
  void app;
  return {};
}

declare module '../plumvex' {
  interface ServiceMap {
    CVLJSPConstants: CVLJSPConstants;
  }
}
