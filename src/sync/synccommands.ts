/**
 * The main screen's sync commands: Full Sync (with its question, uploads, reset, full download
 * and follow-up quick sync), Quick Sync, and the steps that end every quick sync. They are the
 * members of the main screen that belong to the download sync; the main screen mounts them on
 * its own state record.
 */
import type { Plumvex } from '../core/plumvex';
import { messageText } from '../core/text';
import { LOGIN_TEXTS } from '../server/messages';
import { isDeviceOffline } from '../server/networkservice';
import { inTabSession, OUTSIDE_SESSION_LOG } from '../server/tabsession';
import { common, dataLayer, dbInit, log, util } from './deps';
import { logSyncRow } from './feedlog';
import { UPLOAD_SUCCESS, type QuickSyncResult } from './syncengine';
import { logoffStage } from './logoff';
import {
  CREATE_FAILED,
  CREDENTIALS_MISSING,
  endsStage,
  FULL_SYNC_COMMAND_ERROR,
  FULL_SYNC_HISTORY,
  FULL_SYNC_QUESTION,
  FULL_SYNC_STOPPED,
  LOGIN_FAILED_STATUS,
  RESET_FAILED,
  SYNC_ALREADY_RUNNING,
  SYNC_IN_PROGRESS,
  SYNC_RETRY,
  UNABLE_TO_SYNC_MESSAGE,
  unsentDeleted,
  unsentKept,
  unsentQuestion,
  kindOfText,
  type SyncStatusKind,
} from './messages';
import { syncHelperServiceKey } from './keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { UnsentWork } from '../datalayer/syncinfo';
import { siteOptionValue } from '../datalayer/siteoptions';
import { RouteServiceKey, requestHelperServiceKey } from '../server/keys';

export { FULL_SYNC_QUESTION };

/** The kind of a status a stage hands over (the text alone when a caller gave no kind). */
const kindOf = (text: string, kind: SyncStatusKind | undefined): SyncStatusKind => kind ?? kindOfText(text);

/** Fields of the main screen these commands read and write. */
export interface SyncCommandsHost {
  isQuickSync: boolean;
  isInspectionPushing: boolean;
  isFullSyncDone: boolean;
  /** Route rule and inbox reload at the end of a quick sync (the main screen's own). */
  resetRouteAfterQuickSyncHandler?(): Promise<void>;
  syncSuccessMessage?(message: string): void;
  checkIfProcessEditable?(): void;
  /** The inbox "Per Page" selector back to its first choice. */
  resetPerPageDisplay?(): void;
  /** The main screen's handler of status texts (silent: it only switches the reminder's popups off). */
  showMessage?(message: string, kind?: SyncStatusKind): void;
  /** The main screen's popup for a missing network. */
  networkInterruptedMessage?(): void;
  /** The main screen's popup for a run that stopped (sticky progress removed, spinner stopped, Quick Sync enabled). */
  syncStoppedMessage?(message: string): void;
  [field: string]: unknown;
}

/** The main screen's deficiency tab, as the end of a quick sync reaches it. */
interface QuickSyncDeficiencyTab {
  readonly state: { readonly selectedDeficiency: readonly unknown[] };
  /** Empties the saved list, so that the next entry of the tab reads it anew. */
  clearAfterSync(): void;
}

export interface SyncCommands {
  /** True from the start of a sync command until it has ended, however it ended. */
  readonly running: boolean;
  /** The main screen's deficiency tab; handed over by the main screen's assembly. */
  deficiencyTab: QuickSyncDeficiencyTab | null;
  Sync(): void;
  FullSync(): void;
  QSync(): void;
  QSDSync(mark?: string): void;
  endOfQuickSync(result: QuickSyncResult): void;
  performAfterQuickSync(result: QuickSyncResult): Promise<void>;
  executeFinishSync(result: QuickSyncResult): void;
  /** Clears the sync service's run state. */
  resetSyncHelperClassVariables(): void;
  destroyToken(result?: QuickSyncResult): void;
  /** Counts what a full sync would delete that the device has not sent. */
  countUnsentItems(): Promise<number>;
}

/**
 * Whether a sync command runs, per app: a main screen created again while a command of the
 * one before still runs (its uploads, question, reset or log-offs) must not start another.
 */
const commandRuns = new WeakMap<Plumvex, CommandRun>();

interface CommandRun {
  running: boolean;
  /** The running command has marked a full sync as begun (its end clears the mark). */
  fullSync?: boolean;
}

