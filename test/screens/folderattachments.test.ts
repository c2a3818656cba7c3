// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createMainScreen, type MainScreen } from '../../src/screens/mainscreen';
import { MAIN_SCREEN_KEY, PLUMVEX_KEY } from '../../src/views/keys';
import { ITEM_A, fakeTime, seed as seedInspections, settle } from '../inspection/fixture';
import { folderReportHost } from '../../src/screens/folderattachments';
import { boundReportBody } from '../../src/attachments/reportpage';
import { insertRows } from '../support/dbfixtures';
import type { WorkItem } from '../../src/folder/folderctrl';
import { useFolderPage } from './folderpage';
import InspectionSignature from '../../src/views/folder/InspectionSignature.vue';
import type { FakeCanvas } from '../support/attachmentplatform';
import type { Plumvex } from '../../src/core/plumvex';

/**
 * The two inspections opened in turn; their numbers match the folder and process rows seeded
 * below.
 */
const A: WorkItem = { folderRSN: 100, folderId: 1, processRSN: 500, processId: 1, folderType: 'BLD', processTypeCode: 31 };
const B: WorkItem = { folderRSN: 200, folderId: 2, processRSN: 600, processId: 2, folderType: 'BLD', processTypeCode: 31 };

async function seed(app: Plumvex) {
  const put = (table: string, rows: Record<string, unknown>[]) => insertRows(app, table, rows as never);
  // The default is the second type in the list, so falling back on the first one would be noticed.
  await put('validsitemobileoption', [
    { optionkey: 'Signature Types', optionvalue: 'Inspector Signature;Owner Signature' },
    { optionkey: 'Default Signature', optionvalue: 'Owner Signature' },
  ]);
  await put('folder', [
    { folderrsn: 100, foldertype: 'BLD', foldername: 'Shed', address: '1 Main St', customfoldernumber: 'F-100' },
    { folderrsn: 200, foldertype: 'BLD', foldername: 'Barn', address: '', customfoldernumber: 'F-200' },
  ]);
  await put('folderprocess', [
    { processrsn: 500, folderrsn: 100, processcode: 31 },
    { processrsn: 600, folderrsn: 200, processcode: 31 },
  ]);
  // The only attachment type. The row with the code PIC is grouped under its description
  // "Picture", the row without a code under "Ungrouped Attachment".
  await put('validattachment', [{ attachmentcode: 'PIC', attachmentdesc: 'Picture' }]);
  // Only the report with the display flag "Y" appears in the catalogue.
  await put('report', [
    { reportname: 'Summary', reportdescription: 'Site summary', displayflag: 'Y' },
    { reportname: 'Hidden', displayflag: 'N' },
  ]);
  // Both rows belong to process 500, so inspection A counts two attachments and B none. The alias
  // "Summary.pdf" matches the report "Summary", which marks that report as already stored.
  await put('attachment', [
    {
      tablename: 'FOLDER_PROCESS',
      tablersn: 500,
      processid: 1,
      attachmentfilealias: 'Summary.pdf',
      attachmentdesc: 'Summary',
      attchmentcode: 'PIC',
    },
    { tablename: 'FOLDER_PROCESS', tablersn: 500, attachmentrsn: 9, attachmentfilealias: 'gate.png', attachmentdesc: 'Gate' },
  ]);
  // The options are read after their rows are in; read earlier, they would lack the signature
  // types.
  await app.get('dataLayerService').getSiteOptionsAsync();
}

const openPage = useFolderPage(seed);

