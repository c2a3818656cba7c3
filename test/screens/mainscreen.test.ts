/*
 * Checks the main screen over a seeded database: which controllers it makes, when its panels and
 * overlays open and end, and how its parts share one result record for the open inspection. Each
 * test gets a fresh app and starts the screen through started(), which keeps it in main for the
 * hook that destroys it afterwards. Time is faked, so tests settle or advance the clock before
 * they look at delayed work. Results are read from controller state, from SQL rows and from the
 * text of printed reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_A, ITEM_B, fakeTime, seed, settle, type Seeded } from '../inspection/fixture';
import { createMainScreen, type MainScreen } from '../../src/screens/mainscreen';
import { Plumvex } from '../../src/core/plumvex';
import { registerSessionServices } from '../../src/app/sessionregistrations';
import { createTestPlatform } from '../support/platform';
import { FakeCanvas } from '../support/attachmentplatform';

/** The controller names the app registers. */
function registeredControllers(): string[] {
  // A second app, apart from the one under test, used only to collect names.
  const app = new Plumvex(createTestPlatform());
  const names: string[] = [];
  // Taken before the spy is set, so that the mock can pass each registration on to the real method
  // instead of calling itself.
  const register = app.controller.bind(app);
  vi.spyOn(app, 'controller').mockImplementation((name, factory) => {
    names.push(name);
    return register(name, factory);
  });
  registerSessionServices(app);
  return names;
}

// No screen of the app shows the free-form grid; its controller is kept with its view. The
// "Admin Options" dialog belongs to the log-in page.
const NOT_CREATED = ['FreeFormCtrl', 'SettingCtrl'];

let t: Seeded;
let main: MainScreen | null = null;
let created: string[];

beforeEach(async () => {
  // This location row is what the deficiency test later finds as { description: 'Kitchen' }.
  t = await seed({ validprocesslocation: [{ processcode: 7, locationdesc: 'Kitchen' }] });
  fakeTime();
  created = [];
  const create = t.app.createController.bind(t.app);
  vi.spyOn(t.app, 'createController').mockImplementation((name, ...args) => {
    // Noted before the controller is made, so a controller that makes others stands ahead of them
    // in the list.
    created.push(name);
    return create(name, ...args);
  });
});
afterEach(() => {
  // Some tests destroy the screen themselves, so destroy must bear a second call here.
  main?.destroy();
  main = null;
  vi.useRealTimers();
});

async function started(): Promise<MainScreen> {
  // Kept in main before start is awaited, so that the screen is still destroyed if its start
  // fails.
  main = createMainScreen(t.app);
  await main.start();
  await settle();
  return main;
}

