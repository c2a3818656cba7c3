/** A canvas handed over by a page; the platform's adapters know what it is. */
export type CanvasHandle = unknown;

/** The signature pad made on a drawing surface. */
export interface SignaturePadHandle {
  /** Empties the surface and forgets every stroke. */
  clear(): void;
  /** True while no stroke was drawn since it was made or last cleared (a drawn image is no stroke). */
  isEmpty(): boolean;
  /** The whole surface as a PNG data URL. */
  toDataURL(): string;
  /** Stops listening to the surface. */
  off(): void;
}

/** Signature pads and the canvas drawing of signature images. */
export interface SignatureSurface {
  createPad(canvas: CanvasHandle): SignaturePadHandle;
  /** Erases the whole canvas. */
  clear(canvas: CanvasHandle): void;
  /** Erases the canvas, then draws the PNG data URL stretched to the canvas; resolves once drawn. */
  drawImage(canvas: CanvasHandle, dataUrl: string): Promise<void>;
}
