// Test page: the synchronization log overlay of the main screen's assembly on the whole app over
// the browser platform (the database in its worker), with the toast host, so a browser test can write log rows the way
// the sync does and then work the screen as the inspector would.
import { createApp, defineComponent, h } from 'vue';
import EaiHistory from '../../../src/views/EaiHistory.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { logSyncError } from '../../../src/sync/feedlog';
import { createMainScreen } from '../../../src/screens/mainscreen';
import '../../../src/views/theme.css';

const platform = await createBrowserPlatform();
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));

const main = createMainScreen(app);
const Root = defineComponent(() => () => [
  h('header', { class: 'main-header', style: 'height:52px;background:#1f4e79;color:#fff' }, 'Corvela'),
  h(EaiHistory, { ctrl: main.eaiHistory }),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');

const eai = {
  logSyncError: (request: string, response: string) => logSyncError(app, request, response),
  logUpload: (xml: string, answer: string) => app.get('dataLayerService').insertUpdateEaiHistory(11, 22, xml, answer),
  open: () => app.get('CommonService').broadcast('showEAIHistory'),
  clear: () =>
    new Promise((resolve) =>
      app
        .get('dbInitService')
        .getdatabase()!
        .transaction(
          (tx) => tx.executeSql('DELETE FROM eaihistory', []),
          resolve,
          () => resolve(null),
        ),
    ),
};

declare global {
  interface Window {
    corvelaEai: typeof eai;
  }
}

window.corvelaEai = eai;
document.body.dataset.ready = 'yes';
