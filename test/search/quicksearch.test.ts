/*
 * Drives the quick search, the advanced search and the QR scan of a test app against the simulated
 * back end, and checks what reaches the back end and what the inspector sees. A test puts text
 * into the reactive state, calls a controller method and polls with until, because log-in, request
 * and log-off finish later. The back end is shared by the tests of this file, while searchApp
 * builds a new app for each call. Requests, faults and replaced routes are reset after each test,
 * so request counts start at zero. Most searches end with a wait for openLids to be empty, since
 * the log-off follows the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../backend';
import { until } from '../server/helpers';
import { openLids, searchApp, useSearchBackend } from './harness';
import { writeCustomUserSetting, writeSavedPageSize } from '../../src/search/storage';
import { SAVED_PREFERENCE } from '../../src/server/settings';

/**
 * The object is empty until beforeAll has started the back end, so its members may be read only
 * inside tests and hooks, not while the describe blocks are being collected.
 */
const running = useSearchBackend();
/**
 * Reduces each full-text request to text, start index, row count and property switch, in the order
 * of arrival. PS is undefined when the request did not carry the field, which is how a search
 * without the property switch looks.
 */
const sent = () => running.backend.requestsTo('_SearchFolderFullText.jsp').map((r) => [r.fields.ST, r.fields.SI, r.fields.EI, r.fields.PS]);