/** The app's command run; the end of a log-in session ends the command (its steps under way do nothing more). */
function commandRunOf(app: Plumvex): CommandRun {
  let run = commandRuns.get(app);
  if (!run) {
    commandRuns.set(app, (run = { running: false }));
    common(app).on('sessionEnded', () => freeSyncCommandRun(app));
  }
  return run;
}

/**
 * A log-out has stopped whatever the app's sync command was doing: the next log-in may sync. A
 * full sync that had begun leaves its mark: the next log-in asks for a full sync.
 */
export function freeSyncCommandRun(app: Plumvex): void {
  const run = commandRuns.get(app);
  if (!run?.running) return;
  if (run.fullSync) common(app).syncInterrupted = true;
  run.running = false;
  run.fullSync = false;
  const helper = app.get(syncHelperServiceKey);
  helper.onRunEndedEarly = null;
  helper.onRunStopped = null;
}

/** What a full sync would delete that the device has not sent (nothing without a database). */
function unsentWorkOf(app: Plumvex): Promise<UnsentWork> {
  if (!dbInit(app).getdatabase()) return Promise.resolve({ total: 0, kinds: [] });
  return dataLayer(app)
    .countUnsentWork()
    .then((r) => r.data);
}

/**
 * At the start of every log-in session, a page loaded again within one included: the mark of a
 * full sync that began and did not complete is read from the database. While it is set the
 * tables hold part of a download: nothing counts it as done (Quick Sync stays hidden), and the
 * inspector is asked for a full sync, unless that notice is on show already.
 */
export function noticePendingFullSync(app: Plumvex): Promise<void> {
  return dataLayer(app)
    .isFullSyncPending()
    .then((mark) => {
      if (mark.data !== true) return;
      common(app).fullSyncPending = true;
      dataLayer(app).isFullSyncDone = false;
      const shown = app.platform.toast.visible().some((t) => t.content.message === LOGIN_TEXTS.interrupted);
      if (!shown) common(app).showMessage(LOGIN_TEXTS.interrupted);
    });
}

