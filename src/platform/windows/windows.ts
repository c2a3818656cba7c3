/**
 * Browser windows and downloads: the system browser, the in-app browser with its close caption,
 * the app's copy page for a data link, and a download of content held in memory.
 */
export interface WindowOptions {
  /** Whether the window shows an address bar. */
  location: boolean;
  /** Caption of the in-app browser's close control. */
  closeCaption?: string;
}

/** A window the app opened. */
export interface OpenedWindow {
  /** Calls the listener once when the window has closed; returns the release. */
  onClose(listener: () => void): () => void;
  close(): void;
}

export interface BrowserWindows {
  /** Opens an address in the system browser; null when the window could not be opened. */
  openSystemBrowser(url: string, options: WindowOptions): OpenedWindow | null;
  /** Opens an address in the in-app browser; null when the window could not be opened. */
  openInAppBrowser(url: string, options: WindowOptions): OpenedWindow | null;
  /**
   * Opens the copy page in the in-app browser: a page titled "Attachment" whose only text,
   * when tapped, copies the data link to the clipboard and tells the inspector so.
   */
  openCopyPage(dataLink: string, options: WindowOptions): OpenedWindow | null;
  /** Offers bytes held in memory as a file of that name and media type, and starts its download. */
  downloadFile(name: string, type: string, bytes: Uint8Array): void;
  /** Calls the listener whenever the app's own window changes size (turning the device too); returns the release. */
  onResize(listener: () => void): () => void;
}

/** The texts of the copy page. */
export const COPY_PAGE_TEXTS = {
  title: 'Attachment',
  prompt: 'Please, click to copy the attachment.',
  copied: 'Document copied, please paste it into the browser',
} as const;
