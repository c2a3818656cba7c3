/** The texts of the fixtures and free-form screens, in one place; the texts are the system's own. */

// ---- fixtures ----------------------------------------------------------------------------
export const ADD_FIXTURE_TITLE = 'Add Fixture';
export const EDIT_FIXTURE_TITLE = 'Edit Fixture';
export const PLEASE_SELECT = 'Please select...';
export const FIXTURE_EXISTS = 'Record already exists..';
export const FIXTURE_UPDATED = 'Updated Successfully';
export const FIXTURE_ADDED = 'Added Successfully';
export const FIXTURE_DELETED = 'Deleted Successfully';
/** An edit that reached no row of the folder. */
export const FIXTURE_NOT_UPDATED = 'Fixture could not be updated.';
export const FIXTURE_SAVE_FAILED = 'Fixture could not be saved.';
export const FIXTURE_DELETE_FAILED = 'Fixture could not be deleted.';

// ---- free-form dialog ----------------------------------------------------------------------
export const ADD_FREEFORM_TITLE = 'Add FreeForm';
export const EDIT_FREEFORM_TITLE = 'Edit FreeForm';
export const FREEFORM_DETAILS_TITLE = 'FreeForm Details';
export const READ_ONLY_TITLE = 'Freeform Details';
export const SAVE_LABEL = 'Save';
export const UPDATE_LABEL = 'Update';
export const MANDATORY_MISSING = 'Fill in the mandatory columns';
export const INSERT_FAILED = 'Error occurred while inserting free form data.';
/**
 * The grid shows this as information rather than as an error, when an insert answers that no rows
 * were inserted.
 */
export const NOTHING_TO_SAVE = 'Nothing to save.';
export const ROW_UPDATED = 'Updated Successfully';
export const ROW_ADDED = 'Added Successfully';
export const DELETE_QUESTION = 'Do you want to delete this item?';
export const ROW_DELETED = 'Deleted successfully.';
/**
 * Also used by the grid, for any deletion that doesn't answer "success".
 */
export const DELETE_FAILED = 'Could not be deleted.';

// ---- free-form lists -------------------------------------------------------------------------
export const FREEFORM_NO_RECORDS = 'No Records';
/**
 * Starts with a space because the form type, in lower case, is put in front: "CHART" gives "chart
 * type is not supported" and so on.
 */
export const FREEFORM_UNSUPPORTED_FORMAT = ' type is not supported in the Corvela. The implementation will be done in future.';
export const TOTAL_ROWS = 'Total rows : ';

// ---- free forms of a folder found online ---------------------------------------------------
export const PROCESS_FREEFORM_OFFLINE = 'Unable to get process freeform.</br> Please connect to network and try again';
/**
 * Goes into the history entry together with the next text when the device is offline. Both leave
 * out the line-break markup of the text shown on screen.
 */
export const PROCESS_FREEFORM_OFFLINE_LOG = 'Error while getting process freeform ';
export const PROCESS_FREEFORM_OFFLINE_LOG_RESPONSE = 'Unable to get process freeform. Please connect to network and try again.';
/**
 * Shown when the log-in id is empty or contains "Invalid"; an id with "Error" in it ends the fetch
 * without this text.
 */
export const FOUND_FOLDER_INVALID_LOGIN = 'Unable to get folder detail due to invalid UserID/Password.</br> Please logoff and login again.';

// ---- free-form grid --------------------------------------------------------------------------
export const GRID_INSERT_FAILED = 'Error occurred while inserting free form data.';
export const GRID_INSERTED = 'Free form data inserted successfully.';
/**
 * For a grid without rows, whereas the next text is for rows of which none can be deleted as
 * ticked.
 */
export const GRID_NO_ITEMS = 'No items to be delete.';
export const GRID_SELECT_ITEM = 'Please select an item to delete.';
export const GRID_DELETED = 'Free form deleted successfully.';
/**
 * Promises the old value, so `store` puts it back before showing this.
 */
export const GRID_UPDATE_FAILED = 'The change could not be saved; the stored value is shown again.';
