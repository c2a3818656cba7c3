/*
 * Compares the table definitions handed out by the schema service of a test app with a hand-kept
 * list of figures. The app is built once while the module loads, and the tests share its schema
 * list and only read it, so they can run in any order. Three small filters split the fields of a
 * table into columns filled from the feed, columns used for matching and columns kept locally. The
 * cases then check those by count, name or position, and others pin column types, feed names, feed
 * layouts and the tables that store rows without matching.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/app';
import type { TableSchema } from '../../../src/core/schema/types';

/**
 * Built outside the tests because the name index and the helpers below read from it.
 */
const { app } = createTestApp();
const schemas = app.get('schemaservice').getSchema();
const db = app.get('dbInitService');
/**
 * A Map keeps one entry per name, so two schemas with the same name would fold into the later one
 * here. The first test rules that out.
 */
const byName = new Map(schemas.map((s) => [s.tablename, s]));

/**
 * Throws on an unknown name so that a misspelt table fails with its name, not with a property read
 * on undefined further on.
 */
function table(name: string): TableSchema {
  const schema = byName.get(name);
  if (!schema) throw new Error(`no table ${name}`);
  return schema;
}
/**
 * Keeps the declared order, because the position cases count feed values along this list. The row
 * id is serial and falls out, as do local columns: folder has 30 fields, and without id and isnew
 * 28 remain.
 */
const syncable = (s: TableSchema) => s.fields.filter((f) => !f.serial && !f.notmapped).map((f) => f.name);
/**
 * An empty result is valid: people matches on peoplersn, while property has no match column at
 * all.
 */
const matches = (s: TableSchema) => s.fields.filter((f) => f.keyColumn).map((f) => f.name);
const locals = (s: TableSchema) => s.fields.filter((f) => f.notmapped).map((f) => f.name);

