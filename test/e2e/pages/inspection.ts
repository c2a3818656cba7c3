// Test page: the inspection screens of the main screen's assembly over the whole app on the
// browser platform, on the database a full sync filled. A bare stand-in for the main page lists
// the inbox and the outbox and opens an inspection the way the main page does, through the
// folder screen (`SelectFolder(item, 'inbox')`), and for the Deficiencies tab the "ViewChanged"
// broadcast.
import { createApp, defineComponent, h, ref, watch } from 'vue';
import InspectionTab from '../../../src/views/inspection/InspectionTab.vue';
import DeficiencyTab from '../../../src/views/inspection/DeficiencyTab.vue';
import PickerDialogs from '../../../src/views/inspection/PickerDialogs.vue';
import BulkEntry from '../../../src/views/inspection/BulkEntry.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { createMainScreen } from '../../../src/screens/mainscreen';
import '../../../src/views/theme.css';
import { textOf } from '../../../src/core/text';

/**
 * Starts the app on the browser platform, opens its database and mounts a small Vue page around
 * the inspection components. A click on an inbox row goes through `openItem`, which lets the
 * folder screen load the item and then sets `opened`; that ref picks the tab to draw, and closing
 * the folder resets it. The outbox texts live in a ref of their own, refilled from the database
 * when the inbox changes. Start-up runs in strict order through top-level awaits, and the ready
 * mark on the body is set last, so a test that waits for it finds the page mounted and the query
 * hook in place.
 */
const platform = await createBrowserPlatform();
const app = buildApp(platform).start();
app.get('CommonService');
// `initdatabase` reports through a callback, so it is wrapped in a promise; the site options and
// inbox reads that follow need the database to be there.
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
await app.get('dataLayerService').getSiteOptionsAsync();

const main = createMainScreen(app);
const { state, folder } = main;
const { host, screens } = main.inspection;
await main.start();
const opened = ref<'none' | 'Attempt' | 'Deficiencies'>('none');
const outbox = ref<string[]>([]);

// The outbox as stored, read again whenever the inbox changes.
let reading: Promise<void> = Promise.resolve();
/**
 * Each call queues its read behind the previous one, so two inbox changes in quick succession
 * cannot finish out of order and leave the older list on the page. The returned promise settles
 * once this call's own read is done.
 */
function readOutbox(): Promise<void> {
  reading = reading.then(async () => {
    // A missing settings entry or `validuser` becomes an empty text here, because
    // `String(undefined)` would otherwise query for a user called "undefined".
    const user = app.get('EncryptionDecryptionService').supportForEncryptionDecryptionGet()?.[0]?.validuser ?? '';
    const rows = (await app.get('dataLayerService').getoutboxlist('', '', String(user))).data ?? [];
    outbox.value = rows.map((r) => `${textOf(r.processdesc)} ${textOf(r.foldername)}`);
  });
  return reading;
}
// The getter builds a new array on each run, so Vue counts a change whenever the list or one of
// its keys is touched, even if the keys come out equal. Edits to other item fields do not cause a
// read.
watch(
  () => state.listInbox.map((item) => item.processRSN),
  () => void readOutbox(),
);
// Only closing is handled here. Opening is left to `openItem`, which waits until the folder is
// loaded before it shows a tab.
watch(
  () => folder.state.open,
  (open) => {
    if (!open) opened.value = 'none';
  },
);
// The watchers above do not fire when they are set up, so the first read is made by hand and
// awaited, which fills the outbox before the page is mounted.
await readOutbox();

/**
 * If `SelectFolder` rejects, `opened` keeps its value, so no tab appears for a folder that did not
 * load.
 */
async function openItem(item: (typeof state.listInbox)[number], origin: string) {
  await folder.SelectFolder(item, origin);
  opened.value = 'Attempt';
}

const Root = defineComponent(() => () => [
  h(
    'header',
    { class: 'main-header', style: 'min-height:52px;background:#1f4e79;color:#fff;display:flex;align-items:center;gap:8px;padding:0 8px' },
    [
      h('h1', { style: 'font-size:1.1rem;margin:0' }, 'Inspections'),
      h('button', { type: 'button', onClick: () => app.get('CommonService').broadcast('EditInspection') }, 'Enter Inspection Result'),
    ],
  ),
  h('main', { style: 'padding:8px' }, [
    h('h2', { style: 'font-size:1rem' }, 'Inbox'),
    h(
      'ul',
      { 'aria-label': 'Inbox', style: 'list-style:none;padding:0' },
      state.listInbox.map((item) =>
        h('li', { key: String(item.processRSN) }, [
          h(
            'button',
            { type: 'button', style: 'width:100%;text-align:left', onClick: () => void openItem(item, 'inbox') },
            `${item.folderNumber} ${textOf(item.processType)} ${textOf(item.folderName)}`,
          ),
        ]),
      ),
    ),
    h('h2', { style: 'font-size:1rem' }, 'Outbox'),
    h(
      'ul',
      { 'aria-label': 'Outbox', style: 'list-style:none;padding:0' },
      outbox.value.map((text, i) => h('li', { key: i }, text)),
    ),
    opened.value === 'none'
      ? null
      : h('nav', { 'aria-label': 'Inspection tabs', style: 'display:flex;gap:8px' }, [
          h(
            'button',
            { type: 'button', 'aria-pressed': opened.value === 'Attempt', onClick: () => void (opened.value = 'Attempt') },
            'Attempt',
          ),
          h(
            'button',
            {
              type: 'button',
              'aria-pressed': opened.value === 'Deficiencies',
              onClick: () => {
                opened.value = 'Deficiencies';
                // Switching the tab alone does not tell the controllers which item is meant, so
                // the selected one is sent along, or null when nothing is selected.
                app.get('CommonService').broadcast('ViewChanged', host.main.selectedInboxItem ?? null);
              },
            },
            'Deficiencies',
          ),
        ]),
    opened.value === 'Attempt' ? h(InspectionTab, { ctrl: screens.tab }) : null,
    opened.value === 'Deficiencies'
      ? h(DeficiencyTab, { ctrl: screens.deficiencies, edit: screens.editDeficiency, tab: screens.tab })
      : null,
    h(BulkEntry, { ctrl: screens.bulk, pad: main.bulkPad, inbox: state.listInbox, showIN: state.showIN }),
  ]),
  h(PickerDialogs, { ctrl: screens.tab }),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');
/**
 * Despite its name this resolves with the rows of the statement, not with a number. A failed
 * transaction resolves with the text 'failed' instead of rejecting, so a caller has to tell an
 * array from that text. The statement takes no parameters.
 */
const count = (sql: string) =>
  new Promise<unknown>((resolve) =>
    app
      .get('dbInitService')
      .getdatabase()!
      .transaction(
        (tx) => tx.executeSql(sql, [], (_t, rs) => resolve(rs.rows)),
        () => resolve('failed'),
      ),
  );
declare global {
  interface Window {
    corvelaInspection: { query: typeof count };
  }
}
window.corvelaInspection = { query: count };
document.body.dataset.ready = 'yes';
