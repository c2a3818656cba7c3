import { Plumvex } from '../core/plumvex';
import type { BrowserPlatform, BrowserStartPlatform } from '../platform/browser';
import type { ScreenAdapters } from '../platform/screenbrowser';
import { registerLoginServices } from './registrations';

/** Stand-in for an adapter of the screens until it loads: a use before that is a fault of the app. */
function notLoaded<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => () => {
      throw new Error(`the ${name} adapter was used before the screens loaded`);
    },
  });
}

/**
 * The application module as the log-in page starts it, on the start platform: the services of
 * the log-in form only. `sessionLoader` adds the rest.
 */
export function buildLoginApp(start: BrowserStartPlatform): { app: Plumvex; platform: BrowserPlatform } {
  const screens: Required<ScreenAdapters> = {
    signature: notLoaded('signature'),
    pdf: notLoaded('pdf'),
    html: notLoaded('html'),
    maps: notLoaded('maps'),
    qr: notLoaded('qr'),
    camera: notLoaded('camera'),
    files: notLoaded('files'),
    position: notLoaded('position'),
    page: notLoaded('page'),
  };
  const platform: BrowserPlatform = { ...start, ...screens };
  const app = new Plumvex(platform);
  registerLoginServices(app);
  return { app, platform };
}

/**
 * Loads and registers, once, what a log-in, the settings dialog, the sync and the main screen
 * use. Every caller gets the same load; a failed load (no network and no cached copy) is tried
 * again at the next call.
 */
export function sessionLoader(app: Plumvex, platform: BrowserPlatform): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= import('./browsersession').then(
      ({ startSession }) => startSession(app, platform),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}
