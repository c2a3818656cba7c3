/*
 * Makes the sending step of a single feed throw and checks that only this feed fails while the run
 * still completes. Each test builds a rig with one service wrapped, arms the fault, runs a sync,
 * then reads the outcome from the log table and from the pages the simulated back end received.
 * The fault has to be armed at the right moment: before the first sync for the full sync test, and
 * after a clean full and quick sync for the other two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';
import type { ServiceOverrides } from '../support/app';

let rig: SyncRig | null = null;
// The tests store their rig in the shared variable, so it is stopped here even when an expectation
// fails. Setting it to null keeps a later test that fails before building its own rig from
// stopping this one again.
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * A sender that, once armed, throws while it builds the request of one feed: before handing it
 * to HTTP, or after (the answer then still arrives and must not be handled).
 */
function throwingSender() {
  // Read at each call, so the wrapper can be installed while the app is built and armed later.
  let armed: { jspname: string; when: 'before' | 'after' } | null = null;
  // Makes the fault fire once per sender: arming again does not reset it, and later requests for
  // the same feed pass through.
  let thrown = false;
  const wrap: NonNullable<ServiceOverrides['requestHelperService']> = (helper) => {
    // The original is bound before the property is replaced; looking it up later would find the
    // replacement and recurse endlessly.
    const real = helper.ExecuteServiceRequest.bind(helper);
    helper.ExecuteServiceRequest = (request, ...rest) => {
      const hit = !!armed && !thrown && request?.syncInfo?.jspname === armed.jspname;
      if (hit) thrown = true;
      if (hit && armed!.when === 'before') throw new Error('form could not be built');
      real(request, ...rest);
      // The request has already been handed over here, so the caller sees a failure although an
      // answer is still on its way.
      if (hit) throw new Error('form could not be built');
    };
    return helper;
  };
  return { wrap, arm: (jspname: string, when: 'before' | 'after') => (armed = { jspname, when }) };
}

/** A rig whose request sender can be armed to throw for one feed. */
async function throwingRig() {
  const sender = throwingSender();
  const r = await syncRig(undefined, undefined, { services: { requestHelperService: sender.wrap } });
  return { r, throwWhenSending: sender.arm };
}

const pages = (r: SyncRig) => r.backend.backend.requests.map((q) => q.page);
/** The pages sent after the last request to `previous`. */
const around = (sent: string[], previous: string, count: number) => sent.slice(sent.lastIndexOf(previous) + 1).slice(0, count);
/** What follows the feed before the failed one: the failed feed only when it went out, then the next feed. */
const expected = (failed: string, next: string, when: 'before' | 'after') => (when === 'after' ? [failed, next] : [next]);

