/*
 * Checks the queue helpers without an app or a database, using plain request objects and an
 * injected sender. Together they cover the course of a request: it is sent, its answer is handled
 * once, a count is split into pages, and the run ends when its queues are empty. The requests are
 * plain data, and the flags countRequest and pageRequest decide how an answer is read.
 */
import { describe, expect, it } from 'vitest';
import { createRequestQueue, emptyQueues, handleOnce, isDrained, pagesOf, parserInput } from '../../src/sync/requestqueue';
import type { SyncRequest } from '../../src/sync/runstate';

/**
 * extra is spread last, so a test can replace the empty data object as well as add flags.
 */
const request = (url: string, extra: Partial<SyncRequest> = {}): SyncRequest => ({ url, data: {}, syncInfo: { jspname: url }, ...extra });

describe('the request queue', () => {
  it('hands each request to the injected sender with its handlers; a throwing sender abandons the request', () => {
    const sent: string[] = [];
    const raised: unknown[] = [];
    const queue = createRequestQueue<string>((r, ok, failed) => {
      sent.push(r.url);
      // Thrown before either handler is called. The error goes to the fourth argument of send, and
      // no answer is recorded for this request.
      if (r.url === 'bad.jsp') throw new Error('form could not be built');
      (r.url === 'fails.jsp' ? failed : ok).call(null, r.url);
    });
    const answers: string[] = [];
    for (const url of ['a.jsp', 'bad.jsp', 'fails.jsp']) {
      const r = request(url);
      queue.send(
        r,
        (x) => answers.push(`ok ${x}`),
        (x) => answers.push(`failed ${x}`),
        (e) => raised.push(e),
      );
      // A request whose failure handler ran was still answered, so 'fails.jsp' isn't abandoned.
      // Only the throw counts.
      expect(queue.isAbandoned(r)).toBe(url === 'bad.jsp');
    }
    expect(sent).toEqual(['a.jsp', 'bad.jsp', 'fails.jsp']);
    expect(answers).toEqual(['ok a.jsp', 'failed fails.jsp']);
    expect(raised.map((e) => (e as Error).message)).toEqual(['form could not be built']);
    expect(queue.isAbandoned(undefined)).toBe(false);
  });

  it.each([
    { name: 'a handled answer', body: () => Promise.resolve(), failures: 0 },
    { name: 'a handling that throws', body: () => Promise.reject(new Error('broken row')), failures: 1 },
  ])('$name is followed by exactly one next step, after the failure is reported', async ({ body, failures }) => {
    const steps: string[] = [];
    await handleOnce(
      body,
      () => {
        steps.push('failed');
        return Promise.resolve();
      },
      () => steps.push('next'),
    );
    // The order is part of the check: 'failed' has to be complete before 'next'. With 0 failures
    // the list is just 'next'.
    expect(steps).toEqual([...Array<string>(failures).fill('failed'), 'next']);
  });

  it('a quick run is drained when its queue is empty, a full run when both its count and data queues are', () => {
    const empty = { countRequests: [] as SyncRequest[], requests: [] as SyncRequest[], quickrequests: [] as SyncRequest[] };
    expect(isDrained(empty, true)).toBe(true);
    expect(isDrained(empty, false)).toBe(true);
    // A missing queue isn't taken for an empty one, so a run whose lists are undefined or null
    // doesn't count as drained.
    expect(isDrained({ ...empty, quickrequests: undefined }, true)).toBe(false);
    expect(isDrained({ ...empty, countRequests: null }, false)).toBe(false);
    expect(isDrained({ ...empty, requests: [request('a.jsp')] }, false)).toBe(false);
    const shared = { countRequests: [request('c.jsp')], requests: [request('d.jsp')], quickrequests: [request('q.jsp')] };
    const lists = [shared.countRequests, shared.requests, shared.quickrequests];
    emptyQueues(shared);
    // Emptied in place: whoever holds the lists sees them empty.
    expect(lists).toEqual([[], [], []]);
    expect(isDrained(shared, false) && isDrained(shared, true)).toBe(true);
  });

  it('pages a counted feed in start order, leaving out pages the builder refuses; a quick page carries the key fields of its count request', () => {
    const count = request('_NewFolder.jsp', { countRequest: true, data: { FR: '7001', PD: 30, EPR: '', SR: 0 } });
    const build = (_row: unknown, start: number, size: number) =>
      start === 3 ? null : request('_NewFolder.jsp', { data: { SR: start, IR: size } });
    // Five rows in pages of 2 start at 1, 3 and 5, and the builder refuses 3. The size passed on
    // is the distance to the page's last row: 1 for rows 1 to 2, and 0 for row 5 alone. FR and PD
    // are copied from the count request, the empty EPR is left out, and SR keeps the page's own
    // start.
    const quick = pagesOf(count, 5, 2, true, build);
    expect(quick.map((r) => r.data)).toEqual([
      { SR: 1, IR: 1, FR: '7001', PD: 30 },
      { SR: 5, IR: 0, FR: '7001', PD: 30 },
    ]);
    expect(quick.every((r) => r.pageRequest)).toBe(true);
    expect(pagesOf(count, 3, 2, false, build).map((r) => r.data)).toEqual([{ SR: 1, IR: 1 }]);
  });

  it.each([
    {
      name: 'a count that counted nothing gives the parser nothing',
      r: request('a', { countRequest: true }),
      response: '0',
      count: 0,
      want: '',
    },
    { name: 'a page gives its rows', r: request('a', { countRequest: true, pageRequest: true }), response: 'x¥y', count: 0, want: 'x¥y' },
    { name: 'a data request gives its rows', r: request('a'), response: 'x¥y', count: Number.NaN, want: 'x¥y' },
    { name: 'no answer is an empty text', r: request('a'), response: null, count: Number.NaN, want: '' },
  ])('$name', ({ r, response, count, want }) => {
    expect(parserInput(r, response, count)).toBe(want);
  });
});
