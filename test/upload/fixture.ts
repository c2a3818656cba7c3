/*
 * Fills a device database with linked rows that cover the document kinds the upload tests build,
 * and returns the app that owns it. Child tables refer to inspections and folders by local ids,
 * which follow from the order of insertion, so the tables depend on one another's row order.
 * Several rows exist to be left out of a document: they share a key with a wanted row, or lack the
 * mark that makes a row count as changed.
 */
import { configuredApp, serverRecord } from '../server/helpers';
import { createTables, insertRows } from '../support/dbfixtures';
import type { Plumvex } from '../../src/core/plumvex';

/**
 * Serves as the end date of the completed inspections. The two rescheduled ones have no end date.
 */
const DONE = '2026-12-26 10:30:00';

/**
 * A small device database, its rows as the download and the screens store them: folder 7001 (local id 1) with
 * - inspection 30001 (local id 1), downloaded, completed and edited;
 * - inspection made on the device (local id 2, server key 0), completed: its rows carry 2;
 * - inspection 2 (local id 3), downloaded, whose server key equals the device-made one's local id;
 * a folder made on the device (local id 2) with a completed inspection (local id 4);
 * inspection 30005 (local id 5), rescheduled with a result; inspection 30006 (local id 6),
 * rescheduled without one and reassigned.
 */
