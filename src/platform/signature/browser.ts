/*
 * Checks that a handle is a canvas element, then wraps it in a pad or draws on its 2D context
 * directly. Direct erasing and image drawing bypass the pad, so its isEmpty answer stays as it
 * was.
 */
import SignaturePad from 'signature_pad';
import type { CanvasHandle, SignatureSurface } from './signature';

function asCanvas(canvas: CanvasHandle): HTMLCanvasElement {
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('not a canvas');
  return canvas;
}

function erase(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext('2d')!;
  context.clearRect(0, 0, canvas.width, canvas.height);
  // clearRect leaves the current path in place; without a new one, a later stroke could redraw old
  // segments.
  context.beginPath();
}

/** Signature pads of the signature_pad library (its default pen) and plain 2D canvas drawing. */
export function createBrowserSignatureSurface(): SignatureSurface {
  return {
    createPad(canvas) {
      const element = asCanvas(canvas);
      const pad = new SignaturePad(element);
      return {
        clear: () => pad.clear(),
        isEmpty: () => pad.isEmpty(),
        toDataURL: () => element.toDataURL('image/png'),
        off: () => pad.off(),
      };
    },
    clear(canvas) {
      erase(asCanvas(canvas));
    },
    drawImage(canvas, dataUrl) {
      const element = asCanvas(canvas);
      erase(element);
      return new Promise((resolve) => {
        const image = new Image();
        image.onload = () => {
          const context = element.getContext('2d')!;
          context.drawImage(image, 0, 0, element.width, element.height);
          context.beginPath();
          resolve();
        };
        // A failed load resolves too, so a waiting caller goes on with the canvas left erased.
        image.onerror = () => resolve();
        image.src = dataUrl;
      });
    },
  };
}
