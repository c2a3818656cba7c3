/*
 * Builds an empty service object and declares its type in `ServiceMap`.
 */
import type { Plumvex } from './plumvex';

export interface HelperService {}

export function createHelperService(app: Plumvex): HelperService {
  void app;
  return {};
}

declare module './plumvex' {
  interface ServiceMap {
    HelperService: HelperService;
  }
}
