/*
 * Drives log-in, log-off and built requests through the request helper of a configured app,
 * against a back end on loopback that records what reaches it. A test may plant a faulty answer
 * for one page, then sends through a callback-style method and compares two sides: the result
 * handed to the caller and the requests the back end saw. A result holds an error or a response,
 * with an empty string standing for the missing one. The back end is shared by the whole file, so
 * a planted answer must be in place before the request goes out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startListener, type Listener } from '../support/listener';
import { REDIRECT_REFUSED } from '../../src/platform/http/http';
import { configuredApp, fakeDelays, serverRecord, until, useBackend } from './helpers';
import { OTHER_STATUS_TOAST, type RequestResult, type LoginResponse } from '../../src/server/requesthelper';
import { judgeLid } from '../../src/server/replytexts';
import { setTenantKey } from '../../src/server/settings';

/**
 * The characters & + = % # carry meaning in a form body or an address, so a password that is not
 * escaped, or is escaped twice, would arrive changed and the comparison would show it.
 */
const PASSWORD = 'Secret&+=%#1';
/**
 * The tests read these values back: the maps key returns as googleApiKey, the version code as the
 * text 7830, and the tenant key is the one that the hashing test stores in the app.
 */
const running = useBackend({
  tenants: [{ code: 'CVLPROD', description: 'Production', key: 'k-7f3a' }],
  mapsKey: 'MAPS-1',
  versionCode: 7830,
});

/**
 * The fields in extra go into the stored server record, such as isLDAP and domain for a directory
 * log-in. The stored id L0 does not come from a log-in, so a test that needs a real answer from a
 * data page must log in first and store the id it got.
 */
function appOnBackend(extra = {}) {
  return configuredApp(serverRecord(running.url, extra), { username: 'JSMITH', password: PASSWORD, lid: 'L0', validuser: 'JSMITH' });
}

/**
 * Resolves for a failed exchange as well as for a good one, so a test has to look at result.error.
 * With domain and directory left empty the plain log-in page is used.
 */
function login(test: ReturnType<typeof appOnBackend>, user: string, password: string, domain = '', directory = '') {
  return new Promise<RequestResult<LoginResponse>>((resolve) => {
    test.app
      .get('requestHelperService')
      .ExecuteServiceLoginRequest(user, password, {}, (r) => resolve(r as RequestResult<LoginResponse>), 'json', domain, directory);
  });
}

