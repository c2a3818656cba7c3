import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulatedBackend, type RunningBackend } from './index';
import { SyncFeeds } from './feeds';
import { seedDataset, type Dataset } from './seed';

const PASSWORD = 'Secret&+=%#1';

/**
 * The seeded data set (folders 7001 to 7003 with inspections 30001 to 30005) as the device last
 * synced it, then the office's change of folder 7001's name; the quick feeds asked over loopback.
 */
describe('the quick feeds, by the keys the device holds and those it asks for', () => {
  let running: RunningBackend;
  let data: Dataset;
  let since: string;
  let lid: string;
  beforeAll(async () => {
    data = seedDataset();
    running = await startSimulatedBackend({ users: [{ userid: 'JSMITH', password: PASSWORD }] });
    new SyncFeeds(data, running.login).install(running.backend);
    since = data.now();
    data.upsert('folder', ['folderrsn'], { folderrsn: '7001', foldername: 'North Annex, second wing' });
    const login = await post('logon.jsp', { CC: 'CVLPROD', UN: 'JSMITH', PW: PASSWORD });
    lid = login.split('¥')[0];
  });
  afterAll(() => running.stop());

  async function post(page: string, fields: Record<string, string>): Promise<string> {
    const answer = await fetch(`${running.url}axis/MobileSync/${page}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return answer.text();
  }

  it.each([
    // The device holds 7001 and 7002; the inspector's open work is now on 7001 and 7003.
    ['_NewFolder.jsp', { FR: '7001,7003', EFR: '7001,7002' }, ['7001', '7003']],
    ['Paged_NewFolderInfo.jsp', { FR: '7001,7003', EFR: '7001,7002', SR: '1', IR: '499' }, ['7003']],
    // The people of a folder the device does not hold come with it.
    ['_NewPeople.jsp', { FR: '7001,7003', EFR: '7001,7002' }, ['5103']],
    // The device holds 30001 and 30002; 30004 is asked for and not held.
    ['_InspectorNewInspections.jsp', { PR: '30001,30004', EPR: '30001,30002' }, ['30004']],
    ['Paged_AllProcessChecklist.jsp', { PR: '30001,30004', EPR: '30001,30002', SR: '1', IR: '499' }, ['30004', '30004']],
    // Nothing new asked for: what changed since the stamp, and only that.
    ['_NewFolder.jsp', { FR: '7001,7002', EFR: '7001,7002' }, ['7001']],
    ['Paged_AllProcessChecklist.jsp', { PR: '30001', EPR: '30001,30002', SR: '1', IR: '499' }, []],
  ])('%s with %j answers the rows of %j', async (page, keys, expected) => {
    const rows = await post(page, { SR: '0', IR: '0', QSD: since, IN: 'JSMITH', lid, ...keys });
    expect(rows === '' ? [] : rows.split('Æ').map((row) => row.split('¥')[0])).toEqual(expected);
  });
});
