/**
 * The browser's QR scanner: the camera's frames go to the BarcodeDetector of the browser where
 * it reads QR codes, else to the `barcode-detector` polyfill (ZXing in WebAssembly, the same
 * API, its module served with the app). The preview is a video element behind the page, or
 * inside the element the page hands over.
 */
import { QR_SCAN_CANCELLED, type QrPreviewFrame, type QrScanCompletion, type QrScanner, type QrScannerStatus } from './qr';

/** Where frames come from: the camera, or a scripted source in tests. */
export interface QrFrameSource {
  /** Starts the camera; resolves with the element that shows it (video, canvas, image). */
  start(): Promise<HTMLVideoElement | HTMLCanvasElement | HTMLImageElement>;
  stop(): void;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

/** The device camera (the back camera where there are several). */
function createCameraSource(): QrFrameSource {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  return {
    async start() {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      return video;
    },
    stop() {
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      if (video) video.srcObject = null;
      video = null;
    },
  };
}

/** The browser's own detector when it reads QR codes, else the polyfill with its module served locally. */
async function createQrDetector(): Promise<DetectorLike> {
  const native = (globalThis as { BarcodeDetector?: { new (o: object): DetectorLike; getSupportedFormats?(): Promise<string[]> } })
    .BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats?.().catch(() => [] as string[]);
    if (formats?.includes('qr_code')) return new native({ formats: ['qr_code'] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

export interface BrowserQrOptions {
  source?: () => QrFrameSource;
  detector?: () => Promise<DetectorLike>;
  /** Milliseconds between two frames read. */
  intervalMs?: number;
}

export function createBrowserQrScanner(options: BrowserQrOptions = {}): QrScanner {
  const makeSource = options.source ?? createCameraSource;
  const makeDetector = options.detector ?? createQrDetector;
  const interval = options.intervalMs ?? 200;
  let detector: Promise<DetectorLike> | null = null;
  let source: QrFrameSource | null = null;
  let preview: HTMLElement | null = null;
  /** The page's element that holds the preview; none: the preview stands behind the page. */
  let frame: HTMLElement | null = null;
  let completion: QrScanCompletion | null = null;
  let timer: number | null = null;
  let shown = false;
  let run = 0;

  const finish = (error: { code: number; message: string } | null, text?: string) => {
    const done = completion;
    completion = null;
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    done?.(error, text);
  };

  const place = () => {
    if (!preview || !shown) return;
    const style = { width: '100%', height: '100%', objectFit: 'cover' };
    if (frame) Object.assign(preview.style, style, { display: 'block', position: '', inset: '', zIndex: '' });
    else Object.assign(preview.style, style, { position: 'fixed', inset: '0', zIndex: '-1' });
    preview.setAttribute('aria-hidden', 'true');
    preview.dataset.qrPreview = 'yes';
    const parent = frame ?? document.body;
    if (preview.parentElement !== parent) parent.appendChild(preview);
  };

  const stopCamera = () => {
    source?.stop();
    source = null;
    preview?.remove();
    preview = null;
    frame = null;
    shown = false;
  };

  const scanner: QrScanner = {
    scan(next) {
      if (completion) finish({ code: QR_SCAN_CANCELLED, message: 'cancelled' });
      completion = next;
      const mine = ++run;
      detector ??= makeDetector();
      source = makeSource();
      const current = source;
      void current.start().then(
        async (element) => {
          if (mine !== run) return;
          preview = element;
          place();
          const reader = await detector!;
          const tick = async () => {
            if (mine !== run || completion === null) return;
            try {
              const found = await reader.detect(element);
              if (mine === run && completion !== null && found.length > 0) {
                finish(null, found[0].rawValue);
                return;
              }
            } catch {
              // A frame that cannot be read yet (the camera warming up): try the next one.
            }
            if (mine === run && completion !== null) timer = window.setTimeout(() => void tick(), interval);
          };
          void tick();
        },
        (error: unknown) => {
          if (mine === run) finish({ code: 1, message: error instanceof Error ? error.message : String(error) });
        },
      );
    },
    show(where?: QrPreviewFrame) {
      shown = true;
      frame = typeof HTMLElement !== 'undefined' && where instanceof HTMLElement ? where : null;
      place();
    },
    destroy(done) {
      run++;
      if (completion) finish({ code: QR_SCAN_CANCELLED, message: 'cancelled' });
      stopCamera();
      done?.();
    },
    getStatus(): QrScannerStatus {
      return { previewing: shown && !!preview, scanning: completion !== null };
    },
  };
  return scanner;
}