describe('log-in exchange against the back end', () => {
  it('logs in plainly: the password arrives unchanged and the reply row is read by position', async () => {
    const test = appOnBackend();
    const result = await login(test, 'jsmith', PASSWORD);
    expect(result.error).toBe('');
    expect(result.response).toMatchObject({
      DateFormat: 'dd MMM yyyy',
      DateTimeFormat: 'dd MMM yyyy HH:mm:ss',
      validUser: 'JSMITH',
      serverTimeStamp: '2026-12-26 08:15:00',
      googleApiKey: 'MAPS-1',
      varnokVersion: '7.8.0.0',
      varnokVersionCode: '7830',
    });
    // The id is not compared with a fixed text. The back end is asked whether it counts this id as
    // open, which ties the first column of the reply to the session it belongs to.
    expect(running.login.isOpenLid((result.response as LoginResponse).lid)).toBe(true);
    const [sent] = running.backend.requestsTo('logon.jsp');
    // Comparing the ordered pairs pins the order CC, UN, PW and also shows that no further field
    // was sent, which a partial match on the fields would let through.
    expect(sent.fieldList).toEqual([
      ['CC', 'CVLPROD'],
      ['UN', 'jsmith'],
      ['PW', PASSWORD],
    ]);
    // Neither the password nor the log-in id reaches the console log.
    expect(test.platform.console.text()).not.toContain(PASSWORD);
    expect(test.platform.console.text()).not.toContain((result.response as LoginResponse).lid!);
  });

  it('sends encrypted credentials to the hashing page while a tenant key is held', async () => {
    const test = appOnBackend();
    // The key is kept as JSON text with its quotes, the same form in which the settings dialog
    // leaves it in the store.
    setTenantKey(test.app, JSON.stringify('k-7f3a'));
    const result = await login(test, 'jsmith', PASSWORD);
    // The back end refuses a wrong password, so a good id shows that it recovered the right one
    // from the encrypted field.
    expect(judgeLid((result.response as LoginResponse).lid)).toBe('good');
    const [sent] = running.backend.requestsTo('logon_Hashing.jsp');
    expect(sent.fields.PW).not.toContain(PASSWORD);
    expect(result.request.data.UN).toBe(sent.fields.UN);
  });

  it('logs in through the directory with user@domain and the "system" header', async () => {
    const test = appOnBackend({ isLDAP: true, domain: 'corp.example' });
    const result = await login(test, 'jsmith', PASSWORD, 'corp.example', running.url);
    expect(result.response).toMatchObject({ validUser: 'JSMITH', DateFormat: 'dd MMM yyyy', varnokVersionCode: '7830' });
    const [sent] = running.backend.requestsTo('logon_ldap.jsp');
    expect(sent.path).toBe('axis/MobileSync/logon_ldap.jsp');
    expect(sent.fields).toMatchObject({ CC: 'CVLPROD', UN: 'jsmith@corp.example', PW: PASSWORD, FM: 'json' });
    // The tenant code travels twice in a directory log-in, as the field CC and as this header, and
    // both must agree.
    expect(sent.headers.system).toBe('CVLPROD');
    expect(result.request.data.UN).toBe('jsmith');
  });

  it.each([
    ['a "data" member that is empty', '{"data":""}', 'application/json; charset=UTF-8'],
    ['no "data" member', '{"status":"denied"}', 'application/json; charset=UTF-8'],
    ['a text', 'denied', 'text/plain; charset=UTF-8'],
  ])('hands a directory reply with %s on unread, so that it carries no log-in id', async (_case, body, contentType) => {
    // None of the three bodies has a filled "data" to take a log-in row from, so the reply passes
    // through as it came. Reading lid from such an object or text gives undefined, which judgeLid
    // answers with refused, and the caller still sees an exchange without error.
    running.backend.fail('logon_ldap.jsp', { body, contentType });
    const test = appOnBackend({ isLDAP: true, domain: 'corp.example' });
    const result = await login(test, 'jsmith', PASSWORD, 'corp.example', running.url);
    expect(result.error).toBe('');
    expect(judgeLid((result.response as LoginResponse).lid)).toBe('refused');
    expect(result.response).toEqual(contentType.includes('json') ? JSON.parse(body) : body);
  });

  /**
   * What the callers see of a log-in answered with status 200 (or 204): the tests on the log-in
   * id first (refused, a server message), then the shape of a log-in row: an answer whose id
   * passes but that names no user is a failed exchange, as a 5xx is.
   */
  it.each([
    ['a 204', 'silent', { status: 204 }],
    ['an empty text', 'refused', { body: '' }],
    ['a refusal row', 'refused', { body: 'Invalid UserID/Password¥¥¥¥¥¥¥' }],
    ['an error page', 'refused', { body: '<p>x</p></html>' }],
    ['a server message of one column', 'message', { body: 'Error: licence expired' }],
    ['"Service Unavailable"', 'failed', { body: 'Service Unavailable' }],
    ['"OK"', 'failed', { body: 'OK' }],
    ['a JSON status', 'failed', { body: '{"status":"maintenance"}', contentType: 'application/json' }],
    ['a row of three columns', 'failed', { body: 'L1¥dd MMM yyyy¥dd MMM yyyy HH:mm:ss' }],
    ['a row whose user column is empty', 'failed', { body: 'L1¥a¥b¥ ¥t' }],
    ['a row of four columns', 'good', { body: 'L1¥a¥b¥JSMITH' }],
    ['a directory "data" without "userid"', 'failed', { body: '{"data":{"lid":"L1"}}', contentType: 'application/json' }],
    ['a directory "data" without "lid"', 'refused', { body: '{"data":{"userid":"JSMITH"}}', contentType: 'application/json' }],
    ['a directory "data" with both', 'good', { body: '{"data":{"lid":"L1","userid":"JSMITH"}}', contentType: 'application/json' }],
  ])('takes a log-in answered with %s as %s', async (_case, outcome, fault) => {
    // The row is split at ¥ and its fourth column names the user. So L1¥a¥b¥JSMITH is good, while
    // L1¥a¥b¥ ¥t has only a blank there and fails although its id passes. A one-column text such
    // as "Error: licence expired" is judged by its id first and comes out as a message before the
    // shape counts.
    running.backend.fail('logon.jsp', fault);
    const test = appOnBackend();
    const result = await login(test, 'jsmith', PASSWORD);
    const response = result.response;
    // The order matters, because a failed exchange can leave an empty response too, so the error
    // has to be asked first. A 204 really hands on an empty string, whereas an empty text with
    // status 200 becomes a response whose id is judged, hence refused rather than silent.
    const seen = result.error ? 'failed' : response === '' ? 'silent' : judgeLid(response.lid);
    expect(seen).toBe(outcome);
    if (outcome === 'failed') {
      // The server did answer with 200, so the failure text reports that status even though the
      // exchange counts as failed.
      expect((result.error as Error).message).toMatch(/^Either the server or resource not available\. .* Status Code:\(200\)/);
      expect(result.request.data.UN).toBe('jsmith');
    }
  });

  it('refuses a wrong password with a log-in id the screens refuse', async () => {
    const result = await login(appOnBackend(), 'jsmith', 'wrong');
    // A refusal is a completed exchange: the error stays empty and only the log-in id tells the
    // caller, so code that checks the error alone would take it for a success.
    expect(result.error).toBe('');
    expect(judgeLid((result.response as LoginResponse).lid)).toBe('refused');
  });

  it('logs off with the stored log-in id, leaving empty members out of the body', async () => {
    const test = configuredApp(serverRecord(running.url), { username: 'JSMITH', password: 'x', lid: 'L9', validuser: '' });
    const result = await new Promise<RequestResult>((ok) => test.app.get('requestHelperService').ExecuteServiceLogoutRequest({}, ok));
    // L9 was stored without a log-in, so the back end does not know it. Its answer arrives as an
    // ordinary response, and what matters here is the body that was sent.
    expect(result.response).toBe('Invalid lid');
    expect(running.backend.requestsTo('logoff.jsp')[0].body).toBe('lid=L9');
  });
});

