import type { Platform } from './index';
import type { ScriptLoader } from './scripts/scripts';
import { createBrowserSignatureSurface } from './signature/browser';
import { createBrowserHtmlSanitizer, createBrowserPdfRenderer } from './pdf/browser';
import { createBrowserMaps } from './maps/browser';
import { createBrowserQrScanner } from './qr/browser';
import { createBrowserCamera } from './camera/browser';
import { createBrowserFileService } from './files/browser';
import { createBrowserPosition } from './position/browser';
import { createBrowserPage } from './page/browser';

/** The adapters only screens past the log-in page use: a page can start without their libraries. */
export type ScreenAdapters = Pick<Platform, 'signature' | 'pdf' | 'html' | 'maps' | 'qr' | 'camera' | 'files' | 'position' | 'page'>;

/** The browser's adapters of the screens; the maps load their script through `scripts`. */
export function createBrowserScreenAdapters(scripts: ScriptLoader): ScreenAdapters {
  return {
    signature: createBrowserSignatureSurface(),
    pdf: createBrowserPdfRenderer(),
    html: createBrowserHtmlSanitizer(),
    maps: createBrowserMaps(scripts),
    // The camera is asked for only when a scan starts.
    qr: typeof navigator !== 'undefined' && navigator.mediaDevices ? createBrowserQrScanner() : undefined,
    camera: createBrowserCamera(),
    files: createBrowserFileService(),
    position: createBrowserPosition(),
    page: createBrowserPage(),
  };
}
