import type { Plumvex } from '../core/plumvex';
import type { BrowserPlatform } from '../platform/browser';
import { createBrowserScreenAdapters } from '../platform/screenbrowser';
import { addTables } from '../core/schema/tables';
import { preStart } from '../worklist/mainroutectrl';
import { registerSessionServices } from './sessionregistrations';

/**
 * Completes the module the log-in page started: the screens' adapters, the table definitions,
 * the maps script of a kept log-in, then every service and screen the log-in form left out.
 */
export function startSession(app: Plumvex, platform: BrowserPlatform): void {
  Object.assign(platform, createBrowserScreenAdapters(platform.scripts));
  addTables(app);
  preStart(platform);
  registerSessionServices(app);
}
