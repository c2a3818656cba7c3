/**
 * The upload stages in their least form: the stage's own log-in, then the upload, which has no
 * documents to send yet and completes with "uploadsuccess".
 */
import { readUserSettings } from '../server/settings';
import { UPLOAD_SUCCESS, type Engine, type StatusText, type SyncHelperService, type UploadCallback } from './engine';
import { logSyncError } from './feedlog';
import {
  AUTH_FAILED_ERROR,
  FULL_SYNC_ERROR_TITLE,
  LOGIN_FAILED,
  MISSING_CREDENTIALS,
  MISSING_UPLOAD_CREDENTIALS,
  progress,
  QUICK_SYNC_ERROR_TITLE,
  type SyncStatus,
} from './messages';
import { SYNC_TYPE_FULL } from './runstate';

export type UploadMembers = Pick<
  SyncHelperService,
  'UploadDataToServer' | 'UploadProcessPriorityToServer' | 'doquicksyncwithupload' | 'doQuickSyncToProcessPriorityupload'
>;

export function createUploadStages(e: Engine): UploadMembers {
  const { app, s } = e;
  // Binds scope and callback once and returns a function that takes only the status. A missing
  // status callback is tolerated, so the stages need no check of their own.
  const tellOf = (scope: unknown, statuscallback: StatusText) => (status: SyncStatus) =>
    statuscallback?.call(scope, status.text, status.kind);

  const uploadStage = (
    callback: UploadCallback,
    scope: unknown,
    statuscallback: StatusText,
    missing: SyncStatus,
    upload: (cb: UploadCallback, sc: unknown, st: StatusText, user: unknown) => void,
  ) => {
    const tell = tellOf(scope, statuscallback);
    // `stageLogin` receives three continuations: go on with the upload, report a failed log-in,
    // report missing credentials. The user settings are read inside the first one, so they are
    // those in force when it runs, not when the stage was requested.
    s.stageLogin(
      () => upload(callback, scope, statuscallback, readUserSettings(app)),
      () => {
        tell(LOGIN_FAILED);
        // The log write is not awaited, so the status text goes out without waiting for it. The
        // title follows the sync type held in the shared state.
        void logSyncError(app, s.syncType === SYNC_TYPE_FULL ? FULL_SYNC_ERROR_TITLE : QUICK_SYNC_ERROR_TITLE, AUTH_FAILED_ERROR);
      },
      () => tell(missing),
    );
  };
  const runUpload = (callback: UploadCallback, scope: unknown, statuscallback: StatusText) => {
    // All shared state is set before any callback runs, because `callback` is called synchronously
    // below and code it starts may already read or replace these fields. The request list is
    // emptied so that nothing from an earlier run remains.
    s.syncStartedAt = e.now();
    s.quickSyncCallback = callback as never;
    s.quickSyncCallbackScope = scope;
    s.stautscallback = statuscallback;
    s.uploadrequests = [];
    tellOf(scope, statuscallback)(progress());
    callback.call(scope, UPLOAD_SUCCESS);
  };
  return {
    UploadDataToServer: (callback, scope, statuscallback) => runUpload(callback, scope, statuscallback),
    UploadProcessPriorityToServer: (callback, scope, statuscallback) => runUpload(callback, scope, statuscallback),
    // The upload member is taken from `s` when the stage is called, so a member replaced on the
    // service is the one used; `bind` keeps its `this`.
    doquicksyncwithupload: (callback, scope, statuscallback) =>
      uploadStage(callback, scope, statuscallback, MISSING_UPLOAD_CREDENTIALS, s.UploadDataToServer.bind(s)),
    doQuickSyncToProcessPriorityupload: (callback, scope, statuscallback) =>
      uploadStage(callback, scope, statuscallback, MISSING_CREDENTIALS, s.UploadProcessPriorityToServer.bind(s)),
  };
}
