/*
 * Stands in for the platform's window handling in tests: the three ways of opening a window share
 * one private method, which records a fake window or returns null while blocked is set. The test
 * then plays the user by closing a window or resizing the app, and registered listeners are called
 * synchronously.
 */
import type { BrowserWindows, OpenedWindow, WindowOptions } from '../../src/platform/windows/windows';

/** A window the test platform "opened": the test closes it by hand. */
export class FakeWindow implements OpenedWindow {
  closed = false;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly kind: 'system' | 'inApp' | 'copy',
    readonly url: string,
    readonly options: WindowOptions,
  ) {}
  onClose(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  close() {
    // A second close ends here, so no listener hears of the same closing twice.
    if (this.closed) return;
    this.closed = true;
    // Looping over a copy lets listeners unsubscribe or register others during the pass; one added
    // meanwhile is dropped by the clear below without being called.
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

/** Browser windows that record what was opened and downloaded. */
export class FakeWindows implements BrowserWindows {
  readonly opened: FakeWindow[] = [];
  readonly downloads: { name: string; type: string; bytes: Uint8Array }[] = [];
  /** When true, every window is refused (a blocked pop-up). */
  blocked = false;
  private open(kind: FakeWindow['kind'], url: string, options: WindowOptions) {
    if (this.blocked) return null;
    const win = new FakeWindow(kind, url, options);
    this.opened.push(win);
    return win;
  }
  openSystemBrowser(url: string, options: WindowOptions) {
    return this.open('system', url, options);
  }
  openInAppBrowser(url: string, options: WindowOptions) {
    return this.open('inApp', url, options);
  }
  openCopyPage(dataLink: string, options: WindowOptions) {
    return this.open('copy', dataLink, options);
  }
  downloadFile(name: string, type: string, bytes: Uint8Array) {
    this.downloads.push({ name, type, bytes });
  }
  readonly resizeListeners = new Set<() => void>();
  onResize(listener: () => void) {
    this.resizeListeners.add(listener);
    return () => void this.resizeListeners.delete(listener);
  }
  /** The app's window changes size. */
  resize() {
    // The listeners stay registered, so each further resize reaches them again.
    for (const listener of [...this.resizeListeners]) listener();
  }
}
