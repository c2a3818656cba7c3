/*
 * Runs the main screen's controller against the rig's backend and watches it through its state
 * record, the visible toasts and the app's services. The first group covers Quick Sync, Full Sync
 * and teardown, where a broadcast or a menu call starts the work and `until` waits for its
 * outcome. The second group needs no backend and checks which page sizes hold right after
 * mounting. The current rig and screen are kept in module variables so that cleanup happens after
 * a failure as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullThenQuick, syncRig, until, type SyncRig } from '../sync/backendsync';
import { mobileDataset } from '../backend/seed';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import { openMainScreen, tapToast, toastTexts } from '../sync/mainscreen';
import { createDbTestApp } from '../support/dbfixtures';
import { SAVED_PREFERENCE } from '../../src/server/settings';

let rig: SyncRig | null = null;
let screen: IndexCtrl | null = null;
afterEach(async () => {
  // The screen goes first, while the app it has hooks in is still running.
  screen?.destroy();
  screen = null;
  await rig?.stop();
  rig = null;
});

/** The seeded data set with the folder types and inspection types of the inspector's departments. */
function withDepartments() {
  return mobileDataset();
}

/** The main screen as the main page creates it, torn down after the test. */
function mainScreen(r: SyncRig): IndexCtrl {
  screen = openMainScreen(r);
  return screen;
}

/** Records every status text the sync sends to the screen's handler, passing it on. */
function recordStatus(ctrl: IndexCtrl): string[] {
  const seen: string[] = [];
  // The bound original is taken before the replacement, otherwise the wrapper would call itself.
  // The returned list is live and keeps filling as the sync reports.
  const silent = ctrl.state.showMessage!.bind(ctrl.state);
  ctrl.state.showMessage = (text) => {
    seen.push(text);
    silent(text);
  };
  return seen;
}

const tap = tapToast;

describe('main screen: sync share mounted on its state record', () => {
  it('Quick Sync sends its status texts to the silent handler, ends with one "Ok" toast and refills the shared inbox', async () => {
    rig = await syncRig(withDepartments());
    await fullThenQuick(rig);
    // The syncs above have left their mark on the service; clearing it makes the screen start
    // without that value.
    rig.t.app.get('dataLayerService').isFullSyncDone = null;
    const ctrl = mainScreen(rig);
    await until(() => ctrl.state.isFullSyncDone);
    // The spy still calls through. It is set after mounting, so only messages from the sync itself
    // would count against the later check that there were none.
    const notice = vi.spyOn(rig.t.app.get('CommonService'), 'showMessage');
    const status = recordStatus(ctrl);
    // Emptied in place, because the list is shared: assigning a new array would cut the link. The
    // items awaited at the end must therefore come from this sync.
    ctrl.state.listInbox.splice(0);

    rig.t.app.get('CommonService').broadcast('QuickSync');
    expect(ctrl.state.isQuickSync).toBe(true);
    // The sticky progress notice is a text of normal weight, not a titled question.
    await until(() => toastTexts(rig!).length > 0);
    expect(rig.t.platform.toast.visible().map((t) => t.content)).toEqual([{ message: 'Sync in progress. Please wait...' }]);
    // The progress toast is already visible, so the wait looks for the completion text, not just
    // for a toast.
    await until(() => toastTexts(rig!).some((t) => t.startsWith('Sync Completed, time elapsed: ')), 8000);

    expect(notice).not.toHaveBeenCalled();
    expect(status).toContain('Sync in progress. Please wait...');
    expect(status.some((t) => t.startsWith('Sync Completed,, started at: '))).toBe(true);
    // Exactly one toast is left, so the sticky progress notice must have gone by the time the
    // completion shows.
    expect(toastTexts(rig)).toEqual([expect.stringMatching(/^Sync Completed, time elapsed: /)]);
    tap(rig, /^Sync Completed, time elapsed: /, 'Ok');
    expect(toastTexts(rig)).toEqual([]);
    await until(() => ctrl.state.listInbox.length > 0);
    // The order of the inbox is not under test. The default sort compares as text, which is also
    // numeric order for these five-digit keys.
    expect(ctrl.state.listInbox.map((item) => item.processRSN).sort()).toEqual([30001, 30002, 30003, 30004]);
  });

  it('"Full Sync" asks first, then fills the database and marks the full sync done; "Sync History" opens the log', async () => {
    rig = await syncRig();
    const ctrl = mainScreen(rig);
    // Waits for false itself, since null or undefined would only mean that the answer isn't there
    // yet.
    await until(() => rig!.t.app.get('dataLayerService').isFullSyncDone === false);
    expect(ctrl.state.isFullSyncDone).toBe(false);
    const notice = vi.spyOn(rig.t.app.get('CommonService'), 'showMessage');
    const opened: unknown[][] = [];
    rig.t.app.get('CommonService').on('showEAIHistory', (...args) => opened.push(args));

    ctrl.toggleSettingsMenu();
    expect(ctrl.state.settingsMenuOpen).toBe(true);
    // `Sync` closes the menu at once, but the sync waits for the question to be answered with
    // "Yes" below.
    ctrl.Sync();
    expect(ctrl.state.settingsMenuOpen).toBe(false);
    expect(ctrl.state.isQuickSync).toBe(false);
    tap(rig, 'Are you sure, You want to do full sync?', 'Yes');
    await until(() => toastTexts(rig!).some((t) => t.startsWith('Sync Completed, time elapsed: ')), 15000);
    expect(notice).not.toHaveBeenCalled();
    expect(ctrl.state.isFullSyncDone).toBe(true);
    expect(ctrl.sync!.commands.running).toBe(false);

    ctrl.toggleSettingsMenu();
    ctrl.onShowEAIHistory();
    // One inner array means one call, and its being empty means the event carried no arguments.
    expect(opened).toEqual([[]]);
    expect(ctrl.state.settingsMenuOpen).toBe(false);
  });

  it('tearing the screen down releases its hooks and listeners: a later Quick Sync broadcast sends nothing', async () => {
    rig = await syncRig();
    const ctrl = mainScreen(rig);
    const dataLayer = rig.t.app.get('dataLayerService');
    const helper = rig.t.app.get('syncHelperService');
    // These hooks sit on services of the app, which live longer than the screen, so a screen that
    // left them set would still be called after its end.
    expect(typeof dataLayer.initReminderCallBack).toBe('function');
    expect(typeof helper.completeReminderCallBack).toBe('function');
    expect(helper.toastHandle).toBe(rig.t.platform.toast);

    ctrl.destroy();
    // Already destroyed here; null keeps `afterEach` from doing it a second time.
    screen = null;
    expect(dataLayer.initReminderCallBack).toBeNull();
    expect(helper.completeReminderCallBack).toBeUndefined();
    rig.t.app.get('CommonService').broadcast('QuickSync');
    expect(ctrl.state.isQuickSync).toBe(false);
    // The rig was made without running a sync, so the list must be empty from the start as well as
    // after the broadcast.
    expect(rig.backend.backend.requests).toEqual([]);
  });
});

