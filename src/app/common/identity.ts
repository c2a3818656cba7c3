/*
 * Takes a service and the app, and changes neither of them.
 */
import type { Plumvex } from '../plumvex';

/** Members of CommonService: identity. */
export interface CommonIdentity {}

export function installCommonIdentity(service: CommonIdentity, app: Plumvex): void {
  void service;
  void app;
}
