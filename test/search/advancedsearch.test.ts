/*
 * Takes the advanced search from its pick lists to the requests it sends and the rows it keeps,
 * against a scripted backend. Each test builds a seeded app, sets filter fields on the controller,
 * starts a run and moves the faked clock past the delay before the request. Assertions look at
 * three places: the fields sent, the criteria the backend decoded, and the controller's state.
 * Several tests also wait until no log-in is left open, since a run has to log off however it
 * ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../server/helpers';
import { insertRows } from '../support/dbfixtures';
import { openLids, searchApp, useSearchBackend } from './harness';
import { writeCustomUserSetting } from '../../src/search/storage';
import { SAVED_PREFERENCE } from '../../src/server/settings';
import { searchFolderSortConfig } from '../../src/search/resultcolumns';

const running = useSearchBackend();
/**
 * Blanks `lid` and `IN`, so that what remains for comparison is the search itself: criteria, sort,
 * start and page size.
 */
const sent = () =>
  running.backend
    .requestsTo('_AdvancedSearch.jsp')
    .map((r): Record<string, string | undefined> => ({ ...r.fields, lid: undefined, IN: undefined }));
/**
 * Copies the column entry before setting its check mark, which leaves the shared column
 * configuration unchanged for other tests. The text has to match a configured column exactly, or
 * the copy would hold nothing but the mark.
 */
const col = (text: string, ischecked = false) => ({ ...searchFolderSortConfig.find((c) => c.text === text)!, ischecked });

async function seeded() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const s = await searchApp(running);
  const app = s.app;
  await insertRows(app, 'validfolder', [
    { foldertype: 'BLD', folderdesc: 'Building Permit' },
    { foldertype: 'FIR', folderdesc: 'Fire Inspection' },
  ]);
  // Both folder types are placed in group 10, and the permission row below grants the user that
  // same group.
  await insertRows(app, 'validmobilefoldertype', [
    { foldertype: 'BLD', foldergroupcode: '10' },
    { foldertype: 'FIR', foldergroupcode: '10' },
  ]);
  await insertRows(app, 'userpermission', [{ userid: 'jsmith', foldergroupcode: '10' }]);
  await insertRows(app, 'validstatus', [
    { statuscode: 1, statusdesc: 'Open' },
    { statuscode: 2, statusdesc: 'Issued' },
  ]);
  // One status per folder type, so choosing BLD has to shrink the status list from two entries to
  // one.
  await insertRows(app, 'validfolderstatus', [
    { foldertype: 'BLD', statuscode: 1 },
    { foldertype: 'FIR', statuscode: 2 },
  ]);
  await insertRows(app, 'validcity', [{ city: 'Riverton' }]);
  return s;
}