export function createSyncCommands(app: Plumvex, host: SyncCommandsHost): SyncCommands {
  const helper = () => app.get(syncHelperServiceKey);
  const unsentWork = () => unsentWorkOf(app);
  const toast = () => app.platform.toast;
  const c = () => common(app);
  const run = commandRunOf(app);
  /** A step of the command that comes later (a reply, a read, a stage's end): nothing once the session has ended. */
  const live = <T, A extends unknown[]>(step: (this: T, ...args: A) => void) => helper().bindToSession(step);

  const sticky = () => {
    const options = c().getCustomToastrOptions();
    if (options) toast().setOptions(options);
  };
  const restoreDefaults = () => {
    const options = c().getDefaultToastrOptions();
    if (options) toast().setOptions(options);
  };
  const progressToast = () => {
    toast().clear();
    sticky();
    // A notice in normal weight, not a titled question.
    toast().show('info', { message: SYNC_IN_PROGRESS });
  };
  const showMessage = (text: string, kind: SyncStatusKind = 'progress') => host.showMessage?.(text, kind);
  const backdrop = (on: boolean) =>
    on ? app.platform.page.addClass('body', 'modal-open') : app.platform.page.removeClass('body', 'modal-open');

  /** The command's run is over: a next sync may start. */
  const release = () => {
    run.running = false;
    run.fullSync = false;
    helper().onRunEndedEarly = null;
    helper().onRunStopped = null;
  };

  /** Ends a command that cannot go on: nothing sticky is left, the spinner stops, Quick Sync is enabled and the failure shown. */
  const stopWithFailure = (text: string) => {
    release();
    if (host.syncStoppedMessage) {
      host.syncStoppedMessage(text);
      return;
    }
    toast().clear();
    restoreDefaults();
    c().completeSpinner();
    c().enableDisableQuickSyncButton(true);
    util(app).showError(text, 'error');
  };

  /** The popup for a lost network, with its "Ok" (the reminder's popup when the main screen provides it). */
  const networkInterruptedMessage = () => {
    release();
    toast().clear();
    if (host.networkInterruptedMessage) host.networkInterruptedMessage();
    else {
      sticky();
      const shown = toast().show('info', {
        title: UNABLE_TO_SYNC_MESSAGE,
        buttons: [
          {
            label: 'Ok',
            onTap: () => {
              toast().remove(shown.id);
              restoreDefaults();
            },
          },
        ],
      });
    }
    c().completeSpinner();
    c().enableDisableQuickSyncButton(true);
  };

  const ask = (title: string, yes: () => void, no: () => void) => {
    backdrop(true);
    sticky();
    const shown = toast().show('info', {
      title,
      buttons: [
        {
          label: 'Yes',
          onTap: () => {
            toast().remove(shown.id);
            yes();
          },
        },
        {
          label: 'No',
          onTap: () => {
            toast().remove(shown.id);
            backdrop(false);
            toast().clear();
            restoreDefaults();
            no();
          },
        },
      ],
    });
  };

  const logoff = (next: () => void) => logoffStage(app, host, next, release);

  /** Outside the tab's log-in session (after log-out) no sync starts; nobody is there to tell. */
  const outsideSession = (): boolean => {
    if (inTabSession(app)) return false;
    log(app, OUTSIDE_SESSION_LOG, 'info');
    return true;
  };

  /** Refuses a second run: one sync at a time, a quick sync never beside a full sync. */
  const begin = (): boolean => {
    if (run.running || helper().isSyncRunning) {
      // Shown beside the running sync's toasts: its progress notice or open question stays.
      toast().show('info', { message: SYNC_ALREADY_RUNNING });
      return false;
    }
    run.running = true;
    run.fullSync = false;
    // A new sync clears the toasts: an error toast of the sync before is no longer open.
    helper().errorToastCount = 0;
    helper().onRunEndedEarly = (text) => stopWithFailure(text);
    // The user has been told already (network popup, blocking message, log-out).
    helper().onRunStopped = release;
    return true;
  };

  const commands: SyncCommands = {
    get running() {
      return run.running;
    },
    deficiencyTab: null,

    countUnsentItems() {
      return unsentWork().then((work) => work.total);
    },

    Sync() {
      if (outsideSession() || !begin()) return;
      host.isQuickSync = false;
      // The checklist answers kept since the last full sync are forgotten, whatever the answer.
      dataLayer(app).savedCheckLists.clear();
      ask(
        FULL_SYNC_QUESTION,
        () => {
          if (isDeviceOffline(app)) {
            toast().clear();
            networkInterruptedMessage();
            void logSyncRow(app, FULL_SYNC_COMMAND_ERROR, `${UNABLE_TO_SYNC_MESSAGE}.`);
            backdrop(false);
            return;
          }
          backdrop(false);
          progressToast();
          c().startOrCompleteSpinner();
          const status = live((text: string, kind?: SyncStatusKind) =>
            endsStage({ kind: kindOf(text, kind), text }) ? stopWithFailure(text) : showMessage(text, kindOf(text, kind)),
          );
          const uploadOutbox = () =>
            helper().UploadDataToServer(
              live((r: string) => {
                if (r === UPLOAD_SUCCESS) logoff(() => guardUnsent());
              }),
              host,
              live(() => showMessage(SYNC_IN_PROGRESS)),
            );
          const afterOutboxRead = (outbox: { data?: unknown }) => {
            const waiting = Array.isArray(outbox?.data) && outbox.data.length > 0;
            if (!waiting) {
              logoff(() => guardUnsent());
              return;
            }
            helper().stageLogin(
              uploadOutbox,
              () => {
                void logSyncRow(app, FULL_SYNC_COMMAND_ERROR, `${UNABLE_TO_SYNC_MESSAGE}.`);
                stopWithFailure(LOGIN_FAILED_STATUS);
              },
              () => stopWithFailure(CREDENTIALS_MISSING),
            );
          };
          helper().doQuickSyncToProcessPriorityupload(
            live((result: string) => {
              if (result !== UPLOAD_SUCCESS) return;
              showMessage(SYNC_IN_PROGRESS);
              void app
                .get(dataLayerServiceKey)
                .checkOutBoxInspections()
                .then(live(afterOutboxRead))
                .catch(live(() => stopWithFailure(SYNC_RETRY)));
            }),
            host,
            status,
          );
        },
        release,
      );
    },

    FullSync() {
      logoff(() => {
        showMessage(SYNC_IN_PROGRESS);
        helper().dofullsync(
          'C',
          () => {
            showMessage(SYNC_IN_PROGRESS);
            helper().dataProcessinginprogress = false;
            dataLayer(app).refreshSiteOptions();
            host.checkIfProcessEditable?.();
            logoff(() => commands.QSync());
          },
          host,
          () => showMessage(SYNC_IN_PROGRESS),
        );
      });
    },

    QSync() {
      void dataLayer(app)
        .getValidSiteMobileOption()
        .then(
          live(() => {
            helper().doquicksyncafterupload(
              'Q',
              (r) => commands.endOfQuickSync(r),
              host,
              () => showMessage(SYNC_IN_PROGRESS),
              'FQSD',
            );
          }),
        );
    },

    QSDSync(mark) {
      c().broadcast('cancelQRCode', {});
      if (outsideSession()) return;
      // While a sync runs the tap is refused below; the running sync keeps its state.
      if (isDeviceOffline(app) && !run.running && !helper().isSyncRunning) {
        networkInterruptedMessage();
        return;
      }
      if (!begin()) return;
      app.get(RouteServiceKey).identifyInspectorLocation();
      progressToast();
      helper().syncStartedAt = app.platform.clock.now();
      showMessage(SYNC_IN_PROGRESS);
      c().enableDisableQuickSyncButton(false);
      const uploadStatus = (replace: boolean) =>
        live((text: string, given?: SyncStatusKind) => {
          const kind = kindOf(text, given);
          if (kind === 'loginFailed') {
            c().enableDisableQuickSyncButton(true);
            networkInterruptedMessage();
            return;
          }
          if (endsStage({ kind, text })) {
            stopWithFailure(text);
            return;
          }
          showMessage(replace ? SYNC_IN_PROGRESS : text, replace ? 'progress' : kind);
        });
      helper().doquicksyncwithupload(
        live((r: string) => {
          if (r !== UPLOAD_SUCCESS) return;
          showMessage(SYNC_IN_PROGRESS);
          logoff(() =>
            helper().doQuickSyncToProcessPriorityupload(
              live((p: string) => {
                logoff(() => {
                  if (p !== UPLOAD_SUCCESS) return;
                  showMessage(SYNC_IN_PROGRESS);
                  void deviceKeys().then(
                    live(([folders, processes]) => {
                      helper().doquicksyncafterupload(
                        'Q',
                        (res) => commands.endOfQuickSync(res),
                        host,
                        (text, kind) => {
                          if (kindOf(text, kind) === 'loginFailed') {
                            networkInterruptedMessage();
                            return;
                          }
                          if (mark === 'qsdflag') {
                            host.isInspectionPushing = false;
                            showMessage(SYNC_IN_PROGRESS);
                          } else showMessage(text, kindOf(text, kind));
                        },
                        'QSD',
                        folders,
                        processes,
                      );
                    }),
                  );
                });
              }),
              host,
              uploadStatus(true),
            ),
          );
        }),
        host,
        uploadStatus(false),
      );
    },

    endOfQuickSync(result) {
      const option = siteOptionValue(dataLayer(app).siteOptions, 'Project View', 'containing');
      if (!option) {
        void commands.performAfterQuickSync(result);
        return;
      }
      void dataLayer(app)
        .getFolderInfoValueByCode(option)
        .then(
          live((r) => {
            const rows = Array.isArray(r?.data) ? r.data : [];
            if (r?.error || rows.length === 0) {
              void commands.performAfterQuickSync(result);
              return;
            }
            helper().updateStampDateExecuted = false;
            const folders = rows.map((row) => Number(row.infovalue)).join(',');
            helper().downloadExtraFolderData(
              (second) => void commands.performAfterQuickSync(second),
              host,
              (t, kind) => showMessage(t, kindOf(t, kind)),
              folders,
            );
          }),
        );
    },

    async performAfterQuickSync(result) {
      const deficiency = commands.deficiencyTab;
      if (deficiency && deficiency.state.selectedDeficiency.length > 0) deficiency.clearAfterSync();
      const finish = live(() => {
        commands.executeFinishSync(result);
        commands.destroyToken(result);
      });
      try {
        await host.resetRouteAfterQuickSyncHandler?.();
      } catch (error) {
        log(app, messageText(error), 'error');
      }
      finish();
    },

    executeFinishSync(result) {
      void dataLayer(app).updateFolderProcessChecklistNullToMinusOneForSorting();
      host.resetPerPageDisplay?.();
      if (host.syncSuccessMessage) host.syncSuccessMessage(result.message);
      else {
        toast().clear();
        sticky();
        const shown = toast().show('info', {
          title: result.message,
          buttons: [
            {
              label: 'Ok',
              onTap: () => {
                toast().remove(shown.id);
                restoreDefaults();
              },
            },
          ],
        });
      }
      // The end message has replaced every toast: an error toast already shown comes back
      // beside it (one still waiting for its time shows by itself).
      helper().showErrorToastAgain();
      helper().dataProcessinginprogress = false;
      const fullSync = run.fullSync;
      commands.resetSyncHelperClassVariables();
      // A quick sync over the tables of a full sync that never completed does not finish them:
      // the mark in the database says so, also when this page was loaded after the full sync began.
      const pending = fullSync
        ? dataLayer(app)
            .clearFullSyncPending()
            .then(() => false)
        : dataLayer(app)
            .isFullSyncPending()
            .then((mark) => c().fullSyncPending || mark.data === true);
      void pending.then(
        live((still: boolean) => {
          c().fullSyncPending = still;
          if (!still) {
            dataLayer(app).isFullSyncDone = true;
            host.isFullSyncDone = true;
          }
          release();
        }),
      );
    },

    resetSyncHelperClassVariables: () => helper().clearAllVariable(helper()),

    destroyToken() {
      let entries: unknown;
      try {
        entries = JSON.parse(app.platform.kv.getItem('alreadyLoggedinLID') ?? '[]');
      } catch {
        entries = [];
      }
      if (!Array.isArray(entries) || entries.length === 0) return;
      const h = app.get(requestHelperServiceKey);
      for (const entry of entries as { lid?: string; validuser?: string }[]) {
        h.ExecuteServiceLogoutAllRequest(String(entry.lid ?? ''), String(entry.validuser ?? ''), host, () => {
          app.platform.kv.setItem('alreadyLoggedinLID', '[]');
          log(app, 'logged off an open log-in', 'info');
        });
      }
    },
  };

  /**
   * Before anything is dropped: when unsent work would be deleted, ask first. "Yes" goes on,
   * "No" stops with nothing dropped; the choice is written to the synchronization log.
   */
  const guardUnsent = () => {
    void unsentWork().then(
      live((work: UnsentWork) => {
        const count = work.total;
        if (count === 0) {
          resetAndDownload();
          return;
        }
        toast().clear();
        ask(
          unsentQuestion(work),
          () => {
            backdrop(false);
            void dataLayer(app).insertUpdateEaiHistory('', '', FULL_SYNC_HISTORY, unsentDeleted(count), '');
            progressToast();
            resetAndDownload();
          },
          () => {
            void dataLayer(app).insertUpdateEaiHistory('', '', FULL_SYNC_HISTORY, unsentKept(count), '');
            stopWithFailure(FULL_SYNC_STOPPED);
          },
        );
      }),
    );
  };

  /**
   * Marks the full sync as begun, in the database, before anything is dropped: until its end
   * clears the mark, the tables hold part of a download, and no restart or log-in takes them for
   * a finished one (the next log-in asks for a full sync, Quick Sync stays hidden).
   */
  const resetAndDownload = () => {
    void dataLayer(app)
      .setFullSyncPending(app.platform.clock.now().toISOString())
      .then(
        live((marked) => {
          if (marked.error) {
            stopWithFailure(`${RESET_FAILED} ${messageText(marked.error)}`.trim());
            return;
          }
          run.fullSync = true;
          c().fullSyncPending = true;
          dataLayer(app).isFullSyncDone = false;
          host.isFullSyncDone = false;
          resetTables();
        }),
      );
  };

  const resetTables = () => {
    const db = dbInit(app);
    db.cleanDatabaseFullSync(
      live((cleaned) => {
        if (!cleaned?.data?.isSuccess) {
          stopWithFailure(`${RESET_FAILED} ${messageText(cleaned?.error)}`.trim());
          return;
        }
        db.initDatabaseFullSync(
          live((created) => {
            if (!created?.data?.isSuccess) {
              stopWithFailure(`${CREATE_FAILED} ${messageText(created?.error)}`.trim());
              return;
            }
            app.get(RouteServiceKey).cleanCompletedInspectionObj();
            commands.FullSync();
          }),
          host,
        );
      }),
      host,
      true,
      false,
    );
  };

  /** Distinct folder and process keys of the device's inspections, in order of first appearance. */
  const deviceKeys = async (): Promise<[string, string]> => {
    const r = await app.get(dataLayerServiceKey).getAllFolderRSNProcessRSN();
    const folders = new Set<number>();
    const processes = new Set<number>();
    for (const rec of r?.data ?? []) {
      const f = Number(rec.folderrsn ?? 0);
      const p = Number(rec.processrsn ?? 0);
      if (!Number.isNaN(f)) folders.add(f);
      if (!Number.isNaN(p)) processes.add(p);
    }
    return [[...folders].join(','), [...processes].join(',')];
  };

  return commands;
}
