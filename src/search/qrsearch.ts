/**
 * The QR code search: a scan through the platform's QR scanner, the camera preview on show and
 * the main screen's controls disabled while it runs; the text read runs the quick search. On
 * iOS the preview stands behind a see-through page; elsewhere (a browser) the page stays opaque,
 * so the preview shows in the Search panel's preview frame.
 */
import type { Plumvex } from '../core/plumvex';
import type { QrPreviewFrame } from '../platform/qr/qr';
import { QR_NOT_SUPPORTED } from './messages';
import { createTimerSet } from './timers';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

export interface QrSearchState {
  /** The scan and scan-cancel buttons show (site option "Enable QR Code Search" "yes"). */
  isQRCodeSearchEnabled: boolean;
  /** True while no scan runs: the scan-cancel button is disabled then. */
  isScanInProgress: boolean;
  /** The controls a scan disables (menus, the add-folder button, the search box and button). */
  controlsDisabled: boolean;
  /** The page is see-through over the preview (iOS). */
  seeThrough: boolean;
  /** The preview shows in the Search panel's frame (every build but iOS). */
  previewInPage: boolean;
}

export interface QrSearch {
  scanQRCode(): void;
  cancelScanQRCode(): void;
  disableActionWhileScanning(isDisabled: boolean): void;
  /** The Search panel hands over the element that holds the preview in the page (null when it goes). */
  attachPreviewFrame(frame: QrPreviewFrame): void;
  /** The Android back button: ends a scan while its preview shows; false when it did nothing. */
  backButton(): boolean;
  /** The device turned: while the preview shows, 500 ms later the scanner is destroyed and a new scan starts. */
  orientationChanged(): void;
  destroy(): void;
}

export interface QrSearchHooks {
  clearSearchText(): void;
  /** Runs the quick search with the text read, exactly as read. */
  search(text: string): void;
}

const START_DELAY = 500;
const SEARCH_DELAY = 50;

export function createQrSearch(app: Plumvex, state: QrSearchState, hooks: QrSearchHooks): QrSearch {
  const { later, clearAll } = createTimerSet(app.platform.clock);
  const scanner = () => app.platform.qr;
  const release = app.get(CommonServiceKey).on('cancelQRCode', () => qr.cancelScanQRCode());
  let frame: QrPreviewFrame = null;
  /** The page and the Search panel as they are without a scan: opaque, no preview in the panel. */
  const restorePage = () => {
    state.seeThrough = false;
    state.previewInPage = false;
  };

  const qr: QrSearch = {
    scanQRCode() {
      hooks.clearSearchText();
      later(() => {
        const device = scanner();
        if (!device) {
          app.get(utilServiceKey).logtoConsole(QR_NOT_SUPPORTED, 'info');
          return;
        }
        state.isScanInProgress = false;
        device.scan((error, text) => {
          restorePage();
          // A cancel has already enabled the controls; another error keeps them disabled (and the
          // cancel button enabled) until the scan is cancelled.
          if (error) return;
          const read = text ?? '';
          later(() => hooks.search(read), SEARCH_DELAY);
          state.isScanInProgress = true;
          qr.cancelScanQRCode();
        });
        const behind = app.get(CommonServiceKey).isCurrentPlatformIOS();
        device.show(behind ? undefined : (frame ?? undefined));
        state.seeThrough = behind;
        state.previewInPage = !behind;
        qr.disableActionWhileScanning(true);
      }, START_DELAY);
      qr.cancelScanQRCode();
    },

    cancelScanQRCode() {
      const device = scanner();
      if (!device) return;
      qr.disableActionWhileScanning(false);
      device.destroy(() => {
        state.isScanInProgress = true;
        restorePage();
      });
    },

    disableActionWhileScanning(isDisabled) {
      state.controlsDisabled = isDisabled;
    },

    attachPreviewFrame(element) {
      frame = element;
    },

    backButton() {
      if (!scanner()?.getStatus().previewing) return false;
      qr.cancelScanQRCode();
      return true;
    },

    orientationChanged() {
      if (!scanner()?.getStatus().previewing) return;
      later(() => scanner()?.destroy(() => qr.scanQRCode()), START_DELAY);
    },

    destroy() {
      clearAll();
      release();
      scanner()?.destroy();
    },
  };
  return qr;
}
