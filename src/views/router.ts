import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import type { Plumvex } from '../core/plumvex';
import { followLogoutElsewhere, mainPageGuard } from '../server/tabsession';
import LoginPage from './Updatedlogin.vue';
import { assembled, type SessionLoader } from './keys';

/**
 * Hash routes: "/main" and "/login"; every other address goes to "/login". The main page opens
 * only within the tab's log-in session: any other way there (an address typed or loaded, Back
 * after log-out, a log-out in another tab) lands on "/login", and so does a tab whose database
 * another tab holds. A move to the main page waits for `loadSession`.
 */
export function createAppRouter(
  app: Plumvex,
  history: RouterHistory = createWebHashHistory(),
  loadSession: SessionLoader = assembled,
): Router {
  const router = createRouter({
    history,
    routes: [
      // The main screen and everything only it uses load on the first visit (the service worker
      // has them in its precache, so that works offline too).
      { path: '/main', name: 'main', component: () => import('./index.vue') },
      { path: '/login', name: 'login', component: LoginPage },
      { path: '/:pathMatch(.*)*', redirect: '/login' },
    ],
  });
  router.beforeEach((to) => (to.name === 'main' ? mainPageGuard(app, loadSession) : true));
  // A log-out in another tab of the app ends this tab's session too: its main page gives way.
  followLogoutElsewhere(
    app,
    () => router.currentRoute.value.name === 'main',
    () => void router.replace('/login'),
  );
  return router;
}
