/*
 * Follows checklist answers and process info on one folder, first read-only in the history of a
 * finished inspection, then live while the current one is filled in and completed. dataset() puts
 * rows for inspections 29001 (past) and 30001 (current) on top of the base rows from mapflow. The
 * test syncs them to the page, compares what is drawn with the seeded codes, and ends by reading
 * the page's own database. The history comes first, as completing the inspection takes it out of
 * the inbox.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useServedApp } from '../support/browser';
import { PHONE } from '../support/axe';
import { installClock } from '../support/fullsync';
import { checkBothWidths, logInAndFullSync, mapDataset, openInboxItem, useMapBackend, withInspectionCatalog } from './mapflow';

/**
 * The position gives the code: dataset() numbers the responses from 1, so code 1 is Compliant and
 * code 2 Minor correction needed. Reordering the list changes what the codes in the seeded and
 * stored rows mean.
 */
const RESPONSES = ['Compliant', 'Minor correction needed', 'Major correction needed'];

/**
 * The Framing of the first folder (30001) with three mandatory items: Smoke alarm answered yes,
 * no or N/A; Handrail, whose custom response is empty and which has no responses (as some back
 * ends send it); Stair rise, answered by a custom response. The folder's earlier Framing (29001)
 * passed: Smoke alarm yes, Handrail N/A, Stair rise "Minor correction needed".
 */
function dataset() {
  // Items 801 and 802 get no catalog row here, so theirs must come from the two base functions;
  // 803 is defined on the spot, along with its three responses.
  const data = withInspectionCatalog(mapDataset())
    .seed('validchecklist', [{ checklistcode: '803', checklistdesc: 'Stair rise', checklistgroupcode: '30', checklistgroupdesc: 'Stairs' }])
    .seed(
      'validchecklistcustomresp',
      RESPONSES.map((customchecklistdesc, i) => ({
        checklistcode: '803',
        customchecklistcode: String(i + 1),
        customchecklistdesc,
        startdateflag: 'false',
        enddate: 'false',
      })),
    )
    .seed('folderprocesschecklist', [
      { processrsn: '30001', checklistcode: '803', passed: '', notapplicableflag: '', mandatory: 'Y', customresponse: 'Y' },
    ])
    .seed('historyprocessattempt', [
      {
        folderrsn: '7001',
        processrsn: '29001',
        attemptrsn: '429001',
        processcode: '31',
        resultcode: '1',
        statuscode: '5',
        scheduledate: '2026-11-20 09:00:00',
        enddate: '2026-11-20 10:00:00',
        attemptdate: '2026-11-20 10:00:00',
        attemptby: 'JSMITH',
        attemptcomment: 'Framing as drawn.',
        processcomment: 'Framing as drawn.',
      },
    ])
    .seed('historyprocesschecklist', [
      { processrsn: '29001', checklistcode: '801', passed: 'Y', notapplicableflag: '', customresponse: 'N', checklistcomment: 'Tested' },
      { processrsn: '29001', checklistcode: '802', passed: '', notapplicableflag: 'Y', customresponse: 'N', checklistcomment: '' },
      {
        processrsn: '29001',
        checklistcode: '803',
        passed: '',
        notapplicableflag: '',
        customresponse: '2',
        checklistcomment: 'Top step high',
      },
    ]);
  // The earlier Framing's process info values, one of each kind of control.
  const infos: [string, string, string, string, string][] = [
    ['50', 'ALPHA', 'Site', 'Permit posted', 'At the gate'],
    ['51', 'NUMERIC', 'Site', 'Storeys', ''],
    ['52', 'BOOLEAN', '', 'Fire separation', 'Yes'],
    ['53', 'DATE', 'Work', 'Framed on', '2026-11-18'],
    ['54', 'MULTI_PICK', 'Work', 'Rooms framed', '1,9'],
    ['55', 'CHOOSE', 'Work', 'Weather', 'b'],
  ];
  // slice(1) leaves code 50 out of the definitions, so its type and group rest on the base data,
  // while all six codes are listed in the defaults and the history. Code 54 gets a value row for 1
  // but none for 9, which lets the test see how a pick without a description is shown.
  data
    .seed(
      'validprocessinfo',
      infos.slice(1).map(([infocode, infotype, infogroup, infodesc]) => ({ infocode, infotype, infogroup, infodesc })),
    )
    .seed('validprocessinfovalue', [
      { infocode: '54', infovalue: '1', infodesc: 'Kitchen' },
      { infocode: '55', infovalue: 'a', infodesc: 'Rain' },
      { infocode: '55', infovalue: 'b', infodesc: 'Clear' },
    ])
    .seed('defaultprocess', [{ foldertype: 'BLD', processcode: '31', displayorder: '1' }])
    .seed(
      'defaultprocessinfo',
      infos.map(([infocode], i) => ({ infocode, processcode: '31', displayorder: String(i + 1) })),
    )
    .seed(
      'historyprocessinfo',
      infos.map(([infocode, , , , infovalue], i) => ({ processrsn: '29001', infocode, infovalue, displayorder: String(i + 1) })),
    );
  // Changes the rows in place, so it depends on data.rows handing out the data set's own objects.
  // The filter keeps the checklists of other inspections as they were.
  for (const row of data.rows('folderprocesschecklist').filter((r) => r.processrsn === '30001')) {
    row.mandatory = 'Y';
    // Items 801 and 802 both lose their answer and then differ in customresponse: N here, empty
    // for 802 below. The test expects the same choice of Yes, No and NA for both.
    if (row.checklistcode === '801') Object.assign(row, { passed: '', customresponse: 'N' });
    if (row.checklistcode === '802') Object.assign(row, { passed: '', customresponse: '' });
  }
  return data;
}

