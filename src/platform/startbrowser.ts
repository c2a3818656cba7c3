import type { Platform } from './index';
import type { ScreenAdapters } from './screenbrowser';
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
import { createWebCryptoKeyDerivation } from './kdf/webcrypto';
import { createBrowserWindows } from './windows/browser';

/** The browser adapters but those of the screens (`ScreenAdapters`). */
export interface BrowserStartPlatform extends Omit<Platform, keyof ScreenAdapters> {
  toast: ToastStore;
  loading: LoadingStore;
  overlay: OverlayStore;
}

/**
 * The browser adapters a page needs to start, without those of the screens (signature pad,
 * PDF, HTML sanitizing, maps, QR scanning, camera, files, position, page effects). The credential store is loaded whole before the app starts.
 */
export async function createBrowserStartPlatform(): Promise<BrowserStartPlatform> {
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
    kdf: createWebCryptoKeyDerivation(),
    windows: createBrowserWindows(),
  };
}
