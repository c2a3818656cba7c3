/*
 * Runs the report screen's controller against a real test database and a fake PDF renderer:
 * templates are offered, bound to an inspection, rendered, and stored as attachment rows. The
 * renderer turns the current body HTML into the PDF text, so a stored blob shows exactly which
 * data was bound at the time of rendering. Single attaching goes through selecting a report,
 * filling the dialog and attaching. Bulk entry marks reports first and renders them later for each
 * selected inspection. Faked timers must be advanced while a render is pending, otherwise the
 * awaited promise never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReportCtrl, type ReportCtrl } from '../../src/attachments/reportcontroller';
import { pageBreakIndexes, pageCount, showsStandardPage } from '../../src/attachments/reportpage';
import { openAttachmentApp, settle, type AttachmentTestApp } from './harness';
import type { WorkItem } from '../../src/attachments/hoststate';
import type { ReportHostState } from '../../src/attachments/reporthost';

let t: AttachmentTestApp;
let ctrl: ReportCtrl;
let reportHost: ReportHostState;

const first = { folderId: 1, folderRSN: 70, processId: 1, processRSN: 5, folderNumber: 'F-70' };
const second = { folderId: 2, folderRSN: 71, processId: 2, processRSN: 6, folderNumber: 'F-71' };
/**
 * The key 9 is the local id of this inspection, and a downloaded inspection with local id 10 has
 * the same number as its back-end key. Several tests depend on that clash.
 */
const deviceMade = { folderId: 3, folderRSN: 3, processId: 9, processRSN: 9 };
/**
 * The bars separate four values from four sources, so an empty or wrong one can be placed at once
 * in the expected text.
 */
const TEMPLATE =
  '<p>{{FolderDetails[0].FolderNumber}}|{{reportVar.selectReportName}}|{{InspectionProcessMetricsDetails.AttemptDate}}|{{reportVar.deficiencyList[0].deficiencytext}}</p>';

/**
 * Sorting by id gives the order of insertion, which lets the tests tell an updated row from a new
 * one.
 */
const rows = () =>
  t.query(
    'SELECT id, processid, tablersn, attachmentfilealias, attemptdate, singleorbulk, attchmentcode, attachmentdesc, blob, isedited FROM attachment ORDER BY id',
  );
/**
 * Blobs are stored as Base64. Decoded, they read '%PDF ' followed by the body HTML that was
 * rendered.
 */
const pdfOf = (blob: unknown) => Buffer.from(String(blob), 'base64').toString();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = await openAttachmentApp();
  await t.insert('folder', [
    { id: 1, folderrsn: 70, foldertype: 'BLD', customfoldernumber: 'F-70', address: '1 Main' },
    { id: 2, folderrsn: 71, foldertype: 'BLD', customfoldernumber: 'F-71', address: '2 Main' },
    { id: 3, folderrsn: 0, isnew: 'Y' },
  ]);
  // Rows 9 and 10 make the clash: one was made on the device with processrsn 0, the other has the
  // back-end key 9 under folder 70.
  await t.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 70, folderid: 1 },
    { id: 2, processrsn: 6, folderrsn: 71, folderid: 2 },
    { id: 9, processrsn: 0, folderrsn: 0, folderid: 3, isnew: 'Y' },
    { id: 10, processrsn: 9, folderrsn: 70, folderid: 1 },
  ]);
  await t.insert('validfolder', [{ foldertype: 'BLD', folderdesc: 'Building' }]);
  await t.insert('validmobilefoldertype', [{ foldertype: 'BLD', foldergroupcode: '10' }]);
  await t.insert('report', [
    { reportname: 'Alpha', reportdescription: 'A', displayflag: 'Y', reporttemplate: TEMPLATE, reportType: 'standard' },
    { reportname: 'Beta', reportdescription: 'B', displayflag: 'Y', reporttemplate: TEMPLATE, reportType: 'custom' },
    { reportname: 'Hidden', reportdescription: 'H', displayflag: 'N', reporttemplate: '<p>x</p>', reportType: '' },
  ]);
  // The one test record plays both the folder screen's state and the main screen's.
  reportHost = { folder: t.host, main: t.host, updateAttachments: vi.fn() };
  ctrl = createReportCtrl(t.app, reportHost);
  ctrl.setPage({ page: true });
  // The function reads the body at the moment of rendering and not now, so each PDF carries the
  // report and records current at that point.
  t.platform.pdf.pageText = () => ctrl.bodyHtml();
});
afterEach(() => vi.useRealTimers());