const inboxRows = (page: Page) => page.getByRole('list', { name: 'Inbox' }).locator('.work-row');

async function openGroup(history: Locator, name: RegExp): Promise<void> {
  // The click is unconditional, so the group must be closed when this is called; the wait then
  // makes sure it is open for the reads that follow. The pattern has to fit a single button, or
  // the click fails.
  const head = history.getByRole('button', { name });
  await head.click();
  await expect.poll(() => head.getAttribute('aria-expanded')).toBe('true');
}

describe('the history tab and a checklist with custom responses, on the main page', () => {
  const served = useServedApp();
  const backend = useMapBackend(dataset);

  it("shows a past inspection's checklist answers, then completes an inspection whose mandatory items take a custom response or have none to take", async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    const inbox = inboxRows(page);
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    const tab = await openInboxItem(page, '30001');
    const overlay = page.getByRole('region', { name: 'Folder detail' });

    // The earlier Framing in the history tab: its checklist groups with their headings.
    await overlay.getByRole('tab', { name: /^History/ }).click();
    const history = overlay.getByRole('region', { name: 'History' });
    const entry = history.getByRole('button', { name: /Framing/ }).first();
    await entry.click();
    await expect.poll(() => entry.getAttribute('aria-expanded')).toBe('true');
    await history.getByRole('button', { name: 'Checklist', exact: true }).click();
    await openGroup(history, /^Stairs \(1\)/);
    await openGroup(history, /^checklistgroupdesc\.801 \(1\)/);
    await openGroup(history, /^checklistgroupdesc\.802 \(1\)/);
    // A group of custom-response items only has no Yes/No/N/A heading.
    const headsOf = (name: RegExp) =>
      history
        .locator('.hist-group')
        .filter({ has: page.getByRole('button', { name }) })
        .locator('th')
        .allInnerTexts();
    await expect.poll(() => headsOf(/^Stairs/)).toEqual(['Custom Response', 'Detail', 'Comment']);
    await expect.poll(() => headsOf(/^checklistgroupdesc\.801/)).toEqual(['Yes', 'No', 'N/A', 'Detail', 'Comment']);
    const marks = async (item: string) =>
      Promise.all(['Yes', 'No', 'N/A'].map((m) => history.getByRole('radio', { name: `${m} for ${item}` }).isChecked()));
    expect(await marks('Smoke alarm')).toEqual([true, false, false]);
    // An empty passed with notapplicableflag Y is shown as N/A, not as No.
    expect(await marks('Handrail')).toEqual([false, false, true]);
    expect(await history.getByRole('radio', { name: 'Yes for Smoke alarm' }).isDisabled()).toBe(true);
    const response = history.getByRole('textbox', { name: 'Custom response for Stair rise' });
    // The stored response is 2, and the field shows its text, the second entry of RESPONSES, not
    // the code.
    expect([await response.inputValue(), await response.isDisabled()]).toEqual(['Minor correction needed', true]);
    // A row's accessible name is made from its cells in column order, the value of the text field
    // included, so one exact name checks response, item and comment together.
    await expect
      .poll(() => history.getByRole('row', { name: 'Minor correction needed Stair rise Top step high', exact: true }).count())
      .toBe(1);
    await checkBothWidths(page, 'history checklist');

    // Its process info: every value in the disabled control of its type.
    await history.getByRole('button', { name: 'Process Info', exact: true }).click();
    // Fire separation has an empty group and so falls under Ungrouped Infos; codes 50 and 51 make
    // up Site, and 53 to 55 make up Work.
    await openGroup(history, /^Ungrouped Infos \(1\)/);
    await openGroup(history, /^Site \(2\)/);
    await openGroup(history, /^Work \(3\)/);
    // Gives value, placeholder and disabled state together. Where '' is expected as the
    // placeholder, the attribute must be present but empty: a missing one would be null and fail.
    const field = async (name: string) => {
      const box = history.getByRole('textbox', { name, exact: true });
      return [await box.inputValue(), await box.getAttribute('placeholder'), await box.isDisabled()];
    };
    expect(await field('Permit posted')).toEqual(['At the gate', 'Enter Text or Number', true]);
    expect(await field('Storeys')).toEqual(['', 'Enter Number', true]);
    expect(await field('Framed on')).toEqual(['2026-11-18', '', true]);
    // Of the stored 1,9 only 1 has a value row, so it becomes Kitchen, and 9 stays as its code.
    expect(await field('Rooms framed')).toEqual(['Kitchen,9', '', true]);
    expect(await field('Weather')).toEqual(['Clear', '', true]);
    const separation = history.getByRole('radiogroup', { name: 'Fire separation' });
    expect(await Promise.all(['Yes', 'No'].map((m) => separation.getByRole('radio', { name: m }).isChecked()))).toEqual([true, false]);
    expect(await separation.getByRole('radio', { name: 'No' }).isDisabled()).toBe(true);
    await expect.poll(() => history.locator('.hist-value-mark').allInnerTexts()).toEqual(['▦', '☞', '▾']);
    await checkBothWidths(page, 'history process info');

    // Back on the result tab: Handrail has nothing to choose from, so it is answered like Smoke alarm.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    await overlay.getByRole('tab', { name: 'Attempt', exact: true }).click();
    await tab.getByRole('group', { name: 'Smoke alarm' }).getByLabel('Yes').check();
    await tab.getByRole('group', { name: 'Handrail' }).getByLabel('NA').check();
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    // Stair rise is still open: the completion stops at the checklist.
    await tab.getByRole('button', { name: 'Complete' }).click();
    await page.getByText('Fill in the mandatory checkboxes (Yes-No-N/A)').waitFor();
    await tab.getByRole('combobox', { name: /^Stair rise/ }).selectOption({ label: 'Compliant' });
    await checkBothWidths(page, 'history custom response chosen');
    await tab.getByRole('button', { name: 'Complete' }).click();
    // Three left of four: the inspection has gone from the inbox, and only then are its stored
    // rows read.
    await expect.poll(() => inbox.count(), { timeout: 20000 }).toBe(3);
    // The query runs inside the page, through the corvelaMap object on window. Its ORDER BY fixes
    // the row order that the comparison below relies on.
    const stored = await page.evaluate(() =>
      (window as unknown as { corvelaMap: { rows(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
        'SELECT checklistcode, passed, notapplicableflag, customresponse FROM folderprocesschecklist WHERE processrsn = ? ORDER BY checklistcode',
        [30001],
      ),
    );
    // 801 keeps its N beside the new Yes, and 802 its empty customresponse beside N/A. For 803 the
    // chosen code replaces the Y it was seeded with: Compliant is the first response, so 1, as a
    // number.
    expect(stored).toEqual([
      { checklistcode: 801, passed: 'Y', notapplicableflag: '', customresponse: 'N' },
      { checklistcode: 802, passed: '', notapplicableflag: 'Y', customresponse: '' },
      { checklistcode: 803, passed: '', notapplicableflag: '', customresponse: 1 },
    ]);
    await context.close();
  });
});
