/*
 * Gathers the table definitions of the sibling modules into one list, puts them in a fixed order
 * and hands them to the schema registry of an application module. Both exported functions take the
 * ordered list from `tableDefinitions`, which throws when the definitions and the order list do
 * not fit together. One appends to the registry at once, the other through configuration blocks.
 * The registry appends without looking for duplicates, so using both on the same app, or one of
 * them twice, would enter every table again.
 */
import type { Plumvex } from '../../plumvex';
import { schemaserviceProvider } from '../schemaservice';
import type { TableSchema } from '../types';
import { appLocalTables } from './applocal';
import { deletionLogTables } from './deletionlog';
import { folderTables } from './folder';
import { processTables } from './process';
import { freeformTables } from './freeform';
import { peoplePropertyTables } from './peoplepropertytables';
import { defaultTables } from './defaults';
import { folderTypeTables } from './foldertypes';
import { checklistTables } from './checklist';
import { addressTables } from './address';
import { freeformDefinitionTables } from './freeformdef';
import { userTables } from './users';
import { historyTables } from './historytables';

/** The order in which the definitions register; table creation and dropping follow it. */
const TABLE_ORDER = [
  'validinfo',
  'defaultinfo',
  'defaultprocess',
  'defaultprocessinfo',
  'validfoldergroup',
  'validprocess',
  'validmobileprocess',
  'validuser',
  'validusertrusted',
  'validstatus',
  'validfolder',
  'validmobilefoldertype',
  'validaddressunittype',
  'validattachment',
  'validclause',
  'validchecklist',
  'validprovince',
  'validfixture',
  'validfoldersub',
  'validfolderwork',
  'validinfovalue',
  'validpeople',
  'validpeoplestatus',
  'validprocessinfo',
  'validprocessinfovalue',
  'validprocessstatus',
  'validproperty',
  'validpropertystatus',
  'validsitemobileoption',
  'validsub',
  'validwork',
  'syncinfo',
  'folder',
  'accountbillfee',
  'foldercomment',
  'folderfixture',
  'folderinfo',
  'people',
  'property',
  'defaultdeficiencystatus',
  'folderprocessdeficiency',
  'validdeficiencyaction',
  'validdeficiencycategory',
  'validdeficiencyremedy',
  'validprocessseverity',
  'validdeficiencystatus',
  'validdeficiencysubcategory',
  'validdeficiency',
  'defaultattemptresult',
  'validprocessdeficiency',
  'defaultchecklist',
  'validlookup',
  'folderprocessattempt',
  'folderprocesschecklist',
  'folderinspectionrequest',
  'folderpeople',
  'folderproperty',
  'logfolder',
  'logfoldercomment',
  'logfolderfixture',
  'logfolderfreeform',
  'logfolderpeople',
  'logfolderproperty',
  'logpeople',
  'logfolderprocessinspdetail',
  'logproperty',
  'logfolderprocesschecklist',
  'logfolderprocessinfo',
  'logfolderprocess',
  'logattachment',
  'logfolderinfo',
  'logfolderprocessdeficiency',
  'folderprocessinfo',
  'folderprocessinspdetail',
  'validfreeform',
  'validfreeformcolumn',
  'validfreeformcolumnvalue',
  'validfreeformdefault',
  'validfreeformtab',
  'folderfreeform',
  'folderdocument',
  'validaddressdirection',
  'validstreettype',
  'validprocessattemptresult',
  'validprocesslocation',
  'attachment',
  'validtitle',
  'validphonetype',
  'folderprocess',
  'folderprocessattemptsignature',
  'historyprocessinfo',
  'historyprocesschecklist',
  'historyprocessdeficiency',
  'historyprocessinspdetail',
  'historyprocessattempt',
  'userpermission',
  'report',
  'folderprocesslist',
  'eaihistory',
  'folderrelation',
  'validprocesssql',
  'folderprocessmemo',
  'defaultprocessattachmenttypes',
  'defaultfixture',
  'validfolderstatus',
  'validfoldertabindex',
  'validprocesstabindex',
  'validcity',
  'validaddressprefix',
  'validprovinceorstate',
  'validchecklistcustomresp',
  'corvelafeatures',
  'foldersubtype',
  'validsubstatus',
] as const;

/**
 * The order of the groups here has no effect on registration, since definitions are looked up by
 * name. A new table needs an entry in one of these groups and its name in `TABLE_ORDER`.
 */
const ALL_TABLES: TableSchema[] = [
  ...appLocalTables,
  ...deletionLogTables,
  ...folderTables,
  ...processTables,
  ...freeformTables,
  ...peoplePropertyTables,
  ...defaultTables,
  ...folderTypeTables,
  ...checklistTables,
  ...addressTables,
  ...freeformDefinitionTables,
  ...userTables,
  ...historyTables,
];

/** Every definition, in registration order. */
function tableDefinitions(): TableSchema[] {
  // Definitions that share a `tablename` collapse into one entry, which makes the map smaller than
  // the list; the first comparison below detects a duplicate that way. The second catches a table
  // added to only one side.
  const byName = new Map(ALL_TABLES.map((t) => [t.tablename, t]));
  if (byName.size !== ALL_TABLES.length || byName.size !== TABLE_ORDER.length) {
    throw new Error('table definitions and table order disagree');
  }
  return TABLE_ORDER.map((name) => {
    const schema = byName.get(name);
    // Equal counts do not prove equal names: a name misspelled in `TABLE_ORDER` passes the size
    // check and is stopped here.
    if (!schema) throw new Error(`no definition for table ${name}`);
    return schema;
  });
}

/** Adds every table definition, in the app's table order, to a module that has started. */
export function addTables(app: Plumvex): void {
  const provider = schemaserviceProvider(app);
  // The whole list is built before the first `setSchema`, so a mismatch throws with nothing added.
  // A schema service already created for this app sees the new tables, because it returns the same
  // array.
  for (const schema of tableDefinitions()) provider.setSchema(schema);
}

/** Registers every table definition, in the app's table order, as configuration blocks. */
export function registerTables(app: Plumvex): void {
  const provider = schemaserviceProvider(app);
  // The definitions are checked during this call, not when the blocks run, so a mismatch throws
  // before any block is handed over.
  for (const schema of tableDefinitions()) {
    // One block per table, each holding its own `schema` from its pass of the loop. Tables reach
    // the registry only as the blocks run, so the order in which they run decides the table order.
    app.config(() => provider.setSchema(schema));
  }
}
