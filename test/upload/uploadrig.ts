import { IntegrationPage } from '../backend/pages/integration';
import { seedDataset, type Dataset } from '../backend/seed';
import { fullThenQuick, syncRig, type SyncRig } from '../sync/backendsync';
import { insertRows, query } from '../support/dbfixtures';
import type { Plumvex } from '../../src/core/plumvex';
import type { TestAppOptions } from '../support/app';

export interface UploadRig extends SyncRig {
  page: IntegrationPage;
  /** Whole path of the integration endpoint (for HTTP faults). */
  endpoint: string;
}

/** The sync rig with the integration endpoint, after a full sync of the seeded data. */
export async function uploadRig(data: Dataset = seedDataset(), app: TestAppOptions = {}): Promise<UploadRig> {
  const rig = await syncRig(data, {}, app);
  const page = new IntegrationPage(rig.data, rig.backend.login);
  page.install(rig.backend.backend);
  await fullThenQuick(rig);
  return { ...rig, page, endpoint: IntegrationPage.pathOf('CVLPROD') };
}

const STAMP = '2026-12-26 10:30:00';
/** A small PNG as Base64 text. */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export async function localProcess(app: Plumvex, processrsn: number): Promise<Record<string, unknown>> {
  const [row] = await query(app, 'SELECT * FROM folderprocess WHERE processrsn = ?', [processrsn]);
  if (!row) throw new Error(`no inspection ${processrsn}`);
  return row;
}

/** The working attempt as the result record makes it: list keys, attempt key 0, the inspection's local id. */
async function workingAttempt(app: Plumvex, p: Record<string, unknown>, values: Record<string, string | number | null>) {
  const [id] = await insertRows(app, 'folderprocessattempt', [
    {
      folderrsn: p.folderrsn as number,
      processrsn: (p.processrsn as number) || (p.id as number),
      attemptrsn: 0,
      processid: p.id as number,
      ...values,
    },
  ]);
  return id;
}

/** Completes a downloaded inspection with checklist answers, a deficiency, a photo and a signature. */
export async function completeDownloaded(app: Plumvex, processrsn: number, options: { comment?: string; photo?: string } = {}) {
  const p = await localProcess(app, processrsn);
  const attemptId = await workingAttempt(app, p, {
    resultcode: 1,
    attemptby: 'JSMITH',
    attemptdate: STAMP,
    attemptcomment: options.comment ?? 'All good',
    cvlattemptid: `CVL-${processrsn}`,
    coordinatex: '-79.38',
    coordinatey: '43.65',
    timeunit: '1.5',
    unittype: 'Hours',
  });
  await query(app, "UPDATE folderprocess SET enddate = ?, isedited = 'Y' WHERE id = ?", [STAMP, p.id as number]);
  await query(app, "UPDATE folderprocesschecklist SET passed = 'Y', notapplicableflag = 'N', isedited = 'Y' WHERE processrsn = ?", [
    processrsn,
  ]);
  // As the picker stores it for a downloaded inspection: without a local id.
  await insertRows(app, 'folderprocessdeficiency', [
    {
      processrsn,
      processid: '',
      deficiencycode: 902,
      deficiencytext: 'Loose rail & <b>step</b>',
      occurancecount: 1,
      remedytext: 'Fix rail<br>Paint',
      commentstext: 'north stair',
      locationdesc: 'Stair',
      isnew: 'Y',
      isedited: 'Y',
    },
  ]);
  await insertRows(app, 'attachment', [
    {
      tablersn: processrsn,
      attachmentrsn: 0,
      attachmentdesc: 'Stair',
      attachmentdetail: 'photo',
      attachmentfilealias: 'stair.png',
      attachmentfilesuffix: 'png',
      attachmentcontenttype: 'image/png',
      tablename: 'FOLDER_PROCESS',
      attchmentcode: 1,
      blob: options.photo ?? PHOTO,
      isnew: 'Y',
      processid: p.id as number,
    },
  ]);
  await insertRows(app, 'folderprocessattemptsignature', [
    {
      processrsn,
      attemptid: attemptId,
      signaturetype: 'Inspector Signature',
      signaturedata: PHOTO,
      processid: p.id as number,
    },
  ]);
  return p;
}

/** A folder made on the device with one completed inspection, a person and an info value. */
export async function deviceFolder(app: Plumvex, name: string) {
  const [folderId] = await insertRows(app, 'folder', [
    {
      folderrsn: 0,
      foldertype: 'BLD',
      foldername: name,
      statuscode: '1',
      propertyrsn: '9101',
      isnew: 'Y',
      folderyear: '26',
    },
  ]);
  const [processId] = await insertRows(app, 'folderprocess', [
    {
      processrsn: 0,
      folderrsn: 0,
      folderid: folderId,
      processcode: 31,
      assigneduser: 'JSMITH',
      isnew: 'Y',
      isedited: 'N',
      enddate: STAMP,
      scheduledate: STAMP,
      processcomment: 'made here',
    },
  ]);
  await insertRows(app, 'folderprocessattempt', [
    {
      folderrsn: folderId,
      processrsn: processId,
      attemptrsn: 0,
      processid: processId,
      resultcode: 1,
      attemptby: 'JSMITH',
      attemptdate: STAMP,
    },
  ]);
  await insertRows(app, 'folderpeople', [{ folderrsn: 0, peoplersn: 5101, relation: 'Owner', isnew: 'Y', folderid: folderId }]);
  await insertRows(app, 'folderinfo', [{ folderrsn: 0, folderid: folderId, infocode: 40, infovalue: 'Zone D', isnew: 'Y' }]);
  return { folderId, processId };
}

/** Runs the two upload runs the way the quick sync does; resolves both completion values. */
export function uploadBoth(app: Plumvex): Promise<[string, string]> {
  const upload = app.get('uploadService');
  return new Promise((resolve) => {
    upload.doquicksyncwithupload(
      (first) => {
        upload.doQuickSyncToProcessPriorityupload((second) => resolve([first, second]), null, null);
      },
      null,
      null,
    );
  });
}

/** Keys the device holds, as the quick sync sends them. */
export async function deviceKeys(app: Plumvex): Promise<[string, string]> {
  const folders = await query(app, 'SELECT folderrsn FROM folder WHERE folderrsn <> 0 ORDER BY folderrsn');
  const processes = await query(app, 'SELECT processrsn FROM folderprocess WHERE processrsn <> 0 ORDER BY processrsn');
  return [folders.map((r) => r.folderrsn).join(','), processes.map((r) => r.processrsn).join(',')];
}

/** Resolves once the check holds (polled on the real clock; for outcomes the loopback delivers). */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
