/**
 * The sync reminder of the main screen: while the outbox holds items, a popup asks for a quick
 * sync after a first delay and then at an interval (site option "Sync Reminder", minutes
 * "first,interval"). Also the main screen's popup for a missing network and its handler of sync
 * status texts, which switches the reminder's popups off while a sync runs.
 */
import type { Plumvex } from '../app/plumvex';
import type { ShownToast } from '../platform/toast/toast';
import type { TimerHandle } from '../platform/clock/clock';
import { readUserSettings } from '../server/settings';
import { common } from './deps';
import { siteOptionContaining } from './feedrules';
import { UNABLE_TO_SYNC_MESSAGE } from './runstate';

export const REMINDER_TEXT = 'Please run a Quick Sync to update your Inbox and Outbox items';
const MINUTE = 60000;

export interface ReminderHost {
  /** The inbox list of the main screen (work items with `processRSN`). */
  listInbox: { processRSN?: unknown; [field: string]: unknown }[];
}

export interface SyncReminder {
  readonly state: { firstRemindTime: TimerHandle | null; remindInterval: TimerHandle | null; shouldRemind: boolean };
  initReminderCallBack(): Promise<void>;
  initSyncReminder(): void;
  completeSyncReminder(): void;
  setSyncReminderPopup(message: string, delay: number): ShownToast;
  createSyncReminderPopup(message: string): ShownToast;
  networkInterruptedMessage(): void;
  showMessage(message?: string): void;
  /** Fills the shared slots (data access, sync service, request sender); returns their release. */
  install(): () => void;
}

/** "30,15" gives [30, 15]; anything else (one part, a fraction, not a number) gives null. */
export function reminderMinutes(value: unknown): [number, number] | null {
  const parts = String(value ?? '').split(',');
  if (parts.length < 2) return null;
  const whole = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);
  const first = whole(parts[0]);
  const interval = whole(parts[1]);
  return first === null || interval === null ? null : [first, interval];
}

