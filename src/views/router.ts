import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import LoginPage from './Updatedlogin.vue';
import MainPage from './index.vue';

/** Hash routes: "/main" and "/login"; every other address goes to "/login". */
export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/main', name: 'main', component: MainPage },
      { path: '/login', name: 'login', component: LoginPage },
      { path: '/:pathMatch(.*)*', redirect: '/login' },
    ],
  });
}
