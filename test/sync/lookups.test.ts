/*
 * Exercises the online lookups of a logged-in app against a simulated back end: the fields they
 * send, the wait before sending, what reaches the callback, and how failures are logged and
 * counted. Each test builds its own app through loggedIn, calls a lookup, then reads three places:
 * the collected results, the error counter and the history rows in the local database. Tests that
 * depend on the wait replace only setTimeout and clearTimeout, and afterEach puts the real timers
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../backend';
import { configuredApp, serverRecord, until, useBackend } from '../server/helpers';
import { createOnlineLookups, type LookupResult } from '../../src/sync/lookups';
import type { LoginResponse, RequestResult } from '../../src/server/requesthelper';

const running = useBackend();
afterEach(() => vi.useRealTimers());

/** A logged-in app (fresh log-in id in the user settings), its lookups and an error counter. */
async function loggedIn() {
  const test = configuredApp(serverRecord(running.url));
  // The database must be ready before the log-in, and the tests later read the error history from
  // it.
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  const reply = await new Promise<RequestResult<LoginResponse>>((ok) =>
    test.app
      .get('requestHelperService')
      .ExecuteServiceLoginRequest('jsmith', 'Secret&+=%#1', {}, (r) => ok(r as RequestResult<LoginResponse>), 'json'),
  );
  const lid = (reply.response as LoginResponse).lid!;
  // The lookups take the log-in id from the stored user, so the id the back end has just issued is
  // put there.
  test.setUser({ username: 'JSMITH', password: 'x', lid, validuser: 'JSMITH' });
  let errors = 0;
  // The second argument is called for a failure, so this closure counts failures even when no
  // callback was given.
  const lookups = createOnlineLookups(test.app, () => errors++);
  const results: LookupResult[] = [];
  const callback = (r: LookupResult) => void results.push(r);
  return { ...test, lid, lookups, results, callback, errors: () => errors };
}