describe('advanced search', () => {
  it('fills the pick lists, narrows them to a chosen folder type, and searches two criteria with a sort and paging', async () => {
    const s = await seeded();
    // Written before the search runs, because the sort field is taken from this saved setting. The
    // checked "Folder RSN" column is what turns into "folderRSN DESC" in the request.
    writeCustomUserSetting(s.platform.kv, 'sortColumnSetting', {
      availableSortedColumnsSearch: [],
      selectedSortedColumnsSearch: [col('Folder RSN', true)],
    });
    const a = s.advanced;
    a.test();
    await until(() => a.state.options.folderStatusTypeList.length === 2 && a.state.options.cityList.length === 1);
    expect(a.state.options.folderTypeList.map((o) => o.label)).toEqual(['BLD - Building Permit', 'FIR - Fire Inspection']);
    a.state.permitFilterVariables.permitFolderType = [a.state.options.folderTypeList[0]];
    a.onSelectionChanged('folderType');
    // Straight after the change the selection is an empty text, not an empty list; the list of
    // codes comes back with the rebuild 40 ms later.
    expect(a.state.selectedFolderTypes).toBe('');
    await vi.advanceTimersByTimeAsync(40);
    await until(() => a.state.options.folderStatusTypeList.length === 1);
    expect([a.state.selectedFolderTypes, a.state.texts.selectedFolderTypesText]).toEqual([['BLD'], 'Building Permit;']);
    a.state.propertyFilterVariables.propertyCity = [a.state.options.cityList[0]];
    a.onSelectionChanged('city');
    await vi.advanceTimersByTimeAsync(40);
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => (a.state.advancedSearchList ?? []).length === 5);
    // Every third folder is a building permit: 8 of 24, all in Riverton; by key descending.
    expect(a.state.advancedSearchList!.map((r) => r.folderRSN)).toEqual([41022, 41019, 41016, 41013, 41010]);
    // Eight rows match but a page holds five, so the total comes from the answer and not from the
    // row count, and the paging bar shows.
    expect([a.state.pagination.advancedSearchResultItemCount, a.state.isShowPagination, a.state.testFlag]).toEqual([8, true, false]);
    expect(sent()[0]).toMatchObject({ OB: 'folderRSN DESC', SI: '0', EI: '5', FM: 'json' });
    expect(running.search.criteria[0]).toMatchObject({ permit: { FolderType: ['BLD'] }, Property: { PropCity: ['Riverton'] } });
    a.setPage(2);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => a.state.advancedSearchList!.length === 3);
    // Page 2 starts at (2 - 1) * 5 = 5. `EI` stays 5, so it is the number of rows asked for and
    // not an end index. The criteria are sent unchanged, and 8 - 5 = 3 rows are left.
    expect(sent()[1]).toMatchObject({ SI: '5', EI: '5', SJ: sent()[0].SJ });
    await until(() => openLids(running).length === 0);
  });

  it('refuses empty criteria with its message, keeps the rows, and sends no sort field without sort columns', async () => {
    const s = await seeded();
    const a = s.advanced;
    a.onFolderAdvancedSearch(true);
    // The refusal is immediate: the message is there before the clock has moved.
    expect(s.shown).toEqual([['Please enter a search value ', 'error']]);
    a.state.permitFilterVariables.permitFolderName = 'Harbour';
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => (a.state.advancedSearchList ?? []).length === 5);
    // `expect.anything()` matches neither null nor undefined, so this says `OB` has no value; the
    // raw field list on the next line shows that it is not sent at all.
    expect(sent()[0]).not.toHaveProperty('OB', expect.anything());
    expect(running.backend.requestsTo('_AdvancedSearch.jsp')[0].fieldList.map(([n]) => n)).toEqual(['lid', 'IN', 'SJ', 'SI', 'EI', 'FM']);
    a.onClearAdvancedSearch();
    // Changing the page runs the search again with the current criteria, which were just cleared.
    // It is refused like the first attempt, while the five old rows stay and only the paging bar
    // goes.
    a.setPage(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.shown.at(-1)).toEqual(['Please enter a search value ', 'error']);
    expect(a.state.advancedSearchList).toHaveLength(5);
    expect(a.state.isShowPagination).toBe(false);
  });

  it('ends an answer without content with its message, clears the flag so paging works, and logs off', async () => {
    const s = await seeded();
    const a = s.advanced;
    // Only the first request gets the empty 204 answer; the search started further down by the new
    // page size is answered normally.
    running.backend.fail('_AdvancedSearch.jsp', { status: 204, body: '', times: 1 });
    a.state.permitFilterVariables.permitFolderName = 'Harbour';
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => s.shown.some(([m]) => m === 'No record found with search criteria '));
    // A flag left set by the empty answer would stand in the way of the page-size change below.
    expect(a.state.testFlag).toBe(false);
    await until(() => openLids(running).length === 0);
    a.changeASSearchItemPerPage({ text: '10', value: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    // A page of ten takes all six matches, where the usual page of five would cut them short. The
    // chosen size is also stored as the saved preference.
    await until(() => a.state.advancedSearchList!.length === 6);
    expect(JSON.parse(s.platform.kv.getItem(SAVED_PREFERENCE)!)).toEqual({ advancedSearch: 10 });
  });

  it('keeps only the rows of the last run when two overlap', async () => {
    const s = await seeded();
    const a = s.advanced;
    // Holds back the first answer only, so the "Harbour" rows are still on their way when the
    // "Mill" search starts.
    running.backend.fail('_AdvancedSearch.jsp', { delayMs: 300, times: 1 });
    a.state.permitFilterVariables.permitFolderName = 'Harbour';
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => sent().length === 1);
    a.state.permitFilterVariables.permitFolderName = 'Mill';
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => sent().length === 2 && openLids(running).length === 0, 4000);
    // Extra time after both log-offs gives a late first answer the chance to overwrite the newer
    // rows, so the check below means something.
    await vi.advanceTimersByTimeAsync(500);
    expect(a.state.advancedSearchList!.map((r) => r.folderName)).toEqual([
      '11 Mill Lane',
      '15 Mill Lane',
      '19 Mill Lane',
      '23 Mill Lane',
      '27 Mill Lane',
    ]);
  });

  it('sends an in-date as the same day twice and an emptied number as the empty text', async () => {
    const s = await seeded();
    const a = s.advanced;
    a.dateChange('Mar 13, 2026');
    // Null is what an emptied number field leaves behind. It has to reach the backend as an empty
    // text rather than as null or a missing field.
    a.state.permitFilterVariables.permitYear = null;
    a.onFolderAdvancedSearch(true);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => running.search.criteria.length === 1);
    expect(running.search.criteria[0]).toMatchObject({ permit: { InDate: ['2026-03-13', '2026-03-13'], FolderYear: '' } });
    a.dateChange('not a day');
    // An unreadable date empties the range, so the day set before does not linger in the next
    // search.
    expect(a.state.dateRange).toEqual([]);
  });

  it('refuses a paste into a numeric field that does not begin with a number', async () => {
    const s = await seeded();
    const paste = (text: string) => {
      let refused = false;
      // Refusing a paste means calling `preventDefault`, so the stub records that call as the
      // result.
      s.advanced.onPasteEvent('', { clipboardData: { getData: () => text }, preventDefault: () => (refused = true) } as never);
      return refused;
    };
    // A leading space is tolerated, a leading letter is not. Only the refused paste adds a
    // message.
    expect([paste(' 41001'), paste('x41001')]).toEqual([false, true]);
    expect(s.shown).toEqual([['Please enter numeric values only.', 'info']]);
  });
});
