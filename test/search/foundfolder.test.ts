/*
 * Opens folders found online and follows them from the log-in to the filled tabs, the relation
 * tree and the log-off. An opening asks its pages in a fixed order with a second between them, so
 * the tests alternate between waiting for a request and moving the faked clock. Variants cover
 * failed or empty answers, overlapping openings, being offline and a refused log-in. The last
 * group opens a folder in two ways and checks that the history tab resolves the same stored answer
 * after either.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { jsonReply, textReply } from '../backend';
import { until } from '../server/helpers';
import { openLids, searchApp, useSearchBackend } from './harness';
import { insertRows } from '../support/dbfixtures';

const running = useSearchBackend();
/**
 * The pages asked, in order. The feature list request is dropped because it is no step of an
 * opening and would disturb the exact comparisons.
 */
const pages = () => running.backend.requests.map((r) => r.page).filter((p) => p !== '_CorvelaFeatureList.jsp');

async function opened() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  return searchApp(running);
}

describe('opening a found folder', () => {
  it('logs in, asks the relations and then the document a second after each, logs off, fills the tabs read-only and builds the tree', async () => {
    const s = await opened();
    s.folder.selectSearchFolder({ folderRSN: 41006, folderName: '15 Mill Lane' });
    // Set synchronously by the selection, before any request has been answered.
    expect([s.folder.state.fromwhereOpenFolder, s.folder.state.attachmentcount]).toEqual(['searchBox', '(0)']);
    // Each step first waits for its request and only then moves the clock, because the next
    // one-second delay cannot start before the previous page has been asked. One large jump could
    // pass before that timer exists.
    await until(() => running.backend.requestsTo('logon.jsp').length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => running.backend.requestsTo('_FolderRelation.jsp').length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => s.folder.state.isOpen && running.backend.requestsTo('logoff.jsp').length === 1);
    expect(pages()).toEqual(['logon.jsp', '_FolderRelation.jsp', '_FolderDetails.jsp', 'logoff.jsp']);
    const t = s.folder.state;
    // Processes and attempts may still be filling in when the folder already counts as open, so
    // they get a wait of their own.
    await until(() => t.processCount === 2 && t.AttemptHistoryList.length === 1);
    expect(t.FolderDetails[0]).toMatchObject({
      FolderNumber: '2026 000105 000 00 PLN',
      FolderStatus: 'Issued',
      Type: 'Planning(PLN)',
      RowId: 41006,
    });
    expect(t.folderPropertyAddress).toBe('15 Mill Lane Riverton ON Canada K1A 0B1 ');
    // The tab counts are display texts with their parentheses, not numbers.
    expect([t.peoplecount, t.propertycount, t.folderinfocount, t.historycount]).toEqual(['(1)', '(1)', '(2)', '(1)']);
    expect(t.FolderInfoDetails.map((g) => g.key)).toEqual(['Site', 'Ungrouped Infos']);
    expect(t.openProcessList.map((p) => p.processrsn)).toEqual([7050]);
    // Fees are grouped under one heading with their sum outstanding: this group has a single item
    // of 120.5, unpaid, so group, balance due and amount left all read 120.5.
    expect(t.folderFeeList).toEqual([
      expect.objectContaining({
        groupcode: 26105,
        itemlength: 1,
        dataCollapse: 0,
        indivisualOutStanding: 120.5,
        dategenerated: 'Jun 15,2026',
      }),
    ]);
    expect(t.folderFeeList[0].items).toEqual([expect.objectContaining({ feeamount: 120.5, feeleft: 120.5 })]);
    expect([t.folderFeeCount, t.total.totalBalanceDue, t.total.totalUnBilled, t.total.totalLeft, t.total.totalVoid]).toEqual([
      1, 120.5, 0, 120.5, 0,
    ]);
    expect(t.showAddInspections).toBe(true);
    // The tree is still empty although the tabs are full; it is built later, within the three
    // seconds moved next.
    expect(t.nodes).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // 41006 is a child of 41001 in the data set.
    expect(t.nodes.map((n) => [n.folderrsn, n.isclickable, n.children?.map((c) => [c.folderrsn, c.isclickable])])).toEqual([
      [41001, true, [[41006, false]]],
    ]);
    await until(() => openLids(running).length === 0);
  });

  it("climbs the local relation table from the found folder's parent; nothing of the climb shows", async () => {
    const s = await opened();
    // The chain runs 41006 to 41001 to 40990 and ends at parent 0. 41007 is a sibling of the
    // opened folder and 41020 its child.
    await insertRows(s.app, 'folderrelation', [
      { folderrsn: 41006, parentrsn: 41001 },
      { folderrsn: 41001, parentrsn: 40990 },
      { folderrsn: 40990, parentrsn: 0 },
      { folderrsn: 41007, parentrsn: 41001 },
      { folderrsn: 41020, parentrsn: 41006 },
    ]);
    s.folder.selectSearchFolder({ folderRSN: 41006 });
    await until(() => running.backend.requestsTo('logon.jsp').length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => running.backend.requestsTo('_FolderRelation.jsp').length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    const t = s.folder.state;
    await until(() => t.allCards.length === 3);
    // The climb collects the ancestors nearest first, and the 0 that marks the top is not taken in
    // as one.
    expect(t.allparnetrsn).toEqual([41001, 40990]);
    // The cards are the parent, the sibling and the child. The opened folder 41006 gets none, and
    // neither does 40990, although the climb passed through it.
    expect(t.allCards.map((c) => [c.folderrsn, c.isclickable]).sort()).toEqual([
      [41001, true],
      [41007, true],
      [41020, true],
    ]);
    expect(t.nodes).toEqual([]);
    await until(() => openLids(running).length === 0);
  });

  // Each row gives a name, a reply for the relation page, a reply for the document page, the pages
  // expected and whether the folder opens. A null reply leaves the backend's ordinary answer in
  // place. The first two rows show that relations are optional, the last two that a document
  // without a folder is not.
  it.each([
    [
      'an empty relation answer still asks the document',
      () => textReply(''),
      null,
      ['logon.jsp', '_FolderRelation.jsp', '_FolderDetails.jsp', 'logoff.jsp'],
      true,
    ],
    [
      'a failed relation request still asks the document',
      () => textReply('down', 500),
      null,
      ['logon.jsp', '_FolderRelation.jsp', '_FolderDetails.jsp', 'logoff.jsp'],
      true,
    ],
    [
      'a document answer without "data" logs off silently',
      null,
      () => jsonReply({ message: 'none' }),
      ['logon.jsp', '_FolderRelation.jsp', '_FolderDetails.jsp', 'logoff.jsp'],
      false,
    ],
    [
      'a document without a folder logs off',
      null,
      () => jsonReply({ data: { folderpeople: [] } }),
      ['logon.jsp', '_FolderRelation.jsp', '_FolderDetails.jsp', 'logoff.jsp'],
      false,
    ],
  ])('%s', async (_name, relation, details, expected, opens) => {
    const s = await opened();
    if (relation) running.backend.route('_FolderRelation.jsp', relation);
    if (details) running.backend.route('_FolderDetails.jsp', details);
    s.folder.selectSearchFolder({ folderRSN: 41002 });
    // The log-off is the last page in all four rows, whether or not the folder opens, so it marks
    // the end of the attempt.
    await until(() => running.backend.requestsTo('logoff.jsp').length === 1, 8000);
    await vi.advanceTimersByTimeAsync(100);
    expect(pages()).toEqual(expected);
    expect(s.folder.state.isOpen).toBe(opens);
    await until(() => openLids(running).length === 0);
  });

  // The rows vary the spelling of the key as well as the value: both "Process AssignedUser" and
  // "assigneduser" are recognised as the option.
  it.each([
    ['"username" in any case shows names', [{ optionkey: 'Process AssignedUser', optionvalue: 'UserName' }], true],
    ['"userid" shows ids', [{ optionkey: 'assigneduser', optionvalue: 'userid' }], false],
    ['no option shows ids, whatever the last opening set', [], false],
  ])('the "AssignedUser" option is read 100 ms after the opening starts: %s', async (_name, options, byName) => {
    const s = await opened();
    s.app.get('dataLayerService').siteOptions = options;
    // Starts from the opposite of the expected value, so the test passes only if the option is
    // really read, including the reset to false when there is none.
    s.folder.state.assignedUserConfigurationOptionValue = !byName;
    // Read even when the opening is then refused offline; time runs only when the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.platform.network.goOffline();
    s.folder.selectSearchFolder({ folderRSN: 41002 });
    // Stopping at 99 ms and then adding one pins the delay exactly: the old value has to last
    // until then.
    await vi.advanceTimersByTimeAsync(99);
    expect(s.folder.state.assignedUserConfigurationOptionValue).toBe(!byName);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.folder.state.assignedUserConfigurationOptionValue).toBe(byName);
  });

  it('names every node of the tree again when the naming mode switches, through the shown list, keeping its marks', async () => {
    const s = await opened();
    s.folder.selectSearchFolder({ folderRSN: 41006 });
    // Two seconds cover the waits before the relations and before the document; the tree needs
    // three more once the folder is open.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => s.folder.state.isOpen);
    await vi.advanceTimersByTimeAsync(3000);
    const t = s.folder.state;
    // What the page draws: it follows the shown list only.
    const shown = computed(() => t.nodes.map((n) => [n.name, n.isclickable, n.children?.map((c) => [c.name, c.isclickable])]));
    expect(shown.value).toEqual([['2026 000100 000 00 BLD', true, [['2026 000105 000 00 PLN', false]]]]);
    // A tap on the root marks it at once.
    t.nodes[0].isclickable = false;
    // `shown` is a cached computed value that recalculates only when something reactive it read
    // has changed. Renaming nodes behind the reactive list's back would leave the old names here.
    s.folder.setRelatedView(true);
    // The root's mark is still false from the tap above, so the switch renames the nodes without
    // rebuilding them from their first marks.
    expect(shown.value).toEqual([
      ['10 Harbour Road: Building Permit New Construction', false, [['15 Mill Lane: Planning Addition Construction', false]]],
    ]);
    s.folder.setRelatedView(false);
    expect([t.isFolderdetailRelatedView, shown.value]).toEqual([
      false,
      [['2026 000100 000 00 BLD', false, [['2026 000105 000 00 PLN', false]]]],
    ]);
    await until(() => openLids(running).length === 0);
  });

  it('fills the tabs with the folder tapped last when an earlier opening answers later', async () => {
    const s = await opened();
    // Delays one document answer only, which the wait further down ties to the first folder.
    running.backend.fail('_FolderDetails.jsp', { delayMs: 400, times: 1 });
    // The folder screen's relation tree asks through its event.
    s.app.get('CommonService').broadcast('selectSearchFolder', { folderRSN: 41002 });
    await vi.advanceTimersByTimeAsync(2000);
    // The second folder is tapped only once the first document request is out. Any sooner, and the
    // single delay could fall on the wrong folder.
    await until(() => running.backend.requestsTo('_FolderDetails.jsp').length === 1);
    s.folder.selectSearchFolder({ folderRSN: 41003 });
    await vi.advanceTimersByTimeAsync(2000);
    // Both openings log off, the overtaken one too. The extra 100 ms then leave room for its late
    // answer to do harm before the tabs are checked.
    await until(() => running.backend.requestsTo('logoff.jsp').length === 2, 6000);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => s.folder.state.FolderDetails.length === 1);
    expect(s.folder.state.FolderDetails[0].RowId).toBe(41003);
    expect(s.folder.state.searchBoxItem).toEqual({ folderRSN: 41003 });
    await until(() => openLids(running).length === 0);
  });

  it('refuses offline after emptying the tabs, and a refused log-in sends nothing more', async () => {
    const s = await opened();
    // Planted so that the emptying can be seen; the list would otherwise be empty from the start.
    s.folder.state.PeopleDetails.push({ Name: 'left over' });
    // A group the last folder's tabs left open.
    s.folder.state.collapsed.propheader1 = true;
    s.platform.network.goOffline();
    s.folder.selectSearchFolder({ folderRSN: 41002 });
    // Checked right after the call, with no wait: the old folder's data goes before the network is
    // looked at, so a refusal does not leave another folder's tabs on show.
    expect([s.folder.state.PeopleDetails, s.folder.state.fromwhereOpenFolder, s.folder.state.collapsed]).toEqual([[], 'searchBox', {}]);
    // The Fee tab's totals read zero, never missing, while no fee came.
    expect(s.folder.state.total).toMatchObject({ totalBalanceDue: 0, totalLeft: 0, totalPaid: 0 });
    expect(s.shown).toEqual([['Unable to get folder detail.</br> Please connect to network and try again', 'error']]);
    s.platform.network.goOnline();
    // Back online but with a wrong password, so this attempt gets as far as the log-in page and no
    // further.
    s.setUser({ username: 'JSMITH', password: 'nope', lid: '', validuser: '' });
    s.folder.selectSearchFolder({ folderRSN: 41002 });
    await until(() => s.shown.length === 2);
    expect(s.shown[1][0]).toBe('Unable to get folder detail due to invalid UserID/Password.</br> Please logoff and login again.');
    // One page for two attempts: the offline one sent nothing, and the refused log-in was followed
    // by neither a document request nor a log-off.
    expect(pages()).toEqual(['logon.jsp']);
  });
});

