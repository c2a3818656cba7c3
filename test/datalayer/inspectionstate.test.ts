/*
 * Checks the SQL conditions that define the states of an inspection by running each one over the
 * same set of sample inspections. The samples are inserted once, since the tests only read them.
 * Each condition goes into one shared query, and the names of the inspections it selects are
 * compared with the expected list. Reading the lists side by side shows how the states overlap and
 * where they part.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDbTestApp, query, type DbTestApp } from '../support/dbfixtures';
import { INBOX, UNSENT, UNSENT_RESCHEDULE, UPLOAD_STATES, outboxCondition } from '../../src/datalayer/inspectionstate';
import { twoKeyJoin } from '../../src/datalayer/readkit';

let t: DbTestApp;

const DONE = '2026-12-21 10:00:00';

/** Each inspection is named by its comment; its working attempt holds `result` when given ('' for none chosen). */
interface Inspection {
  /**
   * Stored in processcomment, which is how the query results are turned back into names.
   */
  name: string;
  result?: number | '';
  /**
   * Any further key is taken as a folderprocess column and goes into the insert unchanged.
   */
  [column: string]: string | number | undefined;
}

beforeAll(async () => {
  t = await createDbTestApp();
  await t.insert('folder', [{ folderrsn: 500, foldertype: 'BP' }]);
  const [newFolder] = await t.insert('folder', [{ folderrsn: 0, isnew: 'Y', foldertype: 'BP' }]);
  const downloaded = { folderrsn: 500, assigneduser: 'insp' };
  // Array order matters: the query sorts by id, so the expected lists below name the inspections
  // in this order. Most samples differ from a neighbour in a mark, a date or a result, so a
  // changed condition shows up by name. When adding one, extend the list of each state it falls
  // into.
  const inspections: Inspection[] = [
    { name: 'open', ...downloaded, processrsn: 9001 },
    { name: 'completed', ...downloaded, processrsn: 9002, enddate: DONE, isedited: 'Y', result: 1 },
    { name: 'completed, no result', ...downloaded, processrsn: 9003, enddate: DONE, isedited: 'Y', result: '' },
    { name: 'completed, result 0', ...downloaded, processrsn: 9011, enddate: DONE, isedited: 'Y', result: 0 },
    { name: 'completed, edit mark N', ...downloaded, processrsn: 9004, enddate: DONE, isedited: 'N', result: 1 },
    { name: 'rescheduled', ...downloaded, processrsn: 9005, enddate: DONE, isreschedule: 'Y', isedited: 'Y', result: 1 },
    { name: 'rescheduled, no end date', ...downloaded, processrsn: 9006, isreschedule: 'Y', isedited: 'Y' },
    { name: 'failed upload', ...downloaded, processrsn: 9007, enddate: DONE, isedited: 'Y', isfailed: 'Y', result: 1 },
    { name: 'failed, sent since', ...downloaded, processrsn: 9008, enddate: DONE, isfailed: 'Y' },
    { name: 'priority changed', ...downloaded, processrsn: 9009, ispriority: 'Y' },
    { name: 'uploaded', ...downloaded, processrsn: 9010, enddate: DONE, result: 1 },
    { name: 'made on device', ...downloaded, processrsn: 0, isnew: 'Y', enddate: DONE, result: 1 },
    { name: 'made on device, open', ...downloaded, processrsn: 0, isnew: 'Y' },
    { name: 'new folder', folderrsn: 0, folderid: newFolder, processrsn: 0, isnew: 'Y', enddate: DONE, result: 2 },
    { name: 'made on device, rescheduled', ...downloaded, processrsn: 0, isnew: 'Y', enddate: DONE, isreschedule: 'Y', result: '' },
    {
      name: 'made on device, rescheduled, completed',
      ...downloaded,
      processrsn: 0,
      isnew: 'Y',
      enddate: DONE,
      isreschedule: 'Y',
      result: 1,
    },
    {
      name: 'new folder, rescheduled, completed',
      folderrsn: 0,
      folderid: newFolder,
      processrsn: 0,
      isnew: 'Y',
      enddate: DONE,
      isreschedule: 'Y',
      result: 0,
    },
  ];
  for (const { name, result, ...row } of inspections) {
    // Inserted one at a time, because the attempt needs the new inspection's local id.
    const [id] = await t.insert('folderprocess', [{ ...row, processcomment: name }]);
    // Compares with undefined and not for truth, because 0 and '' must also create an attempt.
    // With a plain truth test, 'completed, result 0' would have no attempt and drop out of the
    // scheduled uploads.
    if (result !== undefined) {
      await t.insert('folderprocessattempt', [
        { processid: id, attemptrsn: 0, folderrsn: row.folderrsn, processrsn: row.processrsn, resultcode: result },
      ]);
    }
  }
});

