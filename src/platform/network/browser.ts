/*
 * Reads the connection state afresh from the window's navigator at each call and hands its online
 * and offline events to listeners.
 */
import type { NetworkState } from './network';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export function createBrowserNetworkState(win: Window = window): NetworkState {
  const nav = win.navigator as Navigator & { connection?: NetworkInformationLike };
  const subscribe = (event: 'online' | 'offline', listener: () => void) => {
    win.addEventListener(event, listener);
    return () => win.removeEventListener(event, listener);
  };
  return {
    connectionType() {
      if (!nav.onLine) return 'none';
      // `type` wins over `effectiveType`: with no `type` and an `effectiveType` of "4g", the
      // result is "4g".
      return nav.connection?.type ?? nav.connection?.effectiveType ?? 'unknown';
    },
    isOnline: () => nav.onLine,
    onOffline: (listener) => subscribe('offline', listener),
    onOnline: (listener) => subscribe('online', listener),
  };
}
