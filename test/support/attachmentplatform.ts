import { Window } from 'happy-dom';
import type { Camera, PictureOptions } from '../../src/platform/camera/camera';
import { baseFileName, type FileService, type OpenedWindow, type PickedFile } from '../../src/platform/files/files';
import type { CanvasHandle, SignaturePadHandle, SignatureSurface } from '../../src/platform/signature/signature';
import type { HtmlSanitizer, PageHandle, PageMeasures, PdfRenderer } from '../../src/platform/pdf/pdf';

/** A camera whose next answer the test sets: an address, or a failure. */
class FakeCamera implements Camera {
  present = true;
  readonly requests: PictureOptions[] = [];
  readonly pictures = new Map<string, string>();
  next: string | Error = new Error('no picture prepared');
  cleanups = 0;
  getPicture(options: PictureOptions) {
    this.requests.push(options);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
  readAsDataUrl(address: string) {
    const found = this.pictures.get(address);
    return found === undefined ? Promise.reject(new Error('picture not found')) : Promise.resolve(found);
  }
  cleanup() {
    this.cleanups++;
    return Promise.resolve();
  }
  /** Prepares the next picture: its address and its PNG content in Base64. */
  prepare(address: string, base64: string) {
    this.next = address;
    this.pictures.set(address, `data:image/png;base64,${base64}`);
  }
}

/** A chosen file whose read the test finishes by hand (`finish`), or at once. */
export class FakePickedFile implements PickedFile {
  readonly tempAddress: string;
  private resolveRead: ((url: string) => void) | null = null;
  constructor(
    readonly name: string,
    readonly type: string,
    readonly size: number,
    readonly content: string,
    readonly manual = false,
  ) {
    this.tempAddress = `temp://${name}`;
  }
  readAsDataUrl() {
    const url = `data:${this.type};base64,${this.content}`;
    if (!this.manual) return Promise.resolve(url);
    return new Promise<string>((resolve) => {
      this.resolveRead = resolve;
    });
  }
  finish() {
    this.resolveRead?.(`data:${this.type};base64,${this.content}`);
  }
  /** How often the app gave the temporary address up. */
  released = 0;
  release() {
    this.released++;
  }
}

/** Files in memory: what was written, opened, downloaded and opened in the browser. */
class FakeFileService implements FileService {
  nextPick: PickedFile | null = null;
  readonly accepts: string[] = [];
  readonly written = new Map<string, Uint8Array>();
  readonly opened: { address: string; contentType: string }[] = [];
  readonly downloads: { bytes: Uint8Array; fileName: string; contentType: string }[] = [];
  readonly external: { address: string; close: () => void }[] = [];
  failWrite = false;
  failOpen = false;
  pick(accept: string) {
    this.accepts.push(accept);
    return Promise.resolve(this.nextPick);
  }
  write(name: string, bytes: Uint8Array) {
    if (this.failWrite) return Promise.reject(new Error('write failed'));
    const file = baseFileName(name);
    this.written.set(file, bytes.slice());
    return Promise.resolve(`appfile:attachments/${file}`);
  }
  open(address: string, contentType: string) {
    if (this.failOpen) return Promise.reject(new Error('no viewer'));
    this.opened.push({ address, contentType });
    return Promise.resolve();
  }
  download(bytes: Uint8Array, fileName: string, contentType: string) {
    this.downloads.push({ bytes: bytes.slice(), fileName, contentType });
  }
  openExternal(address: string): OpenedWindow {
    const listeners: (() => void)[] = [];
    this.external.push({ address, close: () => listeners.splice(0).forEach((l) => l()) });
    return { onClosed: (l) => void listeners.push(l) };
  }
}

/** A canvas of the tests: what it shows, as a list of drawn things. */
export class FakeCanvas {
  shown: string[] = [];
  constructor(readonly name = 'canvas') {}
}

/** A pad on a fake canvas; `stroke` draws as a finger would. */
export class FakePad implements SignaturePadHandle {
  strokes = 0;
  constructor(readonly canvas: FakeCanvas) {}
  clear() {
    this.strokes = 0;
    this.canvas.shown = [];
  }
  isEmpty() {
    return this.strokes === 0;
  }
  toDataURL() {
    return `data:image/png;base64,${Buffer.from(this.canvas.shown.join('+') || 'blank').toString('base64')}`;
  }
  off() {}
  stroke(name = 'stroke') {
    this.strokes++;
    this.canvas.shown.push(name);
  }
}

/** Signature surfaces over fake canvases; `pads` keeps every pad made. */
class FakeSignatureSurface implements SignatureSurface {
  readonly pads: FakePad[] = [];
  createPad(canvas: CanvasHandle) {
    const pad = new FakePad(canvas as FakeCanvas);
    this.pads.push(pad);
    return pad;
  }
  clear(canvas: CanvasHandle) {
    (canvas as FakeCanvas).shown = [];
  }
  drawImage(canvas: CanvasHandle, dataUrl: string) {
    const base64 = dataUrl.slice(dataUrl.indexOf('base64,') + 7);
    (canvas as FakeCanvas).shown = [Buffer.from(base64, 'base64').toString()];
    return Promise.resolve();
  }
}

/** A renderer with layout measures the test injects; each render gives a PDF naming what the page showed. */
class FakePdfRenderer implements PdfRenderer {
  measures: PageMeasures = { height: 842, contentTops: [], toolbarBottom: 0 };
  readonly marked: number[][] = [];
  readonly renders: string[] = [];
  /** The text of the page at render time; set by the test to read the bound report. */
  pageText: (page: PageHandle) => string = () => '';
  empty = false;
  measure() {
    return this.measures;
  }
  markPageBreaks(_page: PageHandle, indexes: number[]) {
    this.marked.push([...indexes]);
  }
  async scrollToTop() {}
  render(page: PageHandle) {
    const text = this.pageText(page);
    this.renders.push(text);
    if (this.empty) return Promise.resolve('data:application/pdf;base64,');
    return Promise.resolve(`data:application/pdf;filename=myfile.pdf;base64,${Buffer.from(`%PDF ${text}`).toString('base64')}`);
  }
}

const DROPPED = new Set([
  'SCRIPT',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'APPLET',
  'FORM',
  'INPUT',
  'BUTTON',
  'SELECT',
  'TEXTAREA',
  'LINK',
  'META',
  'BASE',
  'STYLE',
]);

/**
 * The sanitizer of the Node tests: an allow-list walk over a DOM of the tests (the sanitizing
 * library does not run on that DOM; the app's own sanitizer is checked in the browser tests).
 */
export function createTestHtmlSanitizer(): HtmlSanitizer {
  const document = new Window().document as unknown as Document;
  const clean = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 8) child.parentNode!.removeChild(child);
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      if (DROPPED.has(element.tagName.toUpperCase())) {
        element.parentNode!.removeChild(element);
        continue;
      }
      for (const attribute of Array.from(element.attributes)) {
        const unsafeAddress =
          ['href', 'src', 'action', 'xlink:href'].includes(attribute.name) &&
          !/^(https?:|data:image\/|[^:]*$)/i.test(attribute.value.trim());
        if (attribute.name.startsWith('on') || unsafeAddress) element.removeAttribute(attribute.name);
      }
      clean(element);
    }
  };
  return {
    sanitize(html) {
      const holder = document.createElement('div');
      holder.innerHTML = String(html ?? '');
      clean(holder);
      const fragment = document.createDocumentFragment();
      while (holder.firstChild) fragment.appendChild(holder.firstChild);
      return fragment;
    },
    serialize(fragment) {
      const holder = document.createElement('div');
      holder.appendChild(fragment.cloneNode(true));
      return holder.innerHTML;
    },
  };
}

/** The app's own sanitizer over a window (the browser tests run it in Chromium). */
export interface AttachmentPlatform {
  camera: FakeCamera;
  files: FakeFileService;
  signature: FakeSignatureSurface;
  pdf: FakePdfRenderer;
  html: HtmlSanitizer;
}

export function createAttachmentPlatform(): AttachmentPlatform {
  return {
    camera: new FakeCamera(),
    files: new FakeFileService(),
    signature: new FakeSignatureSurface(),
    pdf: new FakePdfRenderer(),
    html: createTestHtmlSanitizer(),
  };
}
