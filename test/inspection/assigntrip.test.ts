import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { configuredApp, serverRecord, until } from '../server/helpers';
import { createTables, query } from '../support/dbfixtures';
import { fullThenQuick, PASSWORD } from '../sync/backendsync';
import { createMainScreen, type MainScreen } from '../../src/screens/mainscreen';

let running: CompleteBackend | null = null;
let main: MainScreen | null = null;
afterEach(async () => {
  main?.destroy();
  main = null;
  vi.useRealTimers();
  await running?.stop();
  running = null;
});

const COMPLETED = /^Sync Completed, time elapsed: /;

// The demo day after a full sync. The inspector searches the back end for "Harbour", opens the
// folder at 10 Harbour Road (41001), which is not on the device, and assigns himself its open
// framing inspection (7000, Ann Lee's); the quick sync that follows brings it and its folder.
describe('assigning an open inspection of a folder found online', () => {
  it.each([
    ['only the search holds the folder', false],
    ['the back end has long held the folder', true],
  ])('%s: the inspection reaches the inbox with its folder', async (_name, held) => {
    running = await startCompleteBackend({ data: demoDataset(new Date(2026, 11, 23, 10)) });
    const t = configuredApp(serverRecord(running.url, { UserName: 'JSMITH', Password: PASSWORD }));
    await createTables(t.app);
    t.app.get('syncHelperService').syncWaitScale = 0;
    await fullThenQuick({ t });
    // Rows the back end has had since before the device's sync, never sent to it.
    if (held) for (const [table, rows] of Object.entries(running.search.feedRows('41001')!)) running.data.seed(table, rows);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    main = createMainScreen(t.app);
    await main.start();
    const m = main;
    m.search.showSearchSection();
    m.search.state.folderSearchCriteria.searchTextValue = 'Harbour';
    m.search.onFolderSearch();
    await until(() => m.search.state.listSearchedItems.length > 0);
    // The opening logs in, asks the relations a second later and the document a second after that.
    const sent = (page: string) => running!.backend.requestsTo(page).length;
    const [logins, relations] = [sent('logon.jsp'), sent('_FolderRelation.jsp')];
    m.search.selectSearchFolder(m.search.state.listSearchedItems.find((r) => r.folderRSN === 41001)!);
    await until(() => sent('logon.jsp') > logins);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => sent('_FolderRelation.jsp') > relations);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => m.found.state.showAddInspections && m.addInspection.value !== null);
    const panel = m.addInspection.value!;
    expect(panel.offeredProcesses().map((p) => [p.processrsn, p.processdesc])).toEqual([[7000, 'Framing']]);

    panel.state.selectedprocessrsn = 7000;
    await panel.assignInspection();
    const [assigned] = running.integration.received;
    expect(assigned.xml).toContain(
      '<ProcessUpdate><ProcessRSN>7000</ProcessRSN><FolderRSN>41001</FolderRSN><SignoffUser>ALEE</SignoffUser>',
    );
    const toasts = () => t.platform.toast.visible().map((s) => String(s.content.title || s.content.message || ''));
    await until(() => toasts().some((text) => COMPLETED.test(text)), 8000);
    await vi.advanceTimersByTimeAsync(1000);

    expect(await query(t.app, 'SELECT folderrsn, foldername FROM folder WHERE folderrsn = 41001')).toEqual([
      { folderrsn: 41001, foldername: '10 Harbour Road' },
    ]);
    await until(() => m.state.listInbox.some((item) => item.processRSN === 7000));
    expect(m.state.listInbox.find((item) => item.processRSN === 7000)).toMatchObject({ folderRSN: 41001, folderName: '10 Harbour Road' });
  });
});