/** The inspections in the state, read as the statements read them: by the folder and the working attempt. */
async function inState(condition: string): Promise<string[]> {
  // The folder join works by either key, since inspections of the new folder have folderrsn 0 and
  // only folderid to go by. The attempt is a left join with its key test in the ON part, so
  // inspections without a working attempt, such as 'open', stay in the result.
  const rows = await query(
    t.app,
    'SELECT folderprocess.processcomment AS name FROM folderprocess ' +
      `INNER JOIN folder ON ${twoKeyJoin('folder', 'folderprocess', 'folderid', 'folderrsn')} ` +
      'LEFT JOIN folderprocessattempt ON folderprocessattempt.processid = folderprocess.id AND folderprocessattempt.attemptrsn = 0 ' +
      `WHERE ${condition} ORDER BY folderprocess.id`,
  );
  return rows.map((r) => String(r.name));
}

describe('the states of an inspection', () => {
  // Inbox and outbox share no inspection here, and 'uploaded' appears in no state at all. Unsent
  // is wider than the outbox: it also takes 'priority changed' and 'rescheduled, no end date',
  // which are still in the inbox, and 'failed, sent since', which is in neither list. No sample
  // falls into two upload states, so none would be sent twice. Some unsent ones fit no upload
  // state, among them 'completed, no result' and 'completed, edit mark N'.
  it.each([
    ['inbox', INBOX, ['open', 'rescheduled, no end date', 'priority changed', 'made on device, open']],
    [
      'outbox',
      outboxCondition,
      [
        'completed',
        'completed, no result',
        'completed, result 0',
        'completed, edit mark N',
        'rescheduled',
        'failed upload',
        'made on device',
        'new folder',
        'made on device, rescheduled',
        'made on device, rescheduled, completed',
        'new folder, rescheduled, completed',
      ],
    ],
    [
      'unsent',
      UNSENT,
      [
        'completed',
        'completed, no result',
        'completed, result 0',
        'completed, edit mark N',
        'rescheduled',
        'rescheduled, no end date',
        'failed upload',
        'failed, sent since',
        'priority changed',
        'made on device',
        'new folder',
        'made on device, rescheduled',
        'made on device, rescheduled, completed',
        'new folder, rescheduled, completed',
      ],
    ],
    [
      'unsent reschedule',
      UNSENT_RESCHEDULE,
      [
        'rescheduled',
        'rescheduled, no end date',
        'made on device, rescheduled',
        'made on device, rescheduled, completed',
        'new folder, rescheduled, completed',
      ],
    ],
    // A result code 0 is a chosen result; an inspection made on the device goes up once completed, rescheduled or not.
    ['upload: new folder with inspection', UPLOAD_STATES.violation, ['new folder', 'new folder, rescheduled, completed']],
    ['upload: scheduled', UPLOAD_STATES.scheduled, ['completed', 'completed, result 0', 'failed upload']],
    ['upload: unscheduled', UPLOAD_STATES.unscheduled, ['made on device', 'made on device, rescheduled, completed']],
    ['upload: rescheduled', UPLOAD_STATES.rescheduled, ['rescheduled', 'rescheduled, no end date']],
  ])('%s', async (_state, condition, expected) => {
    // Compares order as well as content, so a join that returned an inspection twice would fail
    // here too.
    expect(await inState(condition)).toEqual(expected);
  });
});