/**
 * The query filters on displayflag, so the hidden template never reaches the controller. The final
 * argument is false for one inspection and true in the bulk tests.
 */
async function catalogue(item: WorkItem = first) {
  const offered = (await t.query("SELECT * FROM report WHERE displayflag = 'Y'")) as Record<string, unknown>[];
  await ctrl.getReports(offered, item.processRSN, item.processId, false);
}

async function attach(item: WorkItem = first, report = 'Alpha', type: unknown = 6) {
  // Selecting comes first, and the dialog values are filled in afterwards, just before attaching.
  await ctrl.selectReport(item, report);
  Object.assign(ctrl.shared.attachmentData, { selectedOption: type, description: 'desc', details: 'det' });
  // The promise is kept and awaited only after settle has moved the timers. Awaiting it directly
  // would hang, because the render waits on a faked timeout.
  const done = ctrl.attachReport();
  await settle(400);
  await done;
}

describe('page layout rules', () => {
  // The toolbar's bottom is subtracted from each top first. With 100, the tops 1060 and 1072 give
  // 960 and 972 and are marked, while 1073 gives 973 and is not. With 50, 1009 gives 959 and falls
  // just short. The window around 1920 counts only when there are two pages, so the last case
  // marks nothing.
  it.each([
    [[1060], 100, 1, [0]],
    [[1072], 100, 1, [0]],
    [[1073], 100, 1, []],
    [[1009, 1022, 1970, 1982, 1983], 50, 2, [1, 2, 3]],
    [[1920], 0, 1, []],
  ])('marks of content tops %j below a toolbar ending at %i over %i pages', (tops, toolbar, pages, marked) => {
    expect(pageBreakIndexes(tops, toolbar, pages)).toEqual(marked);
  });

  // Pages are 842 px high and a started page counts whole: 843 needs two, while 1684 is exactly
  // two. An empty page still counts as one.
  it.each([
    [842, 1],
    [843, 2],
    [0, 1],
    [1684, 2],
  ])('a page of %i px counts %i pages', (height, pages) => {
    expect(pageCount(height)).toBe(pages);
  });

  // The first name is an exception that must match to the letter: a doubled space or lower case
  // brings the standard page back. A custom type has none, and an empty type is treated like a
  // standard one.
  it.each([
    ['City of Quellmarsh QDZ', 'standard', false],
    ['City of Quellmarsh  QDZ', 'standard', true],
    ['city of quellmarsh qdz', '', true],
    ['Alpha', 'custom', false],
  ])('report %j of type %j has the standard header and signature block: %s', (name, type, shown) => {
    expect(showsStandardPage(name, type)).toBe(shown);
  });
});

