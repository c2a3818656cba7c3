/*
 * Gathers the app's outside services into one type, from storage and HTTP to maps and windows, so
 * that calling code can take a single object and reach each service through it. The imports are
 * type-only and vanish when compiled, so no adapter is pulled in here. A new required member must
 * be supplied wherever a `Platform` is built; `qr` alone is optional and needs a check before use.
 */
import type { DatabaseProvider } from './database/database';
import type { KeyValueStore } from './kvstore/kvstore';
import type { SecretStore } from './secrets/secrets';
import type { HttpClient } from './http/http';
import type { NetworkState } from './network/network';
import type { DeviceInfo } from './device/device';
import type { ConsoleLog } from './console/console';
import type { Clock } from './clock/clock';
import type { RandomSource } from './random/random';
import type { ScriptLoader } from './scripts/scripts';
import type { ToastPlatform } from './toast/toast';
import type { LoadingIndicator } from './loading/loading';
import type { BlockingOverlay } from './overlay/overlay';
import type { PageDom } from './page/page';
import type { KeyDerivation } from './kdf/kdf';
import type { PositionSource } from './position/position';
import type { QrScanner } from './qr/qr';
import type { Camera } from './camera/camera';
import type { FileService } from './files/files';
import type { SignatureSurface } from './signature/signature';
import type { HtmlSanitizer, PdfRenderer } from './pdf/pdf';
import type { MapsPlatform } from './maps/mapsapi';
import type { BrowserWindows } from './windows/windows';
import type { TabSession } from './session/session';

/** Every outside service the app reaches. Code above this layer sees only these interfaces. */
export interface Platform {
  database: DatabaseProvider;
  kv: KeyValueStore;
  /** The log-in session of this tab. */
  session: TabSession;
  secrets: SecretStore;
  /**
   * The fetch client reports a failed request as status 0 instead of rejecting, so callers must
   * look at `status`.
   */
  http: HttpClient;
  network: NetworkState;
  device: DeviceInfo;
  console: ConsoleLog;
  clock: Clock;
  random: RandomSource;
  scripts: ScriptLoader;
  toast: ToastPlatform;
  /**
   * With `createLoadingStore` this is a flag, not a count: one `complete` ends any number of
   * `start` calls.
   */
  loading: LoadingIndicator;
  overlay: BlockingOverlay;
  page: PageDom;
  kdf: KeyDerivation;
  position: PositionSource;
  /** The QR scanner; absent where the device offers none. */
  qr?: QrScanner;
  camera: Camera;
  files: FileService;
  signature: SignatureSurface;
  pdf: PdfRenderer;
  html: HtmlSanitizer;
  maps: MapsPlatform;
  windows: BrowserWindows;
}
