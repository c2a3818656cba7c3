/**
 * Opening a server's page in a new window without handing it the app: the page must not reach
 * `window.opener` (it could move the app's tab elsewhere).
 */

/**
 * Opens a blank window, cuts its opener, then sends it to the address. The handle stays with the
 * app (to watch the window close); the page loaded there sees no opener. Null when the browser
 * refused the window.
 */
export function openWithoutOpener(win: Window, url: string, target: string, features: string): Window | null {
  const opened = win.open('about:blank', target, features);
  if (!opened) return null;
  try {
    opened.opener = null;
    opened.location.href = url;
  } catch {
    // A window that cannot be reached any more is not given the address.
    opened.close();
    return null;
  }
  return opened;
}

/** The features of a window the app keeps no handle to: with "noopener" added. */
export function noopenerFeatures(features: string): string {
  const list = features
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '' && f.toLowerCase() !== 'noopener');
  return [...list, 'noopener'].join(',');
}
