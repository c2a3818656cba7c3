import { createApp as createVueApp, type App } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { BrowserPlatform } from '../platform/browser';
import { createAppRouter } from './router';
import AppRoot from './App.vue';
import { assembled, PLATFORM_KEY, PLUMVEX_KEY, SESSION_LOADER_KEY, type SessionLoader } from './keys';

/**
 * Mounts the Vue app on #app with the router and the application module available to pages.
 * `loadSession` registers what the log-in page leaves to its first use (nothing for a module
 * assembled whole); the main page waits for it.
 */
export function mountUi(app: Plumvex, platform: BrowserPlatform, loadSession: SessionLoader = assembled, selector = '#app'): App {
  const vue = createVueApp(AppRoot);
  vue.provide(PLUMVEX_KEY, app);
  vue.provide(PLATFORM_KEY, platform);
  vue.provide(SESSION_LOADER_KEY, loadSession);
  vue.use(createAppRouter(app, undefined, loadSession));
  vue.mount(selector);
  return vue;
}
