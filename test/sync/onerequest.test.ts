/*
 * Proves that a sync has at most one feed request open and stores its answer before the next one
 * goes out. The first test wraps the HTTP client and both parsers with watchRun, runs a full and a
 * quick sync, and looks for overlaps between sending and storing. The second uses heldStores to
 * freeze the run inside a table store, forbids syncing meanwhile, and checks that the run ends
 * without another request. The wrapped services go into syncRig when the rig is built, while the
 * HTTP wrapper needs a finished rig.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { query } from '../support/dbfixtures';
import { seedDataset } from '../backend/seed';
import type { DataLayerService } from '../../src/datalayer/datalayerservice';
import type { CommonParserService } from '../../src/sync/commonparserservice';
import type { QuicksyncParserService } from '../../src/sync/quicksyncparserservice';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await rig?.stop();
  rig = null;
});

/** The first table store of `held` in a full sync waits until released. */
function heldStores(held: string) {
  let holding = false;
  // Only the first store of the table is held. Later stores of the same table pass straight
  // through.
  let first = true;
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already opens the gate when heldStores
  // returns.
  const gate = new Promise<void>((ok) => (release = ok));
  const wrap = (dl: DataLayerService) => {
    // The original method is bound before it is replaced. Calling dl.storeFeedTable from inside
    // the replacement would call itself without end.
    const real = dl.storeFeedTable.bind(dl);
    dl.storeFeedTable = async (feed, ...rest) => {
      if (feed.plan.table === held && first) {
        first = false;
        holding = true;
        await gate;
        holding = false;
      }
      // A held store is delayed, not skipped: once the gate opens it runs with its original
      // arguments.
      return real(feed, ...rest);
    };
    return dl;
  };
  return { wrap, release: () => release(), holding: () => holding };
}

const requests = () => rig!.backend.backend.requests;
/**
 * This table and the page below belong to the same feed. The store is held by table name, the
 * waits are switched by URL, so both constants must change together.
 */
const TABLE_OF_FEED = 'validsitemobileoption';
const FEED = '_ValidSiteMobileOption.jsp';

/**
 * Watches the wire and both parsers: each parse notes how many requests were sent and not yet
 * answered when it began and when it ended; `sentWhileStoring` lists the requests sent while a
 * parse was running.
 */
function watchRun(rigOf: () => SyncRig) {
  let sent = 0;
  let answered = 0;
  let storing = 0;
  const parses: { jspname: string; inFlightAtStart: number; inFlightAtEnd: number }[] = [];
  const sentWhileStoring: string[] = [];
  const parser = <P extends Pick<CommonParserService, 'updatedatabase'>>(created: P): P => {
    const real = created.updatedatabase.bind(created);
    created.updatedatabase = async (...args) => {
      // The difference sent - answered is the number of open requests. The end value starts at -1,
      // so a parse that never finishes also fails the check for zero.
      const parse = { jspname: args[3], inFlightAtStart: sent - answered, inFlightAtEnd: -1 };
      parses.push(parse);
      storing += 1;
      try {
        return await real(...args);
      } finally {
        // The finally block lowers the counter even when a parse throws. Otherwise every later
        // request would be reported as sent while storing.
        storing -= 1;
        parse.inFlightAtEnd = sent - answered;
      }
    };
    return created;
  };
  const onWire = () => {
    const http = rigOf().t.app.platform.http;
    const post = http.post.bind(http);
    http.post = (request) => {
      sent += 1;
      if (storing > 0) sentWhileStoring.push(request.url);
      const answer = post(request);
      // A failed request counts as answered too, so it does not look open for the rest of the run.
      // The caller still gets the original promise and sees the failure itself.
      void answer.then(
        () => (answered += 1),
        () => (answered += 1),
      );
      return answer;
    };
  };
  return {
    services: { commonParserService: parser<CommonParserService>, quicksyncParserService: parser<QuicksyncParserService> },
    onWire,
    parses,
    sentWhileStoring,
  };
}

describe('one feed request at a time', () => {
  it('a full sync and its quick sync send no request before the answer before it is stored, each feed with its stamp', async () => {
    // The rig does not exist yet, so a function is passed that reads the variable later, when
    // onWire is called.
    const watch = watchRun(() => rig!);
    rig = await syncRig(seedDataset(), {}, { services: watch.services });
    watch.onWire();
    expect((await fullThenQuick(rig)).message).toMatch(/^Sync Completed/);
    const stored = new Set(watch.parses.map((p) => p.jspname));
    // Both runs stored their feeds: the reference tables, the paged checklist, the quick feeds.
    for (const feed of ['_ValidSiteMobileOption.jsp', '_ValidChecklist.jsp', '_Inspections.jsp', 'Paged_AllProcessChecklist.jsp']) {
      expect(stored.has(feed), feed).toBe(true);
    }
    // Nothing was on the wire while an answer was stored, and nothing went out meanwhile.
    expect(watch.parses.filter((p) => p.inFlightAtStart !== 0 || p.inFlightAtEnd !== 0)).toEqual([]);
    expect(watch.sentWhileStoring).toEqual([]);
    // Apart from the entries of type FF, no feed may be left with a null or empty stamp. IFNULL
    // makes both count as empty.
    expect(await query(rig.t.app, "SELECT jspname FROM syncinfo WHERE synctype <> 'FF' AND IFNULL(lastsyncdate, '') = ''")).toEqual([]);
    expect((await syncLog(rig.t)).map((r) => r.request)).toEqual(['Full Sync', 'Quick Sync']);
  });

  it('log-out while an answer is stored: the data request after it is not sent when its wait ends, and the run stops', async () => {
    const stores = heldStores(TABLE_OF_FEED);
    rig = await syncRig(seedDataset(), {}, { services: { dataLayerService: stores.wrap } });
    const helper = rig.t.app.get('syncHelperService');
    // The waits are real from this feed's request on: the data request after its answer waits for its turn.
    const http = rig.t.app.platform.http;
    const post = http.post.bind(http);
    http.post = (request) => {
      // The scale changes only when this feed is requested, so the feeds before it keep the rig's
      // own wait scale.
      if (request.url.endsWith(FEED)) helper.syncWaitScale = 1;
      return post(request);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    let completed = false;
    helper.dofullsync('C', () => (completed = true), null, null);
    await until(() => stores.holding(), 10000);
    const common = rig.t.app.get('CommonService');
    // Syncing is forbidden while the store is still held, so the run can notice it only after the
    // answer has been stored.
    common.allowSync = false;
    // The number is taken before the release. Any request the run sends afterwards makes the two
    // counts differ.
    const sent = requests().length;
    await vi.runAllTimersAsync();
    stores.release();
    await until(() => common.syncInterrupted === true);
    // Runs out the waits left after the interruption, so a data request still waiting for its turn
    // would be sent here and be noticed.
    await vi.runAllTimersAsync();
    expect(requests().length).toBe(sent);
    expect(completed).toBe(false);
  });
});