describe('redirects', () => {
  /** Another origin on loopback, answering every request with a log-in row. */
  let elsewhere: Listener;
  beforeAll(async () => {
    // The answer is a complete log-in row with a user in the fourth column. If a redirect were
    // followed, the log-in would look successful and the checks on error and response would fail.
    elsewhere = await startListener('L666¥a¥b¥JSMITH¥t¥¥7.8¥7800');
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    // The listener lives for the whole group, so what one test sent must not count in the next.
    // Setting the length empties the same array instead of replacing it, which keeps any other
    // reference to it valid.
    elsewhere.received.length = 0;
  });

  // Takes the app and returns a promise, as the log-in rows of the table do, so one test body can
  // send either kind.
  const logoff = (test: ReturnType<typeof appOnBackend>) =>
    new Promise<RequestResult>((ok) => test.app.get('requestHelperService').ExecuteServiceLogoutRequest({}, ok));

  it.each([
    ['log-in', 307, 'logon.jsp', (t: ReturnType<typeof appOnBackend>) => login(t, 'jsmith', PASSWORD)],
    ['log-in', 302, 'logon.jsp', (t: ReturnType<typeof appOnBackend>) => login(t, 'jsmith', PASSWORD)],
    ['log-in', 308, 'logon.jsp', (t: ReturnType<typeof appOnBackend>) => login(t, 'jsmith', PASSWORD)],
    ['log-off', 307, 'logoff.jsp', logoff],
  ])('a %s answered %i to another origin is a failed exchange that sends nothing there', async (_kind, status, page, send) => {
    // A client that follows 307 or 308 repeats the POST with its body, which for the log-in holds
    // the password, while after a 302 it commonly continues with a GET. The listener's record must
    // stay empty for each of them.
    running.backend.fail(page, { status, headers: { Location: `${elsewhere.url}/${page}` } });
    const result = await send(appOnBackend());
    expect(result.response).toBe('');
    // Status 0 marks an exchange without a usable answer; the status text is what tells a refused
    // redirect from other failures of that kind.
    expect(result.error).toMatchObject({ status: 0, statusText: REDIRECT_REFUSED });
    expect(running.backend.requestsTo(page)).toHaveLength(1);
    expect(elsewhere.received).toEqual([]);
  });

  it('a built request still follows a redirect', async () => {
    // With 308 the method and the body are kept, so the listener must see a POST that still
    // carries FR=41001.
    running.backend.fail('_FolderDetails.jsp', { status: 308, headers: { Location: `${elsewhere.url}/_FolderDetails.jsp` } });
    const test = appOnBackend();
    const request = test.app.get('requetBuilderService').BuildSearchFolderDataRequest(41001, '_FolderDetails.jsp');
    // The same function serves as completion and failure, so the promise settles either way and
    // the empty error below shows which way it went.
    const result = await new Promise<RequestResult>((ok) =>
      test.app.get('requestHelperService').ExecuteServiceRequest(request, {}, ok, ok),
    );
    expect(result.error).toBe('');
    expect(elsewhere.received).toEqual([expect.stringMatching(/^POST \/_FolderDetails\.jsp .*FR=41001/)]);
  });
});

