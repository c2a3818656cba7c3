/*
 * Drives the people and property search panels of NewFolderCtrl and the document download against
 * a test back end. A search started by onRetrieve logs in, sends its request and logs off, so the
 * tests wait for the log-off or for the searching flag before they judge the result. Picking goes
 * through onSelect and then accept, which returns the numbered rows. The document tests call the
 * actions directly and read what the platform's windows recorded as downloaded or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../backend';
import { configuredApp, serverRecord, until, useBackend } from '../server/helpers';
import { createTables, insertRows, query } from '../support/dbfixtures';
import { createDocumentActions } from '../../src/folder/folderdocuments';
import { readUserSettings } from '../../src/server/settings';

const running = useBackend();

/**
 * Gives a test its own app with an empty log-in id, so that going online starts with a log-in. The
 * tables are created first because phone types are read from this database and offline attempts
 * are logged in it.
 */
async function setUp() {
  const test = configuredApp(serverRecord(running.url), {
    username: 'jsmith',
    password: 'Secret&+=%#1',
    lid: '',
    validuser: 'JSMITH',
  });
  await createTables(test.app);
  const ctrl = test.app.createController('NewFolderCtrl');
  // Reads the toasts visible at the moment of the call, taking the title where there is one and
  // the message otherwise.
  const messages = () => test.platform.toast.visible().map((t) => String(t.content.title ?? t.content.message));
  return { ...test, ctrl, messages };
}

describe('people and property search and pick', () => {
  it('a picked person keeps the phone types of the answer, and the accepted list is numbered', async () => {
    const t = await setUp();
    // The answer further down names Cell for the first phone, which this list holds, and Work for
    // the second, which it lacks and for which no number is sent. The accepted row keeps Cell and
    // leaves the second type empty.
    await insertRows(t.app, 'validphonetype', [{ titlename: 'Cell' }, { titlename: 'Home' }]);
    running.backend.route('_SearchPeopleFullText.jsp', () =>
      jsonReply({
        data: { peoplersn: 501, namefirst: 'Ada', namelast: 'Quill', phone1: '6135550199', phone1desc: 'Cell', phone2desc: 'Work' },
      }),
    );
    const panel = t.ctrl.people;
    panel.onOpenSection();
    // The phone types load asynchronously, so the test waits for both before it goes on to the
    // pick.
    await until(() => panel.state.lists.phoneDescList.length === 2);
    panel.state.searchText = '  ada ';
    // Only these two functions are faked. With shouldAdvanceTime the fake clock follows real time,
    // so pending timeouts still fire by themselves while the test waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    panel.onRetrieve();
    await until(() => panel.state.results.length === 1);
    // The blanks around the search text are gone in the request.
    expect(running.backend.requestsTo('_SearchPeopleFullText.jsp')[0].fields).toMatchObject({ ST: 'ada', SI: '0', FM: 'json' });
    panel.onSelect(501);
    const added = panel.accept();
    expect(added).toHaveLength(1);
    // Numbering starts at 1, and the key picked as the number 501 comes back as text. The name has
    // two blanks between its parts.
    expect(added[0]).toMatchObject({ Id: 1, peoplersn: '501', peoplePhone1Desc: 'Cell', peoplePhone2Desc: '', name: 'Ada  Quill' });
    await until(() => running.backend.requestsTo('logoff.jsp').length === 1);
  });

  it('answers of a superseded search are dropped and a failed search ends with an error', async () => {
    const t = await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const panel = t.ctrl.people;
    panel.state.searchText = 'ada';
    // The second onRetrieve follows in the same turn, before the first search could be sent, so
    // the back end must see a single request with the second text.
    panel.onRetrieve();
    panel.state.searchText = 'nobody-matches';
    panel.onRetrieve();
    // The log-off closes the exchange. Looking at the request list earlier could miss a late
    // request of the first search.
    await until(() => running.backend.requestsTo('logoff.jsp').length === 1, 5000);
    expect(running.backend.requestsTo('_SearchPeopleFullText.jsp').map((r) => r.fields.ST)).toEqual(['nobody-matches']);
    expect([panel.state.results, panel.state.showResults]).toEqual([[], false]);
    expect(t.messages().some((m) => m.startsWith('No people record found with search text nobody-matches'))).toBe(true);
    running.backend.fail('_SearchPeopleFullText.jsp', { status: 500 });
    panel.state.searchText = 'ada';
    panel.onRetrieve();
    await until(() => !panel.state.searching, 5000);
    // The message is awaited separately because the searching flag may drop before the toast is
    // shown.
    await until(() => t.messages().includes('The search could not be completed.'));
  });

  it('a property is accepted only once picked; its key is what the pick gave', async () => {
    const t = await setUp();
    const panel = t.ctrl.property;
    // With nothing picked, accept returns an empty list and says why, rather than throwing.
    expect(panel.accept()).toEqual([]);
    expect(t.messages()).toContain('Please select a property to add.');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    panel.state.searchText = 'harbour';
    panel.onRetrieve();
    await until(() => panel.state.results.length === 1);
    panel.onSelect(901);
    // The texts are compared exactly: planlot is the bare separator, and the address counts with
    // the blanks at its end.
    expect(panel.accept()[0]).toMatchObject({ Id: 1, propertyrsn: '901', planlot: '/', address: '12Harbour Road      ' });
  });

  it.each([
    ['the people field gives up the focus once a search starts', 'people', true, 1],
    ['the property field keeps it', 'property', true, 0],
    ['offline no search starts, so the people field keeps it', 'people', false, 0],
  ] as const)('%s', async (_name, kind, online, releases) => {
    const t = await setUp();
    t.platform.network.online = online;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const panel = t.ctrl[kind];
    panel.state.searchText = 'harbour';
    panel.onRetrieve();
    // Checked in the same turn as onRetrieve, so the focus has to be given up when the search
    // starts and not when the answer arrives.
    expect(panel.state.searchFieldReleases).toBe(releases);
    // Lets the online exchange finish inside the test; offline there is no log-off to wait for.
    if (online) await until(() => running.backend.requestsTo('logoff.jsp').length === 1);
  });

  it('a search that the network leaves before it is sent gives its Search button back', async () => {
    const t = await setUp();
    // The network changes while the search is under way, so the controller is mounted for this
    // test and released at its end.
    const release = t.ctrl.mount();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const panel = t.ctrl.people;
    panel.state.searchText = 'ada';
    panel.onRetrieve();
    // Logged in: the search now waits its turn to be sent.
    await until(() => readUserSettings(t.app)?.lid !== '');
    // Without this check the later false would prove nothing, as the search might never have been
    // running.
    expect(panel.state.searching).toBe(true);
    t.platform.network.goOffline();
    // A second is ample for a waiting search to be sent, as the repeat below shows, so an empty
    // request list means it was dropped and not merely still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(running.backend.requestsTo('_SearchPeopleFullText.jsp')).toEqual([]);
    expect(panel.state.searching).toBe(false);
    t.platform.network.goOnline();
    panel.onRetrieve();
    // A log-in id alone could be left over from the first attempt, so the second log-in request is
    // awaited as well.
    await until(() => readUserSettings(t.app)?.lid !== '' && running.backend.requestsTo('logon.jsp').length === 2);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => running.backend.requestsTo('_SearchPeopleFullText.jsp').length === 1 && !panel.state.searching);
    release();
  });

  it('offline: no request, the message and one log row per attempt', async () => {
    const t = await setUp();
    t.platform.network.online = false;
    const panel = t.ctrl.property;
    panel.state.searchText = 'harbour';
    panel.onRetrieve();
    panel.onRetrieve();
    // The log rows are written asynchronously, so the query is repeated until both attempts have
    // theirs. A search starts with a log-in, which makes the absence of one enough to show that
    // nothing was sent.
    await vi.waitFor(async () => expect(await query(t.app, 'SELECT request FROM eaihistory')).toHaveLength(2));
    expect(running.backend.requestsTo('logon.jsp')).toEqual([]);
  });
});

