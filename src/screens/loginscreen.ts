/**
 * The log-in page, assembled: the log-in controller, the "Admin Options" dialog's controller once
 * the page opens the dialog, and one `destroy()`. The page only binds what this returns. It is
 * part of the code that loads before the form is usable, so the dialog's controller, its code and
 * its factory stay with what loads after (type-only imports here).
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { createLoginCtrl, type LoginCtrl } from '../server/loginctrl';
import type { SettingCtrl } from '../server/settingctrl';

export interface LoginScreen {
  login: LoginCtrl;
  /** The "Admin Options" dialog's controller: null until the page first opens the dialog. */
  settings: ShallowRef<SettingCtrl | null>;
  /** Opens the dialog, its controller made at the first opening (its code must have loaded). */
  openSettings: () => void;
  /** Lets go of the page's controllers; the dialog opens no more. */
  destroy(): void;
}

/** `navigate` opens a route. */
export function createLoginScreen(app: Plumvex, navigate: (path: string) => void): LoginScreen {
  const login = createLoginCtrl(app, navigate);
  const settings = shallowRef<SettingCtrl | null>(null);
  let destroyed = false;
  return {
    login,
    settings,
    openSettings() {
      if (destroyed) return;
      login.settings.openDialog();
      settings.value = login.settings;
    },
    destroy() {
      destroyed = true;
      settings.value = null;
    },
  };
}