export function createSyncReminder(app: Plumvex, host: ReminderHost): SyncReminder {
  const clock = app.platform.clock;
  // The toast service and the shared slots are looked up at each use, so a replacement made after
  // this reminder was created still takes effect.
  const toast = () => app.platform.toast;
  const c = () => common(app) as ReturnType<typeof common> & {
    setCompleteSyncReminder?(f: (() => void) | null): void;
    getCompleteSyncReminder?(): (() => void) | null;
    on?(event: string, listener: (...args: unknown[]) => void): () => void;
  };
  // Two separate controls live here. `shouldRemind` only mutes or permits popups, while the two
  // handles say whether a timer chain exists. Muting leaves the timers running.
  const state = { firstRemindTime: null as TimerHandle | null, remindInterval: null as TimerHandle | null, shouldRemind: false };
  let inboxListener: (() => void) | null = null;

  const popup = (message: string): ShownToast => {
    // The options are set before the toast is shown so that they apply to this one. The Ok handler
    // reads `shown` only when tapped, by which time the assignment is done.
    const options = c().getCustomToastrOptions?.();
    if (options) toast().setOptions(options);
    const shown = toast().show('info', { title: message, buttons: [{ label: 'Ok', onTap: () => toast().remove(shown.id) }] });
    return shown;
  };
  // An `allowSync` that was never set counts as permission; only an explicit false blocks the
  // popup.
  const allowed = () => state.shouldRemind && c().allowSync !== false;

  const reminder: SyncReminder = {
    state,

    async initReminderCallBack() {
      const user = readUserSettings(app) as { validuser?: string; username?: string } | null;
      const id = user?.validuser || user?.username || '';
      const outbox = await app.get('dataLayerService').getoutboxlist('', '', id);
      // A failed read without a data array starts nothing, just like an empty outbox.
      if (Array.isArray(outbox.data) && outbox.data.length > 0) reminder.initSyncReminder();
    },

    initSyncReminder() {
      const options = app.get('dataLayerService').siteOptions;
      const value = siteOptionContaining(options, 'Sync Reminder');
      // Set ahead of the early returns below, so a repeated call while the timers run turns muted
      // popups back on without starting a second chain.
      state.shouldRemind = true;
      // Subscribed once, however often the reminder is started; `completeSyncReminder` leaves the
      // subscription in place, and only the release from `install` ends it.
      if (!inboxListener && c().on) {
        inboxListener = c().on!('RefreshListInbox', (...args: unknown[]) => {
          const saved = args[0] as { ProcessRSN?: unknown } | undefined;
          // Walks backwards because `splice` shifts the later items down; a forward loop would
          // skip the item after each removal. Keys are compared as text, so 12 matches "12".
          for (let i = host.listInbox.length - 1; i >= 0; i--) {
            if (String(host.listInbox[i].processRSN) === String(saved?.ProcessRSN)) host.listInbox.splice(i, 1);
          }
        });
      }
      // The handle stays set after the first timer has fired, so it marks the whole chain as
      // running until `completeSyncReminder` resets it.
      if (state.firstRemindTime !== null || !options) return;
      const minutes = reminderMinutes(value);
      // A zero interval is refused since it would repeat without pause. A zero first delay is
      // fine: "0,15" asks almost at once and then every 15 minutes.
      if (!minutes || minutes[1] <= 0) return;
      const [first, interval] = minutes;
      // With "30,15" the first popup comes after 30 minutes and the next ones at 45 and 60. Each
      // is taken down after 15 minutes, about when its successor appears.
      state.firstRemindTime = clock.setTimeout(() => {
        if (allowed()) reminder.setSyncReminderPopup(REMINDER_TEXT, interval);
        // The interval starts even when the first popup was held back. If reminders are still not
        // allowed at its next tick, that tick ends the chain; if they were allowed again
        // meanwhile, it carries on.
        state.remindInterval = clock.setInterval(() => {
          if (allowed()) reminder.setSyncReminderPopup(REMINDER_TEXT, interval);
          else reminder.completeSyncReminder();
        }, interval * MINUTE);
      }, first * MINUTE);
      // A callback already in the slot is kept. The method can be passed without binding because
      // it works on the closure's `state`, not on `this`.
      if (!c().getCompleteSyncReminder?.()) c().setCompleteSyncReminder?.(reminder.completeSyncReminder);
    },

    // Can be called repeatedly or before any start. Resetting the handles to null is what lets a
    // later `initSyncReminder` build a new chain. A popup already on screen stays.
    completeSyncReminder() {
      state.shouldRemind = false;
      if (state.firstRemindTime !== null) clock.clearTimeout(state.firstRemindTime);
      if (state.remindInterval !== null) clock.clearInterval(state.remindInterval);
      state.firstRemindTime = null;
      state.remindInterval = null;
    },

    setSyncReminderPopup(message, delay) {
      const shown = popup(message);
      // `delay` is in minutes. This timer is not kept in `state`, so stopping the reminder does
      // not cancel it and the popup still goes away on time.
      clock.setTimeout(() => toast().remove(shown.id), delay * MINUTE);
      return shown;
    },

    createSyncReminderPopup(message) {
      // Clears every toast on screen first, unlike `setSyncReminderPopup`, and sets no removal
      // timer of its own.
      toast().clear();
      return popup(message);
    },

    networkInterruptedMessage() {
      toast().clear();
      reminder.createSyncReminderPopup(UNABLE_TO_SYNC_MESSAGE);
      c().completeSpinner?.();
      c().enableDisableQuickSyncButton?.(true);
    },

    // Whatever the text, the call only mutes. The timers keep their handles, and the next interval
    // tick stops them unless `initSyncReminder` has run before it.
    showMessage() {
      state.shouldRemind = false;
    },

    install() {
      const dl = app.get('dataLayerService');
      const helper = app.get('syncHelperService');
      const sender = app.get('requestHelperService') as unknown as { createSyncReminderPopup: ((m: string) => void) | null };
      dl.initReminderCallBack = () => void reminder.initReminderCallBack();
      helper.completeReminderCallBack = () => reminder.completeSyncReminder();
      sender.createSyncReminderPopup = (m) => void reminder.createSyncReminderPopup(m);
      return () => {
        dl.initReminderCallBack = null;
        sender.createSyncReminderPopup = null;
        // Ends the inbox subscription; the null lets a later start subscribe again.
        inboxListener?.();
        inboxListener = null;
        reminder.completeSyncReminder();
      };
    },
  };
  return reminder;
}