describe('documents', () => {
  // XLSX in capitals must find the same type as it would in small letters.
  it.each([
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['doc', 'application/msword'],
    ['xls', 'application/vnd.ms-excel'],
    ['txt', 'text/plain'],
  ])('a %s document is written from its decoded bytes with its registered type under a base name', async (suffix, type) => {
    const t = await setUp();
    // The name mixes both kinds of slash. Only the part after the last one may remain, and it
    // keeps its own ending, whatever the suffix says.
    createDocumentActions(t.app).downloadFolderDocument({
      blob: btoa('hello'),
      documentsuffix: suffix,
      documentname: '../../etc\\plan.bin',
    });
    const saved = t.platform.windows.downloads.map((d) => [d.name, d.type, new TextDecoder().decode(d.bytes)]);
    expect(saved).toEqual([['plan.bin', type, 'hello']]);
  });

  it('images and PDFs go to the copy page; other types, and no content with key 0, cannot be opened', async () => {
    const t = await setUp();
    const docs = createDocumentActions(t.app);
    // Content that is already there goes into the data address still encoded, with the suffix in
    // small letters: JPG gives image/jpg.
    docs.downloadFolderDocument({ blob: 'QUJD', documentsuffix: 'JPG' });
    docs.downloadFolderDocument({ blob: 'QUJD', documentsuffix: 'pdf' });
    docs.downloadFolderDocument({ blob: 'QUJD', documentsuffix: 'exe' });
    // Key 0 counts as no stored document, so with no content either there is nothing to fetch; the
    // missing log-in at the end confirms it.
    docs.downloadFolderDocument({ documentrsn: 0 });
    const copies = t.platform.windows.opened.map((w) => [w.kind, w.url, w.options.location, w.options.closeCaption]);
    // The comparison covers the whole list in call order, so the last two calls must have opened
    // no window.
    expect(copies).toEqual([
      ['copy', 'data:image/jpg;base64,QUJD', false, 'Back to Corvela'],
      ['copy', 'data:application/pdf;base64,QUJD', false, 'Back to Corvela'],
    ]);
    expect(t.messages()).toContain("Can't open this document");
    expect(running.backend.requestsTo('logon.jsp')).toEqual([]);
  });

  it('a stored document is fetched from the back end with a fresh log-in id, logged off when the window closes', async () => {
    const t = await setUp();
    const windows = t.platform.windows;
    // There is a key but no content, which is what sends the action to the back end.
    createDocumentActions(t.app).downloadFolderDocument({ documentrsn: 87001 });
    await until(() => windows.opened.length === 1);
    expect([windows.opened[0].kind, windows.opened[0].url]).toEqual([
      'system',
      expect.stringMatching(new RegExp(`^${running.url}.*_DocumentDownload\\.jsp\\?documentRSN=87001&lid=.+`)),
    ]);
    // This log-in id is logged off once the window closes, not before.
    const lid = new URL(windows.opened[0].url).searchParams.get('lid');
    // Counts log-offs for this one id, so a log-off of some other session can't satisfy the test.
    const loggedOff = () => running.backend.requestsTo('logoff.jsp').filter((r) => r.fields.lid === lid).length;
    expect(loggedOff()).toBe(0);
    windows.opened[0].close();
    await until(() => loggedOff() === 1);
  });
});
