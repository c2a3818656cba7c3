/**
 * The states of an inspection, each as one SQL condition over the `folderprocess` row (the upload
 * kinds also over its `folder` and its working attempt, `folderprocessattempt`). Statements take
 * these tables by those names, as table or alias. The conditions compare the row's marks only:
 * none binds a value, so a statement's own values keep their `?` places.
 */

/** Completed: the inspection has an end date. */
const ENDED = "IFNULL(folderprocess.enddate,'') <> ''";

/** Rescheduled on the device and not sent yet. */
export const UNSENT_RESCHEDULE = "folderprocess.isreschedule = 'Y'";

/** Not rescheduled (a missing mark included). */
const NOT_RESCHEDULED = "IFNULL(folderprocess.isreschedule,'') <> 'Y'";

/** Made, edited or rescheduled on the device. */
const MARKED = `(IFNULL(folderprocess.isnew,'') <> '' OR IFNULL(folderprocess.isedited,'') <> '' OR ${UNSENT_RESCHEDULE})`;

/** Open: no end date yet. */
export const INBOX = "IFNULL(folderprocess.enddate,'') = ''";

/** Completed or rescheduled, or made on the device, and not yet uploaded. */
export const outboxCondition = `${ENDED} AND ${MARKED}`;

/**
 * An inspection whose result or reschedule has not been uploaded yet (or whose upload failed):
 * a download must not take its end date, its reschedule or its working attempt away.
 */
export const UNSENT_INSPECTION = `(COALESCE((${outboxCondition}), 0) OR IFNULL(folderprocess.isfailed, '') = 'Y')`;

/** Such an inspection, rescheduled on the device: a download keeps its schedule dates. */
export const UNSENT_RESCHEDULED_INSPECTION = `(${UNSENT_INSPECTION} AND IFNULL(folderprocess.isreschedule, '') = 'Y')`;

/**
 * Holding work the back end has not had: marked and completed or rescheduled, a failed upload,
 * or a changed priority.
 */
export const UNSENT =
  `(${MARKED} AND (${ENDED} OR ${UNSENT_RESCHEDULE})) ` +
  "OR IFNULL(folderprocess.isfailed,'') = 'Y' OR IFNULL(folderprocess.ispriority,'') = 'Y'";

/**
 * The working attempt holds a chosen result. A result code is chosen whatever it is, 0 included
 * (completing takes "0" as chosen); an attempt without one holds NULL or the empty text.
 */
const HAS_RESULT = "folderprocessattempt.resultcode IS NOT NULL AND folderprocessattempt.resultcode <> ''";

/** A completed inspection with a result. */
const COMPLETED_WITH_RESULT = `${ENDED} AND ${HAS_RESULT}`;

/** Such an inspection, not rescheduled: a downloaded one goes up as "scheduled". */
const RESULT_TO_SEND = `${COMPLETED_WITH_RESULT} AND ${NOT_RESCHEDULED}`;

/** Which inspections each kind of upload document carries. */
export const UPLOAD_STATES = {
  /**
   * A new folder with its inspection. The inspection was made on the device: a reschedule of it
   * has nothing on the server to move, so once completed it goes up in this document (the new
   * dates stay on the device).
   */
  violation: `folder.isnew = 'Y' AND ${COMPLETED_WITH_RESULT}`,
  /** A downloaded inspection, edited on the device. */
  scheduled:
    "folderprocess.processrsn <> 0 AND IFNULL(folderprocess.isnew,'') <> 'Y' AND " + `${RESULT_TO_SEND} AND folderprocess.isedited = 'Y'`,
  /** An inspection made on the device on a downloaded folder; a reschedule of it does not hold it back (as for a new folder). */
  unscheduled: `folderprocess.processrsn = 0 AND folderprocess.folderrsn <> 0 AND IFNULL(folder.isnew,'') <> 'Y' AND ${COMPLETED_WITH_RESULT}`,
  /** A downloaded inspection rescheduled on the device. */
  rescheduled: `folderprocess.processrsn <> 0 AND folderprocess.folderrsn <> 0 AND ${UNSENT_RESCHEDULE}`,
} as const;
