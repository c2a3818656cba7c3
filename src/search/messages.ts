/** The texts of the online search, in one place; the system's own, character for character. */

export const SEARCH_IN_PROGRESS = 'Search in progress.';
export const SEARCH_OFFLINE = 'Unable to search folder.</br> Please connect to network and try again';
export const FOLDER_OFFLINE = 'Unable to get folder detail.</br> Please connect to network and try again';
export const OFFLINE_LOG_REQUEST = 'Error while searching folder';
export const OFFLINE_LOG_RESPONSE = 'Unable to search folder. Please connect to network and try again.';

export const SEARCH_NO_USER = 'Authentication failed.</br> Please logoff and login again.';
export const SEARCH_REFUSED = 'Authentication failed due to invalid UserID/Password.</br> Please logoff and login again.';
export const PAGE_REFUSED = 'Unable to get next record due to invalid UserID/Password.</br> Please logoff and login again.';
export const FOLDER_NO_USER = 'Unable to get folder detail.</br> Please logoff and login again.';
export const FOLDER_REFUSED = 'Unable to get folder detail due to invalid UserID/Password.</br> Please logoff and login again.';

const NO_FOLDER_FOUND = 'No folder record found with search text ';
/** A search that found nothing names the text in double quotes. */
export const noFolderFound = (text: string) => `${NO_FOLDER_FOUND}"${text}"`;
/** A page request that found nothing names the text as it is. */
export const noFolderOnPage = (text: string) => `${NO_FOLDER_FOUND}${text}`;

export const ENTER_SEARCH_VALUE = 'Please enter a search value ';
export const NO_RECORD_WITH_CRITERIA = 'No record found with search criteria ';

export const QR_NOT_SUPPORTED = 'QR SCANNER NOT SUPPORTED.';