describe('catalogue, preview and attach', () => {
  it('offers the displayed templates, previews one bound to the inspection and attaches it once', async () => {
    await t.insert('folderprocessdeficiency', [{ processrsn: 5, deficiencytext: 'Rail loose', processid: 1 }]);
    t.host.FolderDetails.push({ FolderNumber: 'F-70' });
    await catalogue();
    expect(t.host.reportList.map((e) => [e.reportName, e.isAttached])).toEqual([
      ['Alpha', false],
      ['Beta', false],
    ]);
    // The main screen's date is set so that the test can show it is not used. Outside the "Outbox"
    // view the third field of the preview stays empty, and so does the stored attemptdate.
    t.host.InspectionProcessMetricsDetails.AttemptDate = '2026-12-01 10:00:00';
    await ctrl.selectReport(first, 'Alpha');
    expect(ctrl.bodyHtml()).toBe('<p>F-70|-Alpha||Rail loose</p>');
    expect([ctrl.shared.showReportList, ctrl.shared.isDownloadable, ctrl.shared.attachmentButtonTitle, ctrl.standardPage()]).toEqual([
      false,
      false,
      'Attach',
      true,
    ]);

    Object.assign(ctrl.shared.attachmentData, { selectedOption: 6, description: 'desc', details: 'det' });
    const done = ctrl.attachReport();
    await settle(400);
    await done;
    const [stored] = await rows();
    expect(stored).toMatchObject({
      processid: 1,
      tablersn: 5,
      attachmentfilealias: 'Alpha.pdf',
      attemptdate: '',
      singleorbulk: '',
      attchmentcode: 6,
      attachmentdesc: 'desc',
    });
    expect(pdfOf(stored.blob)).toBe('%PDF <p>F-70|-Alpha||Rail loose</p>');
    // After the first store the controller holds the new row's id and switches to "Update". The
    // next attach depends on that id to find its row.
    expect([
      ctrl.shared.isDownloadable,
      ctrl.shared.attachmentButtonTitle,
      ctrl.shared.attachmentRowId,
      t.host.reportList[0].isAttached,
    ]).toEqual([true, 'Update', stored.id, true]);
    expect(reportHost.updateAttachments).toHaveBeenCalledOnce();

    // "Update" right after: the same row gets the new PDF.
    t.host.FolderDetails[0].FolderNumber = 'F-70b';
    // The report is not selected again. The body follows the changed folder number by itself, and
    // the second PDF lands in the same row, now flagged as edited.
    const again = ctrl.attachReport();
    await settle(400);
    await again;
    expect((await rows()).map((r) => [r.id, pdfOf(r.blob), r.isedited])).toEqual([
      [stored.id, '%PDF <p>F-70b|-Alpha||Rail loose</p>', 'Y'],
    ]);
  });

  it('in the "Outbox" view binds the working attempt\'s date and stores it with the mode', async () => {
    t.host.currentview = 'Outbox';
    // In this view the date comes from the attempt row in the database, here the one with
    // attemptrsn 0, and not from the main screen, whose date is empty.
    await t.insert('folderprocessattempt', [{ processid: 1, processrsn: 5, attemptrsn: 0, attemptdate: '2026-11-30 09:15:00' }]);
    await attach();
    expect(await rows()).toMatchObject([{ attemptdate: '2026-11-30 09:15:00', singleorbulk: 'singleinspectionoutbox' }]);
    expect(ctrl.bodyHtml()).toContain('|2026-11-30 09:15:00|');
  });

  it("never shows or replaces one inspection's PDF as another's with the same list key", async () => {
    await attach(deviceMade);
    await catalogue({ folderId: 1, folderRSN: 70, processId: 10, processRSN: 9 });
    // Both inspections have the list key 9, so a lookup by tablersn alone would report this one as
    // attached. The local processid tells them apart.
    expect(t.host.reportList[0].isAttached).toBe(false);
    await attach({ folderId: 1, folderRSN: 70, processId: 10, processRSN: 9 });
    expect((await rows()).map((r) => [r.processid, r.tablersn])).toEqual([
      [9, 9],
      [10, 9],
    ]);
    // Removal has to follow the same rule. Only the device-made inspection's row goes, and the row
    // of process 10 with the same key stays.
    await ctrl.deleteReport(deviceMade, 'Alpha');
    expect((await rows()).map((r) => r.processid)).toEqual([10]);
  });

  it('a failed first store says so for a report and changes nothing', async () => {
    // The trigger aborts the insert inside the database, so the failure takes the path of a real
    // storage error. The button state must then stay as it was before the attempt.
    await t.query("CREATE TRIGGER full_disk BEFORE INSERT ON attachment BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await attach();
    expect(t.shown).toContainEqual(['Unable to save report, check log', 'error']);
    expect(ctrl.shared.isDownloadable).toBe(false);
  });

  it('a template past the binding budget previews its failure, and attaching it stores nothing but says why', async () => {
    // The reduction wraps from the inside out, so a is the innermost repeat and d the outermost.
    // With 20 deficiencies that asks for 160,000 innermost elements, above the limit of 100,000.
    const nested = ['a', 'b', 'c', 'd'].reduce(
      (inner, name) => `<i ng-repeat="${name} in reportVar.deficiencyList">${inner}</i>`,
      '{{a.deficiencytext}}',
    );
    await t.insert('report', [{ reportname: 'Nested', reportdescription: 'N', displayflag: 'Y', reporttemplate: nested, reportType: '' }]);
    await t.insert(
      'folderprocessdeficiency',
      Array.from({ length: 20 }, (_, n) => ({ processrsn: 5, deficiencytext: `D${n}`, processid: 1 })),
    );
    await attach(first, 'Nested');
    const failure = 'The report cannot be made: its template would make more than 100000 elements and texts.';
    expect(ctrl.bodyHtml()).toBe(`<p>${failure}</p>`);
    // The preview shows the failure as its body, but attaching must not turn that body into a PDF.
    // The same text appears as an error and no row is written.
    expect(t.shown).toContainEqual([failure, 'error']);
    expect(await rows()).toEqual([]);
    expect(ctrl.shared.isDownloadable).toBe(false);
  });

  it("the folder's Report tab shows the catalogue of the opened inspection", () => {
    // All three flags start out opposite to the expected result, so the broadcast handler has to
    // set each of them itself.
    Object.assign(ctrl.shared, { showReport: false, showReportList: false, fromInspection: true });
    t.app.get('CommonService').broadcast('closeOpenedReport');
    expect([ctrl.shared.showReport, ctrl.shared.showReportList, ctrl.shared.fromInspection]).toEqual([true, true, false]);
  });

  it('a render that gives no PDF stores nothing; Remove of a PDF already gone changes nothing', async () => {
    // With no PDF to store, attaching ends without a row, a message or an attachment refresh. The
    // removal that follows finds no row and is just as quiet.
    t.platform.pdf.empty = true;
    await attach();
    expect(await rows()).toEqual([]);
    await ctrl.deleteReport(first, 'Alpha');
    expect([t.shown, reportHost.updateAttachments]).toEqual([[], reportHost.updateAttachments]);
    expect(reportHost.updateAttachments).not.toHaveBeenCalled();
  });

  it('marks the "content" elements the measures put in a page-break window', async () => {
    // A height of 1700 makes three pages. Less the toolbar's 100, the tops are 0, 960, 1400 and
    // 1920, so the second and fourth elements sit at page ends and are marked by index.
    t.platform.pdf.measures = { height: 1700, contentTops: [100, 1060, 1500, 2020], toolbarBottom: 100 };
    await attach();
    expect(t.platform.pdf.marked).toEqual([[1, 3]]);
  });
});

describe('bulk result entry and completion', () => {
  it('renders every marked report for every selected inspection in order, each with its own folder data', async () => {
    // The second inspection already has a "Beta" PDF before the bulk run. That row must be updated
    // in place, which is why it comes first in the id order checked below.
    await t.app.get('dataLayerService').saveUpdateReportData(6, 'old', 'old', 4, 0, 'Beta', 'T0xE', 2, '', '');
    await ctrl.getReports(await t.query("SELECT * FROM report WHERE displayflag = 'Y'"), 0, 0, true);
    ctrl.shared.fromInspection = true;
    // In this mode attaching only marks the entry and keeps its dialog values. It needs no timers,
    // and the four renders counted later show that nothing is rendered here.
    for (const entry of t.host.reportList) {
      ctrl.getSelectedReportItem(entry);
      Object.assign(ctrl.shared.attachmentData, { selectedOption: 6, description: `d-${entry.reportName}`, details: 'x' });
      await ctrl.attachReport();
    }
    t.host.InspectionProcessMetricsDetails.AttemptDate = '2026-12-02 08:00:00';
    ctrl.state.attachedReportList = t.host.reportList.filter((e) => e.isAttached);
    // The outer loop runs over inspections and the inner one over marked reports, and each render
    // waits for its turn. Overlapping renders would mix folder data, since they all read the same
    // host records.
    const done = ctrl.addReport([first, second]);
    await settle(3000);
    await done;
    expect(t.platform.pdf.renders).toEqual([
      '<p>F-70|-Alpha|2026-12-02 08:00:00|</p>',
      '<p>F-70|-Beta|2026-12-02 08:00:00|</p>',
      '<p>F-71|-Alpha|2026-12-02 08:00:00|</p>',
      '<p>F-71|-Beta|2026-12-02 08:00:00|</p>',
    ]);
    expect((await rows()).map((r) => [r.processid, r.attachmentfilealias, r.singleorbulk, r.attachmentdesc, r.attemptdate])).toEqual([
      [2, 'Beta.pdf', 'bulkinspection', 'd-Beta', '2026-12-02 08:00:00'],
      [1, 'Alpha.pdf', 'bulkinspection', 'd-Alpha', '2026-12-02 08:00:00'],
      [1, 'Beta.pdf', 'bulkinspection', 'd-Beta', '2026-12-02 08:00:00'],
      [2, 'Alpha.pdf', 'bulkinspection', 'd-Alpha', '2026-12-02 08:00:00'],
    ]);
    // The folder data loaded for each render is not left behind: the main screen's list is empty
    // again, as it was before the run.
    expect(t.host.FolderDetails).toEqual([]);
  });

  it('rebuilds the records of a bulk report: folder dates as "MMM DD, YYYY", the result record, the property', async () => {
    await t.query("UPDATE folder SET indate = '2026-03-04 10:00:00', address = '1 Main' WHERE id = 1");
    await t.insert('property', [{ propertyrsn: 800, prophouse: '1', propstreet: 'Main', propcity: 'Quell' }]);
    await t.insert('folderproperty', [{ folderrsn: 70, propertyrsn: 800 }]);
    t.host.InspectionProcessMetricsDetails.AttemptDate = '2026-12-02 08:00:00';
    await ctrl.getFolderDetailsForBulkInspectionReport(first);
    expect(t.host.FolderDetails[0]).toMatchObject({
      FolderNumber: 'F-70',
      InDate: 'Mar 04, 2026',
      FolderAddress: '1 Main',
      Type: 'Building(BLD)',
    });
    // The result record is rebuilt with this inspection's keys, yet the date entered for the whole
    // bulk run has to survive.
    expect(t.host.InspectionProcessMetricsDetails).toMatchObject({ ProcessRSN: 5, ProcessId: 1, AttemptDate: '2026-12-02 08:00:00' });
    // The numeric key 800 comes back as a string.
    expect(t.host.PropertyDetails.map((p) => [p.PropertyId, p.collapseProp])).toEqual([['800', undefined]]);
  });

  it("a folder made on the device whose local id is a downloaded folder's key reports none of that folder's fees, processes or sub types", async () => {
    // Folder 4 was downloaded under the back-end key 3, the same number as the device-made
    // folder's local id. The fees, processes and sub types below all hang on that key.
    await t.insert('folder', [{ id: 4, folderrsn: 3, foldertype: 'BLD' }]);
    await t.insert('accountbillfee', [{ folderrsn: 3, feeamount: 10 }]);
    await t.insert('folderprocesslist', [{ folderrsn: 3, processrsn: 40 }]);
    await t.insert('validsub', [{ subcode: 2, subdesc: 'Two' }]);
    await t.insert('validsubstatus', [{ substatuscode: 1, substatusdesc: 'Active' }]);
    await t.insert('foldersubtype', [{ folderrsn: 3, subcode: '2', substatus: '1' }]);
    const lists = () => [t.host.folderFeeList, t.host.folderProcessesList, t.host.folderSubTypes].map((l) => l?.length);
    await ctrl.getFolderDetailsForBulkInspectionReport({ folderId: 4, folderRSN: 3, processId: 1, processRSN: 5 });
    // The downloaded folder is loaded first to prove that the fixture rows can be found. The zeros
    // afterwards then mean two things: the clash is avoided, and the lists of the previous folder
    // are replaced.
    expect(lists()).toEqual([1, 1, 1]);
    await ctrl.getFolderDetailsForBulkInspectionReport(deviceMade);
    expect(lists()).toEqual([0, 0, 0]);
  });

  it('unmarking and marking again keeps only the last dialog values', async () => {
    await ctrl.getReports(await t.query("SELECT * FROM report WHERE displayflag = 'Y'"), 0, 0, true);
    ctrl.shared.fromInspection = true;
    const [alpha] = t.host.reportList;
    ctrl.getSelectedReportItem(alpha);
    ctrl.shared.attachmentData.description = 'first';
    await ctrl.attachReport();
    // Unmarking drops the stored dialog values, so selecting the entry again opens an empty
    // description instead of 'first'.
    ctrl.deleteReportFromInspection(alpha);
    ctrl.getSelectedReportItem(alpha);
    expect(ctrl.shared.attachmentData.description).toBe('');
    ctrl.shared.attachmentData.description = 'second';
    await ctrl.attachReport();
    expect([alpha.isAttached, alpha.description, ctrl.shared.attachDialogOpen]).toEqual([true, 'second', false]);
  });

  it.each(['Inbox', 'Outbox'])(
    'the completion refresh in the "%s" view re-renders the stored PDFs in place and leaves photos alone',
    async (view) => {
      const data = t.app.get('dataLayerService');
      // Two stored reports and one photo belong to the same inspection. Only the reports have a
      // template to render again, so the photo shows whether the refresh picks its rows correctly.
      await data.saveUpdateReportData(5, 'a', 'a', 6, 0, 'Alpha', 'T0xE', 1, '', '');
      await data.saveUpdateReportData(5, 'b', 'b', 4, 0, 'Beta', 'T0xE', 1, '', '');
      await data.insertAttachment({
        TableRSN: 5,
        ProcessId: 1,
        AttachmentRSN: 0,
        AttachmentFileAlias: 'photo.png',
        AttachmentFileSuffix: 'png',
        AttachmentFileContentType: 'image/png',
        TableName: 'FOLDER_PROCESS',
        AttachmentBlob: 'UE5H',
        IsNew: 'Y',
      });
      // A stale mark of an earlier preview must not turn the refresh into a new row.
      ctrl.shared.isDownloadable = false;
      t.host.currentview = view;
      t.host.FolderDetails.push({ FolderNumber: 'F-70' });
      // The completion date is taken from the main screen in both views. No attempt row exists
      // here, so the "Outbox" case cannot get it from the database.
      t.host.InspectionProcessMetricsDetails.AttemptDate = '2026-12-03 17:45:00';
      const done = ctrl.refreshReportsAfterCompletion(first);
      await settle(2000);
      await done;
      const mode = view === 'Outbox' ? 'singleinspectionoutbox' : 'singleinspection';
      // Row order, descriptions and count stay as they were, which proves updates in place. Date,
      // mode, edit flag and PDF are new for the two reports, and the photo's columns remain null
      // with its content unchanged.
      expect(
        (await rows()).map((r) => [r.attachmentfilealias, r.attachmentdesc, r.attemptdate, r.singleorbulk, r.isedited, pdfOf(r.blob)]),
      ).toEqual([
        ['Alpha.pdf', 'a', '2026-12-03 17:45:00', mode, 'Y', '%PDF <p>F-70|-Alpha|2026-12-03 17:45:00|</p>'],
        ['Beta.pdf', 'b', '2026-12-03 17:45:00', mode, 'Y', '%PDF <p>F-70|-Beta|2026-12-03 17:45:00|</p>'],
        ['photo.png', null, null, null, null, pdfOf('UE5H')],
      ]);
    },
  );
});
