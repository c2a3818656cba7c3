/*
 * Leaves the service it is given unchanged and adds no members.
 */
import type { Plumvex } from '../plumvex';

/** Members of CommonService: formatting. */
export interface CommonFormatting {}

export function installCommonFormatting(service: CommonFormatting, app: Plumvex): void {
  void service;
  void app;
}
