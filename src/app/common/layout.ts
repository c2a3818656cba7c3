/*
 * Adds no members to the service and reads nothing from the app.
 */
import type { Plumvex } from '../plumvex';

/** Members of CommonService: layout. */
export interface CommonLayout {}

export function installCommonLayout(service: CommonLayout, app: Plumvex): void {
  void service;
  void app;
}