describe('sending built requests', () => {
  // Returns the array at once and fills it later, so callers wait for an entry. Recording both
  // callbacks in one list lets a test see a second call, or a call of the wrong kind, which a
  // promise would hide.
  function send(
    test: ReturnType<typeof appOnBackend>,
    page: string,
    via: 'ExecuteServiceRequest' | 'ExecuteServiceRequestSearchPropertyOrPeople' = 'ExecuteServiceRequest',
  ) {
    const calls: { kind: 'done' | 'failed'; result: RequestResult }[] = [];
    const request = test.app.get('requetBuilderService').BuildSearchFolderDataRequest(41001, page);
    test.app.get('requestHelperService')[via](
      request,
      {},
      (r) => calls.push({ kind: 'done', result: r }),
      (r) => calls.push({ kind: 'failed', result: r }),
    );
    return calls;
  }

  // The texts are compared as exact beginnings, including whether a blank stands before "Status".
  // 418 represents a status without a text of its own and gets the general one.
  it.each([
    [401, 'Authorization required.Status returned from server : '],
    [403, 'You have no permission to this request. Status returned from server : '],
    [404, 'Resource not found.Status returned from server : '],
    [500, 'Server Error.Status returned from server : '],
    [503, 'Service unavailable.Status returned from server : '],
    [418, 'Either the server or resource not available. Status returned from server : '],
  ])('status %i fails with its text and the status as a field', async (status, text) => {
    running.backend.fail('_FolderDetails.jsp', { status });
    const calls = send(appOnBackend(), '_FolderDetails.jsp');
    await until(() => calls.length > 0);
    const error = calls[0].result.error as Error & { status: number };
    expect(calls.map((c) => c.kind)).toEqual(['failed']);
    expect(error.status).toBe(status);
    expect(error.message.startsWith(text)).toBe(true);
    expect(error.message).toContain(` Status Code:(${status}) for request: ${running.url}axis/MobileSync/_FolderDetails.jsp`);
  });

  it('fails with status 0 when a sync request times out after 600000 ms', async () => {
    running.backend.fail('_FolderDetails.jsp', { hang: true });
    // The clock has to be faked before the request is sent, or its timeout would run on the real
    // one. Only the timeout functions are replaced, so the rest of the connection works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = send(appOnBackend(), '_FolderDetails.jsp');
    // After 599000 ms nothing may have been called; the next 1000 ms reach 600000, so the limit is
    // pinned to within the last second.
    await vi.advanceTimersByTimeAsync(599000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await until(() => calls.length > 0);
    expect((calls[0].result.error as Error).message).toMatch(
      /^Either the server or resource not available\. Status returned from server : .* Status Code:\(0\)/,
    );
  });

  it('hands a 204 to the completion with an empty response and no toast', async () => {
    running.backend.fail('_FolderDetails.jsp', { status: 204 });
    const test = appOnBackend();
    const calls = send(test, '_FolderDetails.jsp');
    await until(() => calls.length > 0);
    expect(calls).toMatchObject([{ kind: 'done', result: { response: '', error: '' } }]);
    expect(test.platform.toast.visible().map((t) => t.content.message)).not.toContain(OTHER_STATUS_TOAST);
  });

  it('sends another success status to the failure function, once', async () => {
    // The body is valid JSON, so the status alone makes this fail; 204 in the test before it is
    // accepted.
    running.backend.fail('_FolderDetails.jsp', { status: 202, body: '{}' });
    fakeDelays();
    const test = appOnBackend();
    const calls = send(test, '_FolderDetails.jsp');
    await until(() => calls.length > 0);
    // Runs the delays that are still pending, so that a second, late call would show up in the
    // list.
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.kind)).toEqual(['failed']);
    expect((calls[0].result.error as Error).message).toMatch(/^Either the server or resource not available/);
  });

  it('logs an exception of a completion with the page name and calls nothing else', async () => {
    const test = appOnBackend();
    // The completion runs only on a real answer from the folder page, so the id issued by the back
    // end takes the place of L0.
    await login(test, 'jsmith', PASSWORD).then((r) =>
      test.setUser({ username: 'JSMITH', password: PASSWORD, lid: (r.response as LoginResponse).lid, validuser: 'JSMITH' }),
    );
    let failed = 0;
    const request = test.app.get('requetBuilderService').BuildSearchFolderDataRequest(41001, '_FolderDetails.jsp');
    // The test starts the loading indicator itself, so finding it inactive at the end proves that
    // it is stopped even though the completion threw.
    test.platform.loading.start();
    test.app.get('requestHelperService').ExecuteServiceRequest(
      request,
      {},
      () => {
        throw new Error('boom');
      },
      () => failed++,
    );
    await until(() => test.platform.console.text().includes('boom'));
    expect(test.platform.console.text()).toContain('_FolderDetails.jsp');
    expect(failed).toBe(0);
    expect(test.platform.loading.active).toBe(false);
  });

  it('reads a JSON reply with "data" as a directory log-in reply, but hands it on through the people sender', async () => {
    const test = appOnBackend();
    const r = await login(test, 'jsmith', PASSWORD);
    test.setUser({ username: 'JSMITH', password: PASSWORD, lid: (r.response as LoginResponse).lid, validuser: 'JSMITH' });
    // Both senders ask the same page. The first reads the reply's "data" as a log-in row and
    // yields date formats; the second leaves the folder rows under "data", so a caller that needs
    // them has to use that one.
    const a = send(test, '_FolderDetails.jsp');
    const b = send(test, '_FolderDetails.jsp', 'ExecuteServiceRequestSearchPropertyOrPeople');
    await until(() => a.length > 0 && b.length > 0);
    expect(a[0].result.response).toMatchObject({ DateFormat: 'dd MMM yyyy' });
    expect(b[0].result.response).toMatchObject({ data: { folder: [{ folderrsn: 41001 }] } });
  });

  it('sends nothing offline and calls neither function', async () => {
    const test = appOnBackend();
    const request = test.app.get('requetBuilderService').BuildSearchFolderDataRequest(41001, '_FolderDetails.jsp');
    test.platform.network.online = false;
    const popups: string[] = [];
    // Replaced by a recorder, so the text can be compared and no popup is opened.
    test.app.get('requestHelperService').createSyncReminderPopup = (m) => popups.push(m);
    fakeDelays();
    let called = 0;
    test.platform.loading.start();
    test.app.get('requestHelperService').ExecuteServiceRequest(
      request,
      {},
      () => called++,
      () => called++,
    );
    // Lets every delayed step finish first; without it the zero counts would also hold for a call
    // that was merely late.
    await vi.runAllTimersAsync();
    expect(running.backend.requests).toEqual([]);
    expect(called).toBe(0);
    expect(popups).toEqual(['Unable to sync. Please connect to network and try again']);
    expect(test.platform.loading.active).toBe(false);
  });
});
