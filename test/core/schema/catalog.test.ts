/*
 * Pins the contents of the endpoint catalog: how many feeds each list holds, the order in which
 * they are read, what the version lists add, and that the catalog cannot be altered through the
 * lists built from it. The expected order is computed here by a sort of its own, which compares
 * group and order as text and falls back on list position. Counts and names are written out, so a
 * changed catalog row has to be matched by a change here.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/app';
import type { EndpointCatalogRow } from '../../../src/core/constants/constant_corvelajsp';

/**
 * One app serves the whole file. The last test lengthens a working list of its dbInitService, so a
 * later test should not expect that list at its initial length.
 */
const { app } = createTestApp();
const catalog = app.get('CVLJSPConstants');

/** The read order of the sync catalog: group, then order, both as text, then list position. */
function readOrder(rows: readonly EndpointCatalogRow[]): string[] {
  // Each row is paired with its index before sorting, because the index is the last tie-break and
  // would be lost once rows move.
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => cmp(a.row.exgroup, b.row.exgroup) || cmp(a.row.exorder, b.row.exorder) || a.i - b.i)
    .map(({ row }) => row.Name);
}
/**
 * Compares as text, so '10' comes before '8' and '42' before '9'. A numeric comparison would give
 * a different feed order.
 */
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('endpoint catalog', () => {
  it('holds 63 full-sync, 35 quick-sync and 11 project-view feeds', () => {
    expect(catalog.jspNames).toHaveLength(63);
    expect(catalog.quickjspNames).toHaveLength(35);
    expect(catalog.extraDataJSPNames).toHaveLength(11);
    // Full-sync rows start without a stamp, while seven quick-sync rows carry the literal text
    // 'current date' checked below.
    expect(catalog.jspNames.every((r) => r.exgroup === '1' && r.LastSyncDate === '')).toBe(true);
    expect(catalog.quickjspNames.every((r) => r.countfirst === '0')).toBe(true);
    expect(catalog.jspNames.filter((r) => r.SyncType === 'FF')).toHaveLength(9);
    expect(catalog.jspNames.filter((r) => r.countfirst === '1')).toHaveLength(24);
    expect(catalog.quickjspNames.filter((r) => r.LastSyncDate === 'current date').map((r) => r.Name)).toEqual([
      '_ProcessDel.jsp',
      '_DeletedFolderFreeform.jsp',
      '_DeletedProcessFreeform.jsp',
      '_QuickDeletedProcessDeficiency.jsp',
      '_FolderProcessCheckListDel.jsp',
      '_InspectorReassignedProcess.jsp',
      '_FolderProcessInfoDel.jsp',
    ]);
    // Rows of this list spell their fields jspname and lastsyncdate, unlike the Name and
    // LastSyncDate of the other lists, so code for one shape does not fit the other.
    expect(catalog.extraDataJSPNames[9]).toEqual({
      jspname: '_FolderDocument.jsp',
      SyncType: 'Q',
      exgroup: '1',
      exorder: '42',
      countfirst: '0',
      lastsyncdate: '',
    });
  });

  it('reads the full-sync feeds with the site options first and the orders 8 and 9 last', () => {
    const order = readOrder(catalog.jspNames);
    expect(order[0]).toBe('_ValidSiteMobileOption.jsp');
    expect(order.slice(1, 4)).toEqual(['_InspectionTypeDeficiency.jsp', '_ValidPeople.jsp', '_ValidInfo.jsp']);
    // Orders '8' and '9' come last because their first character is greater than that of two-digit
    // orders such as '32'.
    expect(order.slice(-2)).toEqual(['_ValidChecklist.jsp', '_ValidProcessAttemptResult.jsp']);
    // The site options feed is listed twice, so a feed name does not identify a single row.
    expect(order.filter((n) => n === '_ValidSiteMobileOption.jsp')).toHaveLength(2);
  });

  it('reads the quick-sync feeds by group, then order', () => {
    // The 7632 addition is appended to the end of the list, yet _DateChangedProcess.jsp reads
    // sixth. Its order '34' moves it forward, while _ProcessDel.jsp, also '34', stays ahead
    // through its earlier list position.
    const order = readOrder([...catalog.quickjspNames, ...catalog.quickjspNames_7632]);
    expect(order.slice(0, 10)).toEqual([
      '_Inspections.jsp',
      '_ProcessDel.jsp',
      '_DeletedFolderFreeform.jsp',
      '_DeletedProcessFreeform.jsp',
      '_QuickDeletedProcessDeficiency.jsp',
      '_DateChangedProcess.jsp',
      '_FolderProcessCheckListDel.jsp',
      '_FolderProcessInfoDel.jsp',
      '_InspectorReassignedProcess.jsp',
      '_FolderDocument.jsp',
    ]);
    expect(order.slice(10, 15)).toEqual([
      '_NewFolder.jsp',
      'Paged_NewFolderInfo.jsp',
      'Paged_NewDeficiency.jsp',
      '_InspectorAllProcessAtm.jsp',
      '_InspectorNewInspections.jsp',
    ]);
    expect(order.slice(-6)).toEqual([
      'Paged_HistoryProcessChecklist.jsp',
      '_FolderFreeform.jsp',
      '_FolderProcessInspDetail.jsp',
      '_InspectorFolderProcessList.jsp',
      '_FolderRelation.jsp',
      '_MemoProcess.jsp',
    ]);
  });

  it('lists the additions of the back-end versions', () => {
    expect(catalog.jspNames_7620.map((r) => r.Name)).toEqual(['_ValidChecklistCustomResp.jsp']);
    expect(catalog.quickjspNames_7632).toEqual([
      { Name: '_DateChangedProcess.jsp', SyncType: 'Q', exgroup: '1', exorder: '34', countfirst: '0', LastSyncDate: 'current date' },
    ]);
    expect(catalog.jspNames_7830).toEqual([
      { Name: '_ValidSubStatus.jsp', SyncType: 'C', exgroup: '1', exorder: '32', countfirst: '1', LastSyncDate: '' },
      { Name: '_FolderSubType.jsp', SyncType: 'C', exgroup: '1', exorder: '32', countfirst: '1', LastSyncDate: '' },
    ]);
    // A version without additions still has its lists, as empty arrays, so callers can spread them
    // without a check.
    for (const list of [
      catalog.quickjspNames_7620,
      catalog.extraDataJSPNames_7620,
      catalog.jspNames_7632,
      catalog.extraDataJSPNames_7632,
      catalog.quickjspNames_7830,
      catalog.extraDataJSPNames_7830,
    ]) {
      expect(list).toEqual([]);
    }
  });

  it('never changes: the working lists are copies sharing the rows', () => {
    const service = app.get('dbInitService');
    expect(service.jspNames).not.toBe(catalog.jspNames);
    expect(service.jspNames).toEqual(catalog.jspNames);
    // Copying the list is shallow: the array is new, but each row is the same object as in the
    // catalog.
    expect(service.quickjspNames[0]).toBe(catalog.quickjspNames[0]);
    service.jspNames.push(...catalog.jspNames_7620);
    expect(catalog.jspNames).toHaveLength(63);
    // Since rows are shared, a write through a working list would reach the catalog. Module code
    // is strict, so assigning to a read-only property throws instead of being ignored.
    expect(() => ((catalog.jspNames[0] as EndpointCatalogRow).Name = 'x')).toThrow();
  });
});