describe('the history of an opened folder', () => {
  // The Exit sign of past inspection 700 was answered by its custom response "Minor correction".
  async function withCustomAnswer() {
    const s = await opened();
    // The custom checklist feature is switched on before the folder is opened, so that both
    // openings run with it.
    s.app.get('AutoUpdateService').corvelaFeatures = [{ featurename: 'custom_checklist' } as never];
    const put = (table: string, rows: Record<string, unknown>[]) => insertRows(s.app, table, rows as never);
    // The three rows form a chain: process 700 stored response 2 for checklist item 3, and item 3
    // names its response 2 "Minor correction". The history has to turn that stored number into the
    // text.
    await put('validchecklist', [{ checklistcode: 3, checklistdesc: 'Exit sign', checklistgroupcode: 10, checklistgroupdesc: 'Safety' }]);
    await put('validchecklistcustomresp', [{ checklistcode: 3, customchecklistcode: 2, customchecklistdesc: 'Minor correction' }]);
    await put('historyprocesschecklist', [{ processrsn: 700, checklistcode: 3, customresponse: 2 }]);
    return s;
  }
  type Opened = Awaited<ReturnType<typeof withCustomAnswer>>;

  // Each row pairs the origin handed to the history tab, empty for a work list and "searchBox" for
  // an online find, with a function that performs that kind of opening to its end.
  it.each([
    [
      'a folder opened from a work list',
      '',
      async (s: Opened) => {
        const host = { currentview: 'Inbox', isInbox: true, username: 'JSMITH', showInspectionTabDefault: true };
        const folder = s.app.createController('FolderCtrl', reactive(host));
        // The promise is kept and awaited only after the clock has moved, because the opening
        // waits on timers along the way.
        const done = folder.SelectFolder({ folderRSN: 100, folderId: 1, processRSN: 500, processId: 1, folderType: 'BP' }, 'inbox');
        await vi.advanceTimersByTimeAsync(1000);
        await done;
        folder.destroy();
      },
    ],
    [
      'a folder found online',
      'searchBox',
      async (s: Opened) => {
        s.folder.selectSearchFolder({ folderRSN: 41006 });
        await until(() => running.backend.requestsTo('logon.jsp').length === 1);
        // Moves past both one-second waits at once; the wait below then holds until the folder is
        // open and its log-in closed.
        await vi.advanceTimersByTimeAsync(2000);
        await until(() => s.folder.state.isOpen && openLids(running).length === 0);
      },
    ],
  ])('%s shows the custom response its past inspection stored', async (_name, fromwhereOpenFolder, open) => {
    const s = await withCustomAnswer();
    await open(s);
    // Created only after the opening has finished, and with no folder details passed in. Selecting
    // process 700 therefore has to find the stored answer without help from the host.
    const history = s.app.createController('HistoryTabCtrl', {
      fromwhereOpenFolder,
      folderDetailsData: null,
      assignedUserConfigurationOptionValue: false,
    });
    await history.SelectHistory({ processrsn: 700 });
    const [group] = history.state.HistoryProcessChecklistDetails;
    // `custom` holds the rows answered by a custom response. The item's own text comes with the
    // response's text, not with its code 2.
    expect(history.checklistRows(group).custom.map((i) => [i.checklistdesc, i.customResponseValue])).toEqual([
      ['Exit sign', 'Minor correction'],
    ]);
  });
});
