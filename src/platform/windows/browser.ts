import { COPY_PAGE_TEXTS, type BrowserWindows, type OpenedWindow, type WindowOptions } from './windows';
import { openWithoutOpener } from './detached';

/** How often a window opened by the page is checked for having closed. */
const CLOSE_POLL_MS = 1000;

function features(options: WindowOptions): string {
  return options.location ? '' : 'location=no';
}

function watch(win: Window, opened: Window | null): OpenedWindow | null {
  if (!opened) return null;
  const listeners = new Set<() => void>();
  let timer: number | undefined;
  const stop = () => {
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    if (timer !== undefined) return;
    timer = win.setInterval(() => {
      if (!opened.closed) return;
      stop();
      for (const listener of [...listeners]) listener();
      listeners.clear();
    }, CLOSE_POLL_MS);
  };
  return {
    onClose(listener) {
      listeners.add(listener);
      start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    close: () => opened.close(),
  };
}

/** The browser's windows: a new tab or window stands for both the system and the in-app browser. */
export function createBrowserWindows(win: Window = window): BrowserWindows {
  const doc = win.document;
  return {
    // Server pages open without the app as their opener; the handle watches the window close.
    openSystemBrowser: (url, options) => watch(win, openWithoutOpener(win, url, '_blank', features(options))),
    openInAppBrowser: (url, options) => watch(win, openWithoutOpener(win, url, '_blank', features(options))),
    openCopyPage(dataLink, options) {
      const opened = win.open('', '_blank', features(options));
      if (!opened) return null;
      // The page is the app's own, but it needs no way back to the app's tab either.
      opened.opener = null;
      // The page is built as elements, never as markup, so the link cannot become page content.
      const page = opened.document;
      page.title = COPY_PAGE_TEXTS.title;
      const button = page.createElement('button');
      button.type = 'button';
      button.textContent = COPY_PAGE_TEXTS.prompt;
      button.style.cssText = 'font: inherit; min-height: 44px; padding: 0 16px;';
      button.addEventListener('click', () => {
        void Promise.resolve(opened.navigator.clipboard?.writeText(dataLink))
          .catch(() => undefined)
          .then(() => opened.alert(COPY_PAGE_TEXTS.copied));
      });
      page.body.append(button);
      return watch(win, opened);
    },
    downloadFile(name, type, bytes) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.appendChild(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    onResize(listener) {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  };
}
