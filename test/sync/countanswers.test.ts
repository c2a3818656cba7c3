import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const count = async (r: SyncRig, table: string) => Number((await query(r.t.app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('count answers that are no row count', () => {
  const page = 'Paged_AllProcessChecklist.jsp';

  it.each([
    ['1e400', /not a row count/],
    ['1e8', /not a row count/],
    ['2.5', /not a row count/],
    ['-1', /not a row count/],
    ['12abc', /not a number/],
  ])('%j ends that feed of a quick sync as its failure: no page asked, nothing stored, its stamp held', async (answer, shown) => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const rowsBefore = await count(rig, 'folderprocesschecklist');
    const stampBefore = await stampOf(rig.t, page);
    const asked = rig.backend.backend.requestsTo(page).length;
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    rig.backend.backend.fail(page, { body: answer, times: 1 });
    const result = await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    expect(result.message).toMatch(/^Sync Completed/);
    // The count request only: no page request follows a count that is not one.
    expect(rig.backend.backend.requestsTo(page).length).toBe(asked + 1);
    expect(await count(rig, 'folderprocesschecklist')).toBe(rowsBefore);
    expect(await stampOf(rig.t, page)).toEqual(stampBefore);
    const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
    expect(failed.map((r) => String(r.response))).toEqual([
      expect.stringMatching(new RegExp(`^${page.replace('.', '\\.')}: status 200: `)),
    ]);
    expect(String(failed[0].response)).toMatch(shown);
    expect(helper.syncErrorsCount).toBe(errors + 1);
  });
});
