/*
 * Makes no change to the service and keeps no state itself.
 */
import type { Plumvex } from '../plumvex';

/** Members of CommonService: state. */
export interface CommonState {}

export function installCommonState(service: CommonState, app: Plumvex): void {
  void service;
  void app;
}
