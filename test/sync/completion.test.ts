/*
 * Checks which main screen is handed the message when a quick sync ends. A test gets its own rig,
 * runs fullThenQuick so that later syncs start from a filled device, and only then mounts screens.
 * What a screen is told collects in its shown array, and the sync log gives the row to compare it
 * with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountMainScreenSync } from '../../src/sync/mainscreensync';
import type { SyncCommandsHost } from '../../src/sync/synccommands';
import { fullThenQuick, quickSync, syncRig, until, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/** A main screen's state record that notes the success messages it is shown. */
function screen(pushing: boolean) {
  const shown: string[] = [];
  const state: SyncCommandsHost & { listInbox: never[] } = {
    isQuickSync: true,
    isInspectionPushing: pushing,
    isFullSyncDone: false,
    listInbox: [],
    syncSuccessMessage: (message: string) => void shown.push(message),
  };
  return { state, shown };
}

describe('the end of a quick sync and the main screen', () => {
  it('a screen pushing an inspection is told the completion once its log row is written, and stops pushing', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // The run before has written its log row (and told whoever was shown then).
    await syncLog(rig.t);
    const { state, shown } = screen(true);
    const mounted = mountMainScreenSync(rig.t.app, state);
    const result = await quickSync(rig);
    // The screen is told on its own path, not through the result of quickSync, so the message has
    // to be waited for.
    await until(() => shown.length > 0);
    expect(shown).toEqual([result.message]);
    expect(shown[0]).toMatch(/^Sync Completed, time elapsed: /);
    expect(state.isInspectionPushing).toBe(false);
    expect((await syncLog(rig.t)).at(-1)).toEqual({ request: 'Quick Sync', response: result.message });
    mounted.release();
  });

  it('a screen not pushing, or one already released, is told nothing', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    await syncLog(rig.t);
    const idle = screen(false);
    const idleMount = mountMainScreenSync(rig.t.app, idle.state);
    await quickSync(rig);
    const released = screen(true);
    mountMainScreenSync(rig.t.app, released.state).release();
    await quickSync(rig);
    const rows = (await syncLog(rig.t)).filter((r) => r.request === 'Quick Sync');
    // One row comes from fullThenQuick and two from the quick syncs above, so the silence of both
    // screens is not for want of completed runs.
    expect(rows).toHaveLength(3);
    expect(idle.shown).toEqual([]);
    expect(released.shown).toEqual([]);
    expect(released.state.isInspectionPushing).toBe(true);
    // Null although idleMount is released only on the next line: releasing the second screen does
    // not put the earlier one back.
    expect(rig.t.app.get('syncHelperService').mainScreen).toBeNull();
    idleMount.release();
  });
});