describe('attachments, signature and reports in the opened inspection', () => {
  it('the Attachment tab lists the inspection rows by type and the Report tab its catalogue', async () => {
    const { w, openItem, tab } = await openPage();
    await openItem(A);
    expect(tab('Attachment').text()).toBe('Attachment\u00a0(2)');
    await tab('Attachment').trigger('click');
    const heads = w.findAll('.att-group-head');
    // The whitespace pattern also matches non-breaking spaces, so the headings compare as plain
    // text.
    expect(heads.map((h) => h.text().replace(/\s+/g, ' ').trim())).toEqual(['▸ Picture (1)', '▸ Ungrouped Attachment (1)']);
    await heads[1].trigger('click');
    // The rows of a closed group stay in the document, hidden by an inline style; the selector
    // picks the group that the click opened.
    expect(w.get('.att-rows:not([style*="none"])').text()).toContain('gate.png');
    expect(w.find('button.att-add').exists()).toBe(true);

    await tab('Report').trigger('click');
    // The timers are run out so that the catalogue has been filled before it is examined.
    await vi.runAllTimersAsync();
    const report = w.get('.report-catalogue');
    expect(report.isVisible()).toBe(true);
    expect(
      report.findAll('tbody tr').map((r) =>
        r
          .findAll('td')
          .slice(0, 2)
          .map((c) => c.text()),
      ),
    ).toEqual([['Summary', 'Site summary']]);
    // Its PDF is stored for the inspection: it can be removed.
    expect(report.find('button[aria-label="Remove Summary"]').exists()).toBe(true);
  });

  it("a new opening shows the new inspection's rows and closes a form left open", async () => {
    const { w, openItem, tab, ctrl } = await openPage();
    await openItem(A);
    await tab('Attachment').trigger('click');
    // The form is left open on purpose, without saving, so that opening B has something to close.
    await w.get('button.att-add').trigger('click');
    expect(w.find('form.att-form').exists()).toBe(true);
    await openItem(B);
    await tab('Attachment').trigger('click');
    expect(tab('Attachment').text()).toBe('Attachment\u00a0(0)');
    expect([w.find('form.att-form').exists(), w.findAll('.att-group-head').length]).toEqual([false, 0]);
    expect(ctrl.state.ProcessFolderRSN).toEqual(B);
  });

  it("the Attempt pane's pad hears of the opened record; the type is chosen in the result form, not beside the pad", async () => {
    // The pad in the Attempt pane's result block, as the main page puts it there.
    const { w, openItem, app, ctrl } = await openPage((folder, extras) => ({
      attempt: () => h(InspectionSignature, { ctrl: folder, pad: extras.pad }),
    }));
    // The listener has to be in place before the inspection is opened, since the opening itself
    // announces the signature type.
    const heard: unknown[] = [];
    app.get('CommonService').on('SignatureChanged', (r: { AttemptSignType?: unknown }) => heard.push(r.AttemptSignType));
    await openItem(A);
    const pad = w.get('.inspection-signature');
    expect(pad.findAll('select')).toHaveLength(0);
    const record = ctrl.state.InspectionProcessMetricsDetails;
    // No type has been chosen yet, so the record carries the default from the site options.
    expect([record.ProcessId, record.AttemptSignType]).toEqual([1, 'Owner Signature']);
    expect(heard).toContain('Owner Signature');
    expect(w.get('canvas.sig-preview').attributes('aria-label')).toBe('Signature: tap to sign');
  });

  it("report templates see the folder state first, then the main screen's fields, and write back to their owner", async () => {
    const { host, ctrl, app, openItem, tab } = await openPage();
    const record = folderReportHost(ctrl);
    await openItem(A);
    // A template binds the fields of both records.
    // The two records themselves, in the order the report screen binds them.
    expect([record.folder, record.main]).toEqual([ctrl.state, host]);
    // `toEqual` above would accept copies; these two checks demand the very same objects, without
    // which a template's writes would not reach the screens.
    expect(record.folder).toBe(ctrl.state);
    expect(record.main).toBe(host);
    // A template binds the fields of both records.
    const body = boundReportBody(
      app.platform.html,
      () => '<p>{{InspectionProcessMetricsDetails.ProcessId}} {{extra}}</p>',
      record.folder,
      record.main,
    );
    // The 1 is the ProcessId of the opened inspection in the folder state, and the text after it
    // is the main screen's `extra`.
    expect(body.value).toBe('<p>1 main field</p>');
    host.currentview = 'Outbox';
    // Emptying the list in place is enough to bring `reportCount` to 0, and the three entries
    // pushed below bring it to 3: the count follows the list.
    ctrl.state.reportList.splice(0);
    expect([record.main.currentview, record.folder.reportCount]).toEqual(['Outbox', 0]);
    const entry = (reportName: string) => ({ reportName, reportDesc: '', isAttached: false });
    record.folder.reportList.push(entry('Summary'), entry('Notice'), entry('Permit'));
    // Written through the folder record, the field lands in the folder state and must not show up
    // on the main screen.
    record.folder.InspectionNumber = 'I-7';
    expect([ctrl.state.reportCount, (host as Record<string, unknown>).InspectionNumber]).toEqual([3, undefined]);
    // The tab's caption is drawn again only on the next tick.
    await nextTick();
    expect(tab('Report').text()).toBe('Report\u00a0(3)');
  });
});

