/*
 * Hands the service back to its caller exactly as it came in.
 */
import type { Plumvex } from '../plumvex';

/** Members of CommonService: messages. */
export interface CommonMessages {}

export function installCommonMessages(service: CommonMessages, app: Plumvex): void {
  void service;
  void app;
}
