/*
 * Builds the schema objects for five tables of past inspection data, once, when the module loads.
 * Each names its feed in `jspname2` and leaves `jspname` out. The attempt table also carries an
 * explicit feed layout, derived from the same column texts that `defineTable` parses, so names,
 * order and match marks agree in both.
 */
import { defineTable, range } from './define';
import type { QuickSyncColumn } from '../types';

/**
 * Moving, adding or renaming an entry changes both the table and its feed layout. The `id` column
 * that `defineTable` puts in front is not listed here, so the layout has no entry for it.
 */
const ATTEMPT_COLUMNS = [
  'processcode INTEGER',
  'displayorder INTEGER',
  'statuscode INTEGER',
  'scheduledate TEXT',
  'enddate TEXT',
  'processcomment TEXT',
  'assigneduser TEXT',
  'folderrsn INTEGER match',
  'processrsn INTEGER match',
  'attemptrsn INTEGER match',
  'attemptby TEXT',
  'attemptdate TEXT',
  'resultcode INTEGER',
  'attemptcomment TEXT',
  'assignedusername TEXT',
];

/** The feed layout of past attempts: the table's own columns, names and marks (the last also with its type). */
const ATTEMPT_QUICK_SYNC: QuickSyncColumn[] = ATTEMPT_COLUMNS.map((text, i, all) => {
  // The parts must be separated by exactly one space here. "folderrsn INTEGER match" skips the
  // type and ends as { name: 'folderrsn', keyColumn: true }; "processcode INTEGER" has no mark and
  // keeps only its name.
  const [name, , mark] = text.split(' ');
  const entry: QuickSyncColumn = { name };
  if (mark === 'match') entry.keyColumn = true;
  // Chosen by position: index 14 of 15, `assignedusername`, gets the type. A column appended after
  // it would take the type over.
  if (i === all.length - 1) entry.type = 'TEXT';
  return entry;
});

/** The back end's record of past inspections; written only by the quick sync. */
export const historyTables = [
  defineTable(
    { tablename: 'historyprocessattempt', jspname2: '_InspectorAllProcessAtm.jsp', quickSyncColumns: ATTEMPT_QUICK_SYNC },
    ATTEMPT_COLUMNS,
  ),
  defineTable({ tablename: 'historyprocesschecklist', jspname2: 'Paged_HistoryProcessChecklist.jsp' }, [
    'processrsn INTEGER match',
    'checklistcode INTEGER match',
    'checklistcomment TEXT',
    'passed TEXT',
    'notapplicableflag TEXT',
    'mandatory TEXT',
    'chacklistdisplayorder INTEGER',
    'startdate TEXT',
    'enddate TEXT',
    'customresponse INTEGER',
  ]),
  defineTable({ tablename: 'historyprocessdeficiency', jspname2: 'Paged_HistoryProcessDeficiency.jsp' }, [
    'processrsn INTEGER match',
    'deficiencycode INTEGER match',
    'deficiencytext TEXT',
    'insertdate TEXT',
    'complybydate TEXT',
    'datecomplied TEXT',
    'locationdesc TEXT',
    'sublocationdesc TEXT',
    'statuscode INTEGER',
    'severitycode INTEGER',
    'actioncode INTEGER',
    'referencenum TEXT',
    'occurancecount INTEGER',
    'remedytext TEXT',
    'stampdate TEXT',
    'deficiencyid INTEGER match',
  ]),
  defineTable({ tablename: 'historyprocessinfo', jspname2: 'Paged_HistoryProcessInfo.jsp' }, [
    'processrsn INTEGER match',
    'infocode INTEGER match',
    'infovalue TEXT',
    'displayorder INTEGER',
    'stampdate TEXT',
  ]),
  defineTable({ tablename: 'historyprocessinspdetail', jspname2: 'Paged_HistoryProcessInspDetail.jsp' }, [
    'inspdetailrsn INTEGER match',
    'freeformcode INTEGER match',
    'folderrsn INTEGER match',
    'processrsn INTEGER match',
    'comments TEXT',
    range('B', 1, 20, 'TEXT'),
    range('C', 1, 20, 'TEXT'),
    range('D', 1, 20, 'TEXT'),
    range('F', 1, 20, 'TEXT'),
    range('N', 1, 20, 'INTEGER'),
    'stampdate TEXT',
    'stampuser TEXT',
  ]),
];
