/*
 * Feeds the sync malformed answers to the row count request that precedes a feed's pages. The back
 * end is told to spoil one answer, a sync runs, and the stored rows, the feed's stamp, the sync
 * log and the error counter are compared with what they should be. A bad count must fail its own
 * feed without stopping the run, while a stray row separator beside a number is tolerated.
 */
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

const JSON_TYPE = 'application/json; charset=UTF-8';

describe('count answers that are no row count', () => {
  const page = 'Paged_AllProcessChecklist.jsp';

  // 1e400 overflows a JavaScript number to Infinity and 1e8 is finite, yet both are refused as row
  // counts, like fractions and negatives. The JSON content type makes null arrive as a value, so
  // the message shows it unquoted, unlike the quoted text "1Æ2".
  it.each<[string, RegExp, string?]>([
    ['1e400', /not a row count/],
    ['1e8', /not a row count/],
    ['2.5', /not a row count/],
    ['-1', /not a row count/],
    ['12abc', /not a number/],
    ['1Æ2', /not a number: "1Æ2"/],
    ['null', /not a number: null/, JSON_TYPE],
  ])(
    '%j ends that feed of a quick sync as its failure: no page asked, nothing stored, its stamp held',
    async (answer, shown, contentType) => {
      rig = await syncRig();
      await fullThenQuick(rig);
      const rowsBefore = await count(rig, 'folderprocesschecklist');
      const stampBefore = await stampOf(rig.t, page);
      const asked = rig.backend.backend.requestsTo(page).length;
      const helper = rig.t.app.get('syncHelperService');
      const errors = helper.syncErrorsCount;
      // Set after fullThenQuick, so with times 1 the bad answer meets the count request of the
      // next quick sync.
      rig.backend.backend.fail(page, { body: answer, contentType, times: 1 });
      const result = await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
      expect(result.message).toMatch(/^Sync Completed/);
      // The count request only: no page request follows a count that is not one.
      expect(rig.backend.backend.requestsTo(page).length).toBe(asked + 1);
      expect(await count(rig, 'folderprocesschecklist')).toBe(rowsBefore);
      expect(await stampOf(rig.t, page)).toEqual(stampBefore);
      const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
      // A list of one matcher also demands exactly one failure row. The replace escapes the dot of
      // the page name, which would otherwise match any character.
      expect(failed.map((r) => String(r.response))).toEqual([
        expect.stringMatching(new RegExp(`^${page.replace('.', '\\.')}: status 200: `)),
      ]);
      expect(String(failed[0].response)).toMatch(shown);
      expect(helper.syncErrorsCount).toBe(errors + 1);
    },
  );

  it.each<[string, string?]>([
    ['null', JSON_TYPE],
    ['1Æ2', undefined],
  ])('%j ends that feed of a full sync as its failure: nothing stored, logged once, counted, not stamped', async (answer, contentType) => {
    rig = await syncRig();
    const feed = '_ValidChecklist.jsp';
    rig.backend.backend.fail(feed, { body: answer, contentType, times: 1 });
    await fullThenQuick(rig);
    // One request over both the full and the quick sync: the count itself, with no page request
    // after it.
    expect(rig.backend.backend.requestsTo(feed)).toHaveLength(1);
    expect(await count(rig, 'validchecklist')).toBe(0);
    expect(await stampOf(rig.t, feed)).toEqual(['']);
    const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing full sync').map((r) => String(r.response));
    expect(failed).toEqual([expect.stringMatching(/^_ValidChecklist\.jsp: status 200: the count answer is not a number: /)]);
  });

  // The separator leaves one side blank, so a single number remains and 2 rows are paged in. In
  // "1Æ2" above both sides hold a number, and that is refused.
  it.each(['2Æ', 'Æ2'])(
    'a row separator before or after the number still counts: %j pages the feed and stores its rows',
    async (answer) => {
      rig = await syncRig();
      rig.backend.backend.fail('_ValidChecklist.jsp', { body: answer, times: 1 });
      await fullThenQuick(rig);
      expect(await count(rig, 'validchecklist')).toBe(2);
      expect((await syncLog(rig.t)).filter((r) => r.request === 'Error while doing full sync')).toEqual([]);
    },
  );
});
