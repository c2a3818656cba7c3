import { createApp as createVueApp, type App } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { BrowserPlatform } from '../platform/browser';
import { createAppRouter } from './router';
import AppRoot from './App.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from './keys';

/** Mounts the Vue app on #app with the router and the application module available to pages. */
export function mountUi(app: Plumvex, platform: BrowserPlatform, selector = '#app'): App {
  const vue = createVueApp(AppRoot);
  vue.provide(PLUMVEX_KEY, app);
  vue.provide(PLATFORM_KEY, platform);
  vue.use(createAppRouter(app));
  vue.mount(selector);
  return vue;
}
