/*
 * Runs full and quick syncs over a checklist feed too large for one page. The first test compares
 * the rows served with the rows stored and checks the exact page requests. The second lets one
 * page fail and checks that the feed's stamp stays put, so that the next quick sync asks for the
 * same changes again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textReply } from '../backend/server';
import { largeDataset } from '../backend/seed';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const CHECKLIST = 'Paged_AllProcessChecklist.jsp';
/**
 * Grouping by inspection and code gives one row per checklist entry, and n above 1 reveals an
 * entry stored twice.
 */
const checklistRows = async (r: SyncRig) =>
  await query(r.t.app, 'SELECT processrsn, checklistcode, COUNT(*) AS n FROM folderprocesschecklist GROUP BY processrsn, checklistcode');

describe('paging a counted feed against the simulated back end', () => {
  it('fetches every row exactly once over three pages, also when counts end in a row separator', async () => {
    rig = await syncRig(largeDataset(3, 1201), { countSuffix: true });
    await fullThenQuick(rig);
    const expected = rig.data
      .rows('folderprocess')
      .filter((p) => p.assigneduser === 'JSMITH')
      .map((p) => p.processrsn);
    const served = rig.data.rows('folderprocesschecklist').filter((c) => expected.includes(c.processrsn));
    const stored = await checklistRows(rig);
    expect(stored).toHaveLength(served.length);
    expect(stored.every((r) => r.n === 1)).toBe(true);
    const pages = rig.backend.backend.requestsTo(CHECKLIST).map((r) => [Number(r.fields.SR), Number(r.fields.IR)]);
    const n = served.length;
    // The request with 0 and 0 asks for the count, then the pages come from last to first. IR is
    // one less than the rows covered: SR 501 with IR 499 means rows 501 to 1000. With n = 1201 the
    // last page would be SR 1001 with IR 200, which is 201 rows.
    expect(pages).toEqual([
      [0, 0],
      [1001, n - 1001],
      [501, 499],
      [1, 499],
    ]);
  });

  it('a page that fails over HTTP holds the stamp of the whole feed, and the next quick sync asks again from there', async () => {
    rig = await syncRig(largeDataset(3, 1201));
    await fullThenQuick(rig);
    await quickSync(rig, '', '');
    const asked = (await stampOf(rig.t, CHECKLIST))[0];
    expect(asked).toBe(rig.data.now());
    const d = rig.data;
    const p = d.rows('folderprocess').find((x) => x.assigneduser === 'JSMITH')!;
    // Codes 70000 to 70599 make 600 changed rows, more than the 500 of a full page, so the feed
    // needs a second page.
    for (let i = 0; i < 600; i++)
      d.upsert('folderprocesschecklist', ['processrsn', 'checklistcode'], {
        ...d.rows('folderprocesschecklist')[0],
        processrsn: p.processrsn,
        checklistcode: String(70000 + i),
      });
    const feeds = rig.feeds;
    // Only the page starting at row 1 fails. The count request and the other page are still
    // answered normally.
    rig.backend.backend.route(CHECKLIST, (r) => (r.fields.SR === '1' ? textReply('boom', 500) : feeds.answer(r)));
    await quickSync(rig, '', '');
    expect(await stampOf(rig.t, CHECKLIST)).toEqual([asked]);
    expect((await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync')).toHaveLength(1);
    rig.backend.backend.route(CHECKLIST, (r) => feeds.answer(r));
    // The number of requests so far is also the index of the next one, which is the count request
    // of the following sync.
    const sent = rig.backend.backend.requestsTo(CHECKLIST).length;
    await quickSync(rig, '', '');
    // Its count request asks from the held stamp again.
    expect(rig.backend.backend.requestsTo(CHECKLIST)[sent].fields.QSD).toBe(asked);
    const codes = (await query(rig.t.app, 'SELECT COUNT(*) AS n FROM folderprocesschecklist WHERE checklistcode >= 70000'))[0].n;
    // Exactly 600 also shows that rows sent again by the repeated sync were not stored a second
    // time.
    expect(codes).toBe(600);
  });
});
