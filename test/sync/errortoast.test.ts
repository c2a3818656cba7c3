/*
 * Follows a sync with failing feeds from its start on the main screen to the error toast at its
 * end. The rig supplies the back end and app, openMainScreen the controller, and both are
 * registered in teardown as they are made. The full sync starts through the controller and its
 * question, the quick one through a broadcast; from there both cases share the same checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';
import { openMainScreen, tapToast, toastTexts } from './mainscreen';

/** What each test leaves to take down, last first: the back end, then the screen. */
const teardown: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list first, so the next test inherits no steps. Reversed, the screen is
  // destroyed before the rig it runs on is stopped.
  for (const step of teardown.splice(0).reverse()) await step();
});

let rig: SyncRig;

function mainScreen(r: SyncRig): IndexCtrl {
  const ctrl = openMainScreen(r);
  teardown.push(() => ctrl.destroy());
  return ctrl;
}

const tap = tapToast;

const errorToast = /^There are \d+ sync errors during the synchronization process\.$/;

describe('a sync that counted errors ends with the error toast', () => {
  it.each([
    ['a full sync against a back end whose every feed fails', 'full'],
    ['a quick sync with a failing feed', 'quick'],
  ])('%s: the end message, then the error toast with its count and "Ok"', async (_name, kind) => {
    rig = await syncRig();
    teardown.push(() => rig.stop());
    if (kind === 'quick') await fullThenQuick(rig);
    const ctrl = mainScreen(rig);
    // The flag is null until it is known, so the sync is started only after that.
    await until(() => rig.t.app.get('dataLayerService').isFullSyncDone !== null);
    // The inbox reload of the end steps takes longer than the wait before the error toast.
    const reload = ctrl.state.resetRouteAfterQuickSyncHandler!.bind(ctrl.state);
    ctrl.state.resetRouteAfterQuickSyncHandler = async () => {
      await new Promise((later) => setTimeout(later, 20));
      await reload();
    };
    const feeds = kind === 'full' ? rig.feeds.feedNames() : ['_NewFolder.jsp'];
    for (const page of feeds) rig.backend.backend.fail(page, { status: 500 });
    const helper = rig.t.app.get('syncHelperService');
    // Clears what earlier runs may have counted, so the number in the toast belongs to this sync.
    helper.syncErrorsCount = 0;
    if (kind === 'full') {
      ctrl.Sync();
      tap(rig, 'Are you sure, You want to do full sync?', 'Yes');
    } else rig.t.app.get('CommonService').broadcast('QuickSync');
    // A full sync asks many feeds, hence the longer limit of 15000 ms.
    await until(() => !ctrl.sync!.commands.running, 15000);
    await until(() => toastTexts(rig!).some((t) => errorToast.test(t)));
    const texts = toastTexts(rig);
    expect(texts.some((t) => t.startsWith('Sync Completed, time elapsed: '))).toBe(true);
    const shown = rig.t.platform.toast.visible().find((t) => errorToast.test(String(t.content.title)))!;
    expect(shown.content.message).toBe('<br> Please review them in Sync History.');
    // Of the title, "sync errors" alone is bold.
    expect(shown.content.titleBold).toBe('sync errors');
    // With every feed failing the count must exceed 10; for the quick sync one failing feed is
    // enough, so anything above 0 passes.
    expect(Number(/There are (\d+)/.exec(String(shown.content.title))![1])).toBeGreaterThan(kind === 'full' ? 10 : 0);
    tap(rig, errorToast, 'Ok');
    expect(toastTexts(rig).some((t) => errorToast.test(t))).toBe(false);
  });
});
