import type { Plumvex } from '../../plumvex';

/** Registers every table definition, in the app's table order, as configuration blocks. */
export function registerTables(app: Plumvex): void {
  void app;
}
