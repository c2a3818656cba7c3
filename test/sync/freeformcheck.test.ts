/*
 * Runs the sync helper's check for free-form data against a simulated back end and looks at what
 * it answers. Each test starts its own rig and changes one thing before the check: the option row,
 * the page's answer or the stored password. It then compares the result handed to the callback
 * with the requests the back end received or the rows in the sync log. The rig sits in a shared
 * variable so that the hook after each test can stop it, even when an expectation failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeServerSettings, readServerSettings } from '../../src/server/settings';
import type { FreeFormCheckResult } from '../../src/sync/synchelperservice';
import { syncRig, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * The check reports through a callback, wrapped here in a promise that has no reject path: a check
 * that never calls back shows up as a test timeout.
 */
const check = (r: SyncRig) =>
  new Promise<FreeFormCheckResult>((resolve) => r.t.app.get('syncHelperService').checkIfFreeFormData((result) => resolve(result), null));

describe('free-form check', () => {
  it.each([
    ['YES', 'freeformrequired'],
    ['y', 'freeformrequired'],
    ['NO', ''],
  ])('the option "enable freeform" set to %s answers "%s"', async (value, expected) => {
    rig = await syncRig();
    const option = rig.data.rows('validsitemobileoption').find((o) => o.optionkey === 'enable freeform')!;
    option.optionvalue = value;
    expect(await check(rig)).toEqual({ error: '', data: expected });
    // One inner list stands for one request, so this also proves that the page was asked exactly
    // once.
    expect(rig.backend.backend.requestsTo('_ValidSiteMobileOption.jsp').map((q) => Object.keys(q.fields).sort())).toEqual([['IN', 'lid']]);
  });

  it('a failed request answers its error, is logged and counted', async () => {
    rig = await syncRig();
    rig.backend.backend.fail('_ValidSiteMobileOption.jsp', { status: 500 });
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    const result = (await check(rig)) as { error: unknown; data: string };
    expect(result.data).toBe('');
    expect(result.error).toBeTruthy();
    const rows = (await syncLog(rig.t)).filter((r) => r.request === 'Error while checking Free Form data to download');
    expect(rows).toHaveLength(1);
    expect(String(rows[0].response)).toMatch(/^Server Error/);
    expect(helper.syncErrorsCount).toBe(errors + 1);
  });

  it('a refused log-in answers the connection message and logs the authentication failure', async () => {
    // The const keeps its non-null type inside the waitFor closure, where the compiler no longer
    // narrows `rig`.
    const refused = (rig = await syncRig());
    writeServerSettings(refused.t.app, { ...readServerSettings(refused.t.app)!, Password: 'wrong' });
    expect(await check(refused)).toEqual({
      message: 'Unable to connect to server.<br>Please check your connection setting and try again.',
    });
    // The log row is written after the answer is handed back.
    await vi.waitFor(async () =>
      expect((await syncLog(refused.t)).at(-1)).toEqual({
        request: 'Error while checking Free Form data to download',
        response: 'Authentication failed..Unable to connect to server.Please check your connection setting and try again.',
      }),
    );
    // The run ends at the log-in, so the option page is never asked.
    expect(rig.backend.backend.requestsTo('_ValidSiteMobileOption.jsp')).toEqual([]);
  });
});
