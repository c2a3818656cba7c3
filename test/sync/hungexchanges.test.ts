/*
 * Checks that a quick sync is not held up for good by a log-in or log-off that gets no usable
 * answer. A case makes the test backend misbehave once, starts the sync command and moves faked
 * timers forward until the command stops running. Toasts, the sync log and, for the log-ins, a
 * second sync then show how the run ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSyncCommands, type SyncCommandsHost } from '../../src/sync/synccommands';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  // Restored here as well, since a failed expectation or the log-off test leaves the timers faked.
  vi.useRealTimers();
  await rig?.stop();
  rig = null;
});

const host = (): SyncCommandsHost => ({ isQuickSync: true, isInspectionPushing: false, isFullSyncDone: false });
const titles = (r: SyncRig) => r.t.platform.toast.visible().map((t) => String(t.content.title || t.content.message || ''));
const completed = (r: SyncRig) => titles(r).some((t) => /^Sync Completed, time elapsed: /.test(t));

describe('log-ins and log-offs that hang or answer an odd status', () => {
  it.each([
    ['a log-in that never answers', 'logon.jsp', { hang: true, times: 1 }],
    ['a log-in answered with status 202', 'logon.jsp', { status: 202, body: '', times: 1 }],
  ])('%s ends the quick sync visibly after the time-out, and the next sync runs', async (_name, page, fault) => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // With shouldAdvanceTime the fake clock also follows real time, so short waits still end
    // without being pushed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    rig.backend.backend.fail(page, fault);
    const commands = createSyncCommands(rig.t.app, host());
    commands.QSDSync();
    // The jump of ten minutes has to wait for the request: made earlier, it could pass before the
    // time-out is armed.
    await until(() => rig!.backend.backend.requestsTo(page).length > 0);
    await vi.advanceTimersByTimeAsync(600000);
    await until(() => !commands.running);
    expect(rig.t.app.get('syncHelperService').isSyncRunning).toBe(false);
    expect(titles(rig)).toContain('Unable to sync. Please connect to network and try again');
    expect((await syncLog(rig.t)).at(-1)?.response).toBe(
      'Authentication failed..Unable to connect to server.Please check your connection setting and try again.',
    );
    // The fault had times: 1 and is used up, so this second log-in gets a normal answer.
    vi.useRealTimers();
    commands.QSDSync();
    await until(() => !commands.running, 8000);
    expect(completed(rig)).toBe(true);
  });

  it('a log-off that never answers holds the chain only until its time-out', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    rig.backend.backend.fail('logoff.jsp', { hang: true, times: 1 });
    const commands = createSyncCommands(rig.t.app, host());
    commands.QSDSync();
    await until(() => rig!.backend.backend.requestsTo('logoff.jsp').length > 0);
    expect(commands.running).toBe(true);
    await vi.advanceTimersByTimeAsync(600000);
    await until(() => !commands.running, 8000);
    // Unlike a failed log-in, a log-off that times out still ends in the completion toast.
    expect(completed(rig)).toBe(true);
  });
});
