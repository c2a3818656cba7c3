/** Messages of the attachments, signature and report screens, each with its toast kind. */
export const ATTACHMENT_TEXTS = {
  fileSize: 'File size is {0} MB',
  formatNotSupported: 'File format not supported.',
  selectType: 'Please select attachment type. ',
  browseFile: 'Please browse/capture a file to upload',
  backOfficeDelete: 'Saved attachedment in back office can not be deleted.',
  cantOpen: "Can't open this document",
  cannotOpenLocal: 'Cannot open local file.',
  cannotOpenSaved: 'Cannot open local file. Saved to store.',
  downloadOffline: 'Unable to download attachment.</br> Please connect to network and try again',
  downloadOfflineRequest: 'Error while downloading attachment',
  downloadOfflineResponse: 'Unable to download attachment. Please connect to network and try again.',
  authFailed: 'Authentication failed.</br> Please logoff and login again.',
  authInvalid: 'Authentication failed due to invalid UserID/Password.</br> Please logoff and login again.',
} as const;

/**
 * Both signature pads use these. The bulk pad shows the saved message once the drawing is
 * accepted, before anything is written to the data layer. The notFound text goes to the log and
 * must keep its trailing space, because the signature type is appended to it, as in "signature
 * data not found for Owner Signature".
 */
export const SIGNATURE_TEXTS = {
  selectType: 'Please select signatute type.',
  provideFirst: 'Please provide signature first.',
  saved: 'Signature saved successfully.',
  saveFailed: 'Unable to save signature, check log',
  removeFailed: 'Unable to remove signature, check log',
  notFound: 'signature data not found for ',
} as const;

/**
 * The saveFailed text covers both a refused save and an error thrown while rendering. In
 * bindingLimit the {0} marks the place of the limit and has to survive rewording.
 */
export const REPORT_TEXTS = {
  selectReport: 'Please select a report to preview',
  saveFailed: 'Unable to save report, check log',
  bindingLimit: 'The report cannot be made: its template would make more than {0} elements and texts.',
  validateFailed: 'Unexpected  error occured while validating user',
  attached: 'Attached',
  notAttached: 'Not Attached',
  attach: 'Attach',
  update: 'Update',
} as const;

/** The attachment list's group of rows without a type description. */
export const UNGROUPED = 'Ungrouped Attachment';
