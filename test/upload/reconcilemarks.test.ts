import { beforeEach, describe, expect, it } from 'vitest';
import type { Plumvex } from '../../src/core/plumvex';
import type { UploadKind } from '../../src/datalayer/uploadstaging';
import { buildDocument, type UploadPlan } from '../../src/upload/documents';
import { successStatements } from '../../src/upload/reconciliation';
import { ParseUploadResult } from '../../src/upload/resulttext';
import { getEaiXML } from '../../src/upload/xmlwriter';
import { uploadFixture } from './fixture';
import { all, child, parseDocument, type Element } from './xml';

let app: Plumvex;
beforeEach(async () => {
  app = await uploadFixture();
});

async function planOf(kind: UploadKind, processId: number): Promise<UploadPlan> {
  const rows = (await app.get('dataLayerService').getNewFolderProcess(kind)).data!.filter((r) => r.processid === processId);
  expect(rows).toHaveLength(1);
  return { kind, row: rows[0] };
}

async function documentOf(plan: UploadPlan) {
  const built = await buildDocument(app, { header: {}, assignedUser: 'JSMITH', customResponses: false, takenFolders: new Set() }, plan);
  return { root: parseDocument(getEaiXML(built.record, 'VarnokEai')), sent: built.sent };
}

interface Carried {
  checklist: string[];
  processInfo: string[];
  folderInfo: string[];
}

/** The checklist codes, inspection info codes and folder info codes a document carries. */
function carried(root: Element): Carried {
  const folder = child(root, 'FolderUpdate') ?? child(root, 'FolderInsert');
  const process = child(root, 'ProcessUpdate') ?? child(root, 'FolderProcess') ?? child(folder, 'FolderProcess');
  const codes = (e: Element | undefined, name: string, code: string) => all(e, name).map((x) => child(x, code)?.text ?? '');
  return {
    checklist: codes(process, 'FolderProcessChecklist', 'ChecklistCode'),
    processInfo: codes(process, 'FolderProcessInfo', 'InfoCode'),
    folderInfo: codes(folder, 'FolderInfo', 'InfoCode'),
  };
}

/** The back end's success text for a document: its keys, then one line per checklist row and info value it took. */
function successText(c: Carried, folderRSN: string, processRSN: string): string {
  return [
    'Success',
    `Folder Process {ProcessRSN=${processRSN},FolderRSN=${folderRSN}} UPDATED`,
    `Folder {FolderRSN=${folderRSN}}`,
    ...c.folderInfo.map((code) => `FolderInfo {FolderRSN=${folderRSN},InfoCode=${code}}`),
    ...c.processInfo.map((code) => `FolderProcessInfo {ProcessRSN=${processRSN},InfoCode=${code}}`),
    ...c.checklist.map((code) => `FolderProcessChecklist {ProcessRSN=${processRSN},ChecklistCode=${code}}`),
  ].join('\r\n');
}

const NOTHING: Carried = { checklist: [], processInfo: [], folderInfo: [] };

describe('edited marks after a successful upload', () => {
  // Folder 7001 holds the downloaded inspection 30001 (local id 1), one made on the device
  // (local id 2) and the downloaded inspection 2 (local id 3); folder 2 is made on the device.
  it.each<[string, UploadKind, number, string, string, Carried]>([
    ['a downloaded inspection', 'scheduled', 1, '7001', '30001', { checklist: ['801', '802'], processInfo: ['50'], folderInfo: ['41'] }],
    ['an inspection made on the device', 'unscheduled', 2, '7001', '9002', { checklist: ['801'], processInfo: ['50'], folderInfo: ['41'] }],
    ['a folder made on the device', 'violation', 4, '9001', '9002', { checklist: [], processInfo: [], folderInfo: ['40'] }],
  ])(
    '%s: its checklist rows and info values go once, not again with its next document or another of its folder',
    async (_name, kind, processId, folderRSN, processRSN, first) => {
      const plan = await planOf(kind, processId);
      const sent = await documentOf(plan);
      expect(carried(sent.root)).toEqual(first);
      const doc = {
        kind,
        folderId: plan.row.folderid,
        processId: plan.row.processid,
        FolderRSN: plan.row.folderrsn,
        ProcessRSN: plan.row.processrsn,
      };
      const statements = successStatements(ParseUploadResult(successText(first, folderRSN, processRSN)), doc, sent.sent);
      expect((await app.get('dataLayerService').processEaiPushSeccessItems(statements)).error).toBeNull();

      expect(carried((await documentOf(plan)).root)).toEqual(NOTHING);
      if (kind === 'violation') return;
      // The inspection whose server key equals the device-made one's local id keeps its own answer.
      expect(carried((await documentOf(await planOf('scheduled', 3))).root)).toEqual({ ...NOTHING, checklist: ['801'] });
    },
  );
});
