/** The texts of the result upload. */

/** The completion value of an upload run and the priority run's missing-credentials text are the sync's. */
export { UPLOAD_SUCCESS } from '../sync/syncengine';
export {
  CREDENTIALS_MISSING as PRIORITY_CREDENTIALS_MISSING,
  UPLOAD_CREDENTIALS_MISSING as RESULTS_CREDENTIALS_MISSING,
} from '../sync/messages';
export const RECONCILED = 'Data updated successfully..';

/** The log reply of a document whose answer came without any text. */
export const EMPTY_REPLY = 'The server answered the document without a result.';
/** The log reply of a success that names no server key for the folder or inspection it inserted. */
export const MISSING_KEY_REPLY = 'The server reported success without the new key of the {0}; the document stays in the outbox. Reply: {1}';
/** The log title of a reconciliation that could not be stored. */
export const RECONCILE_FAILED_TITLE = 'Error while storing the server keys of an upload';
/** The log title of a document that was not sent because the device went offline before its turn. */
export const NOT_SENT_TITLE = 'Upload document not sent: {0} inspection {1} of folder {2}';
/** The log title of a document whose build or request could not be made. */
export const BUILD_FAILED_TITLE = 'Error while building the upload document: {0} inspection {1} of folder {2}';

export const PUSH_TEXTS = {
  unscheduled: {
    log: 'Unscheduled Inspection.',
    error: 'Error while uploading unscheduled inspection',
    status: 'creating unscheduled inspection..',
  },
  assign: {
    log: 'Assign Inspection.',
    error: 'Error while uploading assign inspection',
    status: 'assigning inspection..',
  },
} as const;

/** The info toast of a screen whose record goes up in the document being sent: it writes nothing. */
export const ON_THE_WIRE = 'This inspection is being uploaded right now, so the change was not saved. Please try again in a moment.';