describe('quick folder search', () => {
  it('searches under a fresh log-in, lists the page in the chosen order, shows the pager and logs off', async () => {
    const s = await searchApp(running);
    s.search.showSearchSection();
    expect([s.host.currentview, s.host.isInbox]).toEqual(['Search', false]);
    // The second offered sort column is Folder RSN, and ischecked true means descending, hence
    // 41021 first in the expected list. The spread makes a copy, so the offered entry keeps its
    // own ischecked.
    s.search.state.selectedSortedColumnsSearch.push({ ...s.search.state.availableSortedColumnsSearch[1], ischecked: true });
    s.search.state.folderSearchCriteria.searchTextValue = 'harbour';
    s.search.onFolderSearch();
    await until(() => s.search.state.listSearchedItems.length > 0);
    // Six of the 24 folders are on Harbour Road; ten rows per page.
    expect(s.search.state.listSearchedItems.map((r) => r.folderRSN)).toEqual([41021, 41017, 41013, 41009, 41005, 41001]);
    expect(s.search.state.listSearchedItems[0]).toMatchObject({
      folderNumber: '2026 000120 000 00 PLN',
      folderName: '30 Harbour Road',
      propertyAddress: '30 Harbour Road Riverton',
    });
    // Six hits fit on one page of ten, so the pager stays hidden although the total is known.
    expect([s.search.state.bigTotalItems, s.search.state.showPager]).toEqual([6, false]);
    expect(sent()).toEqual([['harbour', '0', '10', undefined]]);
    // The rows are shown before the log-off has reached the back end, so the open log-ins are
    // polled instead of being checked at once.
    await until(() => openLids(running).length === 0);
    // The progress message comes twice in a successful search. A search with a refused log-in
    // shows it once, so the second one follows the log-in. Other tests therefore wait for a third
    // message to see the outcome.
    expect(s.shown.map(([m]) => m)).toEqual(['Search in progress.', 'Search in progress.']);
  });

  it('the steps after a drag in the two dialogs run 100 ms later: the order and the stored lists follow then', async () => {
    const s = await searchApp(running);
    s.search.showSearchSection();
    s.search.state.folderSearchCriteria.searchTextValue = 'harbour';
    s.search.onFolderSearch();
    await until(() => s.search.state.listSearchedItems.length > 0);
    // The timers are faked only now, after the rows have arrived, so that the search itself ran on
    // real time. Only the two timeout functions are replaced; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = s.search.state;
    // Parses the stored settings anew at each call, so the same helper shows the state before and
    // after the delayed step.
    const stored = () => JSON.parse(s.platform.kv.getItem('customUserSettings')!) as Record<string, Record<string, { text: string }[]>>;
    const keys = () => state.listSearchedItems.map((r) => r.folderRSN);
    const before = keys();
    // "Folder RSN" dragged from the offered columns into the sort columns, then switched descending.
    s.search.columns.moveColumn('availableSortedColumnsSearch', 1, 'selectedSortedColumnsSearch', 0);
    state.selectedSortedColumnsSearch[0].ischecked = true;
    // One millisecond short of the delay, neither the list order nor the stored sort columns may
    // have changed, although the column lists in the state already have.
    await vi.advanceTimersByTimeAsync(99);
    expect([keys(), stored().sortColumnSetting.selectedSortedColumnsSearch]).toEqual([before, []]);
    await vi.advanceTimersByTimeAsync(1);
    // The keys are sorted as numbers on a copy, because sort works in place and would otherwise
    // change the array it is compared with.
    expect(keys()).toEqual([...before].sort((a, b) => Number(b) - Number(a)));
    expect(stored().sortColumnSetting.selectedSortedColumnsSearch.map((c) => c.text)).toEqual(['Folder RSN']);

    // "Folder RSN" dragged out of the displayed columns leaves the sort columns 100 ms later.
    s.search.columns.moveColumn('selectedColumnsSearch', 1, 'availableColumnsSearch', 0);
    await vi.advanceTimersByTimeAsync(99);
    expect(state.selectedSortedColumnsSearch.map((c) => c.text)).toEqual(['Folder RSN']);
    await vi.advanceTimersByTimeAsync(1);
    // A column can be sorted by only while it is displayed, so taking Folder RSN out of the
    // display also empties the sort list that held it.
    expect(state.selectedSortedColumnsSearch).toEqual([]);
    expect(stored().columnsSettings.availableColumnsSearch[0].text).toBe('Folder RSN');
    await until(() => openLids(running).length === 0);
  });

  it('pages by the watch with the property switch, stores the page size, and starts a new search at page 1 without a second request', async () => {
    const s = await searchApp(running);
    // The server flag and the stored switch are both set before the search section opens, because
    // the state checked right after it must already show the two values.
    s.setServer({ ...(await import('../server/helpers')).serverRecord(running.url), isV6Compatible: true });
    writeCustomUserSetting(s.platform.kv, 'isSearchByProperty', true);
    // Both page sizes start as null, so the later check can tell that changing the quick search's
    // size leaves the advanced search's entry alone.
    s.platform.kv.setItem(SAVED_PREFERENCE, JSON.stringify({ search: null, advancedSearch: null }));
    s.search.showSearchSection();
    expect(s.search.state.v6compatibilitySearch).toEqual({ showSearchByProperty: true, isSearchByProperty: true });
    s.search.state.folderSearchCriteria.searchTextValue = 'riverton';
    s.search.onFolderSearch();
    await until(() => s.search.state.showPager);
    expect(s.search.state.bigTotalItems).toBe(24);
    // Only the page number changes here; the request follows from the watch. Page 2 at ten rows
    // asks for start 10 and count 10, so EI is a number of rows and not the last index.
    s.search.setPage(2);
    // Waits for the row as well as the request. 41011 heads the second page, so the page size is
    // not changed until the answer for page 2 is on screen.
    await until(() => sent().length === 2 && s.search.state.listSearchedItems[0]?.folderRSN === 41011);
    // The page stays at 2 while the size doubles, so the start becomes (2 - 1) * 20 = 20, which
    // leaves the last 4 of the 24 folders.
    s.search.changeSearchItemPerPage({ value: 20 });
    await until(() => sent().length === 3);
    expect(JSON.parse(s.platform.kv.getItem(SAVED_PREFERENCE)!)).toEqual({ search: 20, advancedSearch: null });
    // Started from page 2, this search sets the page back to 1. The watch must not answer that
    // reset with a request of its own, or the exact list of four below would have a fifth entry.
    s.search.onFolderSearch();
    await until(() => sent().length === 4);
    await until(() => openLids(running).length === 0);
    expect(s.search.state.bigCurrentPage).toBe(1);
    expect(sent()).toEqual([
      ['riverton', '0', '10', 'Y'],
      ['riverton', '10', '10', 'Y'],
      ['riverton', '20', '20', 'Y'],
      ['riverton', '0', '20', 'Y'],
    ]);
  });

  it('names the text in quotes for a search that finds nothing, without quotes for an empty page, and keeps that page', async () => {
    const s = await searchApp(running);
    s.search.state.folderSearchCriteria.searchTextValue = '<b>none</b>';
    s.search.onFolderSearch();
    // Two progress messages come first, so the third entry is the outcome of the search.
    await until(() => s.shown.length === 3);
    // The typed markup must come back unchanged in the message text, inside the quotes.
    expect(s.shown[2]).toEqual(['No folder record found with search text "<b>none</b>"', 'info']);
    s.search.state.folderSearchCriteria.searchTextValue = 'mill';
    s.search.onFolderSearch();
    await until(() => s.search.state.listSearchedItems.length === 6);
    // Replaces the answer for the rest of this test; the harness installs the normal search pages
    // again afterwards.
    running.backend.route('_SearchFolderFullText.jsp', () => jsonReply({ data: [] }));
    // The total is raised by hand so that page 3 exists: 30 rows at ten per page make three pages,
    // while the real search found only six.
    s.search.state.bigTotalItems = 30;
    s.search.setPage(3);
    await until(() => s.shown.at(-1)![0] === 'No folder record found with search text mill');
    // An empty page brings its message but does not clear the list, so the six rows of the earlier
    // search stay visible.
    expect(s.search.state.listSearchedItems).toHaveLength(6);
    await until(() => openLids(running).length === 0);
  });

  it('completes an answer without "data" with the not-found message and a log-off', async () => {
    const s = await searchApp(running);
    // The reply is well-formed JSON but lacks the member that holds the rows. It must end like a
    // search without hits, including the log-off.
    running.backend.route('_SearchFolderFullText.jsp', () => jsonReply({ message: 'nothing' }));
    s.search.state.folderSearchCriteria.searchTextValue = 'mill';
    s.search.onFolderSearch();
    await until(() => s.shown.length === 3);
    expect(s.shown[2][0]).toBe('No folder record found with search text "mill"');
    await until(() => openLids(running).length === 0);
  });

  it('shows only the answer of the last search when an earlier one answers later, and logs off both', async () => {
    const s = await searchApp(running);
    // The log-ins are counted from here, because earlier tests of this file used the same back end
    // and their entries stay in the collection after log-off.
    const before = running.login.logins.size;
    // The delay applies to one request only, so the first search answers after the second one and
    // its rows arrive out of date.
    running.backend.fail('_SearchFolderFullText.jsp', { delayMs: 300, times: 1 });
    s.search.state.folderSearchCriteria.searchTextValue = 'harbour';
    s.search.onFolderSearch();
    // The second search starts only when the first request has arrived; otherwise the single delay
    // could fall on the wrong one.
    await until(() => sent().length === 1);
    s.search.state.folderSearchCriteria.searchTextValue = 'mill';
    s.search.onFolderSearch();
    // Two more log-ins with none open means both searches have finished, including the delayed
    // one, so its late answer has had its chance to overwrite the list.
    await until(() => running.login.logins.size === before + 2 && openLids(running).length === 0, 4000);
    expect(s.search.state.listSearchedItems.map((r) => r.folderName)).toEqual(expect.arrayContaining(['11 Mill Lane']));
    expect(s.search.state.listSearchedItems.every((r) => String(r.folderName).includes('Mill'))).toBe(true);
  });

  it('refuses offline with its message and log row, refuses without a user, and shows a refused log-in', async () => {
    const s = await searchApp(running);
    s.platform.network.goOffline();
    s.search.state.folderSearchCriteria.searchTextValue = 'mill';
    s.search.onFolderSearch();
    // The log row is written asynchronously after the refusal, so the history is read again until
    // the row is there.
    await vi.waitFor(async () => expect((await s.app.get('dataLayerService').getEaiHistory()).data).toHaveLength(1));
    const [row] = (await s.app.get('dataLayerService').getEaiHistory()).data!;
    expect([row.request, row.response]).toEqual([
      'Error while searching folder',
      'Unable to search folder. Please connect to network and try again.',
    ]);
    s.platform.network.goOnline();
    // Back online, the search passes the network check and goes on to the log-in, which the back
    // end refuses because of the wrong password.
    s.setUser({ username: 'JSMITH', password: 'wrong', lid: '', validuser: '' });
    s.search.onFolderSearch();
    await until(() => s.shown.length === 3);
    expect(s.shown.map(([m]) => m)).toEqual([
      'Unable to search folder.</br> Please connect to network and try again',
      'Search in progress.',
      'Authentication failed due to invalid UserID/Password.</br> Please logoff and login again.',
    ]);
    // Neither attempt may reach the search page: the first stops at the network check, the second
    // at the log-in.
    expect(sent()).toEqual([]);
  });

  it('ends at the refusal when the network goes between the log-in and the request', async () => {
    const s = await searchApp(running);
    // Holding back the log-in's answer opens a gap in which the network can be cut, after the
    // search's first network check but before its own request.
    running.backend.fail('logon.jsp', { delayMs: 150, times: 1 });
    s.search.state.folderSearchCriteria.searchTextValue = 'mill';
    s.search.onFolderSearch();
    // The cut must wait until the log-in has reached the back end. Any earlier and the search
    // would be refused at its start, as in the offline test above.
    await until(() => running.backend.requestsTo('logon.jsp').length === 1);
    s.platform.network.goOffline();
    const refusal = 'Unable to sync. Please connect to network and try again';
    await until(() => s.platform.toast.visible().some((t) => t.content.message === refusal));
    // The request did not go and the search heard nothing back: no "nothing found", and the
    // log-in stays among the open ones, for the next log-in or quick sync to log off.
    expect(sent()).toEqual([]);
    expect(s.shown.map(([m]) => m)).not.toContain('No folder record found with search text "mill"');
    // The log-in itself succeeded, so the user is known and the one stored LID below belongs to a
    // session that is still open.
    expect(s.app.get('CommonService').getLoggedUser()).toBe('JSMITH');
    expect(JSON.parse(s.platform.kv.getItem('alreadyLoggedinLID')!)).toHaveLength(1);
  });
});

