import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import LoginPage from '../views/Updatedlogin.vue';
import MainPage from '../views/index.vue';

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
