/**
 * The main screen's sync commands: Full Sync (with its question, uploads, reset, full download
 * and follow-up quick sync), Quick Sync, and the steps that end every quick sync. They are the
 * members of the main screen that belong to the download sync; the main screen mounts them on
 * its own state record.
 */
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { common, dataLayer, dbInit, log, messageText, util } from './deps';
import { logSyncError } from './feedlog';
import { runTransaction } from './rowstore';
import { LOGIN_FAILED_STATUS, SYNC_IN_PROGRESS, UPLOAD_SUCCESS, type QuickSyncResult } from './synchelperservice';
import { siteOptionContaining } from './feedrules';
import { UNABLE_TO_SYNC_MESSAGE } from './runstate';

export const FULL_SYNC_QUESTION = 'Are you sure, You want to do full sync?';
export const SYNC_ALREADY_RUNNING = 'A sync is already in progress. Please wait until it has completed.';
export const FULL_SYNC_STOPPED = 'Full sync stopped: nothing was deleted.';
/** Status texts after which a stage goes no further. */
const ENDING_TEXTS = new Set([LOGIN_FAILED_STATUS, 'Login Id or Password not supplied..', 'Login or Password not supplied..']);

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
  showMessage?(message: string): void;
  /** The main screen's popup for a missing network. */
  networkInterruptedMessage?(): void;
  /** The main screen's popup for a run that stopped (sticky progress removed, spinner stopped, Quick Sync enabled). */
  syncStoppedMessage?(message: string): void;
  [field: string]: unknown;
}

export interface SyncCommands {
  /** True from the start of a sync command until it has ended, however it ended. */
  readonly running: boolean;
  Sync(): void;
  FullSync(): void;
  QSync(): void;
  QSDSync(mark?: string): void;
  endOfQuickSync(result: QuickSyncResult): void;
  performAfterQuickSync(result: QuickSyncResult): Promise<void>;
  executeFinishSync(result: QuickSyncResult): void;
  destroyToken(result?: QuickSyncResult): void;
  /** Counts what a full sync would delete that the device has not sent. */
  countUnsentItems(): Promise<number>;
}

/** Work the device holds that has not reached the back end, by its marks. */
const UNSENT_QUERIES = [
  "SELECT COUNT(*) AS n FROM folderprocess WHERE ((IFNULL(isnew, '') <> '' OR IFNULL(isedited, '') <> '' OR IFNULL(isreschedule, '') = 'Y') " +
    "AND (IFNULL(enddate, '') <> '' OR IFNULL(isreschedule, '') = 'Y')) OR IFNULL(isfailed, '') = 'Y' OR IFNULL(ispriority, '') = 'Y'",
  'SELECT COUNT(*) AS n FROM attachment WHERE attachmentrsn = 0',
  'SELECT COUNT(*) AS n FROM folderprocessattemptsignature',
  "SELECT COUNT(*) AS n FROM folderfreeform WHERE isnew IN ('New', 'Exist')",
  "SELECT COUNT(*) AS n FROM folderprocessinspdetail WHERE isnew IN ('New', 'Exist')",
  "SELECT COUNT(*) AS n FROM folderfixture WHERE isnew IN ('New', 'Exist')",
];

export function unsentQuestion(count: number): string {
  return `${count} item(s) on this device have not been sent to the server. A full sync would delete them. Do you want to go on?`;
}

/**
 * Whether a sync command runs, per app: a main screen created again while a command of the
 * one before still runs (its uploads, question, reset or log-offs) must not start another.
 */
const commandRuns = new WeakMap<Plumvex, { running: boolean }>();

/** A log-out has stopped whatever the app's sync command was doing: the next log-in may sync. */
export function freeSyncCommandRun(app: Plumvex): void {
  const run = commandRuns.get(app);
  if (!run?.running) return;
  run.running = false;
  const helper = app.get('syncHelperService');
  helper.onRunEndedEarly = null;
  helper.onRunStopped = null;
}

