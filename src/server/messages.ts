/** The texts of the server layer (request sender, request builder, log-in, log-out, settings). */

// ---- request builder and sender ------------------------------------------------------------
export const SERVER_SETTING_FAILURE = 'Invalid Server Connection Settings';
export const SESSION_SETTINGS_FAILURE = 'User is not logged in.';
export const UNABLE_TO_SYNC = 'Unable to sync. Please connect to network and try again';
export const UNABLE_TO_REACH_SERVER = 'Unable connect to server. Please connect to network and try again';
export const OTHER_STATUS_TOAST = 'Unable to connect to server.<br>Please check your connection setting and try again.';

/** The texts that begin a failure's message, by HTTP status. */
export const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  401: 'Authorization required.Status returned from server : ',
  403: 'You have no permission to this request. Status returned from server : ',
  404: 'Resource not found.Status returned from server : ',
  500: 'Server Error.Status returned from server : ',
  503: 'Service unavailable.Status returned from server : ',
};
export const OTHER_FAILURE_TEXT = 'Either the server or resource not available. Status returned from server : ';

// ---- log-out -------------------------------------------------------------------------------
export const LOGOUT_QUESTION = 'Do you want to log off the Corvela?';
export const LOGOUT_DONE = 'Logout successfully.';