describe('the main screen assembly', () => {
  it('creates every registered controller, itself or in a screen it opens, the free-form grid and the log-in dialog excepted', async () => {
    const m = await started();
    // The found folder's add-inspection panel is opened by the assembly when it is shown.
    m.found.state.showAddInspections = true;
    // The result keeps the order of registration, and toEqual compares order too, so NOT_CREATED
    // must list its names in that order.
    const missing = registeredControllers().filter((name) => !created.includes(name));
    expect(missing).toEqual(NOT_CREATED);
  });

  it('makes the add-inspection panel anew each time it is shown, keeps it while shown, and ends it on a local opening', async () => {
    const m = await started();
    expect(m.addInspection.value).toBeNull();
    m.found.state.showAddInspections = true;
    // Read with no await after the flag is set: the panel must be there at once, not after a later
    // tick.
    const first = m.addInspection.value;
    expect(first).not.toBeNull();
    // A mark on the first panel. Setting the flag to true again must not lose it, while the panel
    // made after a hide starts with an empty priority.
    first!.state.priority = '3';
    m.found.state.showAddInspections = true;
    expect(m.addInspection.value).toBe(first);
    m.found.state.showAddInspections = false;
    expect(m.addInspection.value).toBeNull();
    m.found.state.showAddInspections = true;
    expect(m.addInspection.value).not.toBe(first);
    expect(m.addInspection.value!.state.priority).toBe('');
    // An inspection opened from local data ends the panel.
    m.folder.state.fromwhereOpenFolder = 'searchBox';
    m.index.SelectFolder(ITEM_A, 'inbox');
    await settle();
    expect([m.found.state.showAddInspections, m.addInspection.value]).toEqual([false, null]);
  });

  it('one destroy ends the folder screen too: the memo resize handler is gone', async () => {
    const m = await started();
    m.folder.setMemoHeight(() => ({ windowInnerHeight: 844, topHeaderHeight: 52, overlayToMemoTop: 160, spacerRowHeight: 8 }));
    // Counted before the destroy as well, since the 0 afterwards would prove nothing if no
    // listener had been added.
    expect(t.platform.windows.resizeListeners.size).toBe(1);
    m.destroy();
    expect(t.platform.windows.resizeListeners.size).toBe(0);
  });

  it('attaches swipe detection to no element at start; one attached by name ends with the screen', async () => {
    const m = await started();
    // The lists are flattened because a name may be present with no follower; only followers
    // matter here.
    expect([...t.platform.page.touchFollowers.values()].flat()).toEqual([]);
    m.index.detectswipe('swipemeinbox', () => undefined);
    expect(t.platform.page.touchFollowers.get('swipemeinbox')).toHaveLength(1);
    m.destroy();
    // The name stays in the map with an empty list, so the check is for [] and not for undefined.
    expect(t.platform.page.touchFollowers.get('swipemeinbox')).toEqual([]);
  });

  it("report templates bind the open inspection's checklist and the custom responses read for it", async () => {
    const m = await started();
    const report = m.attachments.report;
    // The first part repeats over the custom responses and keeps those with checklistcode 1203;
    // the second prints the length of the checklist. With both lists empty, no paragraph comes out
    // and the length reads 0.
    report.state.template =
      '<p ng-repeat="r in allCustomChecklistResponseList" ng-if="r.checklistcode == 1203">{{r.customchecklistdesc}}</p>' +
      '<i>{{FolderProcessChecklistDetails.length}}</i>';
    expect(report.bodyHtml()).toBe('<i>0</i>');
    const tab = m.inspection.screens.tab.state;
    // The list is replaced after the first rendering, so the next bodyHtml call must read the
    // tab's present state. Of codes 1202 and 1203 only the second passes the template's condition,
    // which leaves one paragraph.
    tab.allCustomChecklistResponseList = [
      { checklistcode: 1202, customchecklistcode: '1', customchecklistdesc: 'Compliant' },
      { checklistcode: 1203, customchecklistcode: '2', customchecklistdesc: 'Minor correction needed' },
    ];
    expect(report.bodyHtml()).toBe('<p>Minor correction needed</p><i>0</i>');
  });

  it('the Deficiencies tap and the end of a quick sync reach the deficiency tab it made', async () => {
    const m = await started();
    const deficiencies = m.inspection.screens.deficiencies;
    m.state.selectedInboxItem = ITEM_A as never;
    // The flag and the two locations are filled beforehand, so that their reset by the tap can be
    // seen.
    deficiencies.state.duplicateDeficiencyAddedFlag = true;
    deficiencies.state.deficiencyVariablesCommon = { selectedCommonEditLoc: 'Attic', selectedCommonEditSubLoc: 'East' };
    m.folder.setdeficiencyheight();
    await settle();
    expect(deficiencies.state.duplicateDeficiencyAddedFlag).toBe(false);
    expect(deficiencies.state.deficiencyVariablesCommon).toEqual({ selectedCommonEditLoc: '', selectedCommonEditSubLoc: '' });
    expect(deficiencies.state.processLocationList).toEqual([{ description: 'Kitchen' }]);

    deficiencies.state.selectedDeficiency = [{ groupname: 'Kitchen-', items: [] }] as never;
    // Emptied first, before the route and inbox steps of the sync's end.
    void m.index.sync!.commands.performAfterQuickSync({ message: 'Sync Completed' } as never);
    // The sync's promise is not awaited, so the list must already be empty when the call returns.
    expect(deficiencies.state.selectedDeficiency).toEqual([]);
  });

  it('sends the signature dialog\'s "Done" and "Clear" to the inspection pad, and its pads end with it', async () => {
    const m = await started();
    const signatures = () => t.query('SELECT processid, signaturetype FROM folderprocessattemptsignature ORDER BY id');
    const heard: unknown[] = [];
    // Keeps the reference the event carries and makes no copy, which the identity check below
    // depends on.
    t.app.get('CommonService').on('onSaveImage', (command) => heard.push(command.processinfo));
    m.index.SelectFolder(ITEM_A, 'inbox');
    await settle();
    const record = m.inspection.screens.tab.state.InspectionProcessMetricsDetails;
    record.AttemptSignType = 'Inspector Signature';
    await settle();
    const pad = m.attachments.pad;
    pad.attachCanvases(new FakeCanvas('preview'), new FakeCanvas('surface'));
    // Draws on the pad made last; without a stroke there would be no 'signed' content to save.
    t.platform.signature.pads.at(-1)!.stroke('signed');
    m.index.onSaveImage(record);
    await settle();
    // The event carries that very record; the pad stored the signature on its working attempt.
    expect(heard).toEqual([record]);
    // toEqual would also accept a copy with the same content; toBe proves that it is the same
    // object.
    expect(heard[0]).toBe(record);
    expect(await signatures()).toEqual([{ processid: 11, signaturetype: 'Inspector Signature' }]);
    m.index.onClearImage(record);
    await settle();
    expect(await signatures()).toEqual([]);

    // Once the main screen has ended, neither pad stores anything.
    m.destroy();
    t.platform.signature.pads.at(-1)!.stroke('again');
    m.index.onSaveImage(record);
    // Tries the second way to a stored signature: an image in signatureDataObject, a signature
    // type in bulk entry and the onAddAttempt event for inspection 11. The table must stay empty
    // after this as well as after onSaveImage.
    t.app.get('signatureDataObject').Inspector = 'iVBORw0KGgo=';
    m.inspection.screens.bulk.state.SignatureTypeList = [{ value: 'Inspector Signature', name: 'Inspector Signature' }];
    t.app.get('CommonService').broadcast('onAddAttempt', { processinfo: { ProcessRSN: 500, ProcessId: 11, AttemptId: record.AttemptId } });
    await settle();
    expect(await signatures()).toEqual([]);
  });

  it('closes the dialogs and pickers of a folder when it is left, so that none comes back over the next', async () => {
    const m = await started();
    const { tab, editDeficiency } = m.inspection.screens;
    const { pad, report } = m.attachments;
    // Reads the flags anew at each call, in a fixed order that the expected arrays follow; the
    // fifth is the signature pad's dialog.
    const open = () => [
      tab.state.clauseModalOpen,
      tab.infos.state.infoModalOpen,
      tab.state.rescheduleModalOpen,
      editDeficiency.state.open,
      pad.state.dialogOpen,
      report.shared.attachDialogOpen,
      m.folder.state.showSubTypeModal,
    ];
    // Both ways of leaving go through the same steps, and each pass opens ITEM_A again. The text
    // in how is added to a failing check, to tell which way it was.
    for (const [how, leave] of [
      ['closed', () => m.folder.ClosePanel()],
      ['another opened', () => m.index.SelectFolder(ITEM_B, 'inbox')],
    ] as const) {
      m.index.SelectFolder(ITEM_A, 'inbox');
      await settle();
      tab.clauses.openclauseForm('', 'fromAttemptComment');
      tab.infos.state.infoModalOpen = true;
      tab.state.rescheduleModalOpen = true;
      editDeficiency.state.open = true;
      report.openAttachDialog();
      m.folder.subtypeModal();
      // The pad opens 500 ms after its tap: a leave before then cancels it.
      pad.state.type = 'Inspector Signature';
      pad.mouseup();
      // The fifth flag is still false because the pad's 500 ms have not passed; the other six are
      // open.
      expect(open(), how).toEqual([true, true, true, true, false, true, true]);
      leave();
      // 600 ms goes past the pad's 500 ms, so a timer that outlived the leave would open the
      // dialog and turn the fifth flag true.
      await vi.advanceTimersByTimeAsync(600);
      await settle();
      expect(open(), how).toEqual([false, false, false, false, false, false, false]);
    }
  });

  it('closes the free-form overlays with the folder overlay, so that the next folder opens without them', async () => {
    const m = await started();
    const ff = m.freeForms.ff;
    // The second argument of ShowFreeform picks the overlay: true opens the "View All" one, false
    // the found one, and the other stays closed in each case.
    for (const viewAll of [true, false]) {
      m.index.SelectFolder(ITEM_A, 'inbox');
      await settle();
      expect(m.folder.state.open).toBe(true);
      await ff.ShowFreeform(
        {
          folderRSN: 1,
          processRSN: '',
          parentName: 'FOLDER',
          formType: 'LIST',
          freeformCode: 12,
          freeformName: 'Rooms',
          tableName: 'FOLDER_FREEFORM',
        },
        viewAll,
      );
      expect([ff.state.viewAllOpen, ff.state.foundOverlayOpen]).toEqual([viewAll, !viewAll]);
      m.folder.ClosePanel();
      await settle();
      // Closing the folder must also set the limit of ten again, or the next folder would start
      // without it.
      expect([ff.state.viewAllOpen, ff.state.foundOverlayOpen, ff.state.flagToLimit10]).toEqual([false, false, true]);
    }
  });
});

