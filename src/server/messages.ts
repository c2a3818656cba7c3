/** The texts of the server layer (request sender, request builder, log-in, log-out, settings). */

// ---- request builder and sender ------------------------------------------------------------
export const SERVER_SETTING_FAILURE = 'Invalid Server Connection Settings';
export const SESSION_SETTINGS_FAILURE = 'User is not logged in.';
export const UNABLE_TO_SYNC = 'Unable to sync. Please connect to network and try again';
export const UNABLE_TO_REACH_SERVER = 'Unable connect to server. Please connect to network and try again';
/**
 * The text carries an HTML line break, so it reads as two lines only where the message is rendered
 * as HTML; shown as plain text, the tag itself would appear.
 */
export const OTHER_STATUS_TOAST = 'Unable to connect to server.<br>Please check your connection setting and try again.';

/** The texts that begin a failure's message, by HTTP status. */
export const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  401: 'Authorization required.Status returned from server : ',
  403: 'You have no permission to this request. Status returned from server : ',
  404: 'Resource not found.Status returned from server : ',
  500: 'Server Error.Status returned from server : ',
  503: 'Service unavailable.Status returned from server : ',
};
/**
 * For a status that FAILURE_TEXTS does not list: a look-up there with 502, say, gives undefined,
 * although its type promises a string for every number. Like the listed texts it ends in a colon
 * and a space, so the status can follow directly.
 */
export const OTHER_FAILURE_TEXT = 'Either the server or resource not available. Status returned from server : ';

// ---- log-out -------------------------------------------------------------------------------
export const LOGOUT_QUESTION = 'Do you want to log off the Corvela?';
/**
 * Shown after "Yes" through showError, at level 'error' although it reports a success. Logout
 * turns allowShowMessage off while the question is open, and the "Yes" handler turns it on again
 * before it shows this text.
 */
export const LOGOUT_DONE = 'Logout successfully.';

// ---- network state -------------------------------------------------------------------------
export const NO_NETWORK = 'No Network';
/**
 * NO_NETWORK above also steers the log-in: Login hands it to loginSuccess as the error of an
 * attempt made offline. A plain string has no status of 401 or 403, so the offline log-in takes
 * over. It must stay non-empty, because an empty error would count as an answer from the back end.
 */
export const NETWORK_CONNECTED = 'Network Connected';

// ---- log-in --------------------------------------------------------------------------------
export const LOGIN_TEXTS = {
  noSettings: 'Please Provide Application Server Setting to Login.',
  refused: 'Authentication failed due to invalid UserID/Password.',
  wrongInspector: 'Authentication failed due to invalid Inspector',
  unexpected: 'Unexpected  error occured while validating user',
  versionGuard: 'Please clean the database and Re-enter the host name again',
  offline: 'Logging in without network',
  offlineRefused: 'Logging in without network. Authentication failed due to invalid UserID/Password.',
  interrupted: 'Previous syncing was interrupted. Please, make a full sync.',
} as const;

/** The settings checks of "Login", by the setting they miss. */
export const LOGIN_CHECK_TEXTS = {
  host: 'Please provide connection host to login.',
  connectioncache: 'Please provide connection cache to login.',
  eaiurl: 'Please provide connection eai url to login.',
  heartbeat: 'Please provide connection heartbeat to login.',
  domain: 'Please provide domain to login with LDAP.',
  restfulurl: 'Please provide restful url to login with LDAP.',
  inspector: 'Please provide Inspector to login with LDAP.',
} as const;
/**
 * Title of the history entry written when the offline log-in fails and the device is offline. A
 * failure with the device not offline shows LOGIN_TEXTS.refused and writes no entry.
 */
export const LOGIN_LOG_TITLE = 'Error while trying to login';
/** The console lines of the password verifier's update after an online log-in. */
export const PASSWORD_UPDATED = 'password updated successfully.';
/**
 * Logged for every result of updateUserPassword other than 'success'. The log-in does not wait for
 * that result, so it goes on either way.
 */
export const PASSWORD_NOT_UPDATED = 'password could not be updated.';
/**
 * Body of the entry titled LOGIN_LOG_TITLE. The user sees LOGIN_TEXTS.offlineRefused instead, so a
 * change to one text does not reach the other.
 */
export const LOGIN_OFFLINE_LOG = 'Unable to login. Please connect to network and try again.';

// ---- feature list --------------------------------------------------------------------------
export const INVALID_URL = 'Invalid URL';
export const FEATURES_UNAVAILABLE = 'Unable Get Features';
export const FEATURES_LIST_UNAVAILABLE = 'Unable to get Features list';

// ---- settings ------------------------------------------------------------------------------
export const SETTINGS_TEXTS = {
  invalidUrl: INVALID_URL,
  hostScheme: 'The host must start with http:// or https://',
  unableToConnect: 'Unable connect to the server, please try again',
  selectTenant: 'Please select tenant.',
  tenantUpdated: 'Tenant updated.',
  cleaning: 'Please wait.. Database clean is in progress.',
  reinitialized: 'Database reinitialized successfully',
  cleanFailed: 'Database clean failed, please try again',
  xmlName: 'Please provide xml file name.',
  invalidXml: 'Invalid xml format.',
  customCleared: 'Custom Settings cleared from application.',
  /** A change of Host on a device that holds a user's data: the question, and the refusal. */
  hostCheck: 'This device holds the data of {0}. Type the password of {0} to use the new Host.',
  hostCheckPassword: 'Password of {0}',
  hostKept:
    'The Host was not changed: this device holds the data of its last user. To use another Host without that password, clean the database first (Database tab, Clean).',
} as const;

/**
 * One question in five strings, to be kept in this order: the numbers 1 and 2 are typed into the
 * text, and the actual question comes last.
 */
export const TENANT_QUESTION = [
  'Since you are selecting a different connection cache,',
  '1. Your local database will be refreshed.',
  '2. Any route settings, sorting and outbox entries will be lost.',
  'After logging in, you are required to do a Full Sync“ ( Login-> Full sync has to be taken for new db data).',
  'Are you sure you want to change the tenant?',
];
