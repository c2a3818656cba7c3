/*
 * Fills every listed field of a sync run state with a value unlike its starting one, runs the
 * reset on it, and compares the result with a second, untouched initial state. Four fields must
 * survive the reset, and the rest must read as they do in a new state.
 */
import { describe, expect, it } from 'vitest';
import { clearRunState, initialRunState } from '../../src/sync/runstate';

describe('sync run state', () => {
  it('the reset keeps the error count, quick queue, toast facility and reminder stop; everything else is initial', () => {
    const state = initialRunState();
    // Taken from its own call, so the changes made to the other state cannot reach it. The JSON
    // trip drops undefined and function values, and the reset state takes the same trip before the
    // two are compared.
    const fresh = JSON.parse(JSON.stringify(initialRunState())) as Record<string, unknown>;
    const queue = [{ url: 'x', data: {} }];
    const toast = {};
    const stop = () => undefined;
    Object.assign(state, {
      syncType: 'Q',
      countRequests: [],
      requests: [queue[0]],
      quickrequests: queue,
      pageSize: 7,
      fullSyncCallback: stop,
      fullSyncCallbackScope: {},
      quickSyncCallback: stop,
      quickSyncCallbackScope: {},
      stautscallback: stop,
      syncStartedAt: new Date(),
      syncCompletedAt: new Date(),
      updateStampDateExecuted: true,
      syncErrorsCount: 3,
      serverTimeStamp: '2026-01-01 00:00:00',
      pastDaysCount: '5',
      futureDaysCount: 9,
      existingFolderRSNs: '1',
      existingProcessRSNs: '2',
      uploadrequests: [queue[0]],
      dataProcessinginprogress: true,
      checkFreeFormCallBack: stop,
      checkFreeFormCallBackScope: {},
      toastHandle: toast,
      completeReminderCallBack: stop,
    });
    clearRunState(state);
    const { syncErrorsCount, quickrequests, toastHandle, completeReminderCallBack, ...rest } = state;
    expect({ syncErrorsCount, quickrequests, toastHandle, completeReminderCallBack }).toEqual({
      syncErrorsCount: 3,
      quickrequests: queue,
      toastHandle: toast,
      completeReminderCallBack: stop,
    });
    // toEqual would also accept a copy; toBe demands that the very same array is still in place.
    expect(quickrequests).toBe(queue);
    const freshRest = Object.fromEntries(Object.entries(fresh).filter(([key]) => key !== 'syncErrorsCount' && key !== 'toastHandle'));
    expect(JSON.parse(JSON.stringify(rest))).toEqual(freshRest);
    // The comparison above would hold for whatever values both sides share, so some starting
    // values are pinned here as literals.
    expect(fresh).toMatchObject({ countRequests: null, requests: [], pageSize: 500, syncType: '', pastDaysCount: 0, syncErrorsCount: 0 });
  });
});
