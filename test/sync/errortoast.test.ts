import { afterEach, describe, expect, it } from 'vitest';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import { fullThenQuick, syncRig, until, type SyncRig } from './backendsync';

let rig: SyncRig | null = null;
let screen: IndexCtrl | null = null;
afterEach(async () => {
  screen?.destroy();
  screen = null;
  await rig?.stop();
  rig = null;
});

const toastTexts = (r: SyncRig) => r.t.platform.toast.visible().map((t) => String(t.content.title || t.content.message || ''));

function mainScreen(r: SyncRig): IndexCtrl {
  const route = r.t.app.createController('MainRouteCtrl');
  const ctrl = r.t.app.createController('IndexCtrl', route);
  ctrl.mount();
  void route.start();
  screen = ctrl;
  return ctrl;
}

function tap(r: SyncRig, text: string | RegExp, label: string): void {
  const toast = r.t.platform.toast.visible().find((t) => {
    const shown = String(t.content.title || t.content.message || '');
    return typeof text === 'string' ? shown === text : text.test(shown);
  });
  if (!toast) throw new Error(`no toast ${String(text)} among ${JSON.stringify(toastTexts(r))}`);
  toast.content.buttons!.find((b) => b.label === label)!.onTap!();
}

const errorToast = /^There are \d+ sync errors during the synchronization process\.$/;

describe('a sync that counted errors ends with the error toast', () => {
  it.each([
    ['a full sync against a back end whose every feed fails', 'full'],
    ['a quick sync with a failing feed', 'quick'],
  ])('%s: the end message, then the error toast with its count and "Ok"', async (_name, kind) => {
    rig = await syncRig();
    if (kind === 'quick') await fullThenQuick(rig);
    const ctrl = mainScreen(rig);
    await until(() => rig!.t.app.get('dataLayerService').isFullSyncDone !== null);
    // The inbox reload of the end steps takes longer than the wait before the error toast.
    const reload = ctrl.state.resetRouteAfterQuickSyncHandler!;
    ctrl.state.resetRouteAfterQuickSyncHandler = async () => {
      await new Promise((later) => setTimeout(later, 20));
      await reload();
    };
    const feeds = kind === 'full' ? rig.feeds.feedNames() : ['_NewFolder.jsp'];
    for (const page of feeds) rig.backend.backend.fail(page, { status: 500 });
    const helper = rig.t.app.get('syncHelperService');
    helper.syncErrorsCount = 0;
    if (kind === 'full') {
      ctrl.Sync();
      tap(rig, 'Are you sure, You want to do full sync?', 'Yes');
    } else rig.t.app.get('CommonService').broadcast('QuickSync');
    await until(() => !ctrl.sync!.commands.running, 15000);
    await until(() => toastTexts(rig!).some((t) => errorToast.test(t)));
    const texts = toastTexts(rig);
    expect(texts.some((t) => t.startsWith('Sync Completed, time elapsed: '))).toBe(true);
    const shown = rig.t.platform.toast.visible().find((t) => errorToast.test(String(t.content.title)))!;
    expect(shown.content.message).toBe('<br> Please review them in Sync History.');
    expect(Number(/There are (\d+)/.exec(String(shown.content.title))![1])).toBeGreaterThan(kind === 'full' ? 10 : 0);
    tap(rig, errorToast, 'Ok');
    expect(toastTexts(rig).some((t) => errorToast.test(t))).toBe(false);
  });
});
