import type { Platform } from './index';
import { createWorkerDatabaseProvider } from './database/browser';
import { createBrowserKeyValueStore } from './kvstore/browser';
import { createBrowserTabSession } from './session/browser';
import { loadIndexedDbSecretStore } from './secrets/browser';
import { createFetchHttpClient } from './http/browser';
import { createBrowserNetworkState } from './network/browser';
import { createBrowserDeviceInfo } from './device/browser';
import { createBrowserConsole } from './console/browser';
import { createHostClock } from './clock/browser';
import { createWebCryptoRandom } from './random/browser';
import { createBrowserScriptLoader } from './scripts/browser';
import { createToastStore, type ToastStore } from './toast/store';
import { createLoadingStore, type LoadingStore } from './loading/store';
import { createOverlayStore, type OverlayStore } from './overlay/store';
import { createBrowserPage } from './page/browser';
import { createWebCryptoKeyDerivation } from './kdf/webcrypto';
import { createBrowserPosition } from './position/browser';
import { createBrowserQrScanner } from './qr/browser';
import { createBrowserCamera } from './camera/browser';
import { createBrowserFileService } from './files/browser';
import { createBrowserSignatureSurface } from './signature/browser';
import { createBrowserHtmlSanitizer, createBrowserPdfRenderer } from './pdf/browser';
import { createBrowserMaps } from './maps/browser';
import { createBrowserWindows } from './windows/browser';

export interface BrowserPlatform extends Platform {
  toast: ToastStore;
  loading: LoadingStore;
  overlay: OverlayStore;
}

/** The browser adapters. The credential store is loaded whole before the app starts. */
export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const clock = createHostClock();
  const scripts = createBrowserScriptLoader();
  return {
    database: createWorkerDatabaseProvider(),
    kv: createBrowserKeyValueStore(),
    session: createBrowserTabSession(),
    secrets: await loadIndexedDbSecretStore(),
    http: createFetchHttpClient(),
    network: createBrowserNetworkState(),
    device: createBrowserDeviceInfo(),
    console: createBrowserConsole(),
    clock,
    random: createWebCryptoRandom(),
    scripts,
    toast: createToastStore(clock),
    loading: createLoadingStore(),
    overlay: createOverlayStore(),
    page: createBrowserPage(),
    kdf: createWebCryptoKeyDerivation(),
    position: createBrowserPosition(),
    // The camera is asked for only when a scan starts.
    qr: typeof navigator !== 'undefined' && navigator.mediaDevices ? createBrowserQrScanner() : undefined,
    camera: createBrowserCamera(),
    files: createBrowserFileService(),
    signature: createBrowserSignatureSurface(),
    pdf: createBrowserPdfRenderer(),
    html: createBrowserHtmlSanitizer(),
    maps: createBrowserMaps(scripts),
    windows: createBrowserWindows(),
  };
}
