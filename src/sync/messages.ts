/**
 * The texts of the sync layer, in one place, and the kinds that travel with them. Code decides
 * on a kind (`SyncStatus.kind`), never on the shown text; the texts are the system's own.
 */
import type { UnsentKind, UnsentWork } from '../datalayer/syncinfo';
import { OTHER_STATUS_TOAST, UNABLE_TO_SYNC } from '../server/messages';

// ---- status and progress --------------------------------------------------------------------
export const SYNC_IN_PROGRESS = 'Sync in progress. Please wait...';
export const FULL_SYNC_PROGRESS = 'Sync in progress.Please wait..';
export const FULL_SYNC_PROCESSING = 'Processing data. please wait..';
/** The status text of a stage whose log-in failed (the request sender's own toast text). */
export const LOGIN_FAILED_STATUS = OTHER_STATUS_TOAST;
/** Credentials missing at a stage log-in. */
export const CREDENTIALS_MISSING = 'Login or Password not supplied..';
/** Credentials missing at the result upload's log-in. */
export const UPLOAD_CREDENTIALS_MISSING = 'Login Id or Password not supplied..';
/** No network: the sync cannot run. */
export const UNABLE_TO_SYNC_MESSAGE = UNABLE_TO_SYNC;
export const SYNC_RETRY = 'Unable to sync. Please try again';
export const NO_DATABASE = 'error accessing database';

export function quickSyncCompletedStatus(startTime: string, endTime: string, elapsed: number | string): string {
  return `Sync Completed,, started at: ${startTime}, completed at: ${endTime}, time elapsed:${String(elapsed)} `;
}
export function syncCompletedMessage(elapsed: number | string): string {
  return `Sync Completed, time elapsed: ${String(elapsed)} `;
}
export function syncErrorsTitle(count: number): string {
  return `There are ${count} sync errors during the synchronization process.`;
}
/** The one part of the error toast's title shown in bold. */
export const SYNC_ERRORS_BOLD = 'sync errors';
export const SYNC_ERRORS_HINT = '<br> Please review them in Sync History.';

// ---- synchronization log rows -------------------------------------------------------------
export const FULL_SYNC_ERROR_TITLE = 'Error while doing full sync';
export const QUICK_SYNC_ERROR_TITLE = 'Error while doing quick sync';
export const FULL_SYNC_ERROR = 'Error while doing full sync.';
export const FULL_SYNC_COMMAND_ERROR = 'Error while full sync';
export const FULL_SYNC_ITEMS_ERROR = 'Error while getting full sync items to download.';
export const AUTH_FAILED_ERROR = 'Authentication failed..Unable to connect to server.Please check your connection setting and try again.';
export const CHECKING_FREE_FORM_REQUEST = 'Error while checking Free Form data to download';
export const FREE_FORM_RAISED = 'Error While Checking Free Form.';
export const FULL_SYNC_HISTORY = 'Full Sync';
export const QUICK_SYNC_HISTORY = 'Quick Sync';
export const FULL_SYNC_COMPLETED = 'Full Sync Completed.';

/** The log rows of the online lookups' failures. */
export const LOOKUP_ERRORS = {
  folder: 'Error while searching folder.',
  people: 'Error while searching people.',
  property: 'Error while searching property.',
  folderDetails: 'Error while searching folder detail.(FolderDetails)',
  processFreeForm: 'Error while searching folder detail.(ProcessFreeFormDetails)',
  folderRelation: 'Error while searching folder detail.(FolderRelation)',
  reportTemplate: 'Error while getting report template.',
  advanced: 'Error while searching',
} as const;

