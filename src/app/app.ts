import type { Platform } from '../platform';
import { Plumvex } from '../core/plumvex';
import { registerServices } from './registrations';
import { registerTables } from '../core/schema/tables';

/**
 * Assembles the application module on a platform: services, then the table definitions as
 * configuration blocks. `start()` runs the blocks; the schema registry is then complete.
 */
export function buildApp(platform: Platform): Plumvex {
  const app = new Plumvex(platform);
  registerServices(app);
  registerTables(app);
  return app;
}