export function createSyncCommands(app: Plumvex, host: SyncCommandsHost): SyncCommands {
  const helper = () => app.get('syncHelperService');
  const toast = () => app.platform.toast;
  const c = () => common(app);
  const run = commandRuns.get(app) ?? { running: false };
  commandRuns.set(app, run);

  const sticky = () => {
    const options = c().getCustomToastrOptions?.();
    if (options) toast().setOptions(options);
  };
  const restoreDefaults = () => {
    const options = c().getDefaultToastrOptions?.();
    if (options) toast().setOptions(options);
  };
  const progressToast = () => {
    toast().clear();
    sticky();
    toast().show('info', { title: SYNC_IN_PROGRESS });
  };
  const showMessage = (text: string) => host.showMessage?.(text);
  const backdrop = (on: boolean) => (on ? app.platform.page.addClass('body', 'modal-open') : app.platform.page.removeClass('body', 'modal-open'));

  /** The command's run is over: a next sync may start. */
  const release = () => {
    run.running = false;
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
    c().completeSpinner?.();
    c().enableDisableQuickSyncButton?.(true);
    util(app).showError?.(text, 'error');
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
        buttons: [{ label: 'Ok', onTap: () => { toast().remove(shown.id); restoreDefaults(); } }],
      });
    }
    c().completeSpinner?.();
    c().enableDisableQuickSyncButton?.(true);
  };

  const ask = (title: string, yes: () => void, no: () => void) => {
    backdrop(true);
    sticky();
    const shown = toast().show('info', {
      title,
      buttons: [
        { label: 'Yes', onTap: () => { toast().remove(shown.id); yes(); } },
        { label: 'No', onTap: () => { toast().remove(shown.id); backdrop(false); toast().clear(); restoreDefaults(); no(); } },
      ],
    });
  };

  const logoff = (next: () => void) => {
    const h = app.get('requestHelperService');
    if (isDeviceOffline(app)) {
      // The request builder refuses the log-off with its own message and calls nothing back:
      // the command ends here.
      h.ExecuteServiceLogoutRequest(host, () => undefined);
      release();
      return;
    }
    h.ExecuteServiceLogoutRequest(host, () => next());
  };

  /** Refuses a second run: one sync at a time, a quick sync never beside a full sync. */
  const begin = (): boolean => {
    if (run.running || helper().isSyncRunning) {
      // Shown beside the running sync's toasts: its progress notice or open question stays.
      toast().show('info', { message: SYNC_ALREADY_RUNNING });
      return false;
    }
    run.running = true;
    helper().onRunEndedEarly = (text) => stopWithFailure(text);
    // The user has been told already (network popup, blocking message, log-out).
    helper().onRunStopped = release;
    return true;
  };

  const commands: SyncCommands = {
    get running() {
      return run.running;
    },

    countUnsentItems() {
      const db = dbInit(app).getdatabase();
      if (!db) return Promise.resolve(0);
      let total = 0;
      return runTransaction(db, (tx) => {
        for (const sql of UNSENT_QUERIES) {
          tx.executeSql(sql, [], (_t, rs) => {
            total += Number(rs.rows[0]?.n ?? 0);
          }, (_t, error) => {
            // A missing table holds nothing to lose; any other failure may hide unsent work, so it asks.
            if (!/no such table/i.test(error.message)) total += 1;
            return false;
          });
        }
      }).then(() => total);
    },

    Sync() {
      if (!begin()) return;
      host.isQuickSync = false;
      ask(FULL_SYNC_QUESTION, () => {
        if (isDeviceOffline(app)) {
          toast().clear();
          networkInterruptedMessage();
          void logSyncError(app, 'Error while full sync', `${UNABLE_TO_SYNC_MESSAGE}.`);
          backdrop(false);
          return;
        }
        backdrop(false);
        progressToast();
        c().startOrCompleteSpinner?.();
        const status = (text: string) => (ENDING_TEXTS.has(text) ? stopWithFailure(text) : showMessage(text));
        helper().doQuickSyncToProcessPriorityupload((result) => {
          if (result !== UPLOAD_SUCCESS) return;
          showMessage(SYNC_IN_PROGRESS);
          void app.get('dataLayerService')
            .checkOutBoxInspections()
            .then((outbox) => {
              const waiting = Array.isArray((outbox as { data?: unknown[] })?.data) && (outbox as { data: unknown[] }).data.length > 0;
              if (!waiting) {
                logoff(() => guardUnsent());
                return;
              }
              helper().stageLogin(
                () => helper().UploadDataToServer((r) => {
                  if (r === UPLOAD_SUCCESS) logoff(() => guardUnsent());
                }, host, () => showMessage(SYNC_IN_PROGRESS)),
                () => {
                  void logSyncError(app, 'Error while full sync', `${UNABLE_TO_SYNC_MESSAGE}.`);
                  stopWithFailure(LOGIN_FAILED_STATUS);
                },
                () => stopWithFailure('Login or Password not supplied..'),
              );
            })
            .catch(() => stopWithFailure('Unable to sync. Please try again'));
        }, host, status);
      }, release);
    },

    FullSync() {
      logoff(() => {
        showMessage(SYNC_IN_PROGRESS);
        helper().dofullsync('C', () => {
          showMessage(SYNC_IN_PROGRESS);
          helper().dataProcessinginprogress = false;
          (dataLayer(app) as { refreshSiteOptions?(): void }).refreshSiteOptions?.();
          host.checkIfProcessEditable?.();
          logoff(() => commands.QSync());
        }, host, () => showMessage(SYNC_IN_PROGRESS));
      });
    },

    QSync() {
      const read = (dataLayer(app) as { getValidSiteMobileOption?(): Promise<unknown> }).getValidSiteMobileOption;
      void Promise.resolve(read ? read.call(dataLayer(app)) : null).then(() => {
        helper().doquicksyncafterupload('Q', (r) => commands.endOfQuickSync(r), host, () => showMessage(SYNC_IN_PROGRESS), 'FQSD');
      });
    },

    QSDSync(mark) {
      (c() as { broadcast?(event: string, data: unknown): void }).broadcast?.('cancelQRCode', {});
      // While a sync runs the tap is refused below; the running sync keeps its state.
      if (isDeviceOffline(app) && !run.running && !helper().isSyncRunning) {
        networkInterruptedMessage();
        return;
      }
      if (!begin()) return;
      app.get('RouteService').identifyInspectorLocation();
      progressToast();
      helper().syncStartedAt = app.platform.clock.now();
      showMessage(SYNC_IN_PROGRESS);
      c().enableDisableQuickSyncButton?.(false);
      const uploadStatus = (replace: boolean) => (text: string) => {
        if (text === LOGIN_FAILED_STATUS) {
          c().enableDisableQuickSyncButton?.(true);
          networkInterruptedMessage();
          return;
        }
        if (ENDING_TEXTS.has(text)) {
          stopWithFailure(text);
          return;
        }
        showMessage(replace ? SYNC_IN_PROGRESS : text);
      };
      helper().doquicksyncwithupload((r) => {
        if (r !== UPLOAD_SUCCESS) return;
        showMessage(SYNC_IN_PROGRESS);
        logoff(() => helper().doQuickSyncToProcessPriorityupload((p) => {
          logoff(() => {
            if (p !== UPLOAD_SUCCESS) return;
            showMessage(SYNC_IN_PROGRESS);
            void deviceKeys().then(([folders, processes]) => {
              helper().doquicksyncafterupload('Q', (res) => commands.endOfQuickSync(res), host, (text) => {
                if (text === LOGIN_FAILED_STATUS) {
                  networkInterruptedMessage();
                  return;
                }
                if (mark === 'qsdflag') {
                  host.isInspectionPushing = false;
                  showMessage(SYNC_IN_PROGRESS);
                } else showMessage(text);
              }, 'QSD', folders, processes);
            });
          });
        }, host, uploadStatus(true)));
      }, host, uploadStatus(false));
    },

    endOfQuickSync(result) {
      const option = siteOptionContaining(dataLayer(app).siteOptions, 'Project View');
      const read = (dataLayer(app) as { getFolderInfoValueByCode?(code: unknown): Promise<{ error: unknown; data: { infovalue: unknown }[] }> })
        .getFolderInfoValueByCode;
      if (!option || !read) {
        void commands.performAfterQuickSync(result);
        return;
      }
      void read.call(dataLayer(app), option).then((r) => {
        const rows = Array.isArray(r?.data) ? r.data : [];
        if (r?.error || rows.length === 0) {
          void commands.performAfterQuickSync(result);
          return;
        }
        helper().updateStampDateExecuted = false;
        const folders = rows.map((row) => Number(row.infovalue)).join(',');
        helper().downloadExtraFolderData((second) => void commands.performAfterQuickSync(second), host, (t) => showMessage(t), folders);
      });
    },

    async performAfterQuickSync(result) {
      const deficiency = app.has('deficiencycontroller' as never)
        ? ((app.get as (n: string) => unknown)('deficiencycontroller') as { selectedDeficiency?: unknown[] })
        : null;
      if (deficiency?.selectedDeficiency?.length) deficiency.selectedDeficiency.length = 0;
      try {
        await host.resetRouteAfterQuickSyncHandler?.();
      } catch (error) {
        log(app, messageText(error), 'error');
      }
      commands.executeFinishSync(result);
      commands.destroyToken(result);
    },

    executeFinishSync(result) {
      void (dataLayer(app) as { updateFolderProcessChecklistNullToMinusOneForSorting?(): Promise<unknown> })
        .updateFolderProcessChecklistNullToMinusOneForSorting?.();
      host.resetPerPageDisplay?.();
      if (host.syncSuccessMessage) host.syncSuccessMessage(result.message);
      else {
        toast().clear();
        sticky();
        const shown = toast().show('info', {
          title: result.message,
          buttons: [{ label: 'Ok', onTap: () => { toast().remove(shown.id); restoreDefaults(); } }],
        });
      }
      helper().dataProcessinginprogress = false;
      (dataLayer(app) as { isFullSyncDone?: boolean | null }).isFullSyncDone = true;
      host.isFullSyncDone = true;
      helper().clearAllVariable(helper());
      release();
    },

    destroyToken() {
      let entries: { lid?: string; validuser?: string }[] = [];
      try {
        entries = JSON.parse(app.platform.kv.getItem('alreadyLoggedinLID') ?? '[]');
      } catch {
        entries = [];
      }
      if (!Array.isArray(entries) || entries.length === 0) return;
      const h = app.get('requestHelperService');
      for (const entry of entries) {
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
    void commands.countUnsentItems().then((count) => {
      if (count === 0) {
        resetAndDownload();
        return;
      }
      toast().clear();
      ask(unsentQuestion(count), () => {
        backdrop(false);
        void dataLayer(app).insertUpdateEaiHistory?.('', '', 'Full Sync', `${count} unsent item(s) deleted by a full sync at the inspector's request.`, '');
        progressToast();
        resetAndDownload();
      }, () => {
        void dataLayer(app).insertUpdateEaiHistory?.('', '', 'Full Sync', `Full sync stopped by the inspector: ${count} unsent item(s) kept.`, '');
        stopWithFailure(FULL_SYNC_STOPPED);
      });
    });
  };

  const resetAndDownload = () => {
    const db = dbInit(app);
    db.cleanDatabaseFullSync((cleaned) => {
      if (!cleaned?.data?.isSuccess) {
        stopWithFailure(`Full sync stopped: the local tables could not be reset. ${messageText(cleaned?.error)}`.trim());
        return;
      }
      db.initDatabaseFullSync((created) => {
        if (!created?.data?.isSuccess) {
          stopWithFailure(`Full sync stopped: the local tables could not be created. ${messageText(created?.error)}`.trim());
          return;
        }
        app.get('RouteService').cleanCompletedInspectionObj();
        commands.FullSync();
      }, host);
    }, host, true, false);
  };

  /** Distinct folder and process keys of the device's inspections, in order of first appearance. */
  const deviceKeys = async (): Promise<[string, string]> => {
    const r = await app.get('dataLayerService').getAllFolderRSNProcessRSN();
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