// Figures as the table listings state them: syncable columns, match columns, local columns.
// prettier-ignore
const EXPECTED: [string, number, string[], string[]][] = [
  ['eaihistory', 5, [], []], ['corvelafeatures', 6, [], []], ['report', 7, [], []], ['syncinfo', 6, [], []],
  ['userpermission', 2, [], []],
  ['logfolderprocess', 1, [], []], ['logfolderprocesschecklist', 2, [], []], ['logfolderprocessdeficiency', 3, [], []],
  ['logfolderprocessinfo', 2, [], []], ['logfolderfreeform', 1, [], []], ['logfolderprocessinspdetail', 1, [], []],
  ['logfolder', 1, [], []], ['logfoldercomment', 2, [], []], ['logfolderfixture', 4, [], []], ['logfolderinfo', 2, [], []],
  ['logfolderpeople', 3, [], []], ['logfolderproperty', 2, [], []], ['logpeople', 1, [], []], ['logproperty', 1, [], []],
  ['logattachment', 1, [], []],
  ['folder', 28, ['folderrsn'], ['isnew']],
  ['foldercomment', 8, ['folderrsn', 'commentdate', 'commentuser', 'reminderdate', 'comments'], []],
  ['folderdocument', 11, ['folderrsn', 'documentrsn'], []],
  ['folderfixture', 9, ['folderrsn', 'fixturecode', 'fixtureclass', 'fixturesize'], ['isnew', 'newfixturecode', 'folderid']],
  ['folderinfo', 6, ['folderrsn', 'infocode'], ['isnew', 'isedited', 'folderid']],
  ['folderinspectionrequest', 4, ['folderrsn', 'processrsn', 'comments', 'stampdate'], []],
  ['folderpeople', 3, ['folderrsn', 'peoplersn', 'relation'], ['isnew', 'folderid']],
  ['folderproperty', 4, ['folderrsn', 'propertyrsn'], ['isnew', 'folderid']],
  ['folderrelation', 15, ['folderrsn'], []],
  ['foldersubtype', 10, ['folderrsn', 'subcode'], []],
  ['folderprocess', 20, [], ['coordx', 'coordy', 'isnew', 'isedited', 'folderid', 'isreschedule', 'ispriority', 'isfailed',
    'reassigneduser', 'beforerescheduledate', 'beforerescheduleenddate', 'sortOrder']],
  ['folderprocessattempt', 8, ['folderrsn', 'processrsn', 'attemptrsn'], ['overtime', 'timeunit', 'unittype',
    'expenseamount', 'mileageamount', 'processid', 'coordinatex', 'coordinatey', 'cvlattemptid']],
  ['folderprocessattemptsignature', 8, [], []],
  ['folderprocesschecklist', 10, ['processrsn', 'checklistcode'], ['isnew', 'isedited', 'processid']],
  ['folderprocessdeficiency', 17, ['processrsn', 'deficiencycode', 'deficiencyid'], ['isnew', 'isedited', 'processid']],
  ['folderprocessinfo', 6, ['processrsn', 'infocode'], ['isnew', 'isedited', 'processid']],
  ['folderprocesslist', 18, ['folderrsn', 'processrsn'], []],
  ['folderprocessmemo', 2, ['processrsn'], []],
  ['folderfreeform', 114, [], ['folderid', 'processid', 'isnew', 'isProceduralError', 'isSync']],
  ['folderprocessinspdetail', 117, [], ['folderid', 'processid', 'isnew', 'isProceduralError', 'isSync']],
  ['people', 40, ['peoplersn'], []], ['property', 44, [], []],
  ['attachment', 9, ['attachmentrsn'], ['blob', 'isnew', 'isedited', 'processid', 'attemptdate', 'singleorbulk']],
  ['accountbillfee', 13, [], []],
  ['defaultattemptresult', 2, ['processcode', 'resultcode'], []], ['defaultchecklist', 4, [], []],
  ['defaultdeficiencystatus', 2, [], []], ['defaultfixture', 4, [], []],
  ['defaultinfo', 6, ['foldertype', 'infocode'], []], ['defaultprocess', 5, ['foldertype', 'processcode'], []],
  ['defaultprocessattachmenttypes', 4, [], []], ['defaultprocessinfo', 4, [], []],
  ['validfolder', 10, [], []], ['validfoldergroup', 3, [], []], ['validmobilefoldertype', 2, [], []],
  ['validfolderstatus', 3, [], []], ['validstatus', 3, [], []], ['validfoldersub', 3, [], []], ['validsub', 3, [], []],
  ['validsubstatus', 3, [], []], ['validfolderwork', 4, [], []], ['validwork', 3, [], []], ['validprocess', 4, [], []],
  ['validmobileprocess', 2, [], []], ['validprocessstatus', 3, [], []], ['validprocessattemptresult', 6, [], []],
  ['validprocesssql', 4, [], []], ['validattachment', 4, [], []], ['validfixture', 7, [], []],
  ['validchecklist', 7, [], []], ['validchecklistcustomresp', 6, [], []], ['validclause', 8, [], []],
  ['validinfo', 12, [], []], ['validinfovalue', 4, [], []], ['validprocessinfo', 6, [], []],
  ['validprocessinfovalue', 5, [], []], ['validdeficiencycategory', 3, [], []], ['validdeficiencysubcategory', 3, [], []],
  ['validdeficiency', 7, ['deficiencycode'], []], ['validdeficiencyremedy', 6, ['deficiencycode', 'remedycode'], []],
  ['validdeficiencyaction', 4, [], []], ['validdeficiencystatus', 3, [], []], ['validprocessseverity', 5, [], []],
  ['validprocessdeficiency', 6, ['deficiencycode', 'processcode'], []], ['validprocesslocation', 3, [], []],
  ['validlookup', 3, [], []],
  ['validaddressdirection', 2, [], []], ['validaddressprefix', 2, [], []], ['validaddressunittype', 2, [], []],
  ['validstreettype', 2, [], []], ['validcity', 1, [], []], ['validprovince', 1, [], []], ['validprovinceorstate', 2, [], []],
  ['validpeople', 4, [], []], ['validpeoplestatus', 2, [], []], ['validphonetype', 1, [], []], ['validtitle', 3, [], []],
  ['validproperty', 3, [], []], ['validpropertystatus', 2, [], []],
  ['validfreeform', 6, [], []], ['validfreeformtab', 7, [], []], ['validfoldertabindex', 7, [], []],
  ['validprocesstabindex', 6, [], []], ['validfreeformcolumn', 32, ['freeformcode', 'columnname'], []],
  ['validfreeformcolumnvalue', 5, ['freeformcode', 'columnname', 'columnvalue'], []], ['validfreeformdefault', 4, [], []],
  ['validuser', 8, [], ['password', 'varnokversion']], ['validsitemobileoption', 3, [], []], ['validusertrusted', 2, [], []],
  ['historyprocessattempt', 15, ['folderrsn', 'processrsn', 'attemptrsn'], []],
  ['historyprocesschecklist', 10, ['processrsn', 'checklistcode'], []],
  ['historyprocessdeficiency', 16, ['processrsn', 'deficiencycode', 'deficiencyid'], []],
  ['historyprocessinfo', 5, ['processrsn', 'infocode'], []],
  ['historyprocessinspdetail', 107, ['inspdetailrsn', 'freeformcode', 'folderrsn', 'processrsn'], []],
];