describe('main screen: page sizes from the start', () => {
  // Expected values are inbox, selected inbox choice, outbox and folder. A size that isn't offered
  // falls back to its own default without affecting the others: inbox 20 with outbox 7 gives 20,
  // 20, 5, 10. A size saved as the text "100" counts as the number 100.
  const empty = { inbox: null, outbox: null, folder: null, search: null, advancedSearch: null };
  // Right after mount, before the route's first load: the saved sizes already hold.
  it.each([
    ['saved inbox 20, outbox 7 (not offered)', { ...empty, inbox: 20, outbox: 7 }, [20, 20, 5, 10]],
    ['saved inbox 50, outbox 10, folder 15', { ...empty, inbox: 50, outbox: 10, folder: 15 }, [50, 50, 10, 15]],
    ['saved inbox as text "100"', { ...empty, inbox: '100' }, [100, 100, 5, 10]],
    ['every member empty', empty, [5, 5, 5, 10]],
    ['saved inbox 7 (not offered)', { ...empty, inbox: 7 }, [5, 5, 5, 10]],
    ['no record', null, [5, 5, 5, 10]],
  ])('%s', async (_name, saved, [inbox, perPage, outbox, folder]) => {
    // Only timers are faked, so promises still settle and creating the app can be awaited. Work
    // put off by a timer can't run before the state is read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const t = await createDbTestApp();
      // Saved before the controllers exist, since the sizes must hold as soon as the screen is
      // mounted. With null the key is not written at all.
      if (saved) t.platform.kv.setItem(SAVED_PREFERENCE, JSON.stringify(saved));
      const route = t.app.createController('MainRouteCtrl');
      screen = t.app.createController('IndexCtrl', route);
      screen.mount();
      const s = screen.state;
      expect([s.numPerPageInbox, s.selectedNumPerPageInbox?.value, s.numPerPageOutbox, s.numPerPageFolder]).toEqual([
        inbox,
        perPage,
        outbox,
        folder,
      ]);
    } finally {
      // Restored even after a failed assertion; later tests poll with real timers and would
      // otherwise hang.
      vi.useRealTimers();
    }
  });
});
