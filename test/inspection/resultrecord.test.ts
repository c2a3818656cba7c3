/*
 * Checks when edits to an inspection's result fields reach the database and when they must not.
 * The tests open an inspection on a freshly seeded app, change the reactive
 * InspectionProcessMetricsDetails object, let the watch run with settle and read the attempt row
 * back with SQL. Signature changes, inspections without a result row and values applied by other
 * screens are the cases that write nothing. A table of inputs covers typedNumber, which turns
 * typed text into a number or an empty string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_A, fakeTime, seed, settle, toastTexts, type Seeded } from './fixture';
import { typedNumber } from '../../src/inspection/resultrecord';

let t: Seeded;
const attempt = () => t.row('SELECT * FROM folderprocessattempt WHERE attemptrsn = 0 AND processid = 11');

beforeEach(async () => {
  t = await seed();
  fakeTime();
});
afterEach(() => vi.useRealTimers());

describe('the result record', () => {
  it('is filled on opening, sorted result codes, and only an identical code is chosen', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    const r = t.tab.state.InspectionProcessMetricsDetails;
    expect(r).toMatchObject({
      ProcessRSN: 500,
      ProcessId: 11,
      ProcessDesc: 'Framing',
      StatusDesc: 'Open',
      ScheduleStartDate: 'Dec 26, 2026',
    });
    // Failed (2) comes before passed (0), so the list does not follow the numeric codes.
    expect(r.ResultList).toEqual([
      { value: 2, name: 'Failed' },
      { value: 0, name: 'passed' },
    ]);
    // An empty stored code never selects the entry of value 0.
    expect(r.SelectedAttempResultCode).toBe('');
    expect(t.tab.record.armed).toBe(true);
  });

  it('writes each change of a result field, two fields of one check in one statement', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    const r = t.tab.state.InspectionProcessMetricsDetails;
    r.AttemptTime = 5;
    await settle();
    // The number 5 reads back as the text '5', whereas resultcode further down reads back as a
    // number.
    expect(await attempt()).toMatchObject({ timeunit: '5' });
    r.AttemptMileage = 12;
    r.AttemptComment = 'gate locked';
    await settle();
    expect(await attempt()).toMatchObject({ timeunit: '5', mileageamount: '12', attemptcomment: 'gate locked' });
    // The selection is the whole entry { value: 0, name: 'passed' }. The watch copies its value
    // into AttempResultCode and stores it, so 0 must count as a real code and not as nothing
    // chosen.
    r.SelectedAttempResultCode = r.ResultList[1];
    await settle();
    expect(r.AttempResultCode).toBe(0);
    expect(await attempt()).toMatchObject({ resultcode: 0 });
    r.ProcessComment = 'see memo';
    await settle();
    expect(await t.row('SELECT processcomment FROM folderprocess WHERE id = 11')).toEqual({ processcomment: 'see memo' });
    expect(toastTexts(t)).toEqual([]);
  });

  it('sends only "SignatureChanged" when the signature type changes with a field', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    const seen: unknown[] = [];
    t.app.get('CommonService').on('SignatureChanged', (rec) => seen.push(rec));
    const r = t.tab.state.InspectionProcessMetricsDetails;
    r.AttemptSignType = 'Owner Signature';
    r.AttemptTime = 9;
    await settle();
    expect(seen).toHaveLength(1);
    // The time typed together with the signature type is not written: the event replaces the
    // update for that check.
    expect(await attempt()).toMatchObject({ timeunit: null });
  });

  it('is not armed and holds no attempt when the inspection has no result row', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    const r = t.tab.state.InspectionProcessMetricsDetails;
    await t.tab.open({ folderRSN: 100, processRSN: 999, processId: 99, processTypeCode: 7 }, 'inbox');
    // No attempt row matches process 999, so the watch stays off and the fields fall back to -1
    // and empty text. The object r is the one from the first opening, refilled in place.
    expect(t.tab.record.armed).toBe(false);
    expect(r).toMatchObject({ AttemptId: -1, AttemptTime: '', AttemptComment: '' });
    r.AttemptComment = 'typed on an empty tab';
    await settle();
    // The row of the inspection opened before must not receive the text typed on the empty tab.
    expect(await attempt()).toMatchObject({ attemptcomment: null });
  });

  it('never writes values other screens put into it', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    // The callback changes the same watched object as a user's typing would, but these changes
    // must not be taken for edits.
    t.tab.record.applyWithoutWrite((r) => {
      r.AttemptComment = 'bulk comment';
      r.AttemptTime = 3;
    });
    await settle();
    expect(await attempt()).toMatchObject({ attemptcomment: null, timeunit: null });
  });

  it('shows the stored result fields when opened from the outbox', async () => {
    await t.tab.open(ITEM_A, 'inbox');
    await t.app
      .get('dataLayerService')
      .updateAttempt(t.tab.state.InspectionProcessMetricsDetails.AttemptId, ['resultcode', 'timeunit'], [0, '']);
    await t.tab.open(ITEM_A, 'outbox');
    const r = t.tab.state.InspectionProcessMetricsDetails;
    expect(r.AttemptTime).toBe('');
    // The stored code 0 selects its entry, while an empty stored code selects none.
    expect(r.SelectedAttempResultCode).toEqual({ value: 0, name: 'passed' });
  });
});

describe('a number field of the result', () => {
  // The leading number counts and the rest is dropped, so '1.2.3' gives 1.2. Text without a number
  // gives an empty string, and so does '1e999', which overflows to Infinity in JavaScript.
  it.each([
    ['', ''],
    ['12', 12],
    ['12.', 12],
    ['  12.5', 12.5],
    ['12abc', 12],
    ['1.2.3', 1.2],
    ['.', ''],
    ['1e999', ''],
  ])('takes %j as %j', (text, taken) => {
    expect(typedNumber(text)).toBe(taken);
  });
});
