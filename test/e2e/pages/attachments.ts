// Test page: the attachments tab, the inspection signature pad and the report screen of one
// opened inspection, over the whole app on the browser platform. The database is filled by a
// full sync against the simulated back end, and the report templates come from its report list,
// as the settings dialog downloads them. The three screens are the main screen's assembly's, on
// its folder screen's state.
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import AttachmentsTab from '../../../src/views/attachments/AttachmentsTab.vue';
import SignaturePad from '../../../src/views/attachments/SignaturePad.vue';
import ReportScreen from '../../../src/views/attachments/ReportScreen.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import { writeServerSettings, writeUserSettings } from '../../../src/server/settings';
import { createOnlineLookups } from '../../../src/sync/lookups';
import { parseReportList } from '../../../src/server/reportlist';
import type { AttachmentHostState, WorkItem } from '../../../src/attachments/hoststate';
import type { ReportFolderState } from '../../../src/attachments/reporthost';
import { createMainScreen } from '../../../src/screens/mainscreen';
import '../../../src/views/theme.css';
import { textOf } from '../../../src/core/text';
import { readRows } from './rows';

// Read at call time, once the app below exists.
const rowsOf = (sql: string, params: unknown[] = []) => readRows(app, sql, params);

const platform = await createBrowserPlatform();
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
const data = app.get('dataLayerService');

const main = createMainScreen(app);
const { tab, pad, report } = main.attachments;
// The report screen's records: the folder screen's state and the main screen's.
const host = main.attachments.reportHost.folder as ReportFolderState & AttachmentHostState;
const screen = main.attachments.reportHost.main;
const opened = ref(false);
const signatureTypes = ['Inspector Signature', 'Owner Signature'];

const Root = defineComponent(() => () => [
  h('header', { class: 'main-header', style: 'height:52px;background:#1f4e79;color:#fff;padding:12px' }, 'Corvela'),
  opened.value
    ? h('div', { class: 'inspection', style: 'padding:8px' }, [
        h('h1', { style: 'font-size:1.2rem' }, `Attachment ${host.attachmentcount}`),
        h(AttachmentsTab, { ctrl: tab, host }),
        h('label', { for: 'sigtype', style: 'display:block;margin-top:12px' }, 'Signature'),
        h(
          'select',
          {
            id: 'sigtype',
            style: 'min-height:44px',
            value: textOf(host.InspectionProcessMetricsDetails.AttemptSignType),
            onChange: (e: Event) => {
              host.InspectionProcessMetricsDetails.AttemptSignType = (e.target as HTMLSelectElement).value;
              app.get('CommonService').broadcast('SignatureChanged', host.InspectionProcessMetricsDetails);
            },
          },
          signatureTypes.map((t) => h('option', { value: t }, t)),
        ),
        h(SignaturePad, { ctrl: pad, record: host.InspectionProcessMetricsDetails, label: 'Signature' }),
        h(
          'button',
          {
            type: 'button',
            style: 'min-height:44px;margin-top:12px',
            onClick: () => Object.assign(report.shared, { showReport: true, showReportList: true, fromInspection: false }),
          },
          `Report (${host.reportCount})`,
        ),
        h(ReportScreen, { ctrl: report, item: screen.selectedInboxItem ?? null }),
      ])
    : h('p', 'Loading'),
  h(ToastHost),
]);
const vue = createApp(Root);
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');

const rows = <T>(answer: { data?: unknown }) => (Array.isArray(answer.data) ? (answer.data as T[]) : []);