describe('the inspection pad in the main screen', () => {
  // Kept outside the test so that the screen is destroyed even when an expectation fails.
  let main: MainScreen | null = null;
  afterEach(() => {
    main?.destroy();
    main = null;
  });

  it('shown again, stores the drawing under the type chosen in the result form; only the inspection tab announces the record', async () => {
    const t = await seedInspections();
    await t.options([
      ['Signature Types', 'Inspector Signature;Owner Signature'],
      ['Default Signature', 'Owner Signature'],
    ]);
    fakeTime();
    const m = (main = createMainScreen(t.app));
    await m.start();
    const heard: unknown[] = [];
    t.app.get('CommonService').on('SignatureChanged', (r: { AttemptSignType?: unknown }) => heard.push(r.AttemptSignType));
    // Each call mounts a new component on the same folder controller and pad, so whatever survives
    // an unmount is held by those two. The teleport stub renders the pad's dialog in place, where
    // `findAll` can reach its buttons.
    const showPad = () =>
      mount(InspectionSignature, {
        props: { ctrl: m.folder, pad: m.attachments.pad },
        global: { provide: { [PLUMVEX_KEY as symbol]: t.app, [MAIN_SCREEN_KEY as symbol]: m.index }, stubs: { teleport: true } },
        attachTo: document.body,
      });
    let pad = showPad();
    m.index.SelectFolder(ITEM_A, 'inbox');
    await settle();
    const record = m.inspection.screens.tab.state.InspectionProcessMetricsDetails;
    // Sets the type on the record directly, in place of a choice in the result form.
    record.AttemptSignType = 'Inspector Signature';
    await settle();
    // Another sub-tab, then the Attempt sub-tab again: the pad is shown anew.
    pad.unmount();
    pad = showPad();
    await settle();
    // One announcement comes from opening the inspection and one from the change of type. Mounting
    // the pad again must add none, or this list would be longer.
    expect(heard).toEqual(['Owner Signature', 'Inspector Signature']);
    // The drawing goes to the pad created last, the one now on show.
    t.platform.signature.pads.at(-1)!.stroke('signed');
    const buttons = pad.findAll('button');
    await buttons.find((b) => b.text() === 'Done')!.trigger('click');
    await settle();
    // Exactly one row is expected, under the chosen type; the default "Owner Signature" here would
    // mean that the new pad had lost the choice.
    expect(await t.query('SELECT processid, signaturetype FROM folderprocessattemptsignature')).toEqual([
      { processid: 11, signaturetype: 'Inspector Signature' },
    ]);
    // Shown anew once more, it draws the stored signature of the chosen type.
    pad.unmount();
    pad = showPad();
    await settle();
    // The new component has not been drawn on, so the strokes it shows must come from the stored
    // signature.
    expect((pad.get('canvas.sig-preview').element as unknown as FakeCanvas).shown).toEqual(['signed']);
    pad.unmount();
  });
});