describe('a sending step that throws', () => {
  it.each(['before', 'after'] as const)(
    'full sync, thrown %s the hand-over: the feed fails, one next request, the run completes',
    async (when) => {
      const { r, throwWhenSending } = await throwingRig();
      rig = r;
      // Armed before any sync has run, so the full sync meets the fault. As it fires once, the
      // quick sync that follows runs with a sender that no longer throws.
      throwWhenSending('_ValidCity.jsp', when);
      const result = await fullThenQuick(rig);
      expect(result.message).toMatch(/^Sync Completed/);
      const log = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing full sync');
      // Comparing the whole list also proves that the failure was logged exactly once.
      expect(log.map((r) => r.response)).toEqual(['_ValidCity.jsp: form could not be built']);
      expect(
        rig.t.platform.console.entries.some((e) => e.args.some((a) => String(a).includes('_ValidCity.jsp: form could not be built'))),
      ).toBe(true);
      // With "after", the two pages following _InspectionType.jsp must be _ValidCity.jsp and
      // _ValidProvince.jsp, since the failed request did go out. With "before", the single next
      // page must be _ValidProvince.jsp.
      expect(around(pages(rig), '_InspectionType.jsp', when === 'after' ? 2 : 1)).toEqual(
        expected('_ValidCity.jsp', '_ValidProvince.jsp', when),
      );
      // If both the exception and the late answer moved the queue on, the next feed would be
      // requested twice.
      expect(pages(rig).filter((p) => p === '_ValidProvince.jsp')).toHaveLength(1);
      // An answer that still came for the abandoned request is not stored.
      expect(await query(rig.t.app, 'SELECT * FROM validcity')).toEqual([]);
    },
  );

  it.each(['before', 'after'] as const)(
    'quick sync, thrown %s the hand-over: counted, stamp held, one next request, the run completes',
    async (when) => {
      const { r, throwWhenSending } = await throwingRig();
      rig = r;
      // Runs unarmed, so that the feed's stamp and the error count can be read before the failing
      // run.
      await fullThenQuick(rig);
      const helper = rig.t.app.get('syncHelperService');
      // The count is compared as a difference, because the run state's reset does not clear it.
      const errors = helper.syncErrorsCount;
      const before = await stampOf(rig.t, '_NewPeople.jsp');
      // The back end's list grows over all runs; this length marks where the requests of the
      // failing run begin.
      const sentBefore = rig.backend.backend.requests.length;
      throwWhenSending('_NewPeople.jsp', when);
      const result = await quickSync(rig, '7001', '30001');
      expect(result.message).toMatch(/^Sync Completed/);
      expect((await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync').map((r) => r.response)).toEqual([
        '_NewPeople.jsp: form could not be built',
      ]);
      expect(helper.syncErrorsCount).toBe(errors + 1);
      expect(await stampOf(rig.t, '_NewPeople.jsp')).toEqual(before);
      const sent = pages(rig).slice(sentBefore);
      expect(around(sent, '_InspectorNewInspections.jsp', when === 'after' ? 2 : 1)).toEqual(
        expected('_NewPeople.jsp', '_NewProperty.jsp', when),
      );
      expect(sent.filter((p) => p === '_NewProperty.jsp')).toHaveLength(1);
    },
  );

  it('a quick feed whose rule throws before sending fails alone and the queue goes on', async () => {
    // Once armed, the parser's folder list keeps the value it had, and its third read throws.
    let armed = false;
    let reads = 0;
    rig = await syncRig(undefined, undefined, {
      services: {
        quicksyncParserService: (parser) => {
          // The field becomes an accessor pair over this variable, which behaves like the plain
          // field until the fault is armed.
          let value = parser.FolderRsn;
          Object.defineProperty(parser, 'FolderRsn', {
            configurable: true,
            get: () => {
              if (!armed) return value;
              reads += 1;
              // Reads one and two succeed, the third throws, and the fourth onwards succeed again,
              // so one rule fails and those after it can still read the list.
              if (reads === 3) throw new Error('folder list unreadable');
              return folders;
            },
            set: (v: string | undefined) => {
              // Writes are ignored once armed, so the run itself cannot change the list its rules
              // read.
              if (!armed) value = v;
            },
          });
          return parser;
        },
      },
    });
    await fullThenQuick(rig);
    const sentBefore = rig.backend.backend.requests.length;
    // Read by the getter above only once armed.
    const folders = rig.t.app.get('quicksyncParserService').FolderRsn;
    // Must follow the declaration of folders, because an armed getter reading it earlier would
    // throw a reference error. Reads made until now were not counted, so the third read is counted
    // from here.
    armed = true;
    const result = await quickSync(rig);
    expect(result.message).toMatch(/^Sync Completed/);
    const log = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
    expect(log).toHaveLength(1);
    expect(log[0].response).toMatch(/: folder list unreadable$/);
    // Which feed makes the third read is not fixed in the test; its page is taken from the log
    // text before the first colon.
    const failed = String(log[0].response).split(':')[0];
    // The rule threw before anything was sent, so the failed page must be missing from this run's
    // requests.
    expect(pages(rig).slice(sentBefore)).not.toContain(failed);
  });
});
