// Test page: the folder screen and the new-folder overlay of the main screen's assembly over the
// whole app on the browser platform, on the database a full sync filled. A bare stand-in for the
// main page's lists shows the inbox and opens an item as the main page does:
// `folder.SelectFolder(item, 'inbox')`.
// `window.corvelaFolder.loadReports(url)` stores the back end's report templates, as the
// settings dialog downloads them.
import { createApp, defineComponent, h } from 'vue';
import { createMainScreen } from '../../../src/screens/mainscreen';
import FolderDetail from '../../../src/views/folder/FolderDetail.vue';
import NewFolder from '../../../src/views/folder/NewFolder.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { createOnlineLookups } from '../../../src/sync/lookups';
import { parseReportList } from '../../../src/server/reportlist';
import '../../../src/views/theme.css';
import { textOf } from '../../../src/core/text';

const platform = await createBrowserPlatform();
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
await app.get('dataLayerService').getSiteOptionsAsync();

const main = createMainScreen(app);
const { state: host, folder, attachments: extras, freeForms: forms, newFolder } = main;
await main.start();

const Root = defineComponent(() => () => [
  h(
    'header',
    { class: 'main-header', style: 'height:52px;background:#1f4e79;color:#fff;display:flex;align-items:center;gap:8px;padding:0 8px' },
    [
      h('h1', { style: 'font-size:1.1rem;margin:0' }, host.currentview),
      h('button', { type: 'button', onClick: () => app.get('CommonService').broadcast('AddFolder') }, 'Add New Folder'),
    ],
  ),
  h('main', { style: 'padding:8px' }, [
    h(
      'ul',
      { 'aria-label': 'Inbox', style: 'list-style:none;padding:0' },
      host.listInbox.map((item) =>
        h('li', { key: item.processRSN }, [
          h(
            'button',
            { type: 'button', style: 'width:100%;text-align:left', onClick: () => void folder.SelectFolder(item, 'inbox') },
            `${item.folderNumber} ${textOf(item.processType)} ${textOf(item.folderName)}`,
          ),
        ]),
      ),
    ),
  ]),
  h(FolderDetail, { ctrl: folder, extras, forms, infos: main.inspection.screens.tab.infos }),
  h(NewFolder, { ctrl: newFolder }),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');

const folderPage = {
  /** The report templates of the back end's list, stored on the device; gives their number. */
  async loadReports(url: string) {
    const data = app.get('dataLayerService');
    const xml = await new Promise<string>((resolve) =>
      createOnlineLookups(app).getReportTemplate((result) => resolve(textOf(result.data)), null, `${url}templates.xml`),
    );
    for (const template of parseReportList(xml)) await data.insertReportTemplate(template);
    return (await data.getAllReport()).data?.length ?? 0;
  },
};

declare global {
  interface Window {
    corvelaFolder: typeof folderPage;
  }
}
window.corvelaFolder = folderPage;
document.body.dataset.ready = 'yes';
