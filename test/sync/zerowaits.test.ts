/*
 * Runs the same end of a full download with the wait scale left as the test app sets it, and shows
 * which steps still depend on a timer. Requests are answered at once by a replaced sender, while
 * fake timers stand still until the test moves them. All sends must therefore happen first, and
 * the completion only after time advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncApp } from './synctest';
import type { SyncRequest } from '../../src/sync/runstate';

afterEach(() => vi.useRealTimers());

describe('fixed waits scaled to nothing', () => {
  it('the waits before storing and before each data request take no timer; the completion still waits for one', async () => {
    const sent: string[] = [];
    const answers: Record<string, string> = { 'count.jsp': '2', 'page.jsp': 'x¥y', 'whole.jsp': 'a¥b' };
    const t = await syncApp({
      services: {
        requestHelperService: (sender) => {
          sender.ExecuteServiceRequest = (request, ctx, ok) => {
            sent.push(request!.url);
            // A microtask is not faked, so answers keep arriving while the timers stand still.
            queueMicrotask(() => ok!.call(ctx, { request: request!, response: answers[request!.url], error: '' }));
          };
          return sender;
        },
        requetBuilderService: (builder) => {
          builder.BuildFullSyncRequest = (row, sr, ir) => ({
            url: 'page.jsp',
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
    // From here a setTimeout fires only when the test advances it, so a leftover wait before a
    // store or a send would stop the chain.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = (url: string, countRequest: boolean): SyncRequest => ({
      url,
      data: {},
      syncInfo: { jspname: '_ValidCity.jsp' },
      countRequest,
    });
    let completed = false;
    // The count sent by hand below is the only one, so its answer leads straight to the data
    // requests: first the built page, then the whole table.
    Object.assign(helper, {
      syncType: 'C',
      updateStampDateExecuted: false,
      serverTimeStamp: '2026-12-26 08:00:00',
      countRequests: [],
      requests: [request('whole.jsp', false)],
      fullSyncCallback: () => (completed = true),
      fullSyncCallbackScope: null,
    });
    t.app.get('requestHelperService').ExecuteServiceRequest(
      request('count.jsp', true) as never,
      helper,
      (r) => helper.FullSyncSuccess(r),
      (r) => helper.FullSyncFailed(r),
    );
    // Without a timer moving, every request goes out and every answer is stored.
    for (let i = 0; i < 50 && sent.length < 3; i++) await new Promise((r) => setImmediate(r));
    expect(sent).toEqual(['count.jsp', 'page.jsp', 'whole.jsp']);
    // Twenty more turns give a completion that needs no timer the chance to show itself before the
    // check that it has not run.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(completed).toBe(false);
    // Small steps with a real turn between them let a timer set by an earlier one fire as well; at
    // most 20 ms pass in all.
    for (let i = 0; i < 20 && !completed; i++) {
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((r) => setImmediate(r));
    }
    expect(completed).toBe(true);
  });
});