describe('the one result record of the open inspection', () => {
  const TEMPLATE =
    '<p>{{InspectionProcessMetricsDetails.ProcessDesc}}|{{InspectionProcessMetricsDetails.StatusDesc}}|' +
    '{{InspectionProcessMetricsDetails.SelectedAttempResultCode.name}}|{{InspectionProcessMetricsDetails.AttemptComment}}|' +
    '{{InspectionProcessMetricsDetails.AttemptDate}}</p>';
  // The attempt date expected in both stored reports; it depends on the time that fakeTime sets.
  const STAMP = '2026-12-26 15:05:00';
  const reports = () => t.query('SELECT processid, attemptdate, singleorbulk, blob FROM attachment ORDER BY id');
  // Turns a stored blob back into the page's text: the base64 is decoded and the leading '%PDF '
  // cut off.
  const printed = (blob: unknown) =>
    Buffer.from(String(blob), 'base64')
      .toString()
      .replace(/^%PDF /, '');

  async function withReports(): Promise<MainScreen> {
    // The template and the attachment code are stored before the screen starts, so that the
    // reports can find them.
    await t.insert('report', [{ reportname: 'Visit', reportdescription: 'Site visit', displayflag: 'Y', reporttemplate: TEMPLATE }]);
    await t.insert('validattachment', [{ attachmentcode: 20, attachmentdesc: 'Report', foldertype: 'BP' }]);
    const m = await started();
    // The report page, as the report screen lays it out; its PDF holds the page's text.
    m.attachments.report.setPage({ page: true });
    // Calls bodyHtml when the PDF is made, not now, so a stored report shows the values that held
    // at its making.
    t.platform.pdf.pageText = () => m.attachments.report.bodyHtml();
    return m;
  }

  it("is the inspection tab's: a preview prints it, a completion renders the stored report again with its date", async () => {
    const m = await withReports();
    // A report attached earlier to inspection 12, inserted without a blob or an attempt date; the
    // completion has to supply both.
    await t.insert('attachment', [
      {
        tablename: 'FOLDER_PROCESS',
        tablersn: 501,
        processid: 12,
        attachmentrsn: 0,
        attachmentfilealias: 'Visit.pdf',
        attachmentcontenttype: 'application/pdf',
        attchmentcode: 20,
        isnew: 'Y',
      },
    ]);
    m.index.SelectFolder(ITEM_B, 'inbox');
    await settle();
    const record = m.inspection.screens.tab.state.InspectionProcessMetricsDetails;
    // Taken from the record's own ResultList, because the template prints the entry's name: value
    // 2 comes out as 'Failed'.
    record.SelectedAttempResultCode = record.ResultList.find((entry) => entry.value === 2)!;
    record.AttemptComment = 'Stairs loose';
    await settle();
    await m.attachments.report.selectReport(ITEM_B, 'Visit');
    // Nothing follows the last bar, since the attempt has no date before completion.
    expect(m.attachments.report.bodyHtml()).toBe('<p>Framing|Open|Failed|Stairs loose|</p>');

    // Not awaited at once: the completion waits on the faked clock, so the clock is advanced by
    // 400 ms first and the promise awaited after that.
    const completing = m.inspection.screens.tab.complete();
    await vi.advanceTimersByTimeAsync(400);
    expect(await completing).toBeNull();
    await settle();
    const [stored] = await reports();
    expect([stored.attemptdate, stored.singleorbulk, printed(stored.blob)]).toEqual([
      STAMP,
      'singleinspection',
      `<p>Framing|Open|Failed|Stairs loose|${STAMP}</p>`,
    ]);
    expect([m.folder.state.InspectionProcessMetricsDetails, m.state.InspectionProcessMetricsDetails]).toEqual([record, record]);
    // The line above compares content only; this one proves that the folder screen holds the tab's
    // own object.
    expect(m.folder.state.InspectionProcessMetricsDetails).toBe(record);
  });

  it('bulk entry prints its result, comment and date for each inspection and writes them to no stored attempt', async () => {
    const m = await withReports();
    // Inspection 500 was opened from the outbox last: its record's write-through is armed.
    await t.insert('folderprocessattempt', [{ folderrsn: 100, processrsn: 500, processid: 11, attemptrsn: 0, overtime: 2 }]);
    m.index.SelectFolder(ITEM_A, 'outbox');
    await settle();
    const bulk = m.inspection.screens.bulk;
    const opening = bulk.onEditInspection();
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    // Replaces the content of the inbox list but keeps the array itself, so whatever holds the
    // list sees ITEM_B as its one entry.
    m.state.listInbox.splice(0, m.state.listInbox.length, { ...ITEM_B, folderNumber: 'F-1' } as never);
    await bulk.selectCheckbox(m.state.listInbox[0]);
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList.find((entry) => entry.value === 2)!;
    bulk.state.attempt.AttemptComment = 'Done in bulk';
    await settle();
    const entry = bulk.state.reportList[0];
    // The dialog is opened for the report entry first, then given code 20 and confirmed; the
    // report itself is stored in the saving that follows.
    bulk.reports.openAttach(entry);
    bulk.state.attachDialog.attachmentCode = 20;
    bulk.reports.confirmAttach();
    const saving = bulk.saveAttemptResult();
    await vi.advanceTimersByTimeAsync(400);
    await saving;
    await settle();
    const [stored] = await reports();
    expect([stored.processid, stored.attemptdate, stored.singleorbulk, printed(stored.blob)]).toEqual([
      12,
      STAMP,
      'bulkinspection',
      `<p>Framing|Open|Failed|Done in bulk|${STAMP}</p>`,
    ]);
    // Inspection 11 keeps its empty result and comment and its overtime of 2, although it was the
    // one opened last. The result 2 and the bulk comment stand only on inspection 12, the one
    // ticked.
    expect(
      await t.query(
        'SELECT processid, resultcode, overtime, attemptcomment FROM folderprocessattempt WHERE attemptrsn = 0 ORDER BY processid',
      ),
    ).toEqual([
      { processid: 11, resultcode: null, overtime: '2', attemptcomment: null },
      { processid: 12, resultcode: 2, overtime: null, attemptcomment: 'Done in bulk' },
    ]);
  });

  // With the option 'username' the name is shown, or the id if the name is empty; with 'userid'
  // the id is shown even though a name is there.
  it.each([
    ['by name', 'username', 'Ann Lee', 'ALEE', 'Ann Lee'],
    ['by name, without one', 'username', '', 'ALEE', 'ALEE'],
    ['by id', 'userid', 'Ann Lee', 'ALEE', 'ALEE'],
  ])("shows the assigned user %s from the inspection's own row", async (_name, option, name, id, shown) => {
    await t.insert('validsitemobileoption', [{ optionkey: 'AssignedUser', optionvalue: option }]);
    // Reads the options again, so that the AssignedUser row just inserted takes effect.
    await t.app.get('dataLayerService').getSiteOptionsAsync();
    await t.query('UPDATE folderprocess SET assignedusername = ?, assigneduser = ? WHERE id = 11', [name, id]);
    const m = await started();
    // A signed-in user who differs from both the name and the id, so the value shown cannot have
    // come from here.
    m.state.username = 'JDOE';
    m.index.SelectFolder(ITEM_A, 'inbox');
    await settle();
    expect(m.inspection.screens.tab.state.InspectionProcessMetricsDetails.assignedUserValueBasedOnKey).toBe(shown);
  });
});
