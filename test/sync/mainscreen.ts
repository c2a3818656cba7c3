import type { IndexCtrl } from '../../src/worklist/indexctrl';
import type { SyncRig } from './backendsync';

/** The texts of the toasts on screen (title, else message). */
export const toastTexts = (r: SyncRig) => r.t.platform.toast.visible().map((t) => String(t.content.title || t.content.message || ''));

/** The main screen as the main page creates it: route controller first, then the screen, mounted. */
export function openMainScreen(r: SyncRig): IndexCtrl {
  const route = r.t.app.createController('MainRouteCtrl');
  const ctrl = r.t.app.createController('IndexCtrl', route);
  ctrl.mount();
  void route.start();
  return ctrl;
}

/** Taps the button of the toast showing the text. */
export function tapToast(r: SyncRig, text: string | RegExp, label: string): void {
  const toast = r.t.platform.toast.visible().find((t) => {
    const shown = String(t.content.title || t.content.message || '');
    return typeof text === 'string' ? shown === text : text.test(shown);
  });
  if (!toast) throw new Error(`no toast ${String(text)} among ${JSON.stringify(toastTexts(r))}`);
  toast.content.buttons!.find((b) => b.label === label)!.onTap!();
}