// ---- the main screen's sync commands ------------------------------------------------------
export const FULL_SYNC_QUESTION = 'Are you sure, You want to do full sync?';
export const SYNC_ALREADY_RUNNING = 'A sync is already in progress. Please wait until it has completed.';
export const FULL_SYNC_STOPPED = 'Full sync stopped: nothing was deleted.';
const UNSENT_KIND_NAMES: Record<UnsentKind, string> = {
  folders: 'folder(s) made on the device',
  inspections: 'inspection(s) made, completed or changed on the device',
  attempts: 'result(s) being entered',
  checklists: 'checklist answer(s)',
  infos: 'info value(s)',
  deficiencies: 'deficiency record(s)',
  attachments: 'photo(s) or file(s)',
  signatures: 'signature(s)',
  freeforms: 'free-form row(s)',
  fixtures: 'fixture(s)',
  links: 'people or property link(s) of new folders',
  unreadable: 'record(s) that could not be counted',
};
export function unsentQuestion(work: UnsentWork): string {
  const named = work.kinds.map((k) => `${k.count} ${UNSENT_KIND_NAMES[k.kind]}`).join(', ');
  return `${work.total} item(s) on this device have not been sent to the server (${named}). A full sync would delete them. Do you want to go on?`;
}
export function unsentDeleted(count: number): string {
  return `${count} unsent item(s) deleted by a full sync at the inspector's request.`;
}
export function unsentKept(count: number): string {
  return `Full sync stopped by the inspector: ${count} unsent item(s) kept.`;
}
export const RESET_FAILED = 'Full sync stopped: the local tables could not be reset.';
export const CREATE_FAILED = 'Full sync stopped: the local tables could not be created.';

// ---- sync history screen --------------------------------------------------------------------
export const NOTHING_TICKED = 'Please select atleast one sync error to delete.';
export const DELETE_QUESTION = 'Are you sure, You want to delete selected sync errors';
export const DELETED = 'Selected sync error deleted successfully.';
export const NOT_ALL_DELETED = 'Either one or more sync error could not deleted.';
export const DELETE_FAILED = 'Sync error could not be deleted.';

// ---- quick-sync parser ---------------------------------------------------------------------
export function keptWithUnsentResult(inspections: readonly string[], jspname: string): string {
  return `Kept on the device with its unsent result: inspection ${inspections.join(', ')} (${jspname}). The next upload sends it.`;
}
export function notStoredByQuickSync(jspname: string): string {
  return `feed ${jspname} is not stored by the quick sync`;
}

// ---- reminder ------------------------------------------------------------------------------
export const REMINDER_MESSAGE = 'Please run a Quick Sync to update your Inbox and Outbox items';

// ---- parsers and verifier --------------------------------------------------------------------
export const NOT_LISTED = 'Below jsp Name not listed into switch case';
export const NO_SCHEMA = "Couldn't resolve schema";
export const VERIFIER_UPDATED = 'password updated successfully.';
export const VERIFIER_NOT_UPDATED = 'password could not be updated.';

// ---- status kinds ----------------------------------------------------------------------------
/**
 * What a status text means for whoever started the run:
 * - `progress`: the run goes on;
 * - `loginFailed`: a stage's log-in failed (no server);
 * - `credentialsMissing`: a stage found no user or password; it has stopped without calling back;
 * - `network`: no network;
 * - `failed`: the run ended with another failure (its text says which).
 */
export type SyncStatusKind = 'progress' | 'loginFailed' | 'credentialsMissing' | 'network' | 'failed';

export interface SyncStatus {
  kind: SyncStatusKind;
  text: string;
}

export const status = (kind: SyncStatusKind, text: string): SyncStatus => ({ kind, text });
export const LOGIN_FAILED: SyncStatus = status('loginFailed', LOGIN_FAILED_STATUS);
export const MISSING_CREDENTIALS: SyncStatus = status('credentialsMissing', CREDENTIALS_MISSING);

/** Kinds after which a stage goes no further. */
export function endsStage(s: SyncStatus): boolean {
  return s.kind === 'loginFailed' || s.kind === 'credentialsMissing';
}

/**
 * The kind of a status text that arrives without one (the "ShowMesssage" event and older
 * callers hand over the text alone): the one place where a shown text is read back.
 */
export function kindOfText(text: string): SyncStatusKind {
  if (text === LOGIN_FAILED_STATUS) return 'loginFailed';
  if (text === CREDENTIALS_MISSING || text === UPLOAD_CREDENTIALS_MISSING) return 'credentialsMissing';
  if (text === UNABLE_TO_SYNC_MESSAGE) return 'network';
  return 'progress';
}
