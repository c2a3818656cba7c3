/*
 * Checks how dbInitService turns table definitions into SQL fragments and into the positions used
 * to match feed values with columns. The definitions come from schemaservice, apart from a few
 * small field lists made up here to show the counting rules. Two ways of counting meet in these
 * tests: positions among a table's syncable columns, and positions in a quick-sync layout. The
 * tests call the mapping methods directly and run no SQL.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/app';
import type { TableSchema } from '../../../src/core/schema/types';

const { app } = createTestApp();
const db = app.get('dbInitService');
/**
 * The assertion hides a missing table from the compiler; a misspelt name shows up as a failure
 * when fields is read from undefined.
 */
const table = (name: string): TableSchema =>
  app
    .get('schemaservice')
    .getSchema()
    .find((s) => s.tablename === name)!;
/**
 * Pieces after the first keep their leading blank, which is why callers trim before comparing.
 */
const split = (text: string) => text.split(',');

describe('column mapping', () => {
  it('builds the creation text with only the row id as auto-incremented primary key', () => {
    for (const schema of app.get('schemaservice').getSchema()) {
      // Splitting at commas works as long as no declaration contains one. A type such as
      // NUMERIC(10,2) would count as two parts and break the length check below.
      const parts = split(db.getColumn(schema.fields)).map((p) => p.trim());
      expect(parts[0]).toBe('id INTEGER PRIMARY KEY AUTOINCREMENT');
      expect(parts.slice(1).some((p) => /PRIMARY|AUTOINCREMENT|NOT NULL|DEFAULT|UNIQUE/.test(p))).toBe(false);
      expect(parts).toHaveLength(schema.fields.length);
    }
    expect(db.getColumn(table('userpermission').fields)).toBe('id INTEGER PRIMARY KEY AUTOINCREMENT, userid TEXT, foldergroupcode INTEGER');
  });

  it('lists the syncable columns, their placeholders and their count', () => {
    const syncinfo = table('syncinfo').fields;
    expect(db.getColumnName(syncinfo)).toBe('jspname, synctype, exgroup, exorder, countfirst, lastsyncdate');
    expect(db.getBlankColumnValues(syncinfo)).toBe('?, ?, ?, ?, ?, ?');
    expect(db.getSyncableColumnsCount(syncinfo)).toBe(6);
    // Local columns between synced ones stay out of the list.
    const folder = table('folder').fields;
    // Index 21 is the 22nd syncable column. If a local column slipped into the list ahead of it,
    // balancedue would move to a later index.
    expect(split(db.getColumnName(folder))[21].trim()).toBe('balancedue');
    expect(split(db.getBlankColumnValues(folder))).toHaveLength(28);
  });

  // Positions start at zero and skip the row id and local columns. So [7, 8, 9] means the eighth
  // to tenth value of a feed row.
  it.each([
    ['folderinfo', [0, 1]],
    ['folderprocess', [0]],
    ['historyprocessattempt', [7, 8, 9]],
    ['folderprocessdeficiency', [0, 1, 15]],
    ['foldersubtype', [0, 1]],
    ['validdeficiency', [2]],
  ] as const)('%s is matched at syncable positions %j', (name, positions) => {
    expect(db.getSchemaIdColumnIndex(table(name).fields)).toEqual(positions);
  });

  it('maps a quick-sync layout: property drops its first feed value and matches on propertyrsn', () => {
    const columns = table('property').quickSyncColumns!;
    // Both results are [0] but count differently: the first is a position in the raw feed row, the
    // second a position after the removable value has been dropped.
    expect(db.getRemovableColumnIndexes(columns)).toEqual([0]);
    expect(db.getIdColumnIndex(columns)).toEqual([0]);
    // With that value gone, the remaining names equal the table's own syncable columns in the same
    // order, so values can be bound by position.
    expect(db.getParserColumnName(columns, false)).toBe(db.getColumnName(table('property').fields));
    expect(split(db.getParserColumnName(columns, true))).toHaveLength(44);
    const attempt = table('historyprocessattempt');
    expect(db.getIdColumnIndex(attempt.quickSyncColumns!)).toEqual([7, 8, 9]);
    expect(db.getRemovableColumnIndexes(attempt.quickSyncColumns!)).toEqual([]);
  });

  it('counts a serial entry but not a local one in the quick-sync operations', () => {
    const fields = [
      { name: 'id', serial: true },
      { name: 'a', notmapped: true },
      { name: 'b', keyColumn: true },
      { name: 'c' },
      { name: 'd', keyColumn: true },
    ];
    expect(db.getParserColumnName(fields, false)).toBe('id, b, c, d');
    expect(db.getParserColumnName(fields, true)).toBe('?, ?, ?, ?');
    // Without a, the quick-sync layout is id 0, b 1, c 2, d 3, so the keys are at 1 and 3. The
    // schema count below also leaves out the serial id, which gives b 0, c 1, d 2 and keys at 0
    // and 2.
    expect(db.getIdColumnIndex(fields)).toEqual([1, 3]);
    expect(db.getSchemaIdColumnIndex(fields)).toEqual([0, 2]);
    // Here the position is taken from the full list, where a stands second.
    expect(db.getRemovableColumnIndexes(fields)).toEqual([1]);
    expect(db.getIdColumnIndex([{ name: 'x' }])).toEqual([]);
  });

  // An empty string is kept, null is dropped, and a position past the end adds nothing. Results
  // follow the order of the values, not of the positions: [2, 0] gives a, then c.
  it.each([
    [['a', '', 'c'], [1, 5], ['']],
    [
      ['a', null, 'c'],
      [0, 1, 2],
      ['a', 'c'],
    ],
    [
      ['a', 'b', 'c'],
      [2, 0],
      ['a', 'c'],
    ],
    [['a', 'b'], [], []],
  ])('picks values %j at %j', (values, positions, result) => {
    expect(db.getValuesAtIndex(values, positions)).toEqual(result);
  });

  it('finds the definition of a feed by category, names compared exactly', () => {
    expect(db.getTableSchema('_ProcessDel.jsp', 'quicksync')?.tablename).toBe('logfolderprocess');
    expect(db.getTableSchema('_ProcessDel.jsp', 'fullsync')).toBeUndefined();
    // Without a category the lookup finds nothing, so callers have to pass one.
    expect(db.getTableSchema('_ProcessDel.jsp')).toBeUndefined();
    expect(db.getTableSchema('_ProcessDel.jsp', 'other')).toBeUndefined();
    expect(db.getTableSchema('_processdel.jsp', 'quicksync')).toBeUndefined();
    // Several feeds may fill one table: both of these quick-sync feeds lead to folderprocess.
    expect(db.getTableSchema('_InspectorReassignedProcess.jsp', 'quicksync')?.tablename).toBe('folderprocess');
    expect(db.getTableSchema('_InspectorNewInspections.jsp', 'quicksync')?.tablename).toBe('folderprocess');
    expect(db.getTableSchema('_ValidCountry.jsp', 'fullsync')?.tablename).toBe('validprovince');
    expect(db.getTableSchema('_FolderSubType.jsp', 'fullsync')?.tablename).toBe('foldersubtype');
    expect(db.getTableSchema('', 'fullsync')).toBeUndefined();
    expect(db.getTableSchema('', 'quicksync')).toBeUndefined();
  });

  it('gives the six values of a catalog row in field order', () => {
    expect(db.getColumnValues(app.get('CVLJSPConstants').quickjspNames[1])).toEqual([
      '_ProcessDel.jsp',
      'Q',
      '1',
      '34',
      '0',
      'current date',
    ]);
  });
});