describe('table definitions', () => {
  // Registration order is checked as well as content, so moving a table can fail this test even
  // when the set of tables stays the same.
  it('registers 114 tables, 57 of them valid tables, in the start-up order', () => {
    expect(schemas).toHaveLength(114);
    expect(schemas.filter((s) => s.tablename.startsWith('valid'))).toHaveLength(57);
    // Fails when a table is absent from either side. The 114 names listed above are distinct, so
    // together with the length check this also excludes a name registered twice.
    expect(new Set(EXPECTED.map((e) => e[0]))).toEqual(new Set(byName.keys()));
    const names = schemas.map((s) => s.tablename);
    expect(names.slice(0, 4)).toEqual(['validinfo', 'defaultinfo', 'defaultprocess', 'defaultprocessinfo']);
    // Slice counts from 0 and leaves out its end, so this reads indexes 31 and 32, the 32nd and
    // 33rd tables.
    expect(names.slice(31, 33)).toEqual(['syncinfo', 'folder']);
    expect(names.slice(-3)).toEqual(['corvelafeatures', 'foldersubtype', 'validsubstatus']);
    // The registry hands out its own list: every caller sees the same one.
    expect(app.get('schemaservice').getSchema()).toBe(schemas);
  });

  // A row of the list is spread over the four parameters and becomes its own test, so a failure
  // names its table. A new table needs a row there as well as new totals in the test above.
  it.each(EXPECTED)('%s: %i syncable columns, match %j, local %j', (name, count, match, local) => {
    const schema = table(name);
    // Just the number is compared here, so two swapped columns would pass. The position cases
    // below catch that for the columns they name.
    expect(syncable(schema)).toHaveLength(count);
    // Order counts too: folderprocessattempt must give folderrsn, processrsn and attemptrsn in
    // that sequence.
    expect(matches(schema)).toEqual(match);
    expect(locals(schema)).toEqual(local);
  });

  it('gives every table the local row id first and nowhere else, and unique feed names', () => {
    const feeds: string[] = [];
    for (const schema of schemas) {
      // The row id must have exactly these four properties, so setting a match or local flag on it
      // would fail.
      expect(schema.fields[0]).toEqual({ name: 'id', type: 'INTEGER', primary: true, serial: true });
      expect(schema.fields.slice(1).some((f) => f.primary || f.serial)).toBe(false);
      // A match column needs a value from the feed, which a local column does not get, so no field
      // may carry both flags.
      expect(schema.fields.some((f) => f.keyColumn && f.notmapped)).toBe(false);
      // A feed name may be absent or empty, as for folderrelation. Skipping those keeps blanks
      // from counting as duplicates.
      for (const feed of [schema.jspname, schema.jspname2, schema.jspname1]) if (feed) feeds.push(feed);
    }
    // A Set drops repeats, so the sizes agree just when no feed name occurs twice, within one
    // table or across two.
    expect(new Set(feeds).size).toBe(feeds.length);
  });

  // Inserting or moving a column shifts the feed positions behind it. The two wide tables look
  // alike but are offset: comments and N01 are at 6 and 87 in folderfreeform, against 5 and 86 in
  // folderprocessinspdetail, so positions cannot be carried over from one to the other.
  it.each([
    // [table, 1-based syncable position, column]
    ['folder', 21, 'parentrsn'],
    ['folder', 22, 'balancedue'],
    ['folder', 28, 'location'],
    ['folderprocess', 16, 'inspminute'],
    ['folderprocess', 17, 'mandatoryflag'],
    ['folderprocess', 20, 'inspectionnumber'],
    ['folderprocessattempt', 8, 'assignedusername'],
    ['folderprocessdeficiency', 17, 'commentstext'],
    ['folderprocessinfo', 6, 'mandatory'],
    ['folderfreeform', 5, 'formrow'],
    ['folderfreeform', 6, 'comments'],
    ['folderfreeform', 7, 'B01'],
    ['folderfreeform', 87, 'N01'],
    ['folderfreeform', 107, 'stampdate'],
    ['folderfreeform', 109, 'C21'],
    ['folderfreeform', 113, 'C25'],
    ['folderfreeform', 114, 'securitycode'],
    ['folderprocessinspdetail', 5, 'comments'],
    ['folderprocessinspdetail', 86, 'N01'],
    ['folderprocessinspdetail', 113, 'peopleRSN'],
    ['folderprocessinspdetail', 116, 'displayorder'],
    ['folderprocessinspdetail', 117, 'securitycode'],
    ['historyprocessinspdetail', 107, 'stampuser'],
    ['validuser', 5, 'reservedtext'],
    ['validuser', 8, 'networkuserid'],
    ['defaultinfo', 3, 'infovalue'],
    ['defaultprocessinfo', 3, 'displayorder'],
    ['validdeficiency', 7, 'DeficiencyText2'],
  ] as const)('%s: feed value %i fills %s', (name, position, column) => {
    // Position 28 of folder reads index 27, the last of its 28 syncable columns. A position past
    // the end gives undefined and fails.
    expect(syncable(table(name))[position - 1]).toBe(column);
  });

  // One column name can have different types in different tables: N01 is BLOB in one and INTEGER
  // in the other, and foldertype is TEXT in defaultinfo but INTEGER in defaultfixture. Changing a
  // type by column name across the schema would break some of these rows.
  it.each([
    ['folderfreeform', 'N01', 'BLOB'],
    ['folderprocessinspdetail', 'N01', 'INTEGER'],
    ['defaultfixture', 'foldertype', 'INTEGER'],
    ['defaultinfo', 'foldertype', 'TEXT'],
    ['validdeficiencystatus', 'statusdesc2', 'INTEGER'],
    ['validfoldertabindex', 'showinfoldertabflag', 'BOOLEAN'],
    ['validfreeform', 'formdesc', 'INTEGER'],
    ['folder', 'parentrsn', 'TEXT'],
    ['folderrelation', 'parentrsn', 'INTEGER'],
    ['folderprocesslist', 'attemptby', 'INTEGER'],
    ['validmobileprocess', 'foldergroupcode', 'TEXT'],
    ['validmobilefoldertype', 'foldergroupcode', 'INTEGER'],
  ] as const)('%s.%s is declared %s', (name, column, type) => {
    // The name is compared in its exact case. A missing column yields undefined, which fails
    // against the expected type.
    expect(table(name).fields.find((f) => f.name === column)?.type).toBe(type);
  });

  it('names feeds, deletion targets and the feed layouts that differ from the table', () => {
    expect(table('folderprocess')).toMatchObject({ jspname2: '_InspectorNewInspections.jsp', jspname1: '_InspectorReassignedProcess.jsp' });
    expect(schemas.filter((s) => s.jspname1).map((s) => s.tablename)).toEqual(['folderprocess']);
    // Sorted first, so registration order plays no part in this comparison.
    expect(
      schemas
        .filter((s) => s.quickSyncColumns)
        .map((s) => s.tablename)
        .sort(),
    ).toEqual(['historyprocessattempt', 'property']);
    expect(schemas.filter((s) => s.deletedtablename)).toHaveLength(14);
    expect(table('logfolderprocessdeficiency').deletedtablename).toBe('folderprocessdeficiency');
    // Feed names cannot be derived from table names: validprovince has the country feed, and the
    // province feed belongs to validprovinceorstate.
    expect(table('validprovince').jspname).toBe('_ValidCountry.jsp');
    expect(table('validprovinceorstate').jspname).toBe('_ValidProvince.jsp');
    expect(table('folderrelation').jspname).toBe('');
    const property = table('property').quickSyncColumns!;
    // 45 is the 44 syncable columns of property plus a leading folderrsn. That entry is flagged
    // notmapped, and once it is skipped the names line up with the table's columns.
    expect(property).toHaveLength(45);
    expect(property[0]).toEqual({ name: 'folderrsn', notmapped: true });
    expect(property.slice(1).map((c) => c.name)).toEqual(syncable(table('property')));
    const attempt = table('historyprocessattempt').quickSyncColumns!;
    // This layout has the same 15 names in the same order as the table; what sets it apart is the
    // explicit type checked next.
    expect(attempt.map((c) => c.name)).toEqual(syncable(table('historyprocessattempt')));
    expect(attempt.filter((c) => c.type)).toEqual([{ name: 'assignedusername', type: 'TEXT' }]);
  });

  // These seven tables have an empty match list in the figures above. If their rows were matched
  // on the first column, rows sharing a value there would overwrite each other.
  it('stores every row of the tables whose first column repeats and that have no match column', () => {
    expect(
      schemas
        .filter((s) => s.insertEveryRow)
        .map((s) => s.tablename)
        .sort(),
    ).toEqual([
      'defaultchecklist',
      'defaultprocessinfo',
      'validfoldersub',
      'validfolderwork',
      'validinfovalue',
      'validmobileprocess',
      'validprocessinfovalue',
    ]);
    // The second site-option download updates by option key, it does not append.
    expect(table('validsitemobileoption').insertEveryRow).toBeUndefined();
    // The table declares no match column, and the lookup then answers with position 0 as the
    // single one to match on.
    expect(db.getSchemaIdColumnIndex(table('validsitemobileoption').fields)).toEqual([0]);
  });
});