export async function uploadFixture(): Promise<Plumvex> {
  const t = configuredApp(serverRecord('http://127.0.0.1:9/', { UserName: 'JSMITH', Password: 'pw' }), {
    username: 'JSMITH',
    password: 'pw',
    lid: 'L1',
    validuser: 'JSMITH',
    googleApiKey: '',
  });
  const app = t.app;
  await createTables(app);
  // The second folder has server key 0, so its people, property and info rows find it through
  // folderid 2.
  await insertRows(app, 'folder', [
    { folderrsn: 7001, foldertype: 'BLD', foldername: 'North Annex', statuscode: '5' },
    {
      folderrsn: 0,
      foldertype: 'FIR',
      subcode: 'S1',
      workcode: 'W1',
      statuscode: '1',
      foldername: 'New & shiny',
      isnew: 'Y',
      propertyrsn: '9101',
    },
  ]);
  // The position in this list gives the local id, 1 to 6, that other tables store in processid.
  // Add new inspections at the end; one put in the middle would shift the ids and attach the later
  // child rows to the wrong inspection.
  await insertRows(app, 'folderprocess', [
    {
      processrsn: 30001,
      folderrsn: 7001,
      processcode: 31,
      assigneduser: 'JSMITH',
      processcomment: 'Check<br>gate & fence',
      priority: '2',
      inspminute: 0,
      coordx: '-79.1',
      coordy: '43.2',
      enddate: DONE,
      isedited: 'Y',
      statuscode: 9,
    },
    { processrsn: 0, folderrsn: 7001, processcode: 32, assigneduser: 'JSMITH', priority: '1', enddate: DONE, isnew: 'Y' },
    { processrsn: 2, folderrsn: 7001, processcode: 31, assigneduser: 'JSMITH', enddate: DONE, isedited: 'Y' },
    {
      processrsn: 0,
      folderrsn: 0,
      folderid: 2,
      processcode: 31,
      assigneduser: 'JSMITH',
      enddate: DONE,
      isnew: 'Y',
      processcomment: 'made here',
    },
    {
      processrsn: 30005,
      folderrsn: 7001,
      processcode: 31,
      assigneduser: 'JSMITH',
      scheduledate: '2027-01-02 09:00:00',
      scheduleenddate: '2027-01-02 10:00:00',
      isreschedule: 'Y',
      reassigneduser: 'JSMITH',
    },
    {
      processrsn: 30006,
      folderrsn: 7001,
      processcode: 31,
      assigneduser: 'JSMITH',
      processcomment: 'Error in schedule',
      scheduledate: '2027-01-03 09:00:00',
      scheduleenddate: '2027-01-03 10:00:00',
      isreschedule: 'Y',
      reassigneduser: 'ALEE',
    },
  ]);
  // attemptrsn 0 marks an attempt made on the device. The attempt of inspection 30006 does not
  // spread this object, because it must have no resultcode to count as rescheduled without a
  // result.
  const attempt = { attemptrsn: 0, resultcode: 1, attemptby: 'JSMITH', attemptdate: DONE };
  // For inspections made on the device, processrsn holds the local id instead of a server key. The
  // second and third rows therefore both have processrsn 2, and processid alone tells them apart.
  await insertRows(app, 'folderprocessattempt', [
    {
      ...attempt,
      folderrsn: 7001,
      processrsn: 30001,
      processid: 1,
      cvlattemptid: 'CVL1',
      coordinatex: '-79.1',
      coordinatey: '',
      timeunit: '2',
      unittype: 'Hours',
    },
    { ...attempt, folderrsn: 7001, processrsn: 2, processid: 2, cvlattemptid: 'CVL2' },
    { ...attempt, folderrsn: 7001, processrsn: 2, processid: 3, cvlattemptid: 'CVL3' },
    { ...attempt, folderrsn: 2, processrsn: 4, processid: 4, cvlattemptid: 'CVL4' },
    { ...attempt, folderrsn: 7001, processrsn: 30005, processid: 5, cvlattemptid: 'CVL5' },
    { attemptrsn: 0, attemptby: 'JSMITH', attemptdate: DONE, folderrsn: 7001, processrsn: 30006, processid: 6 },
    // A downloaded past attempt is never the working one.
    { attemptrsn: 41, resultcode: 2, folderrsn: 7001, processrsn: 30001, attemptby: 'ALEE', attemptdate: '2026-11-01 09:00:00' },
  ]);
  // The local id ends the blob, for example "QUJD1" for inspection 1, so a test can see whose
  // picture was sent.
  const photo = (processid: number, tablersn: number, alias: string) => ({
    tablersn,
    attachmentrsn: 0,
    attachmentdesc: alias,
    attachmentdetail: 'd',
    attachmentfilealias: alias,
    attachmentfilesuffix: 'png',
    attachmentcontenttype: 'image/png',
    tablename: 'FOLDER_PROCESS',
    attchmentcode: 1,
    blob: `data:image/png;base64,QUJD${processid}`,
    isnew: 'Y',
    processid,
  });
  // Ids run from 1 to 8 in this order, and the tests name them. The repeated a.png is deliberate
  // input for the case of two photos with one name. The last row has processid 1 but belongs to
  // the folder, so it must stay out of the inspection's document.
  await insertRows(app, 'attachment', [
    photo(1, 30001, 'a.png'),
    photo(1, 30001, 'a.png'),
    photo(1, 30001, 'b.png'),
    photo(2, 2, 'mine.png'),
    photo(3, 2, 'theirs.png'),
    photo(4, 4, 'new.png'),
    photo(5, 30005, 'r.png'),
    {
      tablersn: 7001,
      attachmentrsn: 0,
      tablename: 'FOLDER',
      attachmentfilealias: 'folder.png',
      isnew: 'Y',
      processid: 1,
      blob: 'Rk9MREVS',
    },
  ]);
  // The second and third signatures share processrsn 2, as the photos do, and differ in processid.
  await insertRows(app, 'folderprocessattemptsignature', [
    { processrsn: 30001, attemptid: 1, signaturetype: 'Inspector Signature', signaturedata: 'U0lH', processid: 1 },
    { processrsn: 2, attemptid: 2, signaturetype: 'Owner Signature', signaturedata: 'U0lHMg==', processid: 2 },
    { processrsn: 2, attemptid: 0, signaturetype: 'Other Signature', signaturedata: 'U0lHMw==', processid: 3 },
  ]);
  // Only 902 is known to the catalogue. Its text differs from the texts typed in the deficiency
  // rows, so a test can tell which source was used.
  await insertRows(app, 'validdeficiency', [
    { deficiencycode: 902, categorycode: 3, subcategorycode: 4, deficiencytext: 'catalog text', deficiencydesc: 'Rail' },
  ]);
  // Every optional column has a value, so an element absent from a document is left out by the
  // form of that kind, not because its column was empty.
  const deficiency = {
    statuscode: 1,
    severitycode: 2,
    occurancecount: 1,
    remedytext: 'Fix<br>Paint',
    commentstext: 'c',
    locationdesc: 'Stair',
    sublocationdesc: 'North',
    actioncode: 3,
    insertdate: DONE,
    referencenum: 'R1',
  };
  // Code 999 belongs to the inspection made on the device (processid 2) and 998 to the downloaded
  // one (processrsn 2, processid 0). A lookup that mixes up the two columns would put both in one
  // document.
  await insertRows(app, 'folderprocessdeficiency', [
    { ...deficiency, processrsn: 30001, deficiencycode: 901, deficiencytext: 'server text', deficiencyid: 55 },
    // Picked on the device for a downloaded inspection: no local id (the picker has none for it).
    { ...deficiency, processrsn: 30001, processid: '', deficiencycode: 902, deficiencytext: 'Loose <rail> & step', isnew: 'Y' },
    { ...deficiency, processrsn: 0, processid: 2, deficiencycode: 999, deficiencytext: 'mine', isnew: 'Y' },
    // A downloaded deficiency edited on the device, as the edit writes it: marked new and edited, local id 0.
    {
      ...deficiency,
      processrsn: 2,
      processid: 0,
      deficiencycode: 998,
      deficiencytext: 'theirs',
      deficiencyid: 57,
      isnew: 'Y',
      isedited: 'Y',
    },
    { ...deficiency, processrsn: 0, processid: 4, deficiencycode: 902, deficiencytext: 'new folder', isnew: 'Y' },
  ]);
  // Code 803 has no edit mark and so is not uploaded. Codes 801 and 802 differ in customresponse:
  // "N" stands for no chosen response, "C1" for a chosen one.
  await insertRows(app, 'folderprocesschecklist', [
    {
      processrsn: 30001,
      checklistcode: 801,
      passed: 'Y',
      notapplicableflag: 'N',
      customresponse: 'N',
      isedited: 'Y',
      startdate: DONE,
      enddate: DONE,
    },
    {
      processrsn: 30001,
      checklistcode: 802,
      passed: 'N',
      notapplicableflag: 'N',
      customresponse: 'C1',
      isedited: 'Y',
      checklistcomment: 'ok',
    },
    { processrsn: 30001, checklistcode: 803, passed: 'Y' },
    { processrsn: 0, processid: 2, checklistcode: 801, passed: 'Y', isnew: 'Y' },
    { processrsn: 2, checklistcode: 801, passed: 'N', isedited: 'Y' },
    { processrsn: 30005, checklistcode: 801, passed: 'Y', customresponse: 'C1', isedited: 'Y' },
  ]);
  // Covers an edited but empty value, an edited "0", an unedited row and a row of the new folder.
  await insertRows(app, 'folderinfo', [
    { folderrsn: 7001, infocode: 40, infovalue: '', isedited: 'Y' },
    { folderrsn: 7001, infocode: 41, infovalue: '0', isedited: 'Y', displayorder: 2 },
    { folderrsn: 7001, infocode: 42, infovalue: 'not edited' },
    { folderrsn: 0, folderid: 2, infocode: 40, infovalue: 'Zone D', isnew: 'Y' },
  ]);
  await insertRows(app, 'folderprocessinfo', [
    { processrsn: 30001, infocode: 50, infovalue: 'v1', isedited: 'Y' },
    { processrsn: 0, processid: 2, infocode: 50, infovalue: 'v2', isnew: 'Y' },
  ]);
  await insertRows(app, 'folderpeople', [{ folderrsn: 0, folderid: 2, peoplersn: 5101, relation: 'Owner', isnew: 'Y' }]);
  await insertRows(app, 'folderproperty', [{ folderrsn: 0, folderid: 2, propertyrsn: 9101, propertyrelationcode: '1', isnew: 'Y' }]);
  // Unlike the people and info rows, a fixture of the new folder stores the local id 2 in
  // folderrsn itself. The document must still print 0 there.
  await insertRows(app, 'folderfixture', [
    { folderrsn: 7001, fixturecode: 12, newfixturecode: '11', isnew: 'Exist', quantity: 0, fixtureclass: 'A', remark: '' },
    { folderrsn: 2, fixturecode: 13, isnew: 'New', quantity: 3 },
  ]);
  return app;
}
