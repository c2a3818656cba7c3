import type { Platform } from '../platform';
import { Plumvex } from '../core/plumvex';
import { registerLoginServices } from './registrations';
import { registerSessionServices } from './sessionregistrations';
import { registerTables } from '../core/schema/tables';

/**
 * Assembles the whole application module on a platform: services, screens, then the table
 * definitions as configuration blocks. `start()` runs the blocks; the schema registry is then
 * complete. The browser's start assembles the same in two steps (`./start`).
 */
export function buildApp(platform: Platform): Plumvex {
  const app = new Plumvex(platform);
  registerLoginServices(app);
  registerSessionServices(app);
  registerTables(app);
  return app;
}
