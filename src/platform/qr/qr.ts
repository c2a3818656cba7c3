/**
 * The QR scanner: scans camera frames until a code is read or the scan is cancelled, shows the
 * camera preview (behind the page, or in an element of the page), and is destroyed when the
 * scan ends.
 */

/** The error code of a cancelled scan. */
export const QR_SCAN_CANCELLED = 6;

interface QrScanError {
  code: number;
  message: string;
}

/** Called once per scan: an error (a cancel included), or the text read. */
export type QrScanCompletion = (error: QrScanError | null, text?: string) => void;

export interface QrScannerStatus {
  /** The camera preview shows. */
  previewing: boolean;
  scanning: boolean;
}

/** An element a page hands over to hold the camera preview; the platform's adapters know what it is. */
export type QrPreviewFrame = unknown;

export interface QrScanner {
  /** Starts a scan; the completion gets the text read, or an error (code 6 when cancelled). */
  scan(completion: QrScanCompletion): void;
  /** Shows the camera preview: inside `frame` when one is given, else behind the page. */
  show(frame?: QrPreviewFrame): void;
  /** Ends the scan (a running one completes as cancelled), stops the camera, then calls `done`. */
  destroy(done?: () => void): void;
  getStatus(): QrScannerStatus;
}
