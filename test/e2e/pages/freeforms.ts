// Test page: the fixtures tab and the free-form tab panels of an opened folder, from the main
// screen's assembly over the whole app on the browser platform and the database a full sync
// filled. The folder screen's controller opens the folder from local data
// (`SelectFolder(item, 'inbox')`); the panels work on its state record.
import { createApp, defineComponent, h, reactive } from 'vue';
import FixturesTab from '../../../src/views/freeforms/FixturesTab.vue';
import FreeFormList from '../../../src/views/freeforms/FreeFormList.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { createMainScreen } from '../../../src/screens/mainscreen';
import '../../../src/views/theme.css';
import { textOf } from '../../../src/core/text';

const platform = await createBrowserPlatform();
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
await app.get('dataLayerService').getSiteOptionsAsync();

const main = createMainScreen(app);
const { folder } = main;
const { fx: fixtures, ff: lists } = main.freeForms;
await main.start();
// The folder opens on its Folder tab.
main.state.showInspectionTabDefault = false;

const view = reactive({ tab: '' });
const item = main.state.listInbox.find((i) => textOf(i.folderName).includes('North Annex'));
if (item) await folder.SelectFolder(item, 'inbox');

function openFreeForm(index: number) {
  const entry = folder.state.validFolerFreeFormTabList[index];
  view.tab = `ff${index}`;
  // As the folder screen announces a selected free-form tab.
  app
    .get('CommonService')
    .broadcast(
      'selectFreeFormTab',
      entry.freeformcode,
      folder.state.FolderDetails[0]?.RowId,
      entry.FormType,
      entry.parentname,
      '',
      entry.TableName,
    );
}

const Root = defineComponent(() => () => [
  h(
    'header',
    { class: 'main-header', style: 'height:52px;background:#1f4e79;color:#fff;display:flex;align-items:center;padding:0 8px' },
    h('h1', { style: 'font-size:1.1rem;margin:0' }, textOf(folder.state.FolderDetails[0]?.FolderName ?? 'Folder')),
  ),
  h('main', { style: 'padding:8px' }, [
    h('nav', { 'aria-label': 'Folder tabs', style: 'display:flex;gap:8px;flex-wrap:wrap' }, [
      h(
        'button',
        { type: 'button', 'aria-pressed': view.tab === 'fixture', onClick: () => (view.tab = 'fixture') },
        `Fixture (${folder.state.folderFixtureCount})`,
      ),
      ...folder.state.validFolerFreeFormTabList.map((entry, i) =>
        h(
          'button',
          { type: 'button', 'aria-pressed': view.tab === `ff${i}`, onClick: () => openFreeForm(i) },
          `${String(entry.tabdesc)} (${textOf(entry.Count ?? 0)})`,
        ),
      ),
    ]),
    view.tab === 'fixture' ? h(FixturesTab, { ctrl: fixtures }) : null,
    view.tab.startsWith('ff') ? h(FreeFormList, { ctrl: lists, mode: 'tab', modalIndex: `FOLDER_Freeform_${view.tab.slice(2)}` }) : null,
  ]),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');
document.body.dataset.ready = item ? 'yes' : 'no-folder';