// The spread in this block runs during collection, when the shared object is still empty, so the
// copy holds nothing but the url. That is enough, because searchApp reads no other member.
describe('a search whose log-in fails on the network while the network check reads online', () => {
  // Nothing listens on the discard port of the loopback: the log-in gets no answer at all.
  const unreachable = { ...running, url: 'http://127.0.0.1:9/' };
  const logRows = async (s: Awaited<ReturnType<typeof searchApp>>) =>
    ((await s.app.get('dataLayerService').getEaiHistory()).data ?? []).map((r) => [r.request, r.response]);
  const offlineRow = ['Error while searching folder', 'Unable to search folder. Please connect to network and try again.'];

  // Both screens must end the same way, so the table varies only how the search is filled in and
  // started.
  it.each([
    [
      'the quick search',
      (s: Awaited<ReturnType<typeof searchApp>>) => {
        s.search.state.folderSearchCriteria.searchTextValue = 'mill';
        s.search.onFolderSearch();
      },
    ],
    [
      'the advanced search',
      (s: Awaited<ReturnType<typeof searchApp>>) => {
        s.advanced.state.permitFilterVariables.permitFolderName = 'Harbour';
        s.advanced.onFolderAdvancedSearch(true);
      },
    ],
  ])('%s ends with the offline message and its log row', async (_name, start) => {
    const s = await searchApp(unreachable);
    start(s);
    // Two messages are the full outcome here: the progress message appears once, since the log-in
    // never succeeds, and then the offline message.
    await until(() => s.shown.length === 2);
    expect(s.shown).toEqual([
      ['Search in progress.', 'info'],
      ['Unable to search folder.</br> Please connect to network and try again', 'error'],
    ]);
    await vi.waitFor(async () => expect(await logRows(s)).toContainEqual(offlineRow));
  });

  it('keeps a page request quiet, and a log-in answered with an error status too', async () => {
    // The log-in's answer (or its absence) is written to the console before its completion runs.
    const loggedIn = (t: Awaited<ReturnType<typeof searchApp>>, status: number) =>
      t.platform.console.entries.some((e) => e.args.join(' ').includes(`answered status ${status} `));
    const s = await searchApp(unreachable);
    s.search.state.folderSearchCriteria.searchText = 'mill';
    // No search has run in this app, so text and total are put in by hand. Forty rows at ten per
    // page make page 2 a valid target, and setPage then triggers a page request alone.
    s.search.state.bigTotalItems = 40;
    s.search.setPage(2);
    running.backend.fail('logon.jsp', { status: 500 });
    const answered = await searchApp(running);
    answered.search.state.folderSearchCriteria.searchTextValue = 'mill';
    answered.search.onFolderSearch();
    // Silence can be checked only once both log-ins have completed, so the console lines serve as
    // the signal: status 0 for no answer at all, 500 for the error reply.
    await until(() => loggedIn(s, 0) && loggedIn(answered, 500));
    expect(s.shown).toEqual([]);
    expect(answered.shown).toEqual([['Search in progress.', 'info']]);
    expect([...(await logRows(s)), ...(await logRows(answered))]).not.toContainEqual(offlineRow);
  });
});