const attach = {
  /** Server and user settings for the back end, a full sync, then the back end's report list. */
  async setup(url: string, userid: string, password: string) {
    writeServerSettings(app, {
      Host: `${url}axis/MobileSync/`,
      ConnectionCache: 'CVLPROD',
      EaiPush: '',
      HeartbeatName: '',
      UserName: userid,
      Password: password,
      DownloadURL: `${url}templates.xml`,
      isV6Compatible: false,
      isLDAP: false,
      domain: '',
      restfulurl: '',
      inspector: userid,
      varnokVersionCode: 7800,
      varnokVersion: '7.8.0.0',
    });
    writeUserSettings(app, { username: userid, password, lid: '', validuser: userid, googleApiKey: '' });
    // As after a log-in: the tab's session is open.
    platform.session.begin();
    const helper = app.get('syncHelperService');
    // The full download, then the quick sync it hands over to (the inspections come with it).
    await new Promise<void>((resolve) => helper.dofullsync('C', () => resolve(), null, null));
    await data.getSiteOptionsAsync();
    await new Promise<void>((resolve) => helper.doquicksyncafterupload('Q', () => resolve(), null, null, 'FQSD'));
    const xml = await new Promise<string>((resolve) =>
      createOnlineLookups(app).getReportTemplate((result) => resolve(textOf(result.data)), null, `${url}templates.xml`),
    );
    for (const template of parseReportList(xml)) await data.insertReportTemplate(template);
    return (await data.getAllReport()).data?.length ?? 0;
  },

  /** Opens an inspection by its server key as the folder opening does, as far as these screens need. */
  async open(processrsn: number) {
    const [inspection] = await rowsOf(
      'SELECT folderprocess.id, folderprocess.processrsn, folderprocess.folderrsn, folder.id AS folderid, folder.foldertype, folder.customfoldernumber FROM folderprocess JOIN folder ON folder.folderrsn = folderprocess.folderrsn WHERE folderprocess.processrsn = ?',
      [processrsn],
    );
    const item: WorkItem = {
      folderRSN: inspection.folderrsn,
      processRSN: inspection.processrsn,
      processId: inspection.id,
      folderId: inspection.folderid,
      folderNumber: `F-${String(inspection.folderrsn)}`,
      folderStatus: 'Open',
      processType: 'Framing',
    };
    screen.selectedInboxItem = item;
    host.ProcessFolderRSN = item;
    const types = rows<{ attachmentdesc: string; attachmentcode: unknown }>(await data.getAttachmentType());
    host.attachmentTypeList.splice(
      0,
      host.attachmentTypeList.length,
      ...types.map((t) => ({ Name: t.attachmentdesc, value: t.attachmentcode })),
    );
    const folder = rows<Record<string, unknown>>(await data.getFolderData(item))[0] ?? {};
    host.FolderDetails.splice(0, host.FolderDetails.length, {
      FolderNumber: item.folderNumber,
      FolderAddress: folder.address ?? '',
      FolderStatus: 'Open',
    });
    const result = await data.getInspectionResultData(item);
    const r = (result.data ?? {}) as Record<string, unknown>;
    Object.assign(host.InspectionProcessMetricsDetails, {
      AttemptId: r.attemptid,
      ProcessRSN: item.processRSN,
      ProcessId: item.processId,
      AttemptSignType: 'Inspector Signature',
      AttemptDate: '',
    });
    const offered = rows<Record<string, unknown>>(await data.getAllReport()).filter((t) => t.displayflag === 'Y');
    await report.getReports(offered, item.processRSN, item.processId, false);
    await tab.getAttachment(item);
    opened.value = true;
    // The screens are drawn, so the signature pad hears the change.
    await nextTick();
    app.get('CommonService').broadcast('SignatureChanged', host.InspectionProcessMetricsDetails);
  },

  /** The stored attachment rows of the opened inspection. */
  stored: () =>
    rowsOf(
      'SELECT attachmentfilealias, attachmentcontenttype, attchmentcode, attachmentdesc, blob, singleorbulk FROM attachment WHERE IFNULL(attachmentrsn, 0) = 0 ORDER BY id',
    ),
  signatures: () => rowsOf('SELECT signaturetype, length(signaturedata) AS size, attemptid FROM folderprocessattemptsignature ORDER BY id'),
  /** The app's own sanitizer, for checks of its allow-list in the browser. */
  sanitize: (html: string) => platform.html.serialize(platform.html.sanitize(html)),
};

declare global {
  interface Window {
    corvelaAttach: typeof attach;
    __reportScriptRan?: boolean;
  }
}

window.corvelaAttach = attach;
document.body.dataset.ready = 'yes';
