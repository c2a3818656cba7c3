/** The texts of the folder screens. */
export const FOLDER_TEXTS = {
  noAddress: 'No address data found',
  noRelated: 'No Related folders.',
  relatedIntro: 'Below is a list of related folders.',
  folderNumberView: 'Show Folder Number View',
  descriptionView: 'Show Description View',
  folderDetailOffline: 'Unable to get folder detail.</br> Please connect to network and try again',
  searchFolderRequest: 'Error while searching folder',
  searchFolderResponse: 'Unable to search folder. Please connect to network and try again.',
  cannotOpenDocument: "Can't open this document",
  downloadOffline: 'Unable to download attachment.</br> Please connect to network and try again',
  downloadRequest: 'Error while downloading attachment',
  downloadResponse: 'Unable to download attachment. Please connect to network and try again.',
  authFailed: 'Authentication failed.</br> Please logoff and login again.',
  authInvalid: 'Authentication failed due to invalid UserID/Password.</br> Please logoff and login again.',
  selectFolderType: 'Please select folder type.',
  selectProcessType: 'Please select process type.',
  enterFolderName: 'Please enter folder name.',
  folderCreated: 'Folder created successfully.',
  folderNotCreated: 'Folder could not be created.',
  searchInProgress: 'Search in progress.',
  searchFailed: 'The search could not be completed.',
} as const;

/** Texts of one search panel (people or property). */
export interface PanelTexts {
  /**
   * In both panels this text holds a line-break tag between its two sentences, so it breaks
   * properly where it is rendered as HTML; shown as plain text, the tag itself would appear.
   */
  offline: string;
  offlineRequest: string;
  /**
   * Carries no tag, unlike `offline`, so it reads the same whether or not markup is rendered.
   */
  offlineResponse: string;
  /**
   * Ends in a space in both panels so that a search text can be joined straight on: 'elm' gives
   * "No people record found with search text elm".
   */
  noRecord: string;
  selectFirst: string;
}

/**
 * The `PanelTexts` annotation makes a missing or misspelt key a compile error, and lets a panel
 * take either set of texts.
 */
export const PEOPLE_TEXTS: PanelTexts = {
  offline: 'Unable to search people.</br> Please connect to network and try again',
  offlineRequest: 'Error while searching people',
  offlineResponse: 'Unable to search people. Please connect to network and try again',
  noRecord: 'No people record found with search text ',
  selectFirst: 'Please select a people to add.',
};

/**
 * Holds the same keys as `PEOPLE_TEXTS`; a required key added to `PanelTexts` has to be filled in
 * both.
 */
export const PROPERTY_TEXTS: PanelTexts = {
  offline: 'Unable to search property.</br> Please connect to network and try again',
  offlineRequest: 'Error while searching property',
  offlineResponse: 'Unable to search property. Please connect to network and try again.',
  noRecord: 'No property record found with search text ',
  selectFirst: 'Please select a property to add.',
};