describe('QR code search', () => {
  it('empties the box, scans after 500 ms with the controls disabled, and searches the text read with its blanks', async () => {
    // With shouldAdvanceTime the faked clock also moves along with real time, so timeouts needed
    // by the log-in and request still fire while the test waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { FakeQrScanner } = await import('./fakeqr');
    const qr = new FakeQrScanner();
    const s = await searchApp(running, { platform: { qr } });
    writeSavedPageSize(s.platform.kv, 'search', 20);
    s.search.changeSearchItemPerPage({ value: 20 });
    s.search.state.folderSearchCriteria.searchTextValue = 'old';
    s.search.qr.scanQRCode();
    // The box is emptied at once, before the 500 ms have passed, so old text cannot be searched if
    // the scan is given up.
    expect(s.search.state.folderSearchCriteria.searchTextValue).toBe('');
    await vi.advanceTimersByTimeAsync(499);
    expect(qr.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([qr.scanning, qr.previewing, s.search.state.controlsDisabled, s.search.state.isScanInProgress]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    qr.read(' mill ');
    // The read ends the preview and enables the controls at once. isScanInProgress is false while
    // the preview is up and true after it, the reverse of what its name suggests.
    expect([s.search.state.controlsDisabled, s.search.state.isScanInProgress, qr.previewing]).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(50);
    await until(() => sent().length === 1);
    // The blanks around the text are part of the code that was read and go to the back end
    // untrimmed.
    expect(sent()).toEqual([[' mill ', '0', '20', undefined]]);
    expect(s.search.state.folderSearchCriteria.searchTextValue).toBe(' mill ');
  });

  it('ends a scan on "cancelQRCode" without a search, and keeps the controls disabled after a scan error until cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { FakeQrScanner } = await import('./fakeqr');
    const qr = new FakeQrScanner();
    const s = await searchApp(running, { platform: { qr } });
    s.search.qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(500);
    // The cancel arrives as a broadcast and takes effect synchronously, so the state can be
    // checked on the next line.
    s.app.get('CommonService').broadcast('cancelQRCode', {});
    expect([qr.scanning, s.search.state.controlsDisabled, s.search.state.isScanInProgress]).toEqual([false, false, true]);
    s.search.qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(500);
    qr.fail(3);
    // An error leaves the page as it was during the scan, with the controls still disabled; only
    // the back button below releases them.
    expect([s.search.state.controlsDisabled, s.search.state.isScanInProgress]).toEqual([true, false]);
    expect(s.search.qr.backButton()).toBe(true);
    expect([s.search.state.controlsDisabled, s.search.state.isScanInProgress]).toEqual([false, true]);
    // The result tells whether a scan was there to cancel: true the first time, false once nothing
    // is left to end.
    expect(s.search.qr.backButton()).toBe(false);
    // Turning the device during a preview restarts the scan 500 ms later, emptying the box again.
    s.search.qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(500);
    s.search.state.folderSearchCriteria.searchTextValue = 'typed';
    s.search.qr.orientationChanged();
    await vi.advanceTimersByTimeAsync(500);
    // The restart takes two delays in a row. At 500 ms the old scan is gone and the typed text
    // emptied; the new preview comes only after scanQRCode's own 500 ms, 1000 ms after the turn.
    expect([qr.scanning, s.search.state.folderSearchCriteria.searchTextValue]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(500);
    expect(qr.scanning).toBe(true);
    // Runs what is still waiting, so that a search left on a timer would show up in the check
    // below.
    await vi.runOnlyPendingTimersAsync();
    expect(sent()).toEqual([]);
  });

  it.each([
    // the build, where the preview shows, and how the page looks during the scan
    ['a browser', { present: false, uuid: 'Browser', platform: '' }, 'frame', { seeThrough: false, previewInPage: true }],
    ['iOS', { present: true, uuid: 'd', platform: 'iOS' }, undefined, { seeThrough: true, previewInPage: false }],
  ])('in %s shows the preview where the inspector sees it, and puts the page back after the read', async (_name, device, where, during) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { FakeQrScanner } = await import('./fakeqr');
    const qr = new FakeQrScanner();
    const s = await searchApp(running, { platform: { qr, device } });
    // The frame is offered on both devices, but the scanner receives it only in the browser, where
    // the preview is part of the page. On iOS the page turns see-through instead.
    s.search.qr.attachPreviewFrame('frame');
    s.search.qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(500);
    const page = () => ({ seeThrough: s.search.state.seeThrough, previewInPage: s.search.state.previewInPage });
    expect([qr.previewing, qr.frame, page()]).toEqual([true, where, during]);
    qr.read('mill');
    expect(page()).toEqual({ seeThrough: false, previewInPage: false });
  });

  it('writes its console line and changes nothing else on a device without a scanner', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const s = await searchApp(running);
    s.search.qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(500);
    // Without a scanner the attempt leaves only this console line; no message to the inspector is
    // checked here.
    expect(s.platform.console.entries.some((e) => e.args.join(' ').includes('QR SCANNER NOT SUPPORTED.'))).toBe(true);
    expect(s.search.state.isScanInProgress).toBe(true);
  });
});
