/*
 * Checks the stamps that tell each feed from when to ask for changes, as they pass from one run to
 * the next. Two tests run whole syncs against the simulated back end and read the stamps from the
 * database; the last one feeds the rule for a failed feed's stamp directly with values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { stampToHold } from '../../src/sync/feedrules';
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
    // Both changes are made after the first two syncs, so the quick sync below finds them only if
    // the stamps did not move past them.
    rig.data.remove(
      'folderprocessinfo',
      (r) => r.processrsn === '30001',
      '_FolderProcessInfoDel.jsp',
      (r) => [r.processrsn, r.infocode],
    );
    rig.data.reassign('30002', 'ALEE', '2027-01-06 10:00:00');
    await quickSync(rig, ALL_FOLDERS, ALL_PROCESSES);
    expect(await query(rig.t.app, 'SELECT infocode FROM folderprocessinfo WHERE processrsn = 30001')).toEqual([]);
    expect(await query(rig.t.app, 'SELECT assigneduser FROM folderprocess WHERE processrsn = 30002')).toEqual([{ assigneduser: 'ALEE' }]);
  });

  it('a feed that fails in the Project View download keeps the stamp its quick download gave it', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    await quickSync(rig, ALL_FOLDERS, ALL_PROCESSES);
    const before = await stampOf(rig.t, '_NewFolder.jsp');
    // Makes sure a real time is stored, since the later equality would also hold for two empty
    // results.
    expect(before[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const helper = rig.t.app.get('syncHelperService');
    helper.updateStampDateExecuted = false;
    rig.backend.backend.fail('_NewFolder.jsp', { status: 500 });
    // The download reports its end through a callback, which is turned into a promise here; the
    // stamps may be read only after it.
    await new Promise((done) => helper.downloadExtraFolderData(done, null, null, '7001'));
    // Proves that the failing feed was really requested for this folder; without that, an
    // unchanged stamp would mean nothing.
    expect(rig.backend.backend.requestsTo('_NewFolder.jsp').at(-1)?.fields.FR).toBe('7001');
    expect(await stampOf(rig.t, '_NewFolder.jsp')).toEqual(before);
    // The feeds that stored were stamped as usual.
    expect(await stampOf(rig.t, '_FolderRelation.jsp')).toEqual([helper.serverTimeStamp]);
  });

  // The columns are the stamp before the run, the time the feed asked from, and the stamp to hold,
  // with a log-in at 2026-12-26 09:00:00. A stored time is kept as it is. "current date" is
  // replaced by the time asked from, such as 2026-12-20 07:00:00, or by the log-in time when the
  // feed asked with an empty one.
  it.each([
    ['a stamp', '2026-12-01 08:00:00', '2026-12-01 08:00:00', '2026-12-01 08:00:00'],
    ['no stamp yet', '', '', ''],
    ['"current date" asked from the log-in', 'current date', '2026-12-26 09:00:00', '2026-12-26 09:00:00'],
    ['"current date" asked from the row before', 'current date', '2026-12-20 07:00:00', '2026-12-20 07:00:00'],
    ['"current date" asked for everything', 'current date', '', '2026-12-26 09:00:00'],
  ])('a failed feed with %s goes back to its stamp from before the run', (_name, stood, asked, held) => {
    expect(stampToHold(stood, asked, '2026-12-26 09:00:00')).toBe(held);
  });
});
