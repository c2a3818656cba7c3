import { afterEach, describe, expect, it, vi } from 'vitest';
import { query } from '../support/dbfixtures';
import { seedDataset } from '../backend/seed';
import type { DataLayerService } from '../../src/datalayer/datalayerservice';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await rig?.stop();
  rig = null;
});

/**
 * The full sync's table stores in the order they began; the first store of `held` waits until
 * released, and `sent` notes how many requests the back end had when it began.
 */
function heldStores(held: string, requests: () => number) {
  const began: string[] = [];
  let holding = false;
  let sent = -1;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => (release = ok));
  const wrap = (dl: DataLayerService) => {
    const real = dl.storeFeedTable.bind(dl);
    dl.storeFeedTable = async (feed, ...rest) => {
      began.push(feed.plan.table);
      if (feed.plan.table === held && began.filter((t) => t === held).length === 1) {
        holding = true;
        sent = requests();
        await gate;
        holding = false;
      }
      return real(feed, ...rest);
    };
    return dl;
  };
  return { began, wrap, release: () => release(), holding: () => holding, sent: () => sent };
}

const requests = () => rig!.backend.backend.requests;
const TABLE_OF_FEED = 'validsitemobileoption';
const FEED = '_ValidSiteMobileOption.jsp';

describe('the full sync puts its next request on the wire while an answer is stored', () => {
  it('the request after a stored answer goes out before the store ends; answers are stored in the order sent, each feed with its stamp', async () => {
    const stores = heldStores(TABLE_OF_FEED, () => requests().length);
    rig = await syncRig(seedDataset(), {}, { services: { dataLayerService: stores.wrap } });
    const done = fullThenQuick(rig);
    await until(() => stores.holding());
    // The next request goes out while the answer before it is still being stored.
    await until(() => requests().length === stores.sent() + 1);
    expect(stores.holding()).toBe(true);
    stores.release();
    const all = requests();
    expect((await done).message).toMatch(/^Sync Completed/);
    // Each answer was handled when its turn came: the stores began in the order of the requests.
    const fullPhase = all.slice(
      1,
      all.findIndex((r, i) => i > 0 && r.page === 'logon.jsp'),
    );
    const init = rig.t.app.get('dbInitService');
    const requestTables = fullPhase.map((r) => init.getTableSchema(r.page, 'fullsync')?.tablename);
    let at = 0;
    for (const table of stores.began) {
      at = requestTables.indexOf(table, at) + 1;
      expect(at, `store of ${table} in request order`).toBeGreaterThan(0);
    }
    // Every feed of the catalog is stamped and no error was logged.
    expect(await query(rig.t.app, "SELECT jspname FROM syncinfo WHERE synctype <> 'FF' AND IFNULL(lastsyncdate, '') = ''")).toEqual([]);
    expect((await syncLog(rig.t)).map((r) => r.request)).toEqual(['Full Sync', 'Quick Sync']);
  });

  it('log-out while an answer is stored: the data request after it is not sent when its wait ends, and the run stops', async () => {
    const stores = heldStores(TABLE_OF_FEED, () => requests().length);
    rig = await syncRig(seedDataset(), {}, { services: { dataLayerService: stores.wrap } });
    const helper = rig.t.app.get('syncHelperService');
    // The waits are real from this feed's request on: the early request waits for its turn.
    const http = rig.t.app.platform.http;
    const post = http.post.bind(http);
    http.post = (request) => {
      if (request.url.endsWith(FEED)) helper.syncWaitScale = 1;
      return post(request);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    let completed = false;
    helper.dofullsync('C', () => (completed = true), null, null);
    await until(() => stores.holding(), 10000);
    const common = rig.t.app.get('CommonService');
    common.allowSync = false;
    const sent = requests().length;
    await vi.runAllTimersAsync();
    stores.release();
    await until(() => common.syncInterrupted === true);
    await vi.runAllTimersAsync();
    expect(requests().length).toBe(sent);
    expect(completed).toBe(false);
  });
});
