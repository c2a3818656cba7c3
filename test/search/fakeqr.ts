/** A scripted QR scanner for tests: the test decides when a code is read or the scan fails. */
import { QR_SCAN_CANCELLED, type QrScanCompletion, type QrScanner, type QrScannerStatus } from '../../src/platform/qr/qr';

export class FakeQrScanner implements QrScanner {
  private completion: QrScanCompletion | null = null;
  scanning = false;
  previewing = false;
  /** Where the preview was last shown: the page's frame, or undefined for behind the page. */
  frame: unknown = undefined;
  destroyed = 0;

  scan(completion: QrScanCompletion): void {
    this.completion = completion;
    this.scanning = true;
  }

  show(frame?: unknown): void {
    this.previewing = true;
    this.frame = frame;
  }

  destroy(done?: () => void): void {
    this.destroyed++;
    this.end({ code: QR_SCAN_CANCELLED, message: 'cancelled' });
    this.previewing = false;
    done?.();
  }

  getStatus(): QrScannerStatus {
    return { previewing: this.previewing, scanning: this.scanning };
  }

  /** The camera sees a code. */
  read(text: string): void {
    this.end(null, text);
  }

  /** The scan fails with an error other than a cancel. */
  fail(code: number): void {
    this.end({ code, message: 'camera failed' });
  }

  private end(error: { code: number; message: string } | null, text?: string): void {
    const done = this.completion;
    this.completion = null;
    this.scanning = false;
    done?.(error, text);
  }
}
