import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const ALL_FOLDERS = '7001,7002,7003';
const ALL_PROCESSES = '30001,30002,30003,30004';

describe('feed stamps across runs', () => {
  it('the first quick sync after a full sync sees the deletions and reassignments made since the full sync', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const loginOfFollowUp = rig.data.now();
    // Feeds left out because their table was still empty carry that quick sync's log-in time.
    expect(await stampOf(rig.t, '_FolderProcessInfoDel.jsp')).toEqual([loginOfFollowUp]);
    expect(await stampOf(rig.t, '_InspectorReassignedProcess.jsp')).toEqual([loginOfFollowUp]);
    rig.data.remove('folderprocessinfo', (r) => r.processrsn === '30001', '_FolderProcessInfoDel.jsp', (r) => [r.processrsn, r.infocode]);
    rig.data.reassign('30002', 'ALEE', '2027-01-06 10:00:00');
    await quickSync(rig, ALL_FOLDERS, ALL_PROCESSES);
    expect(await query(rig.t.app, 'SELECT infocode FROM folderprocessinfo WHERE processrsn = 30001')).toEqual([]);
    expect(await query(rig.t.app, 'SELECT assigneduser FROM folderprocess WHERE processrsn = 30002')).toEqual([{ assigneduser: 'ALEE' }]);
  });
});
