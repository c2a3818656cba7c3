import { vi } from 'vitest';
import { reactive } from 'vue';
import { createTables, insertRows, query, type DbTestApp } from '../support/dbfixtures';
import { createTestApp } from '../support/app';
import type { TestPlatform } from '../support/platform';
import type { AttachmentHostState } from '../../src/attachments/hoststate';
import type { ReportFolderState, ReportMainState } from '../../src/attachments/reporthost';

type Shown = [message: string, kind: string | undefined];

export interface AttachmentTestApp extends DbTestApp {
  shown: Shown[];
  /** The main screen's state as the attachment and report screens share it. */
  host: AttachmentHostState & ReportFolderState & ReportMainState;
}

/** An app with every table, toasts recorded in order (the toast host shows only the last). */
export async function openAttachmentApp(platform: Partial<TestPlatform> = {}): Promise<AttachmentTestApp> {
  const shown: Shown[] = [];
  const base = createTestApp({
    platform,
    services: {
      utilService: (util) => {
        const show = util.showError.bind(util);
        return Object.assign(util, {
          showError(msg: string, type?: string) {
            // The start-up notice is not one of these screens' messages.
            if (msg !== 'Application initialized.') shown.push([msg, type]);
            show(msg, type);
          },
        });
      },
    },
  });
  await createTables(base.app);
  const host = reactive({
    ProcessFolderRSN: null,
    attachmentcount: '',
    attachmentInfoList: [],
    attachmentTypeList: [
      { Name: 'Photo', value: 4 },
      { Name: 'Plan', value: 6 },
    ],
    reportList: [],
    fromwhereOpenFolder: 'inbox',
    currentview: 'Inbox',
    reportCount: 0,
    selectedInboxItem: null,
    FolderDetails: [],
    InspectionProcessMetricsDetails: { AttemptDate: '' },
    PeopleDetails: [],
    PropertyDetails: [],
  }) as unknown as AttachmentHostState & ReportFolderState & ReportMainState;
  return {
    ...base,
    shown,
    host,
    insert: (table, rows) => insertRows(base.app, table, rows),
    query: (sql, params) => query(base.app, sql, params),
  };
}

/** Lets timers and database answers run: `ms` of fake time in small steps. */
export async function settle(ms = 1000): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(ms / 20);
}

/** Folder 70 with a downloaded inspection (local id 1, key 5) and a device-made one (local id 9, list key 9). */
export async function seedInspections(t: DbTestApp): Promise<void> {
  await t.insert('folder', [
    { id: 1, folderrsn: 70, foldertype: 'BP', foldersequence: '123', folderyear: '24', foldercentury: '20' },
    { id: 3, folderrsn: 0, isnew: 'Y' },
  ]);
  await t.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 70, folderid: 1 },
    { id: 9, processrsn: 0, folderrsn: 0, folderid: 3, isnew: 'Y' },
  ]);
  await t.insert('validattachment', [
    { attachmentcode: 4, attachmentdesc: 'Photo', foldertype: 'BP' },
    { attachmentcode: 6, attachmentdesc: 'Plan', foldertype: 'BP' },
  ]);
}

export const downloaded = { folderId: 1, folderRSN: 70, processId: 1, processRSN: 5 };
export const deviceMade = { folderId: 3, folderRSN: 3, processId: 9, processRSN: 9 };
