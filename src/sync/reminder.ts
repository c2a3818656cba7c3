import { toRaw } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { textOf } from '../core/text';
import type { Release } from '../core/common/state';
import type { TimerHandle } from '../platform/clock/clock';
import type { ShownToast } from '../platform/toast/toast';
import type { HandedWorkItem } from '../datalayer/workitem';
import { kindOfText, REMINDER_MESSAGE, UNABLE_TO_SYNC_MESSAGE, type SyncStatusKind } from './messages';
import { CommonServiceKey, EncryptionDecryptionServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { syncHelperServiceKey } from './keys';
import { requestHelperServiceKey } from '../server/keys';

/**
 * The main screen's sync reminder and its sync popups. While inspections wait in the outbox the
 * inspector is reminded, after a first delay and then at a fixed interval (both in minutes, from
 * the site option "Sync Reminder"), to run a quick sync. The same popup shows the messages that
 * end a sync (no network, no server, missing credentials).
 *
 * The members belong to the main screen: they read and write the screen's own state record,
 * which the screen passes in, so the screen mounts them as they are.
 */

export { REMINDER_MESSAGE };
export const NETWORK_MESSAGE = UNABLE_TO_SYNC_MESSAGE;

const OPTION_KEY = 'sync reminder';
const MINUTE_MS = 60000;

/** A work item of the inbox as far as the reminder reads it. */
interface ReminderInboxItem {
  processRSN?: unknown;
  [field: string]: unknown;
}

/** The fields of the main screen's state that the reminder reads and writes. */
export interface ReminderScreenState {
  listInbox: ReminderInboxItem[];
  /** Pending first-reminder timer (any handle the clock gives); null when no reminder is scheduled. */
  firstRemindTime?: TimerHandle;
  /** Repeating timer (any handle the clock gives); null until the first reminder has fired. */
  remindInterval?: TimerHandle;
  /** Whether the timers may show a popup. */
  shouldRemind?: boolean;
}

export interface SyncReminder {
  /** Reads the outbox of the signed-in user and starts the reminder when it holds items. */
  initReminderCallBack(): Promise<void>;
  initSyncReminder(): void;
  completeSyncReminder(): void;
  /** Shows the popup and removes it after `delay` minutes unless "Ok" removed it before. */
  setSyncReminderPopup(message: string, delay: number): ShownToast;
  /** Removes every toast, then shows the popup. */
  createSyncReminderPopup(message: string): ShownToast;
  /** The sync cannot run for lack of network or server. */
  networkInterruptedMessage(): void;
  /**
   * A sync run has stopped with `message`: the toasts (the sticky "Sync in progress" among
   * them) go, the popup shows the message, the spinner stops and Quick Sync is enabled again.
   */
  syncStoppedMessage(message: string): void;
  /**
   * Handler of sync status texts: switches the popups off while a sync runs. `kind` says what
   * the text means; a text handed over alone (the "ShowMesssage" event) is read for its kind.
   */
  showMessage(message: string, kind?: SyncStatusKind): void;
  /**
   * Connects the reminder to the shared slots (data access, sync service, request sender) and
   * the "ShowMesssage" event, as the main screen does when it is created. Returns the release.
   */
  connect(): Release;
  /** Stops the reminder and releases every subscription (the main screen is destroyed). */
  destroy(): void;
}

/** "F,I": two whole numbers of minutes, blanks around them ignored; further parts are ignored. */
function parseReminderOption(value: string | null | undefined): { first: number; interval: number } | null {
  if (value === undefined || value === null) return null;
  const parts = textOf(value).split(',');
  if (parts.length < 2) return null;
  const whole = /^[+-]?\d+$/;
  const [first, interval] = [parts[0].trim(), parts[1].trim()];
  if (!whole.test(first) || !whole.test(interval)) return null;
  return { first: Number(first), interval: Number(interval) };
}

export function createSyncReminder(app: Plumvex, screen: ReminderScreenState): SyncReminder {
  const common = () => app.get(CommonServiceKey);
  const dataLayer = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const toast = app.platform.toast;
  // Timer handles are kept on the plain record: a reactive proxy of a host timer object must
  // not reach clearTimeout.
  const raw = toRaw(screen);
  raw.firstRemindTime ??= null;
  raw.remindInterval ??= null;
  if (screen.shouldRemind === undefined) screen.shouldRemind = false;

  const releases = new Set<Release>();
  let listeningForSavedItems = false;

  const releaseLater = (release: Release): Release => {
    const own = () => {
      release();
      releases.delete(own);
    };
    releases.add(own);
    return own;
  };

  /** Shows the popup without removing other toasts. */
  function buildPopup(message: string): ShownToast {
    toast.setOptions(common().getCustomToastrOptions());
    const shown: ShownToast = toast.show('info', {
      message,
      buttons: [{ label: 'Ok', onTap: () => toast.remove(shown.id) }],
    });
    return shown;
  }

  /** Removes the popup after `delay` minutes. */
  function removeSyncReminderPopup(popup: ShownToast, delay: number): void {
    clock.setTimeout(() => toast.remove(popup.id), delay * MINUTE_MS);
  }

  function mayRemind(): boolean {
    return screen.shouldRemind === true && common().allowSync === true;
  }

  function showReminder(interval: number): void {
    if (interval > 0) reminder.setSyncReminderPopup(REMINDER_MESSAGE, interval);
    // Without a sound interval the popup stays until "Ok".
    else buildPopup(REMINDER_MESSAGE);
  }

  function setSyncRemindInterval(interval: number): void {
    // A zero or negative interval has no sound period: only the first reminder is shown.
    if (interval <= 0) return;
    raw.remindInterval = clock.setInterval(() => {
      if (mayRemind()) showReminder(interval);
      else reminder.completeSyncReminder();
    }, interval * MINUTE_MS);
  }

  function setFirstRemindTime(first: number, interval: number): void {
    raw.firstRemindTime = clock.setTimeout(
      () => {
        if (mayRemind()) showReminder(interval);
        setSyncRemindInterval(interval);
      },
      Math.max(0, first) * MINUTE_MS,
    );
  }

  function setSyncReminder(first: number, interval: number): void {
    setFirstRemindTime(first, interval);
    if (!common().getCompleteSyncReminder()) common().setCompleteSyncReminder(() => reminder.completeSyncReminder());
  }

  function dropSavedItem(record: Partial<HandedWorkItem>): void {
    const key = record?.ProcessRSN;
    if (key === undefined || key === null) return;
    const list = screen.listInbox;
    for (let i = list.length - 1; i >= 0; i--) {
      if (String(list[i]?.processRSN) === textOf(key)) list.splice(i, 1);
    }
  }

  function currentUser(): string {
    const settings = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet();
    const first = Array.isArray(settings) ? settings[0] : null;
    if (!first) return '';
    const name = first.validuser ? first.validuser : first.username;
    return name === undefined || name === null ? '' : String(name);
  }

  const reminder: SyncReminder = {
    async initReminderCallBack() {
      const result = await dataLayer().getoutboxlist('', '', currentUser());
      if (!result.error && Array.isArray(result.data) && result.data.length > 0) reminder.initSyncReminder();
    },

    initSyncReminder() {
      const option = siteOptionValue(dataLayer().siteOptions, OPTION_KEY, 'containing');
      screen.shouldRemind = true;
      if (!listeningForSavedItems) {
        listeningForSavedItems = true;
        releaseLater(common().on('RefreshListInbox', dropSavedItem));
      }
      if (raw.firstRemindTime !== null && raw.firstRemindTime !== undefined) return;
      if (option === undefined || option === null || option === '') return;
      const times = parseReminderOption(option);
      if (times) setSyncReminder(times.first, times.interval);
    },

    completeSyncReminder() {
      screen.shouldRemind = false;
      if (raw.firstRemindTime !== null && raw.firstRemindTime !== undefined) clock.clearTimeout(raw.firstRemindTime);
      if (raw.remindInterval !== null && raw.remindInterval !== undefined) clock.clearInterval(raw.remindInterval);
      raw.firstRemindTime = null;
      raw.remindInterval = null;
    },

    setSyncReminderPopup(message, delay) {
      const shown = buildPopup(message);
      removeSyncReminderPopup(shown, delay);
      return shown;
    },

    createSyncReminderPopup(message) {
      toast.clear();
      return buildPopup(message);
    },

    networkInterruptedMessage() {
      reminder.syncStoppedMessage(NETWORK_MESSAGE);
    },

    syncStoppedMessage(message) {
      reminder.createSyncReminderPopup(message);
      common().completeSpinner();
      common().enableDisableQuickSyncButton(true);
    },

    showMessage(message, kind = kindOfText(message)) {
      screen.shouldRemind = false;
      // A stage that reports missing credentials has stopped: say so instead of leaving the
      // sticky progress notice and the disabled button behind.
      if (kind === 'credentialsMissing') reminder.syncStoppedMessage(message);
    },

    connect() {
      const data = dataLayer();
      const sync = app.get(syncHelperServiceKey);
      const sender = app.get(requestHelperServiceKey);
      const starter = () => void reminder.initReminderCallBack();
      const stopper = () => reminder.completeSyncReminder();
      const popup = (message: string) => void reminder.createSyncReminderPopup(message);
      data.initReminderCallBack = starter;
      sync.completeReminderCallBack = stopper;
      sender.createSyncReminderPopup = popup;
      const off = common().on('ShowMesssage', (text: string) => reminder.showMessage(textOf(text)));
      return releaseLater(() => {
        off();
        if (data.initReminderCallBack === starter) data.initReminderCallBack = null;
        if (sync.completeReminderCallBack === stopper) sync.completeReminderCallBack = undefined;
        if (sender.createSyncReminderPopup === popup) sender.createSyncReminderPopup = null;
      });
    },

    destroy() {
      reminder.completeSyncReminder();
      for (const release of [...releases]) release();
      listeningForSavedItems = false;
    },
  };
  return reminder;
}
