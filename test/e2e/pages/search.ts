// Test page: the Search view, the advanced search and the folder overlay a found folder opens
// in, of the main screen's assembly on the whole app over the browser platform, against the simulated back end named by ?backend=. The QR scanner
// reads a scripted camera: an image the test hands to `corvelaSearch.showToCamera`, decoded by
// the browser's detector or the barcode-detector polyfill.
import { createApp, defineComponent, h } from 'vue';
import SearchView from '../../../src/views/search/SearchView.vue';
import AdvancedSearch from '../../../src/views/search/AdvancedSearch.vue';
import FolderDetail from '../../../src/views/folder/FolderDetail.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { createBrowserQrScanner, type QrFrameSource } from '../../../src/platform/qr/browser';
import { buildApp } from '../../../src/app/app';
import { writeServerSettings, writeUserSettings } from '../../../src/server/settings';
import { createMainScreen } from '../../../src/screens/mainscreen';
import '../../../src/views/theme.css';

const backend = new URLSearchParams(location.search).get('backend') ?? '';
const platform = await createBrowserPlatform();

// The scripted camera: a canvas showing the last image handed to it.
const canvas = document.createElement('canvas');
let cameraOn = 0;
const camera: QrFrameSource = {
  start() {
    cameraOn++;
    return Promise.resolve(canvas);
  },
  stop() {
    cameraOn--;
  },
};
platform.qr = createBrowserQrScanner({ source: () => camera, intervalMs: 100 });

localStorage.clear();
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
writeServerSettings(app, {
  Host: `${backend}axis/MobileSync/`,
  ConnectionCache: 'CVLPROD',
  EaiPush: '',
  HeartbeatName: '',
  UserName: '',
  Password: '',
  DownloadURL: '',
  isV6Compatible: false,
  isLDAP: false,
  domain: '',
  restfulurl: backend,
  inspector: '',
  varnokVersionCode: 7800,
  varnokVersion: '7.8.0.0',
});
writeUserSettings(app, { username: 'JSMITH', password: 'Secret&+=%#1', lid: '', validuser: 'JSMITH' });
// The page stands in for the main screen after a log-in: the tab's session is open.
platform.session.begin();

const sql = (statement: string, params: unknown[] = []) =>
  new Promise((resolve) =>
    app
      .get('dbInitService')
      .getdatabase()!
      .transaction(
        (tx) => tx.executeSql(statement, params as never),
        resolve,
        () => resolve(null),
      ),
  );
await sql("INSERT INTO validsitemobileoption (optionkey, optionvalue) VALUES ('Enable QR Code Search', 'yes')");
for (const [type, desc] of [
  ['BLD', 'Building Permit'],
  ['FIR', 'Fire Inspection'],
  ['PLN', 'Planning'],
]) {
  await sql('INSERT INTO validfolder (foldertype, folderdesc) VALUES (?, ?)', [type, desc]);
  await sql("INSERT INTO validmobilefoldertype (foldertype, foldergroupcode) VALUES (?, '10')", [type]);
}
await sql("INSERT INTO userpermission (userid, foldergroupcode) VALUES ('JSMITH', '10')");
for (const [code, desc] of [
  [1, 'Open'],
  [2, 'Issued'],
]) {
  await sql('INSERT INTO validstatus (statuscode, statusdesc) VALUES (?, ?)', [code, desc]);
  await sql("INSERT INTO validfolderstatus (foldertype, statuscode) VALUES ('BLD', ?), ('FIR', ?), ('PLN', ?)", [code, code, code]);
}
await sql("INSERT INTO validcity (city) VALUES ('Riverton'), ('Lakeside')");
// The site options are in before the Search view opens (it reads the QR search option).
await app.get('dataLayerService').getSiteOptionsAsync();

const main = createMainScreen(app);
const { search, advanced, found } = main;
await main.start();

const Root = defineComponent(() => () => [
  h('header', { class: 'main-header', style: 'height:52px;background:#1f4e79;color:#fff;padding:12px' }, 'Corvela'),
  h('main', [
    h(SearchView, { ctrl: search, onAdvanced: () => advanced.test() }),
    h(AdvancedSearch, { ctrl: advanced }),
    h(FolderDetail, {
      ctrl: main.folder,
      extras: main.attachments,
      forms: main.freeForms,
      found,
      addInspection: main.addInspection.value,
      infos: main.inspection.screens.tab.infos,
    }),
  ]),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');
search.showSearchSection();

const page = {
  /** Puts a PNG (base64) in front of the camera. */
  async showToCamera(base64: string) {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    canvas.width = image.width + 40;
    canvas.height = image.height + 40;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, 20, 20);
  },
  cameraOn: () => cameraOn,
  hacked: () => (window as { hacked?: unknown }).hacked ?? null,
};

declare global {
  interface Window {
    corvelaSearch: typeof page;
  }
}
window.corvelaSearch = page;
document.body.dataset.ready = 'yes';