describe('online lookups', () => {
  it('searches folders at once, adds PS only with the property switch, and hands on "data"', async () => {
    const s = await loggedIn();
    s.lookups.SearchFolderFullText(s.callback, { v6compatibilitySearch: { isSearchByProperty: true } }, 'harbour', 1, 20);
    s.lookups.SearchFolderFullText(s.callback, { v6compatibilitySearch: { isSearchByProperty: false } }, 'mill', 1, 20);
    await until(() => s.results.length === 2);
    // The requests are taken in the order sent, so the first belongs to the search with the
    // property switch on.
    const [withPs, without] = running.backend.requestsTo('_SearchFolderFullText.jsp');
    expect(withPs.fieldList.map(([n]) => n)).toEqual(['lid', 'IN', 'ST', 'SI', 'EI', 'FM', 'PS']);
    expect(without.fields).not.toHaveProperty('PS');
    // The two answers may arrive in either order. Sorting makes the comparison independent of
    // that.
    expect(s.results.map((r) => (r.data as { folderrsn: number }[]).map((f) => f.folderrsn)).sort()).toEqual([[41001], [41002]]);
  });

  it('calls back marked empty when the answer has no "data" (folder details)', async () => {
    const s = await loggedIn();
    running.backend.route('_FolderDetails.jsp', () => jsonReply({ message: 'none' }));
    // With shouldAdvanceTime the fake clock also moves along with real time, so code that waits by
    // timer does not hang while the back end answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    s.lookups.getFolderDataByFolderRSN(s.callback, {}, 41001);
    // The lookup waits 1000 ms before it sends: after 999 ms nothing has gone out, and one more
    // millisecond releases the request.
    await vi.advanceTimersByTimeAsync(999);
    expect(running.backend.requestsTo('_FolderDetails.jsp')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.results).toHaveLength(1));
    expect(s.results[0]).toMatchObject({ error: '', empty: true });
  });

  it('hands on the relations text unparsed, with the given user record', async () => {
    const s = await loggedIn();
    s.lookups.getFolderRelativeByFolderRSN(s.callback, {}, { folderRSN: 41001 }, { lid: s.lid, validuser: 'JSMITH' });
    await until(() => s.results.length === 1, 3000);
    // The answer stays one string with its ¥ separators, so splitting it is left to the caller.
    expect(s.results[0].data).toBe('41002¥EL¥7 Mill Lane¥Parent');
    expect(running.backend.requestsTo('_FolderRelation.jsp')[0].fields).toMatchObject({ SR: '0', IR: '0', FD: '30', FR: '41001' });
  });

  it('logs a failure, counts it and calls back with it, also without a callback', async () => {
    const s = await loggedIn();
    running.backend.fail('_SearchPeopleFullText.jsp', { status: 500 });
    s.lookups.SearchPeopleFullText(s.callback, {}, 'ada', 1, 10);
    // A null callback must not stop the failure from being logged and counted. Two failures are
    // therefore expected below, but only one result.
    s.lookups.SearchPeopleFullText(null, {}, 'ada', 1, 10);
    await until(() => s.errors() === 2, 4000);
    expect(s.results).toHaveLength(1);
    expect((s.results[0].error as RequestResult).error).toBeInstanceOf(Error);
    const rows = (await s.app.get('dataLayerService').getEaiHistory()).data!;
    expect(rows.map((r) => r.request)).toEqual(['Error while searching people.', 'Error while searching people.']);
    expect(rows[0].response).toMatch(/^Server Error\.Status returned from server : /);
  });

  it('are members of the sync service, whose error count a failure raises', async () => {
    const s = await loggedIn();
    const sync = s.app.get('syncHelperService');
    running.backend.fail('_SearchPeopleFullText.jsp', { status: 500 });
    // The count belongs to the sync service and may not start at zero, so the test compares it
    // with its value before the call.
    const before = sync.syncErrorsCount;
    sync.SearchPeopleFullText(s.callback, {}, 'ada', 1, 10);
    await until(() => s.results.length === 1, 4000);
    expect(sync.syncErrorsCount).toBe(before + 1);
  });

  it('still logs and counts a failure whose callback throws', async () => {
    const s = await loggedIn();
    running.backend.fail('_FolderDetails.jsp', { status: 503 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    s.lookups.getFolderDataByFolderRSN(
      () => {
        // The thrown error must end up on the console and must not prevent the history row or the
        // count.
        throw new Error('caller broke');
      },
      {},
      41001,
    );
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await until(() => s.errors() === 1, 4000);
    expect(s.platform.console.text()).toContain('caller broke');
    const rows = (await s.app.get('dataLayerService').getEaiHistory()).data!;
    expect(rows).toMatchObject([{ request: 'Error while searching folder detail.(FolderDetails)' }]);
    // The text before the status depends on the HTTP status: 503 gives "Service unavailable",
    // while the 500 of the earlier test gives "Server Error".
    expect(rows[0].response).toMatch(/^Service unavailable\.Status returned from server : /);
  });

  it.each([
    ['when it is called', 0],
    ['only when its wait ends', 1000],
  ])('offline %s sends nothing, logs and counts nothing, and calls nothing back', async (_when, after) => {
    const s = await loggedIn();
    // Drops the log-in request that loggedIn made, so the empty list checked below speaks of the
    // lookup alone.
    running.backend.requests.length = 0;
    // Without shouldAdvanceTime the fake clock moves only when the test runs the timers, which
    // keeps the order of the two timers below exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (after === 0) s.platform.network.online = false;
    else s.app.platform.clock.setTimeout(() => void (s.platform.network.online = false), after - 1);
    s.lookups.AdvancedSearch(s.callback, {}, '{}', 1, 10);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(running.backend.requests).toEqual([]);
    expect(s.results).toEqual([]);
    expect(s.errors()).toBe(0);
    expect((await s.app.get('dataLayerService').getEaiHistory()).data).toEqual([]);
    // Giving up must also take down the loading indicator, or the screen would stay blocked
    // although nothing is running.
    expect(s.platform.loading.active).toBe(false);
    // Offline at the call, the builder says so, once.
    if (after === 0) {
      expect(s.platform.toast.visible().map((t) => t.content.message)).toEqual(['Unable to sync. Please connect to network and try again']);
    }
  });

  it('hands a failure the request builder raises to the caller, without data, and sends nothing', async () => {
    const s = await loggedIn();
    // The user record is removed from both the key-value store and the secrets, which leaves the
    // request builder without a logged-in user.
    s.platform.kv.setItem('userSettings', '');
    s.platform.secrets.remove('userSettings');
    running.backend.requests.length = 0;
    s.lookups.getReportTemplate(s.callback, {}, `${running.url}templates.xml`);
    // There is no wait before this check: the callback has to run before getReportTemplate
    // returns.
    expect(s.results).toMatchObject([{ data: '', error: { error: { message: 'User is not logged in.' } } }]);
    expect(running.backend.requests).toEqual([]);
  });
});
