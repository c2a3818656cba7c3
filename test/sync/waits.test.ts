/*
 * Measures the pauses in the last part of a full download, from a first count answer to the
 * completion callback. The request sender is replaced by one that answers at once and timers are
 * faked, so any gap between two sends comes from the sync helper's own waits. A hand-kept clock
 * moves with the fake timers in 10 ms steps and stamps each send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncApp } from './synctest';
import type { SyncRequest } from '../../src/sync/runstate';

afterEach(() => vi.useRealTimers());

describe('fixed waits of the full download', () => {
  it('counts go out back to back, each data request 1000 ms after the stored answer, completion 100 + 1000 ms after the last', async () => {
    let now = 0;
    const sent: [string, number][] = [];
    // The count of 3 leads to one page request from the builder below, the count of 0 to none, so
    // four sends are expected.
    const answers: Record<string, string> = { 'countA.jsp': '3', 'countB.jsp': '0Æ', 'pageA.jsp': 'x¥y', 'whole.jsp': 'a¥b' };
    const t = await syncApp({
      services: {
        requestHelperService: (sender) => {
          sender.ExecuteServiceRequest = (request, ctx, ok) => {
            const page = request!.url;
            sent.push([page, now]);
            // Answering in a microtask lets the send return first, as a real reply would, yet adds
            // no time to the clock.
            queueMicrotask(() => ok!.call(ctx, { request: request!, response: answers[page], error: '' }));
          };
          return sender;
        },
        requetBuilderService: (builder) => {
          builder.BuildFullSyncRequest = (row, sr, ir) => ({
            url: 'pageA.jsp',
            method: 'POST',
            timeout: 1,
            data: { SR: sr, IR: ir },
            syncInfo: row,
            countRequest: false,
          });
          return builder;
        },
      },
    });
    const helper = t.app.get('syncHelperService');
    // Full-length waits, so the gaps can be compared in real milliseconds.
    helper.syncWaitScale = 1;
    // setImmediate stays real because the loop below uses it to let pending work finish between
    // steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = (url: string, countRequest: boolean): SyncRequest => ({
      url,
      data: {},
      syncInfo: { jspname: '_ValidCity.jsp' },
      countRequest,
    });
    // Zero is a valid time on this clock, so -1 stands for not completed.
    let completedAt = -1;
    Object.assign(helper, {
      // A running sync.
      isSyncRunning: true,
      syncType: 'C',
      updateStampDateExecuted: false,
      serverTimeStamp: '2026-12-26 08:00:00',
      countRequests: [request('countB.jsp', true)],
      requests: [request('whole.jsp', false)],
      fullSyncCallback: () => (completedAt = now),
      fullSyncCallbackScope: null,
    });
    t.app.get('requestHelperService').ExecuteServiceRequest(
      request('countA.jsp', true) as never,
      helper,
      (r) => helper.FullSyncSuccess(r),
      (r) => helper.FullSyncFailed(r),
    );
    // The 10000 ms limit makes a stalled chain fail on the expectations instead of looping
    // forever.
    while (completedAt < 0 && now < 10000) {
      await vi.advanceTimersByTimeAsync(10);
      await new Promise((r) => setImmediate(r));
      // The clock moves after the timers have fired, so a timer due at 1100 fires in the step that
      // starts at 1090 and is stamped 1090. That is why the lower bounds below sit 10 ms under the
      // nominal sums.
      now += 10;
    }
    const at = (page: string) => sent.find(([p]) => p === page)![1];
    expect(sent.map(([p]) => p)).toEqual(['countA.jsp', 'countB.jsp', 'pageA.jsp', 'whole.jsp']);
    expect(at('countB.jsp') - at('countA.jsp')).toBeLessThan(20);
    // The count of 0 is stored (the store waits 100 ms), then 1000 ms before the first data request.
    expect(at('pageA.jsp') - at('countB.jsp')).toBeGreaterThanOrEqual(1090);
    expect(at('pageA.jsp') - at('countB.jsp')).toBeLessThan(1200);
    expect(at('whole.jsp') - at('pageA.jsp')).toBeGreaterThanOrEqual(1090);
    expect(at('whole.jsp') - at('pageA.jsp')).toBeLessThan(1200);
    // Stored (100), 1000 to the empty list, 100 to the check, 1000 to the completion.
    expect(completedAt - at('whole.jsp')).toBeGreaterThanOrEqual(2190);
    expect(completedAt - at('whole.jsp')).toBeLessThan(2300);
  });
});
