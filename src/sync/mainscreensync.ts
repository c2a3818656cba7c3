/**
 * The download sync's share of the main screen, assembled: the reminder and the sync commands
 * on the main screen's state record, with the slots the main screen fills when it is created.
 */
import type { Plumvex } from '../core/plumvex';
import { createSyncCommands, freeSyncCommandRun, type SyncCommands, type SyncCommandsHost } from './synccommands';
import { createSyncReminder, type ReminderScreenState, type SyncReminder } from './reminder';
import { syncHelperServiceKey } from './keys';
import { CommonServiceKey } from '../core/keys';

export interface MainScreenSync {
  commands: SyncCommands;
  reminder: SyncReminder;
  /** Releases the slots and stops the reminder (the main screen's destruction). */
  release(): void;
}

export function mountMainScreenSync(app: Plumvex, state: SyncCommandsHost & ReminderScreenState): MainScreenSync {
  const reminder = createSyncReminder(app, state);
  state.showMessage = (text, kind) => reminder.showMessage(text, kind);
  state.networkInterruptedMessage = () => reminder.networkInterruptedMessage();
  state.syncStoppedMessage = (text) => reminder.syncStoppedMessage(text);
  const commands = createSyncCommands(app, state);
  const helper = app.get(syncHelperServiceKey);
  helper.toastHandle = app.platform.toast;
  // The completion tells the screen when a run that pushed an inspection has ended.
  helper.mainScreen = state;
  const releaseSlots = reminder.connect();
  const releaseQuickSync = app.get(CommonServiceKey).on('QuickSync', () => {
    state.isQuickSync = true;
    commands.QSDSync();
  });
  return {
    commands,
    reminder,
    release() {
      releaseQuickSync();
      releaseSlots();
      if (helper.mainScreen === state) helper.mainScreen = null;
      reminder.destroy();
      // Destroyed by a log-out: a command it left open must not refuse the next log-in's syncs.
      if (app.get(CommonServiceKey).allowSync === false) freeSyncCommandRun(app);
    },
  };
}
